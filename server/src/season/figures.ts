import type { Answer } from '../../../domain/records';

const MINUTE = 60_000;
/** A yes taken back this close to the start leaves the side short: a late drop-out. */
const LATE_DROPOUT_MS = 48 * 60 * MINUTE;

/** The facts one player's figures are worked out from, for the fixtures in view. */
export interface PlayerFacts {
  /** When he joined the team: fixtures that began before it never asked him. */
  joinedAt: string;
  fixtures: { id: number; date: string; created_at: string }[];
  /** His answers' changes, in the order made; a null status took the answer away. */
  changes: { fixture_id: number; status: Answer | null; at: string }[];
  /** When he was reminded, by fixture. */
  reminders: { fixture_id: number; at: string }[];
  /** Whether he played, for fixtures whose attendance is confirmed and lists him. */
  attendance: Map<number, boolean>;
  now: string;
}

export interface Figures {
  answered_pct: number | null;
  median_answer_minutes: number | null;
  played: number;
  late_dropouts: number;
  no_shows: number;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A player's figures from what is stored, nothing kept alongside:
 * - asked: fixtures that have begun and that he was in the team for;
 * - answered: of those, the ones where an answer of his stood when it began;
 * - answer time: from the fixture's creation, or the latest reminder before it, to his first answer;
 * - played: fixtures the attendance lists him as playing;
 * - late drop-out: a yes of his changed in the 48 hours before the start;
 * - no-show: a yes standing at the start, and the attendance says he did not play.
 */
export function playerFigures(facts: PlayerFacts): Figures {
  const byFixture = new Map<number, PlayerFacts['changes']>();
  for (const change of facts.changes) {
    const list = byFixture.get(change.fixture_id) ?? [];
    list.push(change);
    byFixture.set(change.fixture_id, list);
  }
  const remindedAt = new Map<number, number[]>();
  for (const r of facts.reminders) {
    remindedAt.set(r.fixture_id, [...(remindedAt.get(r.fixture_id) ?? []), Date.parse(r.at)]);
  }
  const now = Date.parse(facts.now);
  const joined = Date.parse(facts.joinedAt);
  let asked = 0;
  let answered = 0;
  let played = 0;
  let lateDropouts = 0;
  let noShows = 0;
  const answerMinutes: number[] = [];
  for (const fixture of facts.fixtures) {
    const start = Date.parse(fixture.date);
    const changes = byFixture.get(fixture.id) ?? [];
    let standing: Answer | null = null;
    let previous: Answer | null = null;
    let droppedOut = false;
    for (const change of changes) {
      const at = Date.parse(change.at);
      if (at > start) break;
      if (previous === 'yes' && change.status !== 'yes' && at >= start - LATE_DROPOUT_MS)
        droppedOut = true;
      previous = change.status;
      standing = change.status;
    }
    if (droppedOut) lateDropouts += 1;
    if (start <= now && joined <= start) {
      asked += 1;
      if (standing !== null) answered += 1;
    }
    const first = changes.find((c) => c.status !== null);
    if (first) {
      const at = Date.parse(first.at);
      const prompts = (remindedAt.get(fixture.id) ?? []).filter((t) => t <= at);
      const from = Math.max(Date.parse(fixture.created_at), ...prompts);
      answerMinutes.push(Math.max(0, at - from) / MINUTE);
    }
    const playedIt = facts.attendance.get(fixture.id);
    if (playedIt === true) played += 1;
    if (playedIt === false && standing === 'yes') noShows += 1;
  }
  const mid = median(answerMinutes);
  return {
    answered_pct: asked === 0 ? null : Math.round((100 * answered) / asked),
    median_answer_minutes: mid === null ? null : Math.round(mid),
    played,
    late_dropouts: lateDropouts,
    no_shows: noShows,
  };
}
