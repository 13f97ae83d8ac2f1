import type { AppContext } from '../context/appContext';
import * as slots from '../db/limits';
import { tooMany } from '../errors';

/** What the limits read: the database, and the service's clock for the windows. */
type LimitContext = Pick<AppContext, 'db' | 'clock'>;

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
