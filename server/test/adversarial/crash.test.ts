/**
 * A burst of writes, then kill -9 of the service in the middle of it, then a restart: every write
 * the service acknowledged is there, and SQLite finds its file intact.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../../src/config';
import { testEngine } from '../helpers.testing';

// This budget covers four starts of the service, three bursts of writes and the checks after each
// of them.
jest.setTimeout(60_000);

/**
 * Port 0 makes the system pick an unused port. It is read while the probe still listens, since a
 * closed server has no address, and handed over only once the probe has closed, so that the
 * service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Resolves once the service answers HTTP at all. The status is ignored, so a refusal for lack of a
 * session counts as ready, while a refused connection makes fetch throw and the loop try again
 * after 100 ms. An early exit of the process or 20 seconds without an answer rejects.
 */
async function start(dataDir: string, port: number): Promise<ChildProcess> {
  // One process (no tsx launcher in between), so the kill reaches the service itself.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
      },
      stdio: 'ignore',
    },
  );
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${port}/api/v1/teams`);
      return child;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

/**
 * An exit event fires once, so a listener added afterwards would wait forever; a process that has
 * already ended resolves at once. Both fields are needed because death by signal leaves exitCode
 * null and sets signalCode instead.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve()
      : child.once('exit', () => resolve()),
  );

// The embedded engine's own durability: on Postgres the server keeps the writes, not this process.
(testEngine === 'sqlite' ? it : it.skip)(
  'keeps every acknowledged write through kill -9, with the database intact',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-crash-'));
    const port = await freePort();
    const api = `http://127.0.0.1:${port}/api/v1`;
    const send = (
      method: string,
      route: string,
      body: unknown,
      user?: { email: string; token: string },
    ) =>
      fetch(api + route, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(user ? { 'x-user-email': user.email, 'x-user-token': user.token } : {}),
        },
        body: JSON.stringify(body),
      });
    let child = await start(dataDir, port);
    try {
      const signUp = await send('POST', '/users', {
        name: 'Crash',
        email: 'crash@example.com',
        password: 'secret123',
        terms: true,
      });
      const user = (await signUp.json()).user;
      const team = await (await send('POST', '/teams', { name: 'Rovers' }, user)).json();
      // Fixture id to opponent, kept across all rounds, so round 3 also checks that the writes of
      // rounds 1 and 2 survived the later kills.
      const acknowledged = new Map<number, string>();

      for (const round of [1, 2, 3]) {
        let n = 0;
        let stopped = false;
        const worker = async () => {
          while (!stopped) {
            const opponent = `Round ${round} #${++n}`;
            try {
              const reply = await send(
                'POST',
                '/fixtures',
                { id: team.id, opponent, date: new Date(Date.now() + 86400000).toISOString() },
                user,
              );
              // Only a write whose 201 and body were read in full counts. One cut off by the kill
              // may or may not be stored, and the test demands neither.
              if (reply.status === 201) acknowledged.set((await reply.json()).id, opponent);
            } catch {
              return; // the connection went with the process
            }
          }
        };
        const workers = Array.from({ length: 16 }, worker);
        // Killed while writes are in flight: once a few dozen have been acknowledged this round.
        const before = acknowledged.size;
        // The target is relative to the round's start: with 47 acknowledged earlier, the kill
        // waits for 87.
        while (acknowledged.size < before + 40) await new Promise((r) => setTimeout(r, 5));
        child.kill('SIGKILL');
        // The old process must be gone before the next one takes the same port and data directory.
        // The workers must also have finished before the restart, or they would go on writing to
        // the new process and add to the map while it is being checked.
        await exited(child);
        stopped = true;
        await Promise.all(workers);
        child = await start(dataDir, port);
        const missing = [];
        for (const [id, opponent] of acknowledged) {
          const reply = await send('GET', `/fixtures/${id}`, undefined, user);
          if (reply.status !== 200 || (await reply.json()).opponent !== opponent) missing.push(id);
        }
        // The round sits on both sides only so that a failure shows which one lost writes.
        expect({ round, missing }).toEqual({ round, missing: [] });
      }
      child.kill('SIGTERM');
      await exited(child);
      // Opened after the service has exited, and read-only, so the check itself cannot alter the
      // file it judges.
      const db = new Database(path.join(dataDir, 'rallivo.db'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    } finally {
      // Reached with a live process when something above threw; it has to end before its data
      // directory is removed.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited(child);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
