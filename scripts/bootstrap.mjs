#!/usr/bin/env node
// The project brings its own Node: whatever node runs this (the machine's may be older), it makes
// sure a Node the packages accept is at hand, installing the pinned one from the npm registry into
// .node/ when the running one is too old, and prints that Node's bin folder on stdout.
//   --install  also installs the packages (`npm ci`) when they are missing or were installed by
//              another Node, so native modules match the Node that loads them;
//   --ci       always installs the packages afresh.
// npm ci runs with that Node first on PATH, so npm itself, every install script and node-gyp run
// on it, and node-gyp builds against its headers (npm_config_nodedir): nothing else is downloaded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_VERSION = '24.23.0';
/** The oldest Node used as it is: 24.3 (the test library, cookie and sax refuse Node 20). */
const OLDEST_MAJOR_MINOR = [24, 3];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nodeHome = path.join(root, '.node');
const nodePackage = `node-${process.platform}-${process.arch}`;
const packageDir = path.join(nodeHome, 'node_modules', nodePackage);
const installStamp = path.join(root, 'node_modules', '.cache', 'rallivo-installed-with');

const log = (message) => process.stderr.write(`${message}\n`);

function isRecentEnough(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  const [wantMajor, wantMinor] = OLDEST_MAJOR_MINOR;
  return major > wantMajor || (major === wantMajor && minor >= wantMinor);
}

function run(command, args, env) {
  // npm's own output goes to stderr: stdout carries only the bin folder.
  const result = spawnSync(command, args, { cwd: root, env, stdio: ['inherit', 2, 2] });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    log(`${command} ${args.join(' ')} failed (exit code ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

function installedVersion() {
  try {
    return JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8')).version;
  } catch {
    return null;
  }
}

/** The Node to use: the running one when it is recent enough, else the project's own. */
function projectNode() {
  if (isRecentEnough(process.version)) {
    return { bin: path.dirname(process.execPath), version: process.version, nodedir: null };
  }
  if (installedVersion() !== NODE_VERSION) {
    log(`Installing Node ${NODE_VERSION} into .node/ (the running Node is ${process.version})...`);
    fs.rmSync(nodeHome, { recursive: true, force: true });
    fs.mkdirSync(nodeHome, { recursive: true });
    // Its own folder and its own empty package.json, so the project's lock and packages stay out of it.
    fs.writeFileSync(path.join(nodeHome, 'package.json'), '{ "private": true }\n');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    run(
      npm,
      [
        'install',
        '--prefix',
        nodeHome,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        `${nodePackage}@${NODE_VERSION}`,
      ],
      process.env,
    );
  }
  return { bin: path.join(packageDir, 'bin'), version: `v${NODE_VERSION}`, nodedir: packageDir };
}

function packagesInstalledWith() {
  try {
    return fs.readFileSync(installStamp, 'utf8').trim();
  } catch {
    return null;
  }
}

function installPackages(node) {
  log(`Installing the packages with Node ${node.version} (npm ci)...`);
  const env = { ...process.env, PATH: `${node.bin}${path.delimiter}${process.env.PATH ?? ''}` };
  if (node.nodedir) env.npm_config_nodedir = node.nodedir;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['ci', '--no-audit', '--no-fund'], env);
  fs.mkdirSync(path.dirname(installStamp), { recursive: true });
  fs.writeFileSync(installStamp, `${node.version}\n`);
}

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--install' && a !== '--ci');
if (unknown.length > 0) {
  log(`Unknown option ${unknown.join(' ')}. Usage: node scripts/bootstrap.mjs [--install | --ci]`);
  process.exit(2);
}

const node = projectNode();
if (
  args.includes('--ci') ||
  (args.includes('--install') && packagesInstalledWith() !== node.version)
) {
  installPackages(node);
}
process.stdout.write(`${node.bin}\n`);
