/*
 * Runs the seeding script as a child process against a temporary data folder and a database made
 * for each test, then judges the result from outside. The main test reads the logins out of the
 * script's printed text, starts a server on the same database and signs in with each of them. Row
 * counts taken before and after a second run show that seeding again adds nothing. The other test
 * expects the script to fail under a production setting.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { TeamListEntry } from '../../domain/records';
import { REPO_ROOT } from '../src/config';
import {
  call,
  createTestDatabase,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from './helpers.testing';

/**
 * Resolves to the captured output, and rejects when the process exits with a failure code. The
 * rejection carries `stderr`, which the production test matches on.
 */
const run = promisify(execFile);

/** `npm run demo`'s seeding step, as its own process on the given data folder. */
async function seed(dataDir: string, env: Partial<NodeJS.ProcessEnv> = {}): Promise<string> {
  // The child gets only these variables, not the rest of the test process's environment. `env` is
  // spread last, so a test can replace `NODE_ENV`.
  const childEnv: NodeJS.ProcessEnv = {
    NODE_ENV: 'development',
    PATH: String(process.env.PATH),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ...env,
  };
  const { stdout } = await run(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/src/demo/seed.ts'],
    {
      cwd: REPO_ROOT,
      env: childEnv,
    },
  );
  return stdout;
}

describe('the demo club', () => {
  let dataDir: string;
  let database: TestDatabase;
  let server: TestServer | undefined;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-demo-'));
    database = await createTestDatabase(dataDir);
  });
  // The server closes before its database is dropped. Clearing `server` matters because not every
  // test starts one: otherwise the next clean-up would close the old one again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A count can reach JavaScript as a string or a bigint, depending on the database driver, hence
  // `Number`.
  async function counts(s: TestServer) {
    const count = async (
      table: 'users' | 'teams' | 'memberships' | 'fixtures' | 'availabilities' | 'team_sheets',
    ) =>
      Number(
        (
          await s.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const tables = [
      'users',
      'teams',
      'memberships',
      'fixtures',
      'availabilities',
      'team_sheets',
    ] as const;
    return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await count(t)])));
  }

  it('seeds once, and its printed logins sign in to a living club', async () => {
    const first = await seed(dataDir, { DATABASE_URL: database.url });
    expect(first).toMatch(/demo club is ready/);
    server = await startTestServer({ dataDir, databaseUrl: database.url });
    const seeded = await counts(server);
    expect(seeded).toMatchObject({ users: 13, teams: 2, memberships: 21, team_sheets: 1 });
    expect(seeded.fixtures).toBeGreaterThanOrEqual(4);
    expect(seeded.availabilities).toBeGreaterThan(20);

    const second = await seed(dataDir, { DATABASE_URL: database.url });
    expect(second).toMatch(/already there/);
    expect(await counts(server)).toEqual(seeded);

    // The password is the quoted text after the word password. An email is the first word of an
    // indented line, if it contains an @, so the layout of the script's output matters here.
    const password = /password "([^"]+)"/.exec(first)?.[1];
    const emails = [...first.matchAll(/^\s+(\S+@\S+)/gm)].map((m) => m[1]);
    expect(password).toBeTruthy();
    // Without this check, output with no emails would skip the loop below and pass.
    expect(emails.length).toBeGreaterThanOrEqual(2);
    for (const email of emails) {
      const signIn = await call(server, 'POST', '/users/sign_in', { email, password });
      expect(signIn.status).toBe(200);
      const teams = (
        await call(server, 'GET', '/teams', undefined, { email, token: signIn.body.user.token })
      ).body as TeamListEntry[];
      const football = teams.find((t) => t.name === 'Hackney Marshes FC');
      // `every` is true for an empty list, so the check on the fixtures' dates means something
      // only because this one comes first.
      expect(football?.games.length).toBeGreaterThanOrEqual(2);
      // The fixtures lie ahead, and the first one's team sheet is out.
      expect(football?.games.every((g) => Date.parse(g.date) > Date.now())).toBe(true);
      expect(football?.games[0].team_sheet_released).toBe(true);
      expect(football?.games[0].yes).toBeGreaterThan(5);
    }
  }, 60000);

  it('refuses to seed a production database', async () => {
    await expect(seed(dataDir, { NODE_ENV: 'production' })).rejects.toMatchObject({
      stderr: expect.stringMatching(/development only/),
    });
    expect(fs.existsSync(path.join(dataDir, 'rallivo.db'))).toBe(false);
  }, 30000);
});
