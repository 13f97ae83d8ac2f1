/*
 * Builds the season view of a team: its fixtures, with each member's answers, marks, games and
 * figures. `teamSeason` checks membership, turns the query into a range of instants, loads the
 * rows for all the fixtures at once, groups them by user and assembles one entry per member.
 * Answers and attendance are loaded for the whole team, while answer changes and reminders are
 * loaded just for the members whose figures the caller may see.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import type { Season } from '../../../domain/records';
import { requireMember } from '../auth/membership';
import type { AppContext, AuthUser } from '../context/appContext';
import {
  answerChanges,
  attendanceOf,
  remindersSent,
  type SeasonRange,
  seasonFixtures,
  seasonMembers,
  standingAnswers,
} from '../db/season';
import { findTeam } from '../db/teams';
import { notFound } from '../errors';
import { teamTimeZone } from '../time/zones';
import { playerFigures } from './figures';

dayjs.extend(utc);
dayjs.extend(timezone);

/** The season runs from the first of July unless the team chose its own month. */
const DEFAULT_START_MONTH = 7;

/** The instant the season holding `now` began, and the next one begins, on the team's clock. */
function seasonBounds(now: Date, startMonth: number | null, zone: string) {
  const month = startMonth ?? DEFAULT_START_MONTH;
  // The month is read on the team's clock, as the zone can decide the season. With month 7, 23:30
  // UTC on 30 June is 00:30 on 1 July in London, so the season starting that year already holds
  // it, and `from` is 23:00 UTC on 30 June.
  const local = dayjs(now).tz(zone);
  // `month()` counts from 0, hence the + 1. Before the start month the season began the previous
  // year: with month 7, March belongs to last July's season.
  const year = local.month() + 1 >= month ? local.year() : local.year() - 1;
  const first = (y: number) =>
    dayjs.tz(`${y}-${String(month).padStart(2, '0')}-01T00:00:00`, zone).toISOString();
  return { from: first(year), until: first(year + 1) };
}

export interface SeasonQuery {
  fixtures?: 'all' | 'matches' | 'trainings';
  range?: 'season' | 'all';
}

/**
 * Rows keep their order within each user's list. `playerFigures` depends on that for answer
 * changes, since it stops at the first one made after the start.
 */
const group = <T extends { user_id: number }>(rows: T[]) => {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const list = out.get(row.user_id);
    if (list) list.push(row);
    else out.set(row.user_id, [row]);
  }
  return out;
};

/**
 * A team's season for one of its members: everyone's answers and games, and the figures the
 * caller may see (his own; everyone's to a manager).
 */
export async function teamSeason(
  ctx: AppContext,
  user: AuthUser,
  teamId: number,
  query: SeasonQuery = {},
): Promise<Season> {
  const membership = await requireMember(ctx, teamId, user.id);
  const team = await findTeam(ctx.db, teamId);
  if (!team) throw notFound();
  // Read once, so the season's bounds and every member's figures are measured from the same
  // instant.
  const now = ctx.clock.now();
  const bounds =
    query.range === 'all'
      ? null
      : seasonBounds(
          now,
          team.season_start_month,
          teamTimeZone(team.time_zone, ctx.config.timeZone),
        );
  // For `range: 'all'` the range carries no `from` or `until` at all, and the reply's `from` is
  // null.
  const range: SeasonRange = { kind: query.fixtures ?? 'all', ...(bounds ?? {}) };
  const fixtures = await seasonFixtures(ctx.db, teamId, range);
  const members = await seasonMembers(ctx.db, teamId);
  const fixtureIds = fixtures.map((f) => f.id);
  // A manager sees everyone's figures, a player just his own; the others get `figures: null`.
  const seen = members.filter((m) => membership.manager || m.id === user.id).map((m) => m.id);
  const answers = group(await standingAnswers(ctx.db, fixtureIds));
  const changes = group(await answerChanges(ctx.db, fixtureIds, seen));
  const reminders = group(await remindersSent(ctx.db, fixtureIds, seen));
  const attendance = group(await attendanceOf(ctx.db, fixtureIds));
  const nowText = now.toISOString();
  return {
    from: bounds?.from ?? null,
    fixtures: fixtures.map((f) => ({
      id: f.id,
      opponent: f.opponent,
      date: f.date,
      time: f.time,
      training: f.opponent === 'Training',
      attendance: f.attendance,
    })),
    members: members.map((m) => {
      const own = answers.get(m.id) ?? [];
      const games = attendance.get(m.id) ?? [];
      const marks: Season['members'][number]['marks'] = {};
      for (const a of own) {
        // An answer with neither source nor note gets no mark, though its status is still listed
        // in `answers`.
        if (a.source === null && a.note === null) continue;
        marks[a.fixture_id] = {
          ...(a.source === null ? {} : { source: a.source }),
          ...(a.note === null ? {} : { note: a.note }),
        };
      }
      // A fixture with no attendance row for him is missing from the map, so it counts neither as
      // played nor as a no-show.
      const figures = seen.includes(m.id)
        ? playerFigures({
            joinedAt: m.joined_at,
            fixtures,
            changes: changes.get(m.id) ?? [],
            reminders: reminders.get(m.id) ?? [],
            attendance: new Map(games.map((g) => [g.fixture_id, g.played === 1])),
            now: nowText,
          })
        : null;
      return {
        id: m.id,
        name: m.name,
        answers: Object.fromEntries(own.map((a) => [a.fixture_id, a.status])),
        marks,
        played: games.filter((g) => g.played).map((g) => g.fixture_id),
        missed: games.filter((g) => !g.played).map((g) => g.fixture_id),
        figures,
      };
    }),
  };
}
