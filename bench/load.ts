import http from 'node:http';

/** One request a client sends. */
export interface Shot {
  method: 'GET' | 'PATCH';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: number;
  body: Buffer;
}

/** Sends one request over `agent` and reads the whole reply. */
export function send(origin: string, shot: Shot, agent?: http.Agent): Promise<Reply> {
  const url = new URL(shot.path, origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: shot.method,
        headers: {
          ...shot.headers,
          ...(shot.body !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(shot.body) }
            : {}),
        },
        agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: body.length, body });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(shot.body);
  });
}

export interface LoadResult {
  /** Every request's time, in milliseconds, shortest first. */
  latencies: number[];
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Kept-alive connections for `clients` clients, to be warmed up and reused across runs. */
export const keptAlive = (clients: number) =>
  new http.Agent({ keepAlive: true, maxSockets: clients });

/**
 * `clients` clients, each sending its requests one after another on its own kept-alive
 * connection, `perClient` requests each; latencies in milliseconds. A reply other than
 * 200 stops the run: a benchmark of errors measures nothing. Given `kept` (see `keptAlive`),
 * the run uses those connections and leaves them open; else it opens its own.
 */
export async function load(
  origin: string,
  clients: number,
  perClient: number,
  shot: (client: number, i: number) => Shot,
  kept?: http.Agent,
): Promise<LoadResult> {
  const agent = kept ?? keptAlive(clients);
  const latencies: number[] = [];
  const started = process.hrtime.bigint();
  try {
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        for (let i = 0; i < perClient; i += 1) {
          const s = shot(c, i);
          const t0 = process.hrtime.bigint();
          const reply = await send(origin, s, agent);
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
          if (reply.status !== 200)
            throw new Error(`${s.method} ${s.path} answered ${reply.status}: ${reply.body}`);
        }
      }),
    );
  } finally {
    if (!kept) agent.destroy();
  }
  return summarise(latencies, Number(process.hrtime.bigint() - started) / 1e9);
}

/** Several runs taken as one: their requests together over their time together. */
export function combine(results: LoadResult[]): LoadResult {
  return summarise(
    results.flatMap((r) => r.latencies),
    results.reduce((sum, r) => sum + r.seconds, 0),
  );
}

function summarise(latencies: number[], seconds: number): LoadResult {
  latencies.sort((a, b) => a - b);
  return {
    latencies,
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? 0,
  };
}
