import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const available = ['pg-cluster.sh', 'proxy.sh'].every(
  (script) =>
    spawnSync('bash', [join(ROOT, 'scripts', script), 'check'], { stdio: 'ignore' }).status === 0,
);

/** The soak as its own process, as `npm run bench:soak -- --smoke` runs it: its exit code and output. */
function smoke(): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const env = { ...process.env };
    for (const name of Object.keys(env)) if (name.startsWith('SOAK_')) delete env[name];
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/soak.ts', '--smoke'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => done({ code, output }));
  });
}

// The soak at its tiny size, so the harness keeps working; its figures are not judged here.
(available ? it : it.skip)(
  'keeps every acknowledged answer and both processes through a database restart behind nginx',
  async () => {
    const { code, output } = await smoke();
    expect({ code, verdict: /^(PASS|FAIL.*)$/m.exec(output)?.[0] ?? output }).toEqual({
      code: 0,
      verdict: 'PASS',
    });
    expect(output).toMatch(
      /\| answer slots checked in the database \| \d+: \d+ as acknowledged, \d+ a later unacknowledged one, 0 lost/,
    );
    expect(output).toMatch(/\| processes alive at the end +\| 1: alive, ready; 2: alive, ready/);
  },
  120_000,
);
