/** Where the service's own scheduled and dated work reads the time from. */
export interface Clock {
  now(): Date;
}

/** A clock a developer can set or move, to try reminders without waiting days for them. */
export interface AdjustableClock extends Clock {
  /** Moves the clock by this many milliseconds from wherever it stands. */
  shift(ms: number): void;
  /** Holds the clock's reading at this instant from now on, still running. */
  set(at: Date): void;
  /** How far the clock stands from the wall clock, in milliseconds. */
  offset(): number;
}

/** The clock's reading as stored: an ISO 8601 instant. */
export const isoNow = (clock: Clock) => clock.now().toISOString();

export const systemClock: Clock = { now: () => new Date() };

/** The wall clock moved by `offsetMs`, adjustable later. */
export function adjustableClock(offsetMs = 0): AdjustableClock {
  let offset = offsetMs;
  return {
    now: () => new Date(Date.now() + offset),
    shift(ms) {
      offset += ms;
    },
    set(at) {
      offset = at.getTime() - Date.now();
    },
    offset: () => offset,
  };
}

export function isAdjustable(clock: Clock): clock is AdjustableClock {
  return typeof (clock as Partial<AdjustableClock>).set === 'function';
}
