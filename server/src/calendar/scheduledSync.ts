import type { AppContext } from '../context/appContext';
import { claimSync, teamsDueForSync } from '../db/calendarImport';
import type { EventLog } from '../events/announce';
import { syncCalendar } from './leagueSync';

/** How often a team's league calendar is fetched again. */
const CALENDAR_SYNC_MS = 6 * 60 * 60 * 1000;

/** No user causes a scheduled sync, so nobody is left out as its actor. */
const NO_ACTOR = 0;

/**
 * Syncs every league calendar last fetched 6 hours ago or more. Each sync is claimed by a
 * unique row first, so however many processes run this pass, one of them fetches. Returns how
 * many this process synced (failures included: they are recorded on the team).
 */
export async function syncDueCalendars(ctx: AppContext, log: EventLog = console): Promise<number> {
  const now = ctx.clock.now();
  const before = new Date(now.getTime() - CALENDAR_SYNC_MS).toISOString();
  let synced = 0;
  for (const team of await teamsDueForSync(ctx.db, before)) {
    if (!team.calendar_url) continue;
    if (!(await claimSync(ctx.db, team.id, team.calendar_synced_at, now.toISOString()))) continue;
    synced += 1;
    try {
      await syncCalendar(ctx, team, { url: team.calendar_url }, NO_ACTOR, log);
    } catch {
      // Recorded on the team, where its managers read it.
    }
  }
  return synced;
}
