import { performance } from 'node:perf_hooks';

/**
 * How long one turn of sending may hold the event loop before it lets requests in, and how
 * many sends go between looks at the clock. A request waits up to a turn at each of its
 * database round trips (several on Postgres), so turns are short; at 10,000 sockets 12 ms turns
 * put an unrelated read's p99 at 63 ms over two processes, 4 ms turns at 40 ms.
 */
const TURN_MS = 4;
const SENDS_PER_LOOK = 64;

/**
 * Calls `send` for each target in order, the first turn at once and each later one on its own
 * turn of the event loop; stops scheduling turns once `stopped` says so.
 */
export function inTurns<T>(
  targets: readonly T[],
  send: (target: T, index: number) => void,
  stopped: () => boolean = () => false,
): void {
  let index = 0;
  const step = (): void => {
    const until = performance.now() + TURN_MS;
    while (index < targets.length) {
      const end = Math.min(targets.length, index + SENDS_PER_LOOK);
      for (; index < end; index += 1) send(targets[index], index);
      if (performance.now() >= until) break;
    }
    if (index < targets.length && !stopped()) setImmediate(step);
  };
  step();
}
