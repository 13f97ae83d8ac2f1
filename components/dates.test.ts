import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  formatCardDate,
  formatClockTime,
  formatFormDateTime,
  formatHeaderDate,
  toServiceDateTime,
} from './dates';

const ROOT = path.resolve(__dirname, '..');

/**
 * Jest's sandbox cannot change the zone of its own process, so the zone-dependent cases
 * run the real module in a child process whose phone zone is the given one.
 */
function formatInZone(zone: string, texts: string[]): string[][] {
  const script = `
    import * as dates from './components/dates.ts';
    const texts = ${JSON.stringify(texts)};
    console.log(JSON.stringify({
      offsets: [new Date('2019-07-01T12:00:00Z').getTimezoneOffset(), new Date('2019-01-01T12:00:00Z').getTimezoneOffset()],
      rows: texts.map((t) => [dates.formatCardDate(t), dates.formatHeaderDate(t), dates.formatClockTime(t), dates.formatFormDateTime(t)]),
    }));`;
  const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  const { offsets, rows } = JSON.parse(out) as { offsets: number[]; rows: string[][] };
  // Proof that the zone really applied: summer time an hour ahead of UTC, winter none.
  expect(offsets).toEqual([-60, 0]);
  return rows;
}

describe('date formats', () => {
  const cases: [string, string, string, string, string][] = [
    // [service text, card date, header date, clock time, form date-time]; none of this year
    [
      '2019-10-05T14:00:00.000Z',
      'Sat 5th Oct',
      'Sat 5th Oct 2019',
      '3:00 pm',
      '5th October 2019, 3:00 pm',
    ],
    [
      '2019-05-04T14:05:00.000Z',
      'Sat 4th May',
      'Sat 4th May 2019',
      '3:05 pm',
      '4th May 2019, 3:05 pm',
    ],
    // Winter: no summer hour; midnight shows as 12 am.
    [
      '2021-01-01T00:09:00.000Z',
      'Fri 1st Jan',
      'Fri 1st Jan 2021',
      '12:09 am',
      '1st January 2021, 12:09 am',
    ],
    // Late evening UTC is already the next local day in summer.
    [
      '2022-06-21T23:30:00.000Z',
      'Wed 22nd Jun',
      'Wed 22nd Jun 2022',
      '12:30 am',
      '22nd June 2022, 12:30 am',
    ],
    [
      '2023-03-02T09:00:00+00:00',
      'Thu 2nd Mar',
      'Thu 2nd Mar 2023',
      '9:00 am',
      '2nd March 2023, 9:00 am',
    ],
    [
      '2024-02-11T11:59:00Z',
      'Sun 11th Feb',
      'Sun 11th Feb 2024',
      '11:59 am',
      '11th February 2024, 11:59 am',
    ],
    [
      '2024-02-13T12:00:00Z',
      'Tue 13th Feb',
      'Tue 13th Feb 2024',
      '12:00 pm',
      '13th February 2024, 12:00 pm',
    ],
    [
      '2024-12-23T18:45:00Z',
      'Mon 23rd Dec',
      'Mon 23rd Dec 2024',
      '6:45 pm',
      '23rd December 2024, 6:45 pm',
    ],
  ];

  it("shows service texts in the phone's local time with every pattern", () => {
    const rows = formatInZone(
      'Europe/London',
      cases.map(([text]) => text),
    );
    expect(rows).toEqual(cases.map(([, ...expected]) => expected));
  });

  it('reads a text without an offset as local wall-clock time', () => {
    expect(formatHeaderDate('2019-10-05T15:00:00')).toBe('Sat 5th Oct 2019');
    expect(formatClockTime('2019-10-05T15:00:00')).toBe('3:00 pm');
  });

  describe("the header's year, shown only when it is not this one", () => {
    afterEach(() => jest.useRealTimers());

    it.each([
      // [now, fixture, team zone, header date]
      ['2027-06-01T12:00:00Z', '2027-01-09T14:00:00Z', undefined, 'Sat 9th Jan'],
      ['2027-06-01T12:00:00Z', '2028-01-09T14:00:00Z', undefined, 'Sun 9th Jan 2028'],
      ['2027-06-01T12:00:00Z', '2026-12-31T14:00:00Z', undefined, 'Thu 31st Dec 2026'],
      // New Year's Eve in London is already New Year's Day in Sydney, on both sides.
      ['2027-12-31T20:00:00Z', '2028-01-03T02:00:00Z', 'Australia/Sydney', 'Mon 3rd Jan'],
      ['2027-12-31T20:00:00Z', '2027-12-31T09:00:00Z', 'Australia/Sydney', 'Fri 31st Dec 2027'],
    ])('at %s shows %s (zone %s) as %p', (now, fixture, zone, shown) => {
      jest.useFakeTimers({ now: new Date(now) });
      expect(formatHeaderDate(fixture, zone)).toBe(shown);
    });
  });

  it.each([[''], [null], [undefined], ['not a date']])('shows nothing for %p', (value) => {
    expect(formatCardDate(value)).toBe('');
    expect(formatHeaderDate(value)).toBe('');
    expect(formatClockTime(value)).toBe('');
    expect(formatFormDateTime(value)).toBe('');
  });

  it('sends picked values as UTC with milliseconds', () => {
    expect(toServiceDateTime(new Date(Date.UTC(2019, 4, 4, 14, 5)))).toBe(
      '2019-05-04T14:05:00.000Z',
    );
  });
});
