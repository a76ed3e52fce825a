/**
 * Prices of a match in play, from what has happened so far: the clubs' strengths, the minute and the
 * score. Goals still to come are a Poisson process over the minutes left, with the same expectations,
 * selections and margin as before kick-off, so that at 0:0 before the first minute the prices are the
 * pre-match ones, and a line is won in play exactly when its settlement says so.
 */
import {
  FIRST_HALF_SHARE,
  goalMeans,
  goalTable,
  HALF_TIME,
  lineWins,
  marketOdds,
  OUTCOMES,
  priceOf,
  type Score,
} from './markets';

/** Minutes that carry goals: added time carries none, as the simulated season plays it. */
export const MATCH_MINUTES = 90;
export const HALF_MINUTES = 45;
/** How long every market stays suspended once the score has changed, in milliseconds of the match clock. */
export const GOAL_SUSPENSION_MS = 60_000;

export interface Selection {
  outcomeId: number;
  bet: string;
  line: string;
}

export interface InPlayState {
  strengths: { home: number; away: number };
  /** match minutes played, 0 to 90, whose goals are all in `score` */
  minute: number;
  score: Score;
  /** the score at the end of the first half: needed from minute 45 and at the final whistle, read only then */
  halfTime: Score | null;
  /** time since the score last changed; null while it has not */
  sinceGoalMs: number | null;
  /** the final whistle has gone */
  over: boolean;
}

export type MarketStatus = 'open' | 'suspended' | 'closed';
export type Fate = 'won' | 'lost' | 'open';

export interface InPlayOdd extends Selection {
  /** the fair chance that the selection wins, margin removed: exactly 1 or 0 once the score decides it */
  probability: number;
  fate: Fate;
  /** null while it cannot be taken: suspended, closed, decided, or so likely that the floor price would overpay */
  price: number | null;
}

export interface InPlayMarkets {
  status: MarketStatus;
  odds: InPlayOdd[];
}

const ALL_OUTCOMES = OUTCOMES.map((o) => o.id);
/** The selections of every market, in the order the pre-match odds come in. */
const SELECTIONS: readonly Selection[] = marketOdds({ home: 1, away: 1 }, ALL_OUTCOMES).map(
  ({ outcomeId, bet, line }) => ({ outcomeId, bet, line }),
);

function sameSelection(a: Selection, b: Selection): boolean {
  return a.outcomeId === b.outcomeId && a.bet === b.bet && a.line === b.line;
}

/** Share of a match's expected goals still to come after `minute`: 45% in the first half, 55% in the second. */
export function goalShareLeft(minute: number): number {
  const first = Math.max(0, HALF_MINUTES - minute) / HALF_MINUTES;
  const second = Math.min(HALF_MINUTES, Math.max(0, MATCH_MINUTES - minute)) / HALF_MINUTES;
  return FIRST_HALF_SHARE * first + (1 - FIRST_HALF_SHARE) * second;
}

function firstHalfShareLeft(minute: number): number {
  return (FIRST_HALF_SHARE * Math.max(0, HALF_MINUTES - minute)) / HALF_MINUTES;
}

/**
 * The minute (1 to 90) of a goal, given a uniform draw in [0, 1): goals fall at the rate the prices
 * assume, so that the simulated season and its prices agree.
 */
export function goalMinute(draw: number): number {
  if (draw < FIRST_HALF_SHARE) return Math.min(HALF_MINUTES, 1 + Math.floor((draw / FIRST_HALF_SHARE) * HALF_MINUTES));
  const second = (draw - FIRST_HALF_SHARE) / (1 - FIRST_HALF_SHARE);
  return Math.min(MATCH_MINUTES, HALF_MINUTES + 1 + Math.floor(second * HALF_MINUTES));
}

/** The scores a period can still end on, each with its chance. */
function outcomesFrom(score: Score, means: Score): { score: Score; p: number }[] {
  const home = goalTable(means.home);
  const away = goalTable(means.away);
  const scores: { score: Score; p: number }[] = [];
  home.forEach((ph, i) =>
    away.forEach((pa, j) => {
      if (ph * pa > 0) scores.push({ score: { home: score.home + i, away: score.away + j }, p: ph * pa });
    }),
  );
  return scores;
}

