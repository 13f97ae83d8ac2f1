import type { FixtureFields } from './fixtures';
import type { Db, FixtureRow, TeamRow } from './schema';

/** The parts of a fixture a league calendar sets; a manager's edit of one keeps it his. */
export type LeagueField = 'opponent' | 'date' | 'location' | 'kit';

/** Which stored fields make up each part. */
const LEAGUE_FIELDS: Record<LeagueField, (keyof FixtureFields)[]> = {
  opponent: ['opponent'],
  date: ['date', 'time'],
  location: ['location', 'location_name'],
  kit: ['kit'],
};

/** Each part with its stored fields. */
export const leagueParts = () =>
  Object.entries(LEAGUE_FIELDS) as [LeagueField, (keyof FixtureFields)[]][];

/** The parts of an imported fixture its managers have changed by hand. */
export function handEdited(fixture: Pick<FixtureRow, 'hand_edited'>): Set<LeagueField> {
  try {
    const list: unknown = JSON.parse(fixture.hand_edited);
    return new Set(Array.isArray(list) ? (list as LeagueField[]) : []);
  } catch {
    return new Set();
  }
}

/**
 * Records which league-set parts of an imported fixture a manager's edit changes, so that the
 * next sync leaves them as he made them. Fixtures made here have nothing to record.
 */
export async function noteHandEdits(
  db: Db,
  fixture: FixtureRow,
  fields: Partial<FixtureFields>,
): Promise<void> {
  if (fixture.import_uid === null) return;
  const edited = handEdited(fixture);
  const before = edited.size;
  for (const [part, keys] of leagueParts()) {
    if (keys.some((key) => fields[key] !== undefined && fields[key] !== fixture[key]))
      edited.add(part);
  }
  if (edited.size === before) return;
  await db
    .updateTable('fixtures')
    .set({ hand_edited: JSON.stringify([...edited].sort()) })
    .where('id', '=', fixture.id)
    .execute();
}

/**
 * The team's imported fixtures a sync may touch: those still to come, and those named by the
 * calendar now, whenever they are.
 */
export async function importedFixtures(
  db: Db,
  teamId: number,
  from: string,
  uids: string[],
): Promise<FixtureRow[]> {
  const rows = await db
    .selectFrom('fixtures')
    .selectAll()
    .where('team_id', '=', teamId)
    .where('import_uid', 'is not', null)
    .where('date', '>=', from)
    .execute();
  const seen = new Set(rows.map((r) => r.id));
  // In chunks: a calendar may name more events than one statement takes parameters.
  for (let at = 0; at < uids.length; at += 500) {
    const named = await db
      .selectFrom('fixtures')
      .selectAll()
      .where('team_id', '=', teamId)
      .where('import_uid', 'in', uids.slice(at, at + 500))
      .execute();
    for (const row of named) if (!seen.has(row.id)) rows.push(row);
  }
  return rows;
}

/** Adds an imported fixture; null when another sync added the same event first. */
export async function createImportedFixture(
  db: Db,
  teamId: number,
  createdBy: number | null,
  uid: string,
  fields: FixtureFields,
  now: string,
): Promise<number | null> {
  const row = await db
    .insertInto('fixtures')
    .values({
      ...fields,
      team_id: teamId,
      created_by: createdBy,
      created_at: now,
      updated_at: now,
      import_uid: uid,
    })
    .onConflict((oc) => oc.columns(['team_id', 'import_uid']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Sets an imported fixture's fields and whether the league has cancelled it. */
export async function updateImportedFixture(
  db: Db,
  fixtureId: number,
  fields: Partial<FixtureFields>,
  cancelledAt: string | null,
  now: string,
): Promise<void> {
  await db
    .updateTable('fixtures')
    .set({ ...fields, cancelled_at: cancelledAt, updated_at: now })
    .where('id', '=', fixtureId)
    .execute();
}

/** Who answered yes or maybe: the players a moved fixture concerns. */
export async function availableIds(db: Db, fixtureId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('availabilities')
    .select('user_id')
    .where('fixture_id', '=', fixtureId)
    .where('status', 'in', ['yes', 'maybe'])
    .execute();
  return rows.map((r) => r.user_id);
}

/** What a sync leaves on the team: the address (after a first success) and how it went. */
export async function recordSync(
  db: Db,
  teamId: number,
  result: { url?: string; at: string; outcome: string | null; error: string | null },
): Promise<void> {
  await db
    .updateTable('teams')
    .set({
      ...(result.url !== undefined ? { calendar_url: result.url } : {}),
      calendar_synced_at: result.at,
      calendar_outcome: result.outcome,
      calendar_error: result.error,
    })
    .where('id', '=', teamId)
    .execute();
}

/** Teams whose calendar was last fetched at `before` or earlier (or never). */
export async function teamsDueForSync(db: Db, before: string): Promise<TeamRow[]> {
  return db
    .selectFrom('teams')
    .selectAll()
    .where('calendar_url', 'is not', null)
    .where((eb) =>
      eb.or([eb('calendar_synced_at', 'is', null), eb('calendar_synced_at', '<=', before)]),
    )
    .orderBy('id')
    .execute();
}

/** Claims the sync that follows the one recorded at `after`; false when a process has it. */
export async function claimSync(
  db: Db,
  teamId: number,
  after: string | null,
  now: string,
): Promise<boolean> {
  const row = await db
    .insertInto('calendar_syncs')
    .values({ key: `${teamId}:${after ?? 'first'}`, team_id: teamId, created_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
