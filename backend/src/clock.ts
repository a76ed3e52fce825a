/**
 * The backend's clock. Simulated time runs at `speed` times real time from the moment the clock was
 * made, plus an offset that the control API can move; tokens use wall time so that moving the
 * simulated clock does not log every client out.
 */
export interface Clock {
  now(): number;
  wallNow(): number;
  advance(ms: number): void;
  set(epochMs: number): void;
  reset(): void;
  offset(): number;
}

export function createClock(speed = 1, wall: () => number = Date.now): Clock {
  const origin = wall();
  let offsetMs = 0;
  const base = (): number => origin + (wall() - origin) * speed;
  return {
    now: () => Math.floor(base() + offsetMs),
    wallNow: wall,
    advance(ms) {
      offsetMs += ms;
    },
    set(epochMs) {
      offsetMs = epochMs - base();
    },
    reset() {
      offsetMs = 0;
    },
    offset: () => offsetMs,
  };
}

/** A clock that only moves when told to: for tests. */
export function createManualClock(start: number): Clock & { tick(ms: number): void } {
  let t = start;
  let wall = start;
  return {
    now: () => t,
    wallNow: () => wall,
    advance(ms) {
      t += ms;
    },
    set(epochMs) {
      t = epochMs;
    },
    reset() {
      t = start;
    },
    offset: () => t - start,
    tick(ms) {
      t += ms;
      wall += ms;
    },
  };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export function startOfUtcDay(ms: number): number {
  return Math.floor(ms / DAY) * DAY;
}

export function utcDayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Competitions run from Monday 00:00 UTC to the next Monday 00:00 UTC. */
export function weekStart(ms: number): number {
  const day = startOfUtcDay(ms);
  const weekday = new Date(day).getUTCDay(); // 0 Sunday
  const sinceMonday = (weekday + 6) % 7;
  return day - sinceMonday * DAY;
}

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
