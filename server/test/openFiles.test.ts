import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../src/config';
import { capacityLine, openFileLimits, settledOpenCount } from '../src/openFiles';

const LIMITS = (soft: string, hard: string) =>
  [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             63704                63704                processes ',
    `Max open files            ${soft.padEnd(20)} ${hard.padEnd(20)} files     `,
    'Max locked memory         8388608              8388608              bytes     ',
  ].join('\n');

describe('open files', () => {
  it.each([
    ['a soft limit under the hard one', LIMITS('1024', '524288'), { soft: 1024, hard: 524288 }],
    ['an unlimited hard limit', LIMITS('20000', 'unlimited'), { soft: 20000, hard: Infinity }],
    ['no such line', 'Max processes 1 1 processes', undefined],
    ['a field that is no number', LIMITS('lots', '1024'), undefined],
  ])('reads %s', (_, text, limits) => {
    expect(openFileLimits(text)).toEqual(limits);
  });

  it.each([
    [
      { soft: 1024, hard: 524288 },
      10,
      'Open files: accepting up to 950 connections (limit 1024, hard limit 524288; raise the soft limit with ulimit -n or LimitNOFILE)',
    ],
    [
      { soft: 20000, hard: 20000 },
      10,
      'Open files: accepting up to 19926 connections (limit 20000, hard limit 20000)',
    ],
    [
      { soft: 50, hard: 50 },
      10,
      'Open files: accepting up to 0 connections (limit 50, hard limit 50)',
    ],
  ])('words the capacity of %j with %i open', (limits, open, line) => {
    expect(capacityLine(limits, open)).toBe(line);
  });

  it('counts what is held once the count stops moving', async () => {
    const readings = [880, 512, 40, 31, 31, 29];
    let waits = 0;
    const open = await settledOpenCount(
      () => readings.shift() ?? 0,
      async () => {
        waits += 1;
      },
    );
    expect(open).toBe(31);
    expect(waits).toBe(4);
  });

  const linux = fs.existsSync('/proc/self/limits') ? it : it.skip;

  // The real service under a low limit (Node raises its soft limit to the hard one by itself, so
  // both are lowered here) says so at start.
  linux(
    'logs the connections its own limit allows as it starts',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-open-files-'));
      // A first run's empty compile cache, as on a fresh install: hundreds of its files are
      // being written as the service starts, which must not count as held.
      const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-cold-cache-'));
      const main = path.join('server', 'src', 'main.ts');
      const child = spawn(
        'sh',
        ['-c', 'ulimit -n 900; exec "$0" --import tsx "$1"', process.execPath, main],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: '0',
            DATA_DIR: dataDir,
            TMPDIR: tmp,
            LOG_LEVEL: 'silent',
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      try {
        const line = await new Promise<string>((done, fail) => {
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /^Open files: .*$/m.exec(output);
            if (match) done(match[0]);
          });
          child.once('exit', (code) => fail(new Error(`the service exited (${code}): ${output}`)));
        });
        const capacity = Number(/accepting up to (\d+) connections/.exec(line)?.[1]);
        // What the process holds at start (the database, stdio, the loop's own, and whatever
        // the shell that started the tests passed down) comes off too.
        expect(capacity).toBeGreaterThan(450);
        expect(capacity).toBeLessThan(900 - 64);
        expect(line).toMatch(/\(limit 900, hard limit /);
      } finally {
        child.kill('SIGTERM');
        await new Promise((done) => child.once('exit', done));
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.rmSync(tmp, { recursive: true, force: true });
      }
    },
    60_000,
  );

  // npm start's way of starting the service: a program begun with a low soft limit gets the hard one.
  linux('starts a command with its soft limit raised to the hard one', () => {
    // The script is a module of npm start's: asked for its command line by Node, run from a shell.
    const ask = (platform: string) =>
      JSON.parse(
        spawnSync(
          process.execPath,
          [
            '--input-type=module',
            '-e',
            `import { underHardFileLimit } from './scripts/fileLimit.mjs';
             console.log(JSON.stringify(underHardFileLimit('cat', ['/proc/self/limits'], '${platform}')));`,
          ],
          { cwd: REPO_ROOT, encoding: 'utf8' },
        ).stdout,
      ) as [string, string[]];
    const hard = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim();
    const [command, args] = ask('linux');
    // Lowered first, as a login shell leaves it, then started the way npm start starts it.
    const lowered = spawnSync('sh', ['-c', 'ulimit -Sn 256; exec "$@"', 'sh', command, ...args], {
      encoding: 'utf8',
    });
    const limits = openFileLimits(lowered.stdout);
    expect(limits?.soft).toBe(hard === 'unlimited' ? Infinity : Number(hard));
    expect(ask('win32')).toEqual(['cat', ['/proc/self/limits']]);
  });
});
