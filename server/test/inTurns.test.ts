/*
 * Checks that inTurns calls its function for the targets in list order, yields to the event loop
 * partway through a long list, and finishes a short one before it returns.
 */
import { performance } from 'node:perf_hooks';

import { inTurns } from '../src/cable/inTurns';

/** Holds the event loop for about `ms`, as a slow send would. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('sending in turns', () => {
  it('sends to every target in order, letting other work in between turns', async () => {
    const log: string[] = [];
    const targets = Array.from({ length: 200 }, (_, i) => i);
    const done = new Promise<void>((resolve) =>
      inTurns(targets, (i) => {
        // 200 targets at about 0.1 ms make some 20 ms of blocking work.
        busy(0.1);
        log.push(`send ${i}`);
        if (i === targets.length - 1) resolve();
      }),
    );
    setImmediate(() => log.push('other work'));
    await done;
    const sends = log.filter((entry) => entry.startsWith('send'));
    expect(sends).toEqual(targets.map((i) => `send ${i}`));
    const between = log.indexOf('other work');
    // With 201 entries logged, an index from 1 to 199 means sends ran on both sides.
    expect(between).toBeGreaterThan(0);
    expect(between).toBeLessThan(log.length - 1);
  });

  it('sends a small list in one go', () => {
    const sent: number[] = [];
    inTurns([1, 2, 3], (i) => sent.push(i));
    expect(sent).toEqual([1, 2, 3]);
  });
});
