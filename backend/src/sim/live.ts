import { tx, type Db } from '../db/database';
import type { LiveMatchRow, MatchRow, OddRow } from '../db/tables';
import {
  HALF_MINUTES,
  inPlayOdds,
  marketStatus,
  MATCH_MINUTES,
  type InPlayMarkets,
  type InPlayState,
  type Selection,
} from '../domain/in-play';
import {
  addLiveOdds,
  liveCandidates,
  liveRowsOf,
  oddsOfMatches,
  saveLiveRow,
  setLiveOdd,
  type InPlayChange,
  type LiveCandidate,
} from '../store/live';
import type { Score } from '../domain/markets';
import { finalScores } from './simulation';
import { jsonList, minuteShownAt, parseGoals, phaseAt, scoreAt } from './timeline';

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

/** A goal as the screens show it. */
export interface SeenGoal {
  minute: number;
  side: 'home' | 'away';
}

export function parseSeenGoals(text: string): SeenGoal[] {
  return jsonList<SeenGoal>(text);
}

/**
 * The goals of a match so far with their minutes: the planned ones as their minutes come, or, for a
 * score the control API tells, the goals seen before and the new ones at the minute they were told.
 */
function goalsSeen(match: PlayedMatch, state: InPlayState, before: SeenGoal[]): SeenGoal[] {
  if (match.live_home === null || match.live_away === null)
    return parseGoals(match.goals)
      .filter((g) => g.m <= state.minute)
      .map((g) => ({ minute: g.m, side: g.side === 'h' ? 'home' : 'away' }));
  const seen: SeenGoal[] = [];
  for (const side of ['home', 'away'] as const) {
    const earlier = before.filter((g) => g.side === side).slice(0, state.score[side]);
    seen.push(...earlier);
    for (let i = earlier.length; i < state.score[side]; i++) seen.push({ minute: Math.max(1, state.minute), side });
  }
  return seen.sort((a, b) => a.minute - b.minute);
}

function sameSelection(odd: OddRow, selection: Selection): boolean {
  return odd.outcome_id === selection.outcomeId && odd.bet === selection.bet && odd.line === selection.line;
}

/** What an odd becomes in play: a price that can be taken, suspended for now, or no longer offered. */
function liveOdd(odd: OddRow, markets: InPlayMarkets | null): Pick<OddRow, 'price' | 'status' | 'closed'> {
  const selection = markets?.odds.find((s) => sameSelection(odd, s));
  if (!markets || !selection || markets.status === 'closed' || selection.fate !== 'open')
    return { price: odd.price, status: 'suspended', closed: 1 };
  if (markets.status === 'suspended') return { price: odd.price, status: 'suspended', closed: 0 };
  if (selection.price === null) return { price: odd.price, status: 'suspended', closed: 1 };
  return { price: selection.price, status: 'active', closed: 0 };
}

function sameLiveState(a: LiveMatchRow | undefined, b: LiveMatchRow): boolean {
  return (
    !!a &&
    a.time === b.time &&
    a.minute === b.minute &&
    a.home === b.home &&
    a.away === b.away &&
    a.market === b.market &&
    a.goals === b.goals
  );
}

/** What a pricing pass changed: the matches whose state moved, and those that entered or left play. */
export interface PricedInPlay {
  moved: number[];
  changes: InPlayChange[];
}

/**
 * Re-prices the matches in play whose minute, score or suspension has changed since they were last
 * priced, and closes those that have ended. A match whose state has not moved keeps its prices, also
 * one the control API has moved.
 */
export async function priceInPlay(db: Db, now: number, onlyMatch?: number): Promise<PricedInPlay> {
  return tx(db, async (db) => {
    const none: PricedInPlay = { moved: [], changes: [] };
    const candidates = await liveCandidates(db, onlyMatch);
    if (candidates.length === 0) return none;
    const before = new Map(
      (
        await liveRowsOf(
          db,
          candidates.map((m) => m.id),
        )
      ).map((row) => [row.match_id, row]),
    );
    const moved: { match: LiveCandidate; row: LiveMatchRow; state: InPlayState | null }[] = [];
    const changes: InPlayChange[] = [];
    for (const match of candidates) {
      const strengths = { home: match.home_strength ?? 1, away: match.away_strength ?? 1 };
      const state = inPlayStateAt(match, strengths, now);
      const last = before.get(match.id);
      // kicked off by the clock but not yet by the season's step: nothing to price yet
      if (state === null && (match.status === 'inprogress' || !last)) continue;
      const row: LiveMatchRow =
        state === null
          ? { ...(last as LiveMatchRow), market: 'closed' as const, time: '', updated_ms: now }
          : {
              match_id: match.id,
              time: state.over ? '' : phaseAt(match.start_ms, now).time,
              minute: state.minute,
              home: state.score.home,
              away: state.score.away,
              ht_home: state.halfTime?.home ?? null,
              ht_away: state.halfTime?.away ?? null,
              market: marketStatus(state),
              goals: JSON.stringify(goalsSeen(match, state, parseSeenGoals(last?.goals ?? '[]'))),
              updated_ms: now,
            };
      if (!sameLiveState(last, row)) moved.push({ match, row, state });
      // in play is what the live list shows: a live row that is not closed
      const wasInPlay = !!last && last.market !== 'closed';
      const isInPlay = row.market !== 'closed';
      if (wasInPlay !== isInPlay) changes.push({ id: match.id, state: isInPlay ? 'started' : 'finished' });
    }
    if (moved.length === 0) return none;
    const odds = await oddsOfMatches(
      db,
      moved.map((m) => m.match.id),
    );
    for (const { match, row, state } of moved) {
      let own = odds.filter((o) => o.match_id === match.id);
      if (own.length === 0 && state && !state.over) own = await addLiveOdds(db, match.id);
      const markets = state ? inPlayOdds(state, [...new Set(own.map((o) => o.outcome_id))]) : null;
      for (const odd of own) {
        const next = liveOdd(odd, markets);
        if (next.price !== odd.price || next.status !== odd.status || next.closed !== odd.closed)
          await setLiveOdd(db, odd.id, next);
      }
      await saveLiveRow(db, row);
    }
    return { moved: moved.map((m) => m.match.id), changes };
  });
}