function isScore(score: Score | null | undefined): score is Score {
  return !!score && [score.home, score.away].every((goals) => Number.isInteger(goals) && goals >= 0 && goals <= 99);
}

function check(state: InPlayState): void {
  const { strengths, minute, score, halfTime, sinceGoalMs } = state;
  if (![strengths.home, strengths.away].every((s) => Number.isFinite(s) && s > 0))
    throw new RangeError('strengths must be positive numbers');
  if (!Number.isFinite(minute) || minute < 0 || minute > MATCH_MINUTES)
    throw new RangeError(`minute must lie between 0 and ${MATCH_MINUTES}`);
  if (!isScore(score)) throw new RangeError('score must hold two goal counts');
  if (minute >= HALF_MINUTES || state.over) {
    if (!isScore(halfTime)) throw new RangeError('the half-time score is needed once the first half is over');
    if (halfTime.home > score.home || halfTime.away > score.away)
      throw new RangeError('the half-time score cannot be above the score');
  }
  if (sinceGoalMs !== null && !(sinceGoalMs >= 0)) throw new RangeError('sinceGoalMs must be null or at least 0');
}

/** How every selection stands: the chance of each, from the scores the match and its first half can end on. */
class Book {
  private readonly full: { score: Score; p: number }[];
  private readonly half: { score: Score; p: number }[];
  private readonly halfDone: Score | null;

  constructor(state: InPlayState) {
    check(state);
    const means = goalMeans(state.strengths.home, state.strengths.away);
    const share = state.over ? 0 : goalShareLeft(state.minute);
    this.full = outcomesFrom(state.score, { home: means.home * share, away: means.away * share });
    this.halfDone = state.over || state.minute >= HALF_MINUTES ? state.halfTime : null;
    const halfShare = this.halfDone ? 0 : firstHalfShareLeft(state.minute);
    this.half = outcomesFrom(this.halfDone ?? state.score, {
      home: means.home * halfShare,
      away: means.away * halfShare,
    });
  }

  probability(selection: Selection): number {
    if (!SELECTIONS.some((s) => sameSelection(s, selection))) throw new RangeError('unknown selection');
    let won = 0;
    let lost = 0;
    // the settlement itself judges every score the period can end on
    for (const { score, p } of selection.outcomeId === HALF_TIME ? this.half : this.full) {
      if (lineWins(selection.outcomeId, selection.bet, selection.line, score, score)) won += p;
      else lost += p;
    }
    // a selection every remaining score agrees on is decided, exactly
    if (lost === 0) return 1;
    if (won === 0) return 0;
    return won / (won + lost);
  }
}

function fateOf(probability: number): Fate {
  return probability === 1 ? 'won' : probability === 0 ? 'lost' : 'open';
}

/** The price of a selection, unless it is decided or so likely that even the floor price would pay more than it is worth. */
function offer(probability: number): number | null {
  if (probability <= 0) return null;
  const price = priceOf(probability);
  return price * probability < 1 ? price : null;
}

export function marketStatus(state: InPlayState, suspensionMs = GOAL_SUSPENSION_MS): MarketStatus {
  if (state.over) return 'closed';
  return state.sinceGoalMs !== null && state.sinceGoalMs < suspensionMs ? 'suspended' : 'open';
}

/**
 * Every selection of the given markets with its fair chance, its fate and its price. Nothing is priced
 * while suspended after a goal or after the final whistle; the half-time market closes at half time.
 */
export function inPlayOdds(
  state: InPlayState,
  outcomeIds: readonly number[] = ALL_OUTCOMES,
  suspensionMs = GOAL_SUSPENSION_MS,
): InPlayMarkets {
  const book = new Book(state);
  const status = marketStatus(state, suspensionMs);
  const odds = SELECTIONS.filter((s) => outcomeIds.includes(s.outcomeId)).map((selection) => {
    const probability = book.probability(selection);
    return {
      ...selection,
      probability,
      fate: fateOf(probability),
      price: status === 'open' ? offer(probability) : null,
    };
  });
  return { status, odds };
}

/** The fair (margin-free) chance that one selection wins from here. */
export function fairProbability(state: InPlayState, selection: Selection): number {
  return new Book(state).probability(selection);
}

/** Whether the score so far already decides a selection, whatever the rest of the match brings. */
export function selectionFate(state: InPlayState, selection: Selection): Fate {
  return fateOf(fairProbability(state, selection));
}
