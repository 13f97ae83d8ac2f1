import fs from 'node:fs';

/** Descriptors kept back from the connections: the database, the logs, files being served. */
const RESERVE = 64;

export interface FileLimits {
  soft: number;
  hard: number;
}

/**
 * The process's limits on open files from the text of /proc/self/limits (Linux), or undefined
 * where there is no such file. "unlimited" reads as Infinity.
 */
export function openFileLimits(text?: string): FileLimits | undefined {
  let limits = text;
  if (limits === undefined) {
    try {
      limits = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(limits);
  if (!line) return undefined;
  const value = (field: string) => (field === 'unlimited' ? Infinity : Number(field));
  const [soft, hard] = [value(line[1]), value(line[2])];
  return Number.isNaN(soft) || Number.isNaN(hard) ? undefined : { soft, hard };
}

/** Descriptors the process holds now, or 0 where it cannot tell. */
function openNow(): number {
  try {
    return fs.readdirSync('/proc/self/fd').length;
  } catch {
    return 0;
  }
}

const SETTLE_MS = 100;
const SETTLE_TRIES = 50;

/**
 * The descriptors the process keeps, read once the count holds still: just after start, files
 * opened for a moment (the compiled-code cache written on a first run, hundreds at once) would
 * otherwise count as held and the line would promise far fewer connections than there are.
 */
export async function settledOpenCount(
  read: () => number = openNow,
  wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref()),
): Promise<number> {
  let last = read();
  for (let tries = 1; tries < SETTLE_TRIES; tries += 1) {
    await wait(SETTLE_MS);
    const now = read();
    if (now === last) return now;
    last = now;
  }
  return last;
}

/**
 * The start log's word on capacity: how many connections the soft limit leaves room for after
 * what the process holds and a reserve, and how to raise it when the hard limit is higher.
 */
export function capacityLine(limits = openFileLimits(), open = openNow()): string | undefined {
  if (!limits) return undefined;
  if (limits.soft === Infinity) return 'Open files: accepting connections without a limit';
  const capacity = Math.max(0, limits.soft - open - RESERVE);
  const hard = limits.hard === Infinity ? 'unlimited' : String(limits.hard);
  const advice =
    limits.hard > limits.soft ? '; raise the soft limit with ulimit -n or LimitNOFILE' : '';
  return `Open files: accepting up to ${capacity} connections (limit ${limits.soft}, hard limit ${hard}${advice})`;
}
