import type { AppContext } from '../context';
import * as slots from '../db/limits';
import { ApiError, tooMany } from '../errors';

/** What the limits read: the database, and the service's clock for the windows. */
type LimitContext = Pick<AppContext, 'db' | 'clock'>;

const MINUTE = 60 * 1000;

/** Takes one of the bucket's `max` slots of the present window, or throws 429 when none is left. */
export async function takeSlot(
  ctx: LimitContext,
  bucket: string,
  max: number,
  windowMs: number,
): Promise<void> {
  if (!(await slots.takeSlot(ctx.db, bucket, max, windowMs, ctx.clock.now()))) throw tooMany();
}

/** Throws 429 when the bucket's present window has no slot left; takes none. */
export async function checkSlots(ctx: LimitContext, bucket: string, max: number): Promise<void> {
  if (max <= 0 || (await slots.usedSlots(ctx.db, bucket, ctx.clock.now())) >= max) throw tooMany();
}

/** Counts one event in the bucket's present window, however many it holds already. */
export async function countSlot(ctx: LimitContext, bucket: string, windowMs: number) {
  // The largest integer column value: Postgres refuses to compare `used` with anything larger.
  await takeSlot(ctx, bucket, 2 ** 31 - 1, windowMs);
}

/** Gives a slot back, for an attempt that turned out not to count (a right password). */
export function releaseSlot(ctx: LimitContext, bucket: string): Promise<void> {
  return slots.releaseSlot(ctx.db, bucket);
}

/** Forgets the bucket's slots (e.g. the failures of an account after a good sign-in). */
export function clear(ctx: LimitContext, bucket: string): Promise<void> {
  return slots.clearSlots(ctx.db, bucket);
}

/** The bucket of an address's failed credentials: passwords, PINs and reset tokens alike. */
const failuresFrom = (ip: string) => `signin-fail:ip:${ip}`;

/**
 * Runs a step that checks a stranger's credential (and may hash a password): refused at once
 * while the address has failed too often this minute; a refusal the step meets counts as one
 * more failure, so every such route draws on the same allowance.
 */
export async function checkingCredentials<T>(
  ctx: LimitContext & Pick<AppContext, 'config'>,
  ip: string,
  step: () => Promise<T>,
): Promise<T> {
  const bucket = failuresFrom(ip);
  await checkSlots(ctx, bucket, ctx.config.limits.signInPerMinutePerIp);
  try {
    return await step();
  } catch (err) {
    if (err instanceof ApiError && err.status >= 400 && err.status < 500 && err.status !== 429)
      await countSlot(ctx, bucket, MINUTE);
    throw err;
  }
}
