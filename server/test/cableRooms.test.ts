/*
 * Drives `Rooms` with plain in-memory subscribers and checks that its two sides agree: the sets
 * held under team and spelling, and the `subscriptions` map carried by each subscriber. Joins
 * build the state, `leave` or `forget` takes it apart, and `shape` turns what is left into plain
 * objects to compare. Each test makes its own `Rooms`, so nothing carries over.
 */
import { Rooms, type Subscriber } from '../src/cable/rooms';

const subscriber = (): Subscriber => ({ subscriptions: new Map() });
/**
 * A and B hold the same fields in a different order, so as strings they are two spellings within
 * team 7.
 */
const A = '{"channel":"TeamsChannel","room":"team_7_channel","team_id":7}';
const B = '{"room":"team_7_channel","channel":"TeamsChannel","team_id":7}';
const C = '{"channel":"TeamsChannel","room":"team_8_channel","team_id":8}';

/** The rooms as plain data: team → spelling → how many subscribers. */
function shape(rooms: Rooms<Subscriber>, teams: number[]) {
  // A team without a room is filtered out, so it shows as a missing key; the filter is also what
  // makes the `!` below hold.
  return Object.fromEntries(
    teams
      .filter((t) => rooms.of(t))
      .map((t) => [t, Object.fromEntries([...rooms.of(t)!].map(([id, set]) => [id, set.size]))]),
  );
}

describe('rooms', () => {
  it('groups a team by spelling and keeps each subscriber list in step', () => {
    const rooms = new Rooms<Subscriber>();
    const [ann, bob] = [subscriber(), subscriber()];
    rooms.join(ann, A, 7);
    rooms.join(bob, B, 7);
    rooms.join(ann, C, 8);
    expect(shape(rooms, [7, 8])).toEqual({ 7: { [A]: 1, [B]: 1 }, 8: { [C]: 1 } });
    // Size counts teams, not spellings: three joins over teams 7 and 8 give 2.
    expect(rooms.size).toBe(2);
    expect([...ann.subscriptions]).toEqual([
      [A, 7],
      [C, 8],
    ]);
  });

  it.each([
    [
      'leaving one spelling keeps the others',
      (r: Rooms<Subscriber>, ann: Subscriber) => r.leave(ann, A),
      { 7: { [B]: 1 }, 8: { [C]: 1 } },
    ],
    [
      'leaving what was never joined changes nothing',
      (r: Rooms<Subscriber>, ann: Subscriber) => r.leave(ann, '{}'),
      { 7: { [A]: 1, [B]: 1 }, 8: { [C]: 1 } },
    ],
    [
      'forgetting drops every subscription and the rooms left empty',
      (r: Rooms<Subscriber>, ann: Subscriber) => r.forget(ann),
      { 7: { [B]: 1 } },
    ],
  ])('%s', (_name, act, after) => {
    const rooms = new Rooms<Subscriber>();
    const [ann, bob] = [subscriber(), subscriber()];
    rooms.join(ann, A, 7);
    rooms.join(bob, B, 7);
    rooms.join(ann, C, 8);
    act(rooms, ann);
    expect(shape(rooms, [7, 8])).toEqual(after);
    expect(rooms.size).toBe(Object.keys(after).length);
    // Checks one direction only, as B is bob's and never in ann's map. After `forget`, `heard` is
    // just B, so a leftover A or C would fail.
    const heard = Object.values(after).flatMap((room) => Object.keys(room));
    expect([...ann.subscriptions.keys()].every((id) => heard.includes(id))).toBe(true);
  });

  it('forgets a room once its last subscriber leaves, and opens it afresh on a rejoin', () => {
    const rooms = new Rooms<Subscriber>();
    const ann = subscriber();
    rooms.join(ann, A, 7);
    rooms.leave(ann, A);
    expect(rooms.of(7)).toBeUndefined();
    expect(ann.subscriptions.size).toBe(0);
    rooms.join(ann, A, 7);
    expect(shape(rooms, [7])).toEqual({ 7: { [A]: 1 } });
  });
});
