/*
 * Runs several publishers in one process against a real Postgres server, each standing for a
 * service process, and compares what their subscribers hear. A test takes a channel name of its
 * own, opens publishers on it, subscribes, and waits in listening until the server shows their
 * LISTENs; only then does it publish, because a notification reaches just the sessions already
 * listening. The publishers opened are kept in one shared list, which is closed and emptied after
 * each test.
 */
import { Client } from 'pg';

import type { CableMessage } from '../../domain/messages';
import { createPgPublisher } from '../src/cable/pgPublisher';
import type { Publisher } from '../src/cable/publisher';
import { testPostgresUrl } from './helpers.testing';

/** LISTEN/NOTIFY exists only on Postgres: these run in the Postgres pass. */
const onPostgres = testPostgresUrl ? describe : describe.skip;
/**
 * The body of a skipped describe still runs to register its tests, so a string is needed here even
 * when no test will connect.
 */
const url = testPostgresUrl ?? '';

const message = (teamId: number, type: CableMessage['type'] = 'team_update'): CableMessage => ({
  type,
  user_id: 7,
  team_id: teamId,
});

function until(check: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - start > ms) return reject(new Error('condition not met in time'));
      setTimeout(tick, 20);
    };
    tick();
  });
}

onPostgres('the Postgres publisher', () => {
  const open: Publisher[] = [];
  let counter = 0;
  // The process id keeps test workers running side by side apart, the counter the tests within
  // one: process 4321 gets cable_test_4321_1, then cable_test_4321_2.
  const channel = () => `cable_test_${process.pid}_${++counter}`;
  afterEach(async () => {
    // splice empties the list as it hands the publishers over, so the next test starts with none
    // and no publisher is closed twice.
    await Promise.all(open.splice(0).map((p) => p.close()));
  });

  function publisher(name: string, onResume?: () => void): Publisher {
    // The short retry lets a lost listener come back well inside the 5 seconds that until and
    // listening allow.
    const p = createPgPublisher({ connectionString: url, channel: name, onResume, retryMs: 50 });
    open.push(p);
    return p;
  }

  /** Waits until the publisher's LISTEN is in place, seen from the server's side. */
  async function listening(name: string, count: number): Promise<void> {
    const admin = new Client({ connectionString: url });
    await admin.connect();
    try {
      const start = Date.now();
      for (;;) {
        // For an idle session, pg_stat_activity shows the last statement it ran, so the
        // publisher's listening connection is found by the exact text of its LISTEN. Another
        // wording or letter case there would make this wait time out. The cast gives a number, as
        // pg returns a bigint count as a string.
        const { rows } = await admin.query(
          `select count(*)::int as n from pg_stat_activity where query = $1 and state = 'idle'`,
          [`listen ${name}`],
        );
        if (rows[0].n >= count) return;
        if (Date.now() - start > 5000) throw new Error(`${count} listeners on ${name} not seen`);
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await admin.end();
    }
  }

  it('hands a message to every process once, its own rooms included, a removal as a removal', async () => {
    const name = channel();
    const [a, b] = [publisher(name), publisher(name)];
    const heard: Record<'a' | 'b', [number, CableMessage, boolean][]> = { a: [], b: [] };
    a.subscribe((t, m, removal) => heard.a.push([t, m, removal]));
    b.subscribe((t, m, removal) => heard.b.push([t, m, removal]));
    await listening(name, 2);

    a.publish(12, message(12, 'player_join'));
    b.publish(13, message(13, 'player_demote'));
    a.publish(14, message(14, 'player_remove'), true);
    // Three for each side: a hears its own 12 and 14 as well as 13 from b, and b its own 13 as
    // well as the two from a.
    await until(() => heard.a.length === 3 && heard.b.length === 3);
    // Each process then hears one from the other: notifications come in commit order, so an
    // echo of its own earlier message would have come before it.
    b.publish(15, message(15, 'player_join'));
    a.publish(16, message(16, 'player_join'));
    await until(() => heard.a.some(([t]) => t === 15) && heard.b.some(([t]) => t === 16));
    // Sorted by team id, since arrival order may differ. The lists are compared whole, so a
    // message delivered twice would show as a sixth entry.
    for (const list of [heard.a, heard.b]) {
      expect([...list].sort((x, y) => x[0] - y[0])).toEqual([
        [12, message(12, 'player_join'), false],
        [13, message(13, 'player_demote'), false],
        [14, message(14, 'player_remove'), true],
        [15, message(15, 'player_join'), false],
        [16, message(16, 'player_join'), false],
      ]);
    }
  });

  it('carries a removal that is the team’s deletion, and one that is not, as they were sent', async () => {
    const name = channel();
    const [a, b] = [publisher(name), publisher(name)];
    const heard: [number, CableMessage, boolean][] = [];
    b.subscribe((t, m, removal) => heard.push([t, m, removal]));
    await listening(name, 2);
    const gone: CableMessage = { ...message(21, 'player_remove'), team_deleted: true };
    a.publish(21, gone, true);
    a.publish(22, message(22, 'player_remove'), true);
    await until(() => heard.length === 2);
    // Each notice goes out on whichever pooled connection is free: their order is not kept.
    expect(heard.sort((x, y) => x[0] - y[0])).toEqual([
      [21, gone, true],
      [22, message(22, 'player_remove'), true],
    ]);
  });

  it('listens again after losing its connection, says so, and hears what follows', async () => {
    const name = channel();
    let resumed = 0;
    const sender = publisher(name);
    const receiver = publisher(name, () => (resumed += 1));
    const heard: number[] = [];
    receiver.subscribe((t) => heard.push(t));
    await listening(name, 2);

    const admin = new Client({ connectionString: url });
    await admin.connect();
    try {
      // Both publishers listen on this channel with the same text, so this cuts the sender's
      // listener as well as the receiver's.
      await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where query = $1`, [
        `listen ${name}`,
      ]);
    } finally {
      await admin.end();
    }
    // The count tells only of the receiver; the wait for two listeners covers the sender too.
    // Publishing before the receiver listens again would lose the message for good.
    await until(() => resumed === 1);
    await listening(name, 2);
    sender.publish(21, message(21));
    await until(() => heard.includes(21));
  });
});
