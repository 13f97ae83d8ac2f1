/*
 * Runs moveClock against real adjustable clocks, a new one for each case, so no offset carries
 * over from one test to the next.
 */
import { adjustableClock } from '../time/clock';
import { moveClock } from './operations';

const HOUR = 60 * 60 * 1000;
const YEAR = 365 * 24 * HOUR;

describe('moving the development clock', () => {
  it('sets the clock to an instant, then shifts it from there', () => {
    const clock = adjustableClock();
    const moved = moveClock(clock, { at: '2030-01-05T10:00:00Z', shift_ms: 2 * HOUR });
    // Ten o'clock plus two hours gives noon; the clock may run on a little before it is read,
    // hence the second's tolerance.
    expect(Date.parse(moved.now) - Date.parse('2030-01-05T12:00:00Z')).toBeLessThan(1000);
    expect(moved.offset_ms).toBe(clock.offset());
    // A shift alone moves on from where the clock stands.
    const before = clock.offset();
    expect(moveClock(clock, { shift_ms: -HOUR }).offset_ms).toBe(before - HOUR);
  });

  it.each([
    [
      'an instant that is not a date',
      { at: 'next saturday' },
      'at must be an ISO 8601 date and time',
    ],
    [
      'a shift past a hundred years',
      { shift_ms: 101 * YEAR },
      'The clock can be moved at most 100 years',
    ],
    [
      'an instant past a hundred years',
      { at: '2200-01-01T00:00:00Z' },
      'The clock can be moved at most 100 years',
    ],
  ])('refuses %s and leaves the clock where it stood', (_case, body, text) => {
    // Starting from 3 hours rather than 0 tells an untouched clock from one that was reset.
    const clock = adjustableClock(3 * HOUR);
    expect(() => moveClock(clock, body)).toThrow(text);
    expect(clock.offset()).toBe(3 * HOUR);
  });

  it('counts the hundred years from the wall clock, so a moved clock can come back', () => {
    // From 99 years, two more make 101 and are refused; 99 back give 0, which also needs the
    // refused call to have changed nothing.
    const clock = adjustableClock(99 * YEAR);
    expect(() => moveClock(clock, { shift_ms: 2 * YEAR })).toThrow('at most 100 years');
    expect(moveClock(clock, { shift_ms: -99 * YEAR }).offset_ms).toBe(0);
  });
});
