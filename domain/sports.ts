/**
 * The sports a team can play, as plain data: the app draws them, the service reads how many
 * players a side needs. Nothing here may import React Native.
 */

/** One sport: its label, the base name of its pictures, and the players a side usually needs. */
export interface SportTableEntry {
  title: string;
  base: string;
  /** The default of a team's "Players needed"; 0 where nobody is short (a party). */
  playersNeeded: number;
}

/** The 17 sports in catalogue order (the order of the team-creation carousel). */
export const SPORT_TABLE: readonly SportTableEntry[] = [
  { title: 'American Football', base: 'American-Football', playersNeeded: 11 },
  { title: 'Badminton', base: 'Badminton', playersNeeded: 2 },
  { title: 'Baseball', base: 'Baseball', playersNeeded: 9 },
  { title: 'Basketball', base: 'Basketball', playersNeeded: 5 },
  { title: 'Cricket', base: 'Cricket', playersNeeded: 11 },
  { title: 'Cycling', base: 'Cycling', playersNeeded: 1 },
  { title: 'Football', base: 'Football', playersNeeded: 11 },
  { title: 'Golf', base: 'Golf', playersNeeded: 1 },
  { title: 'Hockey', base: 'Hockey', playersNeeded: 11 },
  { title: 'Netball', base: 'Netball-Volleyball', playersNeeded: 7 },
  // Union's fifteen; league sides set their own thirteen.
  { title: 'Rugby', base: 'Rugby', playersNeeded: 15 },
  { title: 'Running', base: 'Running', playersNeeded: 1 },
  { title: 'Squash', base: 'Squash', playersNeeded: 1 },
  { title: 'Table Tennis', base: 'Table-tennis', playersNeeded: 1 },
  { title: 'Tennis', base: 'Tennis', playersNeeded: 1 },
  { title: 'Games', base: 'Games', playersNeeded: 0 },
  { title: 'Party', base: 'Party', playersNeeded: 0 },
];

/** Sports outside the catalogue (older teams, other apps) still name a common side. */
const PLAYERS_NEEDED_BY_NAME: Record<string, number> = {
  'five-a-side': 5,
  'rugby union': 15,
  'rugby league': 13,
  'seven-a-side': 7,
  futsal: 5,
};

/** The usual side of a sport by label; 11 for a label nobody knows. */
export function playersNeededFor(sport: string): number {
  const entry = SPORT_TABLE.find((s) => s.title === sport);
  if (entry) return entry.playersNeeded;
  return PLAYERS_NEEDED_BY_NAME[sport.trim().toLowerCase()] ?? 11;
}
