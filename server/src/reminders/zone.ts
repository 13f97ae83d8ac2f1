export const DEFAULT_TEAM_TIME_ZONE = 'Europe/London';

/** The team's zone when the runtime knows it; anything else falls back to the default. */
export function teamZone(team: { time_zone: string | null }): string {
  const zone = team.time_zone || DEFAULT_TEAM_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return zone;
  } catch {
    return DEFAULT_TEAM_TIME_ZONE;
  }
}
