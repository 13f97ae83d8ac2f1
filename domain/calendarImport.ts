/** Texts of the league calendar import, shared by the service (stored outcomes) and the app. */

/** What a fixture the league has cancelled says on its card and screen. */
export const CANCELLED_BY_LEAGUE = 'Cancelled by the league';

/** "3 added, 1 moved, 1 cancelled". */
export function syncOutcomeText(sync: { added: number; moved: number; cancelled: number }): string {
  return `${sync.added} added, ${sync.moved} moved, ${sync.cancelled} cancelled`;
}
