/** What the season grid writes: each cell, each player's figures, and the CSV of it all. */
import type { Figures, Season } from '@/domain/records';
import { formatCardDate } from '@/components/dates';

type Member = Season['members'][number];
type SeasonFixture = Season['fixtures'][number];

const WORDS = { yes: 'Yes', maybe: 'Maybe', no: 'No' } as const;

/** Whether he played the fixture: known only once its attendance is confirmed. */
export function playedMark(member: Member, fixtureId: number): 'played' | 'missed' | null {
  if (member.played.includes(fixtureId)) return 'played';
  return member.missed.includes(fixtureId) ? 'missed' : null;
}

/** The cell's answer in words: Yes, Maybe, No, Absent (an absence's no), or – unanswered. */
export function answerWord(member: Member, fixtureId: number): string {
  const status = member.answers[fixtureId];
  if (!status) return '–';
  return member.marks[fixtureId]?.source === 'absence' ? 'Absent' : WORDS[status];
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "2 h", "35 min", "3 days": how long he takes to answer. */
function duration(minutes: number): string {
  if (minutes < 60) return `${Math.round(minutes)} min`;
  if (minutes < 48 * 60) return `${Math.round(minutes / 60)} h`;
  return plural(Math.round(minutes / (24 * 60)), 'day', 'days');
}

/**
 * The figures in three short lines: "answered 80%, played 6", "1 late drop-out, 0 no-shows",
 * "answers in 2 h" (none before he has answered anything).
 */
export function figureLines(f: Figures): string[] {
  return [
    `${f.answered_pct === null ? 'answered –' : `answered ${f.answered_pct}%`}, played ${f.played}`,
    `${plural(f.late_dropouts, 'late drop-out', 'late drop-outs')}, ${plural(f.no_shows, 'no-show', 'no-shows')}`,
    ...(f.median_answer_minutes === null
      ? []
      : [`answers in ${duration(f.median_answer_minutes)}`]),
  ];
}

/** A fixture's column heading: its day and whom it is against. */
export function columnTitle(fixture: SeasonFixture, zone?: string): string {
  return `${formatCardDate(fixture.date, zone)} ${fixture.training ? 'Training' : fixture.opponent}`;
}

function field(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The grid as CSV: a heading line, then one line per member with his answer to each fixture
 * (and whether he played) and, where the viewer may see them, his figures.
 */
export function seasonCsv(season: Season, zone?: string): string {
  const heading = [
    'Player',
    ...season.fixtures.map((f) => columnTitle(f, zone)),
    'Answered %',
    'Median answer (min)',
    'Played',
    'Late drop-outs',
    'No-shows',
  ];
  const lines = season.members.map((m) => {
    const cells = season.fixtures.map((f) => {
      const word = answerWord(m, f.id);
      const mark = playedMark(m, f.id);
      return mark === null ? word : `${word} (${mark === 'played' ? 'played' : 'did not play'})`;
    });
    const f = m.figures;
    const figures = f
      ? [f.answered_pct, f.median_answer_minutes, f.played, f.late_dropouts, f.no_shows].map((v) =>
          v === null ? '' : String(v),
        )
      : ['', '', '', '', ''];
    return [m.name, ...cells, ...figures];
  });
  return [heading, ...lines].map((line) => line.map(field).join(',')).join('\r\n') + '\r\n';
}

/**
 * "played 2 of last 5": of the last five fixtures before `before` whose attendance is
 * confirmed, how many each member played.
 */
export function recentGames(
  season: Season,
  before: string,
): Map<number, { played: number; of: number }> {
  const last = season.fixtures
    .filter((f) => f.attendance && f.date < before)
    .sort((a, b) => b.date.localeCompare(a.date))
    .slice(0, 5)
    .map((f) => f.id);
  return new Map(
    season.members.map((m) => [
      m.id,
      { played: last.filter((id) => m.played.includes(id)).length, of: last.length },
    ]),
  );
}
