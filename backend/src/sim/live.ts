import type { MatchRow } from '../db/tables';
import { MATCH_MINUTES, HALF_MINUTES, type InPlayState } from '../domain/in-play';
import type { Score } from '../domain/markets';
import { finalScores } from './simulation';
import { minuteShownAt, parseGoals, phaseAt, scoreAt } from './timeline';

/** The stored facts of a match that its state in play is read from. */
export type PlayedMatch = Pick<
  MatchRow,
  | 'start_ms'
  | 'status'
  | 'goals'
  | 'live_home'
  | 'live_away'
  | 'home_score'
  | 'away_score'
  | 'ht_home'
  | 'ht_away'
  | 'updated_ms'
>;

function atMost(score: Score, limit: Score): Score {
  return { home: Math.min(score.home, limit.home), away: Math.min(score.away, limit.away) };
}

/**
 * What a match has come to by `now`, as its prices in play may know it: the goals shown so far and
 * nothing of those still planned. Null while it is not in play (not kicked off, cancelled).
 */
export function inPlayStateAt(
  match: PlayedMatch,
  strengths: { home: number; away: number },
  now: number,
): InPlayState | null {
  if (match.status === 'finished')
    return {
      strengths,
      minute: MATCH_MINUTES,
      score: { home: match.home_score ?? 0, away: match.away_score ?? 0 },
      halfTime: { home: match.ht_home ?? 0, away: match.ht_away ?? 0 },
      sinceGoalMs: null,
      over: true,
    };
  if (match.status !== 'inprogress') return null;
  const phase = phaseAt(match.start_ms, now);
  if (phase.state === 'notstarted') return null;
  if (phase.state === 'over') {
    // past the final whistle, before the step has written the result
    const { final, half } = finalScores(match);
    return { strengths, minute: MATCH_MINUTES, score: final, halfTime: half, sinceGoalMs: null, over: true };
  }
  const goals = parseGoals(match.goals);
  const told = match.live_home !== null && match.live_away !== null;
  const score = told ? { home: match.live_home ?? 0, away: match.live_away ?? 0 } : scoreAt(goals, phase.minute);
  // a score the control API set changed when the match was last written; a planned goal when its minute came
  let changedAt: number | null = null;
  if (told) changedAt = score.home + score.away > 0 ? match.updated_ms : null;
  else {
    const last = goals.filter((g) => g.m <= phase.minute).reduce((latest, g) => Math.max(latest, g.m), 0);
    changedAt = last > 0 ? minuteShownAt(match.start_ms, last) : null;
  }
  return {
    strengths,
    minute: phase.minute,
    score,
    // the half-time score as settlement will take it
    halfTime: phase.minute >= HALF_MINUTES ? atMost(scoreAt(goals, HALF_MINUTES), score) : null,
    sinceGoalMs: changedAt === null ? null : Math.max(0, now - changedAt),
    over: false,
  };
}
