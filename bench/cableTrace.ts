/**
 * Loaded into the service process by the cable benchmark when BENCH_CABLE_TRACE is set: notes the
 * phases of each request that writes (the triggers), the event loop's worst delay and the GC
 * pauses while each was open, and writes them to the file it names when the process exits. It
 * tells a slow trigger that waited on the service from one that waited on the machine.
 */
import diagnostics_channel from 'node:diagnostics_channel';
import { readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';

/** One traced request; times are epoch milliseconds, comparable with the benchmark's own. */
export interface TracedRequest {
  arrived: number;
  bodyRead?: number;
  finished?: number;
  /** The longest the event loop was late while the request was open (ms). */
  loopDelayMax?: number;
  /** GC pauses that began while the request was open (ms each). */
  gc: number[];
  /** How long the main thread was ready to run but waited for a core (ms; Linux only). */
  waitedForCpu?: number;
}

/** The main thread's time spent waiting on a run queue so far (ms), where Linux tells it. */
function runQueueWait(): number | undefined {
  try {
    return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[1]) / 1e6;
  } catch {
    return undefined;
  }
}

const file = process.env.BENCH_CABLE_TRACE;
if (file) {
  const now = () => performance.timeOrigin + performance.now();
  const traced: TracedRequest[] = [];
  const pauses: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      pauses.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
  }).observe({ entryTypes: ['gc'] });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();

  diagnostics_channel.subscribe('http.server.request.start', (message) => {
    const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
    if (request.method !== 'PATCH') return;
    const entry: TracedRequest = { arrived: now(), gc: [] };
    const waitedBefore = runQueueWait();
    traced.push(entry);
    // The triggers come one after another, so the histogram is this request's alone.
    delay.reset();
    request.once('end', () => (entry.bodyRead = now()));
    response.once('finish', () => {
      entry.finished = now();
      entry.loopDelayMax = delay.max / 1e6;
      const waited = runQueueWait();
      if (waited !== undefined && waitedBefore !== undefined)
        entry.waitedForCpu = waited - waitedBefore;
    });
  });

  process.once('exit', () => {
    for (const entry of traced) {
      const end = entry.finished ?? Infinity;
      entry.gc = pauses
        .filter((p) => p.start >= entry.arrived && p.start <= end)
        .map((p) => p.duration);
    }
    writeFileSync(file, JSON.stringify(traced));
  });
}
