import { startOfDay, teamTimeZone } from '../src/time/zones';

// Each start is the one the service gave before it used the zone library.
const DAYS: [zone: string, now: string, start: string][] = [
  // London goes forward at 01:00 GMT on 30 March 2031 and back at 02:00 BST on 26 October.
  ['Europe/London', '2031-03-30T00:30:00Z', '2031-03-30T00:00:00.000Z'],
  ['Europe/London', '2031-03-30T01:30:00Z', '2031-03-30T00:00:00.000Z'],
  ['Europe/London', '2031-03-30T22:59:00Z', '2031-03-30T00:00:00.000Z'],
  ['Europe/London', '2031-03-30T23:00:00Z', '2031-03-30T23:00:00.000Z'],
  ['Europe/London', '2031-10-25T23:30:00Z', '2031-10-25T23:00:00.000Z'],
  ['Europe/London', '2031-10-26T01:30:00Z', '2031-10-25T23:00:00.000Z'],
  ['Europe/London', '2031-10-26T23:59:00Z', '2031-10-25T23:00:00.000Z'],
  // New York goes forward at 02:00 EST on 9 March 2031 and back at 02:00 EDT on 2 November.
  ['America/New_York', '2031-03-09T05:30:00Z', '2031-03-09T05:00:00.000Z'],
  ['America/New_York', '2031-03-09T07:30:00Z', '2031-03-09T05:00:00.000Z'],
  ['America/New_York', '2031-03-10T03:59:00Z', '2031-03-09T05:00:00.000Z'],
  ['America/New_York', '2031-11-02T04:30:00Z', '2031-11-02T04:00:00.000Z'],
  ['America/New_York', '2031-11-02T06:30:00Z', '2031-11-02T04:00:00.000Z'],
  ['America/New_York', '2031-11-03T04:59:00Z', '2031-11-02T04:00:00.000Z'],
  // Summer ends after midnight here: the day began under the summer offset.
  ['Pacific/Auckland', '2030-04-06T11:30:00Z', '2030-04-06T11:00:00.000Z'],
  ['America/Santiago', '2030-04-07T04:30:00Z', '2030-04-07T04:00:00.000Z'],
];

describe('the start of the day in a time zone', () => {
  it.each(DAYS)('in %s at %s is %s', (zone, now, start) => {
    expect(startOfDay(new Date(now), zone)).toBe(start);
  });

  it('gives the same starts asked in any order, days going back included', () => {
    const order = [...DAYS.keys()].sort(
      (a, b) => ((a * 7) % DAYS.length) - ((b * 7) % DAYS.length),
    );
    for (const i of [...order, ...order.reverse()]) {
      const [zone, now, start] = DAYS[i];
      expect([zone, now, startOfDay(new Date(now), zone)]).toEqual([zone, now, start]);
    }
  });
});

describe("a team's zone", () => {
  it.each([
    ["the team's own", 'America/New_York', 'Europe/London', 'America/New_York'],
    ["the service's, for a team with none", null, 'Asia/Tokyo', 'Asia/Tokyo'],
    ["the service's, for a name this runtime cannot write in", 'Mars/Olympus', 'UTC', 'UTC'],
    // jest runs in London.
    ["the process's, when the service names none", null, undefined, 'Europe/London'],
    [
      "the process's, when the service names one it cannot write in",
      null,
      'Nowhere',
      'Europe/London',
    ],
  ])('is %s', (_case, team, service, zone) => {
    expect(teamTimeZone(team, service)).toBe(zone);
  });
});
