/**
 * A deployment in miniature, all on 127.0.0.1: a throw-away Postgres cluster, two service
 * processes on it, and nginx in front of them (scripts/pg-cluster.sh, scripts/proxy.sh).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { freePort, stop, waitUntilServing } from './fixtures';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** When the user's open cable connections on this process were opened (ms since the epoch). */
  cableOpenings(user: { email: string; token: string }): Promise<number[]>;
}

export interface Topology {
  /** The proxy's origin: the address the apps use. */
  url: string;
  services: ServiceProcess[];
  /** The cluster's folder (for scripts/pg-cluster.sh restart/halt/resume) and its address. */
  database: { dir: string; url: string };
  close(): Promise<void>;
}

/** Why the topology cannot be started here, or null when it can. */
export async function missingParts(): Promise<string | null> {
  for (const [script, what] of [
    ['pg-cluster.sh', 'Postgres'],
    ['proxy.sh', 'nginx'],
  ]) {
    try {
      await run('bash', [join(ROOT, 'scripts', script), 'check']);
    } catch (error) {
      return `${what} is not available: ${String((error as { stderr?: string }).stderr ?? error).trim()}`;
    }
  }
  return null;
}

function value(output: string, key: string): string {
  const line = output.split('\n').find((l) => l.startsWith(`${key}=`));
  if (!line) throw new Error(`no ${key} in:\n${output}`);
  return line.slice(key.length + 1);
}

async function startService(env: NodeJS.ProcessEnv, port: number): Promise<ServiceProcess> {
  // Node itself with tsx's loader, not the tsx wrapper: the pid must be the service's own,
  // so that killing it kills the service.
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(url, child, () => log);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return {
    url,
    child,
    async cableOpenings(user) {
      try {
        const reply = await fetch(`${url}/dev/cable`, {
          headers: { 'x-user-email': user.email, 'x-user-token': user.token },
        });
        return reply.ok ? ((await reply.json()) as { opened_at: number[] }).opened_at : [];
      } catch {
        // A process that was killed holds nothing.
        return [];
      }
    },
  };
}

/**
 * Postgres, two service processes on it, nginx in front; `close` stops all of it. Without a web
 * build the processes serve the API alone; `env` adds to or overrides their environment.
 */
export async function startTopology(
  webBuild: string | null,
  env: Record<string, string> = {},
): Promise<Topology> {
  if (webBuild !== null && !existsSync(join(webBuild, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run web` first');
  }
  const stops: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const fn of stops.reverse()) await fn().catch(() => undefined);
  };
  try {
    const cluster = (await run('bash', [join(ROOT, 'scripts', 'pg-cluster.sh'), 'start'])).stdout;
    const clusterDir = value(cluster, 'PG_CLUSTER_DIR');
    stops.push(() => run('bash', [join(ROOT, 'scripts', 'pg-cluster.sh'), 'stop', clusterDir]));

    const work = await mkdtemp(join(tmpdir(), 'rallivo-topology-'));
    stops.push(() => rm(work, { recursive: true, force: true }));
    const webDir = join(work, 'web');
    if (webBuild !== null) await cp(webBuild, webDir, { recursive: true });

    const [proxyPort, ...ports] = [await freePort(), await freePort(), await freePort()];
    const url = `http://127.0.0.1:${proxyPort}`;
    const services: ServiceProcess[] = [];
    // One after the other: the first brings the schema up to date, as a deploy would.
    for (const [index, port] of ports.entries()) {
      const service = await startService(
        {
          HOST: '127.0.0.1',
          DATABASE_URL: value(cluster, 'DATABASE_URL'),
          DATA_DIR: join(work, `data-${index}`),
          WEB_DIR: webDir,
          PUBLIC_ORIGIN: url,
          TRUST_PROXY: '127.0.0.1',
          NODE_ENV: 'development',
          LOG_LEVEL: 'warn',
          RATE_SIGN_IN_PER_MINUTE_PER_IP: '10000',
          RATE_SIGN_UP_PER_HOUR_PER_IP: '10000',
          ...env,
        },
        port,
      );
      services.push(service);
      stops.push(() => stop(service.child));
    }

    const proxy = (
      await run('bash', [
        join(ROOT, 'scripts', 'proxy.sh'),
        'start',
        String(proxyPort),
        ...ports.map((p) => `127.0.0.1:${p}`),
      ])
    ).stdout;
    const proxyDir = value(proxy, 'PROXY_DIR');
    stops.push(() => run('bash', [join(ROOT, 'scripts', 'proxy.sh'), 'stop', proxyDir]));
    return {
      url,
      services,
      database: { dir: clusterDir, url: value(cluster, 'DATABASE_URL') },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
