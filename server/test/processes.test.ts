/**
 * Two services on one database stand for two processes behind a proxy: what
 * one of them stores, counts or uploads must hold for the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';
import WebSocket from 'ws';

import { channelFor } from '../src/cable/pgPublisher';
import { currentSchema } from '../src/db/connection';
import { readOutbox } from '../src/mail';
import { readPushOutbox } from '../src/push';

import { call, signUp, startTestServer, testEngine, type TestServer } from './helpers.testing';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('crest'),
]);

/**
 * Checks once at once and then every 20 ms, and rejects after ms. The checks below read arrays and
 * variables that socket handlers fill, so the waiting must leave the event loop free, as the timer
 * does.
 */
function until(check: () => boolean, ms = 10000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - start > ms) return reject(new Error('nothing came in time'));
      setTimeout(tick, 20);
    };
    tick();
  });
}

/**
 * Shared by most tests here. Each signs up its own users and makes its own teams, so what earlier
 * tests left behind does not matter.
 */
let a: TestServer;
let b: TestServer;
/** SQLite is one process by nature; crests shared between services need a shared folder there. */
let sharedCrests: string | undefined;

beforeAll(async () => {
  sharedCrests =
    testEngine === 'sqlite' ? fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-crests-')) : undefined;
  a = await startTestServer({ crestDir: sharedCrests });
  // Needs a running, as b is pointed at the database a was given. For the same reason b is closed
  // first afterwards.
  b = await startTestServer({
    crestDir: sharedCrests,
    databaseUrl: a.ctx.config.databaseUrl,
  });
});

afterAll(async () => {
  await b.close();
  await a.close();
  if (sharedCrests) fs.rmSync(sharedCrests, { recursive: true, force: true });
});

