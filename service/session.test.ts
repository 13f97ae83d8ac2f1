/** Which failures of the automatic log-in are worth waiting out, and how long to wait. */
import type { ApiResult } from './client';
import { retryWait } from './session';

const replied = (status: number, retryAfterMs?: number): ApiResult => ({
  ok: false,
  reply: true,
  status,
  body: { error: 'x' },
  ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
});

describe('retryWait', () => {
  it.each([
    // outcome, failed tries so far, wait (null: a refusal, no retry)
    ['no reply', { ok: false, reply: false } as ApiResult, 0, 1000],
    ['no reply, third time', { ok: false, reply: false } as ApiResult, 2, 4000],
    ['no reply, long after', { ok: false, reply: false } as ApiResult, 12, 60_000],
    ['a time-out', replied(408), 1, 2000],
    ['a limit', replied(429), 0, 1000],
    ['a limit saying when', replied(429, 30_000), 0, 30_000],
    ['briefly unavailable, saying when', replied(503, 1000), 5, 1000],
    ['a fault', replied(500), 3, 8000],
    ['a bad gateway', replied(502), 0, 1000],
    ['a wrong password', replied(401), 0, null],
    ['a deactivated account', replied(403), 0, null],
    ['an unreadable request', replied(422), 0, null],
  ])('%s, after %i failed tries: %p', (_what, outcome, tries, wait) => {
    expect(retryWait(outcome, tries)).toBe(wait);
  });
});
