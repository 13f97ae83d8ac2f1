import type { AppContext } from '../context/appContext';
import * as slots from '../db/limits';
import { ApiError, tooMany } from '../errors';

/** What the limits read: the database, and the service's clock for the windows. */
type LimitContext = Pick<AppContext, 'db' | 'clock'>;

const MINUTE = 60 * 1000;

/**
 * Takes `count` (one unless told) of the bucket's `max` slots of the present window, or throws
 * `refusal` (429 unless given) when too few are left.
 */
export async function takeSlot(
  ctx: LimitContext,
  bucket: string,
  max: number,
  windowMs: number,
  refusal: () => ApiError = () => tooMany(),
  count = 1,
): Promise<void> {
  const now = ctx.clock.now();
  if (!(await slots.takeSlot(ctx.db, bucket, max, windowMs, now, count))) throw refusal();
}

/** Throws 429 when the bucket's present window has no slot left; takes none. */
async function checkSlots(ctx: LimitContext, bucket: string, max: number): Promise<void> {
  if (max <= 0 || (await slots.usedSlots(ctx.db, bucket, ctx.clock.now())) >= max) throw tooMany();
}

/** Counts one event in the bucket's present window, however many it holds already. */
async function countSlot(ctx: LimitContext, bucket: string, windowMs: number) {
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
/** The same address's checks under way, failures included: taken before, given back on success. */
const triesFrom = (ip: string) => `signin-try:ip:${ip}`;

/** How long a check waits for a place held by checks still running before it is refused. */
const TRY_WAIT_MS = 3000;
const TRY_POLL_MS = 25;

/** The refusals that mean a credential was wrong, as opposed to a limit or a fault. */
const isCredentialRefusal = (err: unknown) =>
  err instanceof ApiError && [401, 404, 422].includes(err.status);

/**
 * Runs a step that checks a stranger's credential (and may hash a password). The address takes
 * a place first, in one statement, so simultaneous guesses cannot all pass a check made before
 * any of them failed; a success gives its place back, and a check that finds every place held
 * by checks still running waits for one, so a club signing in together passes. A credential
 * refusal counts as a failure of the address; once its failures fill the minute, 429.
 */
export async function checkingCredentials<T>(
  ctx: LimitContext & Pick<AppContext, 'config'>,
  ip: string,
  step: () => Promise<T>,
): Promise<T> {
  const max = ctx.config.limits.signInPerMinutePerIp;
  const failures = failuresFrom(ip);
  const tries = triesFrom(ip);
  const deadline = Date.now() + TRY_WAIT_MS;
  for (;;) {
    await checkSlots(ctx, failures, max);
    if (await slots.takeSlot(ctx.db, tries, max, MINUTE, ctx.clock.now())) break;
    if (Date.now() > deadline) throw tooMany();
    await new Promise((resolve) => setTimeout(resolve, TRY_POLL_MS));
  }
  let failed = false;
  try {
    return await step();
  } catch (err) {
    failed = isCredentialRefusal(err);
    if (failed) await countSlot(ctx, failures, MINUTE);
    throw err;
  } finally {
    if (!failed) await releaseSlot(ctx, tries);
  }
}
