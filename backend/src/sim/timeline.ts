import { MINUTE } from '../clock';
import type { Score } from '../domain/markets';

/** A goal at a match minute (1 to 90) for the home or the away side. */
export interface Goal {
  m: number;
  side: 'h' | 'a';
}

/** Minutes from kick-off until the match is over: two halves, a break and stoppage time. */
export const MATCH_LENGTH_MINUTES = 112;

export interface Phase {
  state: 'notstarted' | 'live' | 'over';
  /** the minute as the live score shows it: "37", "45+", "HT", "90+" */
  time: string;
  /** the last match minute played, for counting goals */
  minute: number;
}

/** Minutes after kick-off at which the second half starts, after added time and the break. */
const SECOND_HALF_STARTS = 63;

export function phaseAt(startMs: number, now: number): Phase {
  const elapsed = (now - startMs) / MINUTE;
  if (elapsed < 0) return { state: 'notstarted', time: '', minute: 0 };
  if (elapsed < 45) {
    const minute = Math.floor(elapsed) + 1;
    return { state: 'live', time: String(minute), minute };
  }
  if (elapsed < 48) return { state: 'live', time: '45+', minute: 45 };
  if (elapsed < SECOND_HALF_STARTS) return { state: 'live', time: 'HT', minute: 45 };
  if (elapsed < 108) {
    const minute = 46 + Math.floor(elapsed - SECOND_HALF_STARTS);
    return { state: 'live', time: String(minute), minute };
  }
  if (elapsed < MATCH_LENGTH_MINUTES) return { state: 'live', time: '90+', minute: 90 };
  return { state: 'over', time: '', minute: 90 };
}

/** When the live score first shows a match minute (1 to 90), and so the goals of that minute. */
export function minuteShownAt(startMs: number, minute: number): number {
  return startMs + (minute <= 45 ? minute - 1 : SECOND_HALF_STARTS + minute - 46) * MINUTE;
}

export function scoreAt(goals: readonly Goal[], minute: number): Score {
  let home = 0;
  let away = 0;
  for (const goal of goals) {
    if (goal.m > minute) continue;
    if (goal.side === 'h') home++;
    else away++;
  }
  return { home, away };
}

/** A list stored as JSON text; empty when the text holds none. */
export function jsonList<T>(text: string): T[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

export function parseGoals(text: string): Goal[] {
  return jsonList<Goal>(text);
}
