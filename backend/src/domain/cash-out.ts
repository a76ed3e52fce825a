/**
 * The value of an open ticket taken now: what holding it is worth at fair prices, less the cash-out's
 * own margin. Only the prices of what has happened so far go in (the catalogue's current odds before
 * kick-off, the in-play model after it), so an offer never tells more of a match than its prices do.
 */
import type { MatchRow, TicketLineRow, TicketRow } from '../db/tables';
import { inPlayStateAt, type PlayedMatch } from '../sim/live';
import { fairProbability, marketStatus } from './in-play';
import { DOUBLE_CHANCE } from './markets';
import { giftFor, payoutCoins, winOf } from './rules';

/** How one line of a ticket stands for a cash-out. */
export type LineQuote =
  | { fate: 'won' }
  | { fate: 'lost' }
  /** a cancelled line leaves the ticket's odds, as settlement takes it out */
  | { fate: 'void' }
  | { fate: 'open'; probability: number }
  | { fate: 'suspended' }
  | { fate: 'unpriced' }
  /** the match is over and its lines are being settled: the ticket is about to close */
  | { fate: 'over' };

export type NoOfferReason = 'closed' | 'lost' | 'suspended' | 'unpriced' | 'worthless';

export type Valuation =
  { offer: true; amount: number; fair: number; possibleWin: number } | { offer: false; reason: NoOfferReason };

export interface ValuedTicket {
  stake: number;
  /** the win the ticket promises as it was made: doubled by a video or a voucher, with its gift */
  possibleWin: number;
  /** the prices the lines were taken at, in the order of `quotes` */
  prices: readonly number[];
  video: boolean;
  voucher: boolean;
}

/**
 * The offer for a ticket whose lines stand as `quotes`. Holding is worth the possible win times the
 * chance that every open line wins (won lines count 1); the offer keeps `margin` of that, in whole cents
 * rounded down, and never more than the possible win. A cancelled line is taken out of the odds and the
 * gift as settlement would; a video or voucher doubles the value as it doubles the win.
 */
export function valueOf(
  ticket: ValuedTicket,
  quotes: readonly LineQuote[],
  margin: number,
  gifts: readonly { noEvents: string; gift: string }[],
): Valuation {
  if (quotes.some((q) => q.fate === 'lost')) return { offer: false, reason: 'lost' };
  if (quotes.some((q) => q.fate === 'over')) return { offer: false, reason: 'closed' };
  if (quotes.some((q) => q.fate === 'suspended')) return { offer: false, reason: 'suspended' };
  if (quotes.some((q) => q.fate === 'unpriced')) return { offer: false, reason: 'unpriced' };
  const counted = ticket.prices.filter((_, i) => quotes[i]?.fate !== 'void');
  let possibleWin = ticket.possibleWin;
  if (counted.length === 0) possibleWin = ticket.stake;
  else if (counted.length < quotes.length) {
    const odds = counted.reduce((product, price) => product * price, 1);
    possibleWin = winOf(ticket.stake, odds, ticket.video, ticket.voucher, giftFor(gifts, counted.length));
  }
  const chance = quotes.reduce((p, q) => (q.fate === 'open' ? p * q.probability : p), 1);
  const fair = possibleWin * chance;
  const amount = Math.min(possibleWin, payoutCoins(fair * (1 - margin)));
  if (amount < 0.01) return { offer: false, reason: 'worthless' };
  return { offer: true, amount, fair, possibleWin };
}

/** A pre-match odd as the catalogue holds it now. */
export interface MarketOdd {
  id: number;
  bet: string;
  price: number;
  status: 'active' | 'suspended';
  /** 1 for a selection no longer offered in play (decided, or its market is over); suspended for now otherwise */
  closed?: number;
  /** 1 for the odd offered in play, made at kick-off beside the pre-match one of the same selection */
  in_play?: number;
}

/**
 * The margin-free chance of one selection from its market's current prices: each implied probability
 * over their sum. Double chance counts every result twice, so its chances add up to 2.
 */
export function impliedProbability(oddsId: number, outcomeId: number, market: readonly MarketOdd[]): number | null {
  const odd = market.find((o) => o.id === oddsId);
  if (!odd || market.length < 2 || market.some((o) => !(o.price > 1))) return null;
  const total = market.reduce((sum, o) => sum + 1 / o.price, 0);
  const winners = outcomeId === DOUBLE_CHANCE ? 2 : 1;
  return Math.min(1, (winners / odd.price) * (1 / total));
}

/** A match as its lines are quoted from: its played facts and its clubs' strengths. */
export type QuotedMatch = PlayedMatch & Pick<MatchRow, 'id'> & { home_strength: number; away_strength: number };

type QuotedLine = Pick<TicketLineRow, 'odds_id' | 'outcome_id' | 'bet' | 'line' | 'status'>;

/**
 * How a line stands at `now`: settled lines as settled; before kick-off from its market's current
 * odds; in play and after the whistle from the match's state, suspended while the match's markets are or
 * the odd itself is.
 */
export function quoteLine(
  line: QuotedLine,
  match: QuotedMatch | undefined,
  market: readonly MarketOdd[],
  now: number,
): LineQuote {
  if (line.status === 'win') return { fate: 'won' };
  if (line.status === 'lost') return { fate: 'lost' };
  if (line.status === 'cancelled') return { fate: 'void' };
  if (!match) return { fate: 'unpriced' };
  if (match.status === 'cancelled') return { fate: 'void' };
  // the final whistle came and settlement has not reached the line yet
  if (match.status === 'finished') return { fate: 'over' };
  if (match.status === 'notstarted' && match.start_ms > now) {
    if (market.some((o) => o.status === 'suspended')) return { fate: 'suspended' };
    const probability = impliedProbability(line.odds_id, line.outcome_id, market);
    return probability === null ? { fate: 'unpriced' } : { fate: 'open', probability };
  }
  const state = inPlayStateAt(match, { home: match.home_strength, away: match.away_strength }, now);
  if (!state) return { fate: 'unpriced' };
  let probability: number;
  try {
    probability = fairProbability(state, { outcomeId: line.outcome_id, bet: line.bet, line: line.line });
  } catch {
    // a selection or a state the model does not know has no price
    return { fate: 'unpriced' };
  }
  // a decided line needs no price: the score alone says how it ends
  if (probability === 1) return { fate: 'won' };
  if (probability === 0) return { fate: 'lost' };
  if (marketStatus(state) === 'suspended') return { fate: 'suspended' };
  // an odd the book suspended in play, beside the whole match after a goal; a pre-match line is read from the
  // selection's in-play odd, as the pre-match one is no longer offered once the match is under way
  const odd = market.find((o) => o.in_play === 1 && o.bet === line.bet) ?? market.find((o) => o.id === line.odds_id);
  if (odd?.status === 'suspended' && odd.closed === 0) return { fate: 'suspended' };
  return { fate: 'open', probability };
}

/** What of a ticket its value reads. */
export function valuedTicket(
  ticket: Pick<TicketRow, 'bet_amount' | 'win_amount' | 'watched_video' | 'voucher_code'>,
  prices: readonly number[],
): ValuedTicket {
  return {
    stake: ticket.bet_amount,
    possibleWin: ticket.win_amount,
    prices,
    video: ticket.watched_video === 1,
    voucher: ticket.voucher_code !== '',
  };
}
