import { isUkPostcode, standardPostcodes } from '../../../domain/postcode';
import { GROUND_POSTCODE } from '../../../domain/refusals';
import type { TeamFields } from '../db/teams';
import { unprocessable } from '../errors';
import { listedZone } from '../time/zones';
import { DEFAULT_AWAY_KIT, DEFAULT_HOME_KIT, isKitCode } from './kits';

const UNKNOWN_ZONE = 'Time zone is not known: use a place name such as Europe/London';

/** A team's fields as a body sends them; each left out stays as it is. */
export interface TeamInput {
  name?: string;
  sport?: string;
  home_name?: string;
  home_ground?: string;
  training_name?: string;
  training_ground?: string;
  home_kit?: string | null;
  away_kit?: string | null;
  crest?: string | null;
  automatic_reminders?: boolean | number;
  short_squad_alert?: boolean | number;
  time_zone?: string | null;
  players_needed?: number | null;
  season_start_month?: number | null;
}

/** What a new team has for each field the body leaves out. */
export const NEW_TEAM: Omit<TeamFields, 'name'> = {
  sport: 'Football',
  home_name: '',
  home_ground: '',
  training_name: '',
  training_ground: '',
  home_kit: DEFAULT_HOME_KIT,
  away_kit: DEFAULT_AWAY_KIT,
  crest_file: null,
  automatic_reminders: 1,
  short_squad_alert: 1,
  players_needed: null,
  time_zone: null,
};

/** A zone of the runtime's list, or null; anything else is refused. */
function timeZoneOf(zone: string | null): string | null {
  if (zone === null || zone.trim() === '') return null;
  const listed = listedZone(zone.trim());
  if (!listed) throw unprocessable(UNKNOWN_ZONE);
  return listed;
}

export function teamName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw unprocessable("Name can't be blank");
  return trimmed;
}

/** The fields a body changes, checked; the crest is handled apart. */
export function teamChanges(body: TeamInput): Partial<TeamFields> {
  const fields: Partial<TeamFields> = {};
  if (body.name !== undefined) fields.name = teamName(body.name);
  const sport = body.sport?.trim();
  if (sport) fields.sport = sport;
  if (body.home_name !== undefined) fields.home_name = body.home_name.trim();
  if (body.training_name !== undefined) fields.training_name = body.training_name.trim();
  // Grounds are kept in the standard written form ("E9 5PF"), however they were typed.
  if (body.home_ground !== undefined) fields.home_ground = standardPostcodes(body.home_ground);
  if (body.training_ground !== undefined)
    fields.training_ground = standardPostcodes(body.training_ground);
  // An unknown kit keeps what the team had: the default on creation, the old kit on update.
  if (body.home_kit && isKitCode(body.home_kit)) fields.home_kit = body.home_kit;
  if (body.away_kit && isKitCode(body.away_kit)) fields.away_kit = body.away_kit;
  if (body.automatic_reminders !== undefined)
    fields.automatic_reminders =
      body.automatic_reminders === true || body.automatic_reminders === 1 ? 1 : 0;
  if (body.short_squad_alert !== undefined)
    fields.short_squad_alert =
      body.short_squad_alert === true || body.short_squad_alert === 1 ? 1 : 0;
  if (body.players_needed !== undefined) fields.players_needed = body.players_needed;
  if (body.time_zone !== undefined) fields.time_zone = timeZoneOf(body.time_zone);
  if (body.season_start_month !== undefined) fields.season_start_month = body.season_start_month;
  for (const ground of [fields.home_ground, fields.training_ground]) {
    if (ground && !isUkPostcode(ground)) throw unprocessable(GROUND_POSTCODE);
  }
  return fields;
}
