#!/usr/bin/env node
// Starts Rallivo locally: rebuilds the web app when its sources changed since the last build,
// seeds the demo club when asked (--demo), then runs the service until it is told to stop.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { underHardFileLimit } from './fileLimit.mjs';
import { threadPoolSize } from './threadpool.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
// Kept out of dist/, so the service never serves it.
const stampFile = path.join(root, 'node_modules', '.cache', 'rallivo-web-build-stamp');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** What the web build is made of; tests beside the code do not change it. */
const SOURCE_DIRS = [
  'app',
  'navigation',
  'config',
  'theme',
  'dev',
  'domain',
  'store',
  'service',
  'live',
  'screens',
  'components',
  'platform',
  'assets',
];
const SOURCE_FILES = [
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const IGNORED = /\.test\.tsx?$|(^|\/)__tests__(\/|$)|(^|\/)\.[^/]*$/;

const args = process.argv.slice(2);
const demo = args.includes('--demo');
const unknown = args.filter((a) => a !== '--demo');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}. Usage: node scripts/start.mjs [--demo]`);
  process.exit(2);
}

/**
 * A fingerprint of every source file's path, size and time of change: an edit, a new file and a
 * deleted or renamed one all change it.
 */
function sourceFingerprint() {
  const hash = createHash('sha256');
  const visit = (relative) => {
    if (IGNORED.test(relative)) return;
    let stat;
    try {
      stat = fs.statSync(path.join(root, relative));
    } catch {
      return;
    }
    if (!stat.isDirectory()) {
      hash.update(`${relative}\0${stat.size}\0${stat.mtimeMs}\n`);
      return;
    }
    for (const name of fs.readdirSync(path.join(root, relative)).sort())
      visit(path.join(relative, name));
  };
  for (const entry of [...SOURCE_DIRS, ...SOURCE_FILES]) visit(entry);
  return hash.digest('hex');
}

function run(command, commandArgs, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function buildWebApp() {
  if (process.env.WEB_DIR) {
    console.log(`Serving the web app from WEB_DIR (${process.env.WEB_DIR}); not building it.`);
    return;
  }
  const fingerprint = sourceFingerprint();
  const built = fs.existsSync(path.join(distDir, 'index.html'));
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (built && stamp === fingerprint) {
    console.log('The web app is up to date.');
    return;
  }
  console.log('Building the web app (sources changed since the last build)...');
  const code = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    ...process.env,
    EXPO_OFFLINE: '1',
  });
  if (code !== 0) {
    console.error(`The web build failed (exit code ${code}).`);
    process.exit(code);
  }
  const finished = await run(process.execPath, [path.join('scripts', 'finish-web.mjs'), distDir]);
  if (finished !== 0) {
    console.error(`Finishing the web build failed (exit code ${finished}).`);
    process.exit(finished);
  }
  // The fingerprint taken before the build: an edit made during it triggers the next one.
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, fingerprint + '\n');
}

/**
 * The bin folder of the project's Node (scripts/bootstrap.mjs: the running Node when it is
 * recent enough, else Node 24 installed into .node/), with the packages installed by it.
 */
function projectNodeBin() {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'bootstrap.mjs'), '--install'],
    {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    console.error('Installing Node or the packages failed.');
    process.exit(result.status ?? 1);
  }
  return result.stdout.trim();
}

/** Runs this script again under the project's Node, passing on signals and the exit code. */
function restartUnder(nodeBin) {
  const child = spawn(path.join(nodeBin, 'node'), [fileURLToPath(import.meta.url), ...args], {
    cwd: root,
    env: { ...process.env, PATH: `${nodeBin}${path.delimiter}${process.env.PATH ?? ''}` },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
}

async function main() {
  const nodeBin = projectNodeBin();
  if (path.dirname(process.execPath) !== nodeBin) {
    restartUnder(nodeBin);
    return;
  }
  // The web build, the demo seed and the service (tsx) find this same Node first on PATH.
  process.env.PATH = `${nodeBin}${path.delimiter}${process.env.PATH ?? ''}`;
  await buildWebApp();

  if (demo) {
    const code = await run(bin('tsx'), [path.join('server', 'src', 'demo', 'seed.ts')]);
    if (code !== 0) {
      console.error('Seeding the demo club failed.');
      process.exit(code);
    }
  }

  // libuv reads the pool size once, when the service first uses the pool: it must come in the
  // environment the service starts with. Each connection takes a file descriptor: the service
  // gets as many as the hard limit allows (it logs how many connections that makes).
  const [command, commandArgs] = underHardFileLimit(bin('tsx'), [
    path.join('server', 'src', 'main.ts'),
  ]);
  const service = spawn(command, commandArgs, {
    cwd: root,
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()) },
    stdio: 'inherit',
  });
  // The service closes the cable, finishes its requests and closes the database on these.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (service.exitCode === null) service.kill(signal);
    });
  }
  service.on('error', (err) => {
    console.error(`Could not start the service: ${err.message}`);
    process.exit(1);
  });
  service.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