describe('two services on one database', () => {
  it('count one rate limit between them, even for requests racing through both', async () => {
    // Sign-ups per address: 6 an hour in all, whichever service takes them.
    const limits = { signUpPerHourPerIp: 6 };
    // A pair of its own, with its own database: the low limit would otherwise refuse the sign-ups
    // that the other tests make through a and b.
    const c = await startTestServer({ limits });
    const d = await startTestServer({ limits, databaseUrl: c.ctx.config.databaseUrl });
    // The requests all start before any is awaited, even ones to c and odd ones to d, six each.
    // Were each service counting alone, both would stay within their 6 and no request would be
    // refused; one shared count lets 6 of the 12 through.
    const tries = Array.from({ length: 12 }, (_, i) =>
      call(i % 2 ? d : c, 'POST', '/users', {
        name: `Racer ${i}`,
        email: `racer${i}.${Date.now()}@example.com`,
        password: 'secret123',
        terms: true,
      }),
    );
    const statuses = (await Promise.all(tries)).map((r) => r.status);
    await d.close();
    await c.close();
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    // The six that got through must be real successes: a server error under the race would not be
    // 429 either, and fails here.
    expect(statuses.filter((s) => s !== 429)).toEqual(Array(6).fill(200));
  });

  it("accept one's token at the other, and serve a crest uploaded through either", async () => {
    // Signed up through a, and his token is then used at b in the very next call.
    const manager = await signUp(a);
    const created = await call(
      b,
      'POST',
      '/teams',
      { name: 'Wanderers', sport: 'Football', crest: PNG.toString('base64') },
      manager,
    );
    expect(created.status).toBe(201);
    // Only the file's name is kept, so that the same picture can be asked of each service under
    // its own address.
    const file = path.basename(created.body.crest);
    for (const server of [a, b]) {
      const picture = await fetch(`${server.url}/uploads/crests/${file}`);
      expect(picture.status).toBe(200);
      // Compared byte for byte with what was uploaded, so a file cut short or encoded again would
      // show.
      expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    }
    const seen = await call(a, 'GET', `/teams/${created.body.id}`, undefined, manager);
    expect(seen.body.crest).toMatch(new RegExp(`/uploads/crests/${file}$`));
  });

  it('push a notice once between them, however the requests are spread', async () => {
    const [manager, player, joiner] = [await signUp(a), await signUp(a), await signUp(a)];
    // Only these two get a push token. The joiner has none, so no notice addressed to him is
    // expected in the lists below.
    for (const u of [manager, player])
      await call(a, 'PATCH', '/users/set_push_token', { push_token: `Token[${u.id}]` }, u);
    const team = (await call(a, 'POST', '/teams', { name: 'Harriers' }, manager)).body;
    await call(b, 'POST', '/teams/join', { pin: team.pin }, player);
    const at = new Date(Date.now() + 86_400_000).toISOString();
    const fixture = (
      await call(
        a,
        'POST',
        '/fixtures',
        { id: team.id, opponent: 'Rovers', date: at, time: at },
        manager,
      )
    ).body;
    // Each service writes an outbox under its own data folder, so a notice sent twice would show
    // up as one line in each; both have to be read together.
    const outboxes = [a, b].map((s) => path.join(s.dataDir, 'outbox', 'push.jsonl'));
    // What had been pushed so far, such as the news of the player's own joining. Later reads skip
    // that many lines in each file: with 1 and 0 counted here, the first file is read from its
    // second line on.
    const counts = await Promise.all(outboxes.map(async (f) => (await readPushOutbox(f)).length));
    // What both services pushed from here on.
    const pushed = async () =>
      (await Promise.all(outboxes.map(readPushOutbox))).flatMap((sent, k) => sent.slice(counts[k]));
    // The joiner comes and goes ten times, each round joining through one service and leaving
    // through the other, with the two swapping places every round. Ten joins in all must leave a
    // single notice for the manager.
    for (let i = 0; i < 10; i += 1) {
      const [here, there] = i % 2 ? [a, b] : [b, a];
      expect((await call(here, 'POST', '/teams/join', { pin: team.pin }, joiner)).status).toBe(200);
      expect(
        (await call(there, 'PATCH', `/teams/${team.id}/leave`, undefined, joiner)).status,
      ).toBe(200);
    }
    // Two edits of one fixture, one through each service, must likewise come to a single notice
    // for the player.
    for (const [server, opponent] of [
      [a, 'City'],
      [b, 'United'],
    ] as const)
      await call(server, 'PATCH', `/fixtures/${fixture.id}`, { opponent }, manager);
    // Only the part before the first colon is kept, so the check does not depend on which of the
    // two edits the notice tells of. Both lists are sorted, as the order across two outboxes has
    // no meaning.
    const bodies = (await pushed()).map((p) => `${p.to} ${p.body.split(':')[0]}`);
    expect(bodies.sort()).toEqual(
      [
        `Token[${manager.id}] ${joiner.name} joined Harriers`,
        `Token[${player.id}] Fixture updated`,
      ].sort(),
    );
  });

  // Needs Postgres: the news travels from one service to the other by its notifications.
  (testEngine === 'postgres' ? it : it.skip)(
    "bring a change made through one to the members connected to the other's cable",
    async () => {
      const [manager, player] = [await signUp(a), await signUp(a)];
      const team = (await call(a, 'POST', '/teams', { name: 'Harriers' }, manager)).body;
      const query = `user_email=${encodeURIComponent(manager.email)}&user_token=${manager.token}`;
      const socket = new WebSocket(`${b.url.replace('http', 'ws')}/cable?${query}`, [
        'actioncable-v1-json',
      ]);
      const frames: any[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
      const identifier = JSON.stringify({
        channel: 'TeamsChannel',
        room: `team_${team.id}_channel`,
        team_id: team.id,
      });
      try {
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        socket.send(JSON.stringify({ command: 'subscribe', identifier }));
        // The change must wait for the confirmation: sent earlier, it could go out before this
        // socket is in the room, and the test would wait in vain.
        await until(() => frames.some((f) => f.type === 'confirm_subscription'));
        expect((await call(a, 'POST', '/teams/join', { pin: team.pin }, player)).status).toBe(200);
        await until(() => frames.some((f) => f.message?.type === 'player_join'));
        // The identifier comes back as the very string that was sent when subscribing, and the
        // message carries the three fields and nothing else.
        expect(frames.find((f) => f.message)).toEqual({
          identifier,
          message: { type: 'player_join', user_id: player.id, team_id: team.id },
        });
      } finally {
        socket.close();
      }
    },
  );

  (testEngine === 'postgres' ? it.each : it.skip.each)([
    ['removed by a manager', 'remove'],
    ['leaving on another device', 'leave'],
  ] as const)(
    "tell a member %s through one, on the other's cable, and take him out of the room there",
    async (_how, how) => {
      const [manager, player, newcomer] = [await signUp(a), await signUp(a), await signUp(a)];
      const team = (await call(a, 'POST', '/teams', { name: 'Harriers' }, manager)).body;
      expect((await call(a, 'POST', '/teams/join', { pin: team.pin }, player)).status).toBe(200);
      const identifier = JSON.stringify({
        channel: 'TeamsChannel',
        room: `team_${team.id}_channel`,
        team_id: team.id,
      });
      // Connects to b, while the changes are made through a, so whatever arrives has crossed
      // between the services. It returns only once the subscription is confirmed.
      const open = async (user: typeof manager) => {
        const query = `user_email=${encodeURIComponent(user.email)}&user_token=${user.token}`;
        const socket = new WebSocket(`${b.url.replace('http', 'ws')}/cable?${query}`, [
          'actioncable-v1-json',
        ]);
        const frames: any[] = [];
        socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        socket.send(JSON.stringify({ command: 'subscribe', identifier }));
        await until(() => frames.some((f) => f.type === 'confirm_subscription'));
        return { socket, frames };
      };
      const gone = await open(player);
      const stays = await open(manager);
      try {
        // Two ways out of the team with one outcome: the manager names the player, or the player
        // leaves with his own token. Either way the room hears player_remove.
        const reply =
          how === 'remove'
            ? await call(a, 'PATCH', `/teams/${team.id}/remove`, { player_id: player.id }, manager)
            : await call(a, 'PATCH', `/teams/${team.id}/leave`, undefined, player);
        expect(reply.status).toBe(200);
        // The end of the subscription is awaited before the frames are read. The message about his
        // removal must be among them, so he is told why before he is out.
        await until(() => gone.frames.some((f) => f.type === 'reject_subscription'));
        expect(gone.frames).toContainEqual({
          identifier,
          message: { type: 'player_remove', user_id: player.id, team_id: team.id },
        });
        // The room on that process no longer holds him: the next change passes him by.
        expect((await call(a, 'POST', '/teams/join', { pin: team.pin }, newcomer)).status).toBe(
          200,
        );
        // The manager's socket is on the same process, so once it has the newcomer's joining, the
        // room there has been served. Without this wait the empty list below could just mean that
        // nothing had arrived yet.
        await until(() => stays.frames.some((f) => f.message?.type === 'player_join'));
        expect(gone.frames.filter((f) => f.message?.type === 'player_join')).toEqual([]);
      } finally {
        gone.socket.close();
        stays.socket.close();
      }
    },
  );

  (testEngine === 'postgres' ? it.each : it.skip.each)([
    ['deactivating the account', 'deactivate'],
    ['changing the password', 'password'],
    ['resetting the password', 'reset'],
  ] as const)(
    "close a member's connection on the other's cable when he ends his sessions by %s through one",
    async (_how, how) => {
      const [manager, player, newcomer] = [await signUp(a), await signUp(a), await signUp(a)];
      const team = (await call(a, 'POST', '/teams', { name: 'Harriers' }, manager)).body;
      expect((await call(a, 'POST', '/teams/join', { pin: team.pin }, player)).status).toBe(200);
      const identifier = JSON.stringify({
        channel: 'TeamsChannel',
        room: `team_${team.id}_channel`,
        team_id: team.id,
      });
      // Takes the email and token apart rather than a user, because the player connects with the
      // token of a second session.
      const open = async (email: string, token: string) => {
        const query = `user_email=${encodeURIComponent(email)}&user_token=${token}`;
        const socket = new WebSocket(`${b.url.replace('http', 'ws')}/cable?${query}`, [
          'actioncable-v1-json',
        ]);
        const frames: any[] = [];
        let closedWith: number | undefined;
        socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
        socket.once('close', (code) => (closedWith = code));
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        socket.send(JSON.stringify({ command: 'subscribe', identifier }));
        await until(() => frames.some((f) => f.type === 'confirm_subscription'));
        // A function, since the code arrives long after open returns; the plain value would stay
        // undefined for good.
        return { socket, frames, closed: () => closedWith };
      };
      // Another device's session: a new password keeps only the session that set it.
      const elsewhere = await call(a, 'POST', '/users/sign_in', {
        email: player.email,
        password: 'secret123',
      });
      // The cable runs on the second session, while the password is changed with the player's
      // first token. On the first session's token the connection would be the one a password
      // change spares.
      const gone = await open(player.email, elsewhere.body.user.token);
      const stays = await open(manager.email, manager.token);
      try {
        if (how === 'deactivate') {
          expect((await call(a, 'POST', '/users/deactivate', undefined, player)).status).toBe(200);
        } else if (how === 'password') {
          const changed = await call(
            a,
            'PATCH',
            '/users/update_profile',
            { password: 'newsecret1' },
            player,
          );
          expect(changed.status).toBe(200);
        } else {
          // The whole way of a forgotten password: ask for the mail, take the pin from it, trade
          // the pin for a token, and set the new password with that token, without a session at
          // any step.
          await call(a, 'POST', '/users/reset_password', { email: player.email });
          const mails = await readOutbox(path.join(a.dataDir, 'outbox', 'mail'));
          // Other tests write to this outbox too, so it is narrowed to his address and this kind
          // of mail, and the last one is taken as the newest.
          const pin = mails.filter((m) => m.to === player.email && m.kind === 'reset_pin').at(-1)
            ?.data?.pin;
          const checked = await call(a, 'POST', '/users/check_code', {
            email: player.email,
            code: pin,
          });
          const set = await call(a, 'POST', '/users/set_password', {
            email: player.email,
            token: checked.body.token,
            password: 'brandnew1',
          });
          expect(set.status).toBe(200);
        }
        // The disconnect frame comes before the socket closes, so once the close code is there the
        // last frame can be read.
        await until(() => gone.closed() !== undefined);
        expect(gone.closed()).toBe(4001);
        expect(gone.frames.at(-1)).toEqual({
          type: 'disconnect',
          reason: 'unauthorized',
          reconnect: false,
        });
        // A later change reaches his teammate on that process and passes him by.
        expect((await call(a, 'POST', '/teams/join', { pin: team.pin }, newcomer)).status).toBe(
          200,
        );
        await until(() =>
          stays.frames.some(
            (f) => f.message?.type === 'player_join' && f.message.user_id === newcomer.id,
          ),
        );
        // Filtered by the newcomer's id rather than by type, so any frame about him that still
        // reached the closed session would show.
        expect(gone.frames.filter((f) => f.message?.user_id === newcomer.id)).toEqual([]);
      } finally {
        gone.socket.close();
        stays.socket.close();
      }
    },
  );

  (testEngine === 'postgres' ? it : it.skip)(
    'ask their cable clients to reconnect once a lost listener is back, as its gap is lost',
    async () => {
      // A service of its own, as losing the listener ends the connections of all its cable clients
      // and would disturb the sockets on a and b.
      const c = await startTestServer();
      const admin = new Client({ connectionString: c.ctx.config.databaseUrl });
      const manager = await signUp(c);
      const query = `user_email=${encodeURIComponent(manager.email)}&user_token=${manager.token}`;
      const socket = new WebSocket(`${c.url.replace('http', 'ws')}/cable?${query}`, [
        'actioncable-v1-json',
      ]);
      const frames: any[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
      let closedWith: number | undefined;
      socket.once('close', (code) => (closedWith = code));
      try {
        // No room is joined: being connected is enough to be asked to reconnect.
        await until(() => frames.some((f) => f.type === 'welcome'));
        await admin.connect();
        // This service's listener alone: other suites share the cluster.
        const listen = `listen ${channelFor(await currentSchema(c.ctx.db))}`;
        // The listener may not be in place yet when the client is already welcomed, so this
        // repeats every 20 ms until a backend was really ended. The query's own text differs from
        // the one it looks for, so it cannot hit itself.
        for (let killed = 0; killed === 0;) {
          const { rowCount } = await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where query = $1',
            [listen],
          );
          killed = rowCount ?? 0;
          if (killed === 0) await new Promise((r) => setTimeout(r, 20));
        }
        await until(() => closedWith !== undefined);
        expect(closedWith).toBe(1012);
        // The counterpart of a session that was ended: there reconnect is false and the client
        // must stay away, here it is true, and a client that comes back can fetch what it missed
        // during the gap.
        expect(frames.at(-1)).toEqual({
          type: 'disconnect',
          reason: 'server_restart',
          reconnect: true,
        });
      } finally {
        socket.close();
        await admin.end();
        await c.close();
      }
    },
  );
});
