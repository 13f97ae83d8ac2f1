import type { Kysely } from 'kysely';

// Frozen once landed: later changes go in new numbered migrations. The rule is copied here, not
// imported, so a later change of the postcode module cannot change what this migration did.

const OUTWARD =
  '(?:[A-Z][0-9]{1,2}|[A-Z][A-HJ-Y][0-9]{1,2}|[A-Z][0-9][A-Z]|[A-Z][A-HJ-Y][0-9][A-Z]?)';
const GAP = '[ \\t\\r\\n]*';
const BODY = `GIR${GAP}0AA|${OUTWARD}${GAP}[0-9][A-Z]{2}`;
const STANDING = new RegExp(`(^|[^A-Z0-9])(${BODY})(?![A-Z0-9])`, 'gi');
const WHOLE = new RegExp(`^\\s*(?:${BODY})\\s*$`, 'i');

function standardOf(postcode: string): string {
  const compact = postcode.replace(/\s+/g, '').toUpperCase();
  return `${compact.slice(0, -3)} ${compact.slice(-3)}`;
}

/** Trimmed, every postcode standing in the text in the standard form ("e95pf" → "E9 5PF"). */
function standardPostcodes(text: string): string {
  const trimmed = text.trim();
  if (WHOLE.test(trimmed)) return standardOf(trimmed);
  return trimmed.replace(
    STANDING,
    (_match, before: string, postcode: string) => before + standardOf(postcode),
  );
}

/** The columns this migration reads and writes, as they stood when it landed. */
interface Tables {
  teams: { id: number; home_ground: string | null; training_ground: string | null };
  fixtures: { id: number; location: string | null };
}

/**
 * Rewrites the grounds of every team and the location of every fixture in the standard written
 * form ("e95pf" → "E9 5PF"), as the service stores them from now on. Rows already in
 * that form are left untouched. There is no way down: the typed forms are not kept.
 */
export async function up(db: Kysely<Tables>): Promise<void> {
  const teams = await db
    .selectFrom('teams')
    .select(['id', 'home_ground', 'training_ground'])
    .execute();
  for (const team of teams) {
    const home = standardPostcodes(team.home_ground ?? '');
    const training = standardPostcodes(team.training_ground ?? '');
    if (home === team.home_ground && training === team.training_ground) continue;
    await db
      .updateTable('teams')
      .set({ home_ground: home, training_ground: training })
      .where('id', '=', team.id)
      .execute();
  }

  const fixtures = await db.selectFrom('fixtures').select(['id', 'location']).execute();
  for (const fixture of fixtures) {
    const location = standardPostcodes(fixture.location ?? '');
    if (location === fixture.location) continue;
    await db.updateTable('fixtures').set({ location }).where('id', '=', fixture.id).execute();
  }
}

export async function down(): Promise<void> {
  // The rewrite keeps no record of how each postcode was typed; nothing to undo.
}
