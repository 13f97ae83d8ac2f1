import type { AppContext } from '../context/appContext';
import { calendarFixtures, calendarOwner, type FeedWindow } from '../db/calendar';
import { startOfDay } from '../time/zones';
import { ApiError, notFound } from '../errors';
import { takeSlot } from '../auth/limits';
import { secretMatches, secretUserId } from './address';
import { calendarFeed, FEED_DETAILS_LENGTH } from './feed';

const DAY = 24 * 60 * 60 * 1000;
/** How far back a feed reaches, in days, and how far ahead, in months. */
const FEED_PAST_DAYS = 90;
const FEED_COMING_MONTHS = 12;
/** The most events one feed carries, so no number of fixtures makes it costly to build. */
const FEED_MAX_EVENTS = 1000;

/** The feed's span around `now`: from 90 days before today's start until 12 months on. */
function feedWindow(now: Date, timeZone?: string): FeedWindow {
  const today = startOfDay(now, timeZone);
  const until = new Date(now);
  until.setUTCMonth(until.getUTCMonth() + FEED_COMING_MONTHS);
  const from = new Date(Date.parse(today) - FEED_PAST_DAYS * DAY);
  return { from: from.toISOString(), today, until: until.toISOString() };
}

const MINUTE = 60 * 1000;
const TOO_MANY_FETCHES =
  'Too many calendar requests from this address: please try again in a minute';

/**
 * The feed at `file` (its secret and ".ics"), bounded in time and in events; a wrong, revoked
 * or deactivated address is not found. Every fetch from `ip`, right or wrong, counts against
 * the address's limit.
 */
export async function feedAt(ctx: AppContext, file: string, ip: string) {
  const limit = ctx.config.limits.calendarFetchesPerMinutePerIp;
  await takeSlot(
    ctx,
    `calendar:ip:${ip}`,
    limit,
    MINUTE,
    () => new ApiError(429, TOO_MANY_FETCHES, 60),
  );
  const secret = file.replace(/\.ics$/, '');
  const userId = file.endsWith('.ics') ? secretUserId(secret) : null;
  const owner = userId === null ? undefined : await calendarOwner(ctx.db, userId);
  if (!owner || !secretMatches(ctx.config, owner, secret)) throw notFound();
  const window = feedWindow(ctx.clock.now(), ctx.config.timeZone);
  const fixtures = await calendarFixtures(
    ctx.db,
    owner.id,
    window,
    FEED_MAX_EVENTS,
    FEED_DETAILS_LENGTH,
  );
  const origin = ctx.config.publicOrigin;
  return calendarFeed(fixtures, new URL(origin).hostname, origin);
}
