import { Observable } from 'rxjs';

/** A goal as a match update tells it. */
export interface FeedGoal {
  minute: number;
  side: 'home' | 'away';
}

/** What the backend pushes about one watched match whenever its prices or its score change. */
export interface MatchUpdate {
  id: string;
  /** the match clock as the scores show it ("37", "45+", "HT", "90+"); null before kick-off */
  time: string | null;
  /** null before kick-off */
  minute: number | null;
  homeScore: number | null;
  awayScore: number | null;
  suspended: boolean;
  finished: boolean;
  goals: FeedGoal[];
  /** the match's odds as the catalogue gives them, each with its own `suspended` */
  odds: Record<string, unknown>[];
}

/** A match that has just entered play or left it (final whistle, cancellation). */
export interface InPlayChange {
  id: string;
  state: 'started' | 'finished';
}

/** The pushed prices and scores of the matches the player is looking at. */
export abstract class MatchFeed {
  /** The matches to hear about from now on; the empty list stops the updates. */
  abstract watch(ids: readonly string[]): void;
  /** Every update of a watched match. */
  abstract updates(): Observable<MatchUpdate>;
  /** Every kick-off and final whistle, watched or not. */
  abstract inPlayChanges(): Observable<InPlayChange>;
}

/** The data of a pushed event, undefined (and said) when it is not JSON. */
function jsonOf(data: string, what: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    console.warn(`[push] ${what} that is not JSON dropped`);
    return undefined;
  }
}

/** A pushed kick-off or final whistle; null when it is not one. */
export function parseInPlayChange(data: string): InPlayChange | null {
  const raw = jsonOf(data, 'in-play change');
  if (!raw || typeof raw !== 'object') return null;
  const { id, state } = raw as Record<string, unknown>;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  return state === 'started' || state === 'finished' ? { id: String(id), state } : null;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A pushed match update as the feed hands it on; null when it names no match. */
export function parseMatchUpdate(data: string): MatchUpdate | null {
  return toMatchUpdate(jsonOf(data, 'match update'));
}

/** The members of a match update (pushed, or an item of the list of matches in play); null without an id. */
export function toMatchUpdate(raw: unknown): MatchUpdate | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (r['id'] === null || r['id'] === undefined || r['id'] === '') return null;
  const goals = Array.isArray(r['goals']) ? (r['goals'] as unknown[]) : [];
  return {
    id: String(r['id']),
    time: typeof r['time'] === 'string' && r['time'] !== '' ? r['time'] : null,
    minute: numberOrNull(r['minute']),
    homeScore: numberOrNull(r['homeScore']),
    awayScore: numberOrNull(r['awayScore']),
    suspended: r['suspended'] === true,
    finished: r['finished'] === true,
    goals: goals
      .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
      .filter((g) => g['side'] === 'home' || g['side'] === 'away')
      .map((g) => ({ minute: numberOrNull(g['minute']) ?? 0, side: g['side'] as 'home' | 'away' })),
    odds: Array.isArray(r['odds'])
      ? (r['odds'] as unknown[]).filter((o): o is Record<string, unknown> => !!o && typeof o === 'object')
      : [],
  };
}
