import type { AppContext } from '../context/appContext';
import { calendarFixtures, calendarOwner } from '../db/calendar';
import { startOfDay } from '../time/zones';
import { notFound } from '../errors';
import { secretMatches, secretUserId } from './address';
import { calendarFeed } from './feed';

/**
 * The feed at `file` (its secret and ".ics") from today on; a wrong, revoked or deactivated
 * address is not found.
 */
export async function feedAt(ctx: AppContext, file: string) {
  const secret = file.replace(/\.ics$/, '');
  const userId = file.endsWith('.ics') ? secretUserId(secret) : null;
  const owner = userId === null ? undefined : await calendarOwner(ctx.db, userId);
  if (!owner || !secretMatches(ctx.config, owner, secret)) throw notFound();
  const from = startOfDay(ctx.clock.now(), ctx.config.timeZone);
  const fixtures = await calendarFixtures(ctx.db, owner.id, from);
  const origin = ctx.config.publicOrigin;
  return calendarFeed(fixtures, new URL(origin).hostname, origin);
}
