/*
 * Checks the arithmetic of cash-out offers without a backend: fixed tickets with known amounts,
 * the removal of the margin from market prices, limits over random tickets, and a long simulation
 * of players who bet and cash out in play. In each valuation a ticket meets one quote per line,
 * and the result is an amount or a reason for no offer. The simulation gets its quotes from a
 * made-up match with planned goals, so prices, quotes and settlement all rest on the same goals.
 * Its random numbers are seeded, which makes a failure repeatable.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  impliedProbability,
  quoteLine,
  valueOf,
  type LineQuote,
  type QuotedMatch,
  type ValuedTicket,
} from '../src/domain/cash-out';
import { goalMinute, inPlayOdds } from '../src/domain/in-play';
import { DOUBLE_CHANCE, FINAL_RESULT, goalMeans, lineWins, TOTAL_GOALS, BOTH_SCORE } from '../src/domain/markets';
import { DEFAULT_GIFT_TABLE, giftFor, winOf } from '../src/domain/rules';
import { Random } from '../src/random';
import { minuteShownAt, scoreAt, type Goal } from '../src/sim/timeline';

/**
 * The share kept from the fair value: a ticket fairly worth 100 is offered 95.
 */
const MARGIN = 0.05;
const won: LineQuote = { fate: 'won' };
const open = (probability: number): LineQuote => ({ fate: 'open', probability });

/**
 * Builds a ticket whose possible win agrees with its prices, flags and the gift for its number of
 * lines. Stake 50 at 1.5 and 2.5 gives odds of 3.75 and a win of 187.50. The extras are spread
 * last, so a given possibleWin would replace the computed one.
 */
function ticket(stake: number, prices: number[], extra: Partial<ValuedTicket> = {}): ValuedTicket {
  const video = extra.video ?? false;
  const voucher = extra.voucher ?? false;
  const odds = prices.reduce((p, q) => p * q, 1);
  return {
    stake,
    prices,
    video,
    voucher,
    possibleWin: winOf(stake, odds, video, voucher, giftFor(DEFAULT_GIFT_TABLE, prices.length)),
    ...extra,
  };
}

describe('the cash-out value', () => {
  // amounts worked out by hand: possible win x chance of the open lines x 0.95, cents rounded down
  const cases: [string, ValuedTicket, LineQuote[], number | string][] = [
    ['one open line at even chances', ticket(100, [2]), [open(0.5)], 95],
    ['one line won, one open', ticket(100, [2, 3]), [won, open(0.4)], 228],
    ['two lines open', ticket(50, [1.5, 2.5]), [open(0.6), open(0.38)], 40.61],
    ['every line decided won before settlement', ticket(100, [2]), [won], 190],
    ['doubled by a video: the value of the doubled win', ticket(100, [2], { video: true }), [open(0.5)], 190],
    [
      'doubled by a video and a voucher (x4)',
      ticket(10, [1.5, 1.5, 1.5, 1.5, 1.5], { video: true, voucher: true }),
      [won, won, won, won, open(0.6)],
      173.12,
    ],
    [
      'a gift bonus is part of the win it values (six lines, 5%)',
      ticket(100, [1.2, 1.2, 1.2, 1.2, 1.2, 1.2]),
      [won, won, won, won, won, open(0.8)],
      238.27,
    ],
    [
      'a cancelled line leaves the odds and takes the gift with it',
      ticket(100, [1.2, 1.2, 1.2, 1.2, 1.2, 1.2]),
      [{ fate: 'void' }, won, won, won, won, open(0.5)],
      118.19,
    ],
    ['every line cancelled: the stake', ticket(100, [2, 3]), [{ fate: 'void' }, { fate: 'void' }], 95],
    ['a lost line: no offer', ticket(100, [2, 3]), [open(0.9), { fate: 'lost' }], 'lost'],
    ['a suspended line: no offer', ticket(100, [2, 3]), [won, { fate: 'suspended' }], 'suspended'],
    ['an unpriced line: no offer', ticket(100, [2, 3]), [open(0.5), { fate: 'unpriced' }], 'unpriced'],
    ['a lost line goes before a suspended one', ticket(100, [2, 3]), [{ fate: 'suspended' }, { fate: 'lost' }], 'lost'],
    ['worth less than a cent', ticket(0.01, [2]), [open(0.01)], 'worthless'],
  ];
  // The win is cut to cents before the chance is applied, and the expected amounts depend on it.
  // Stake 10 on five lines at 1.5 is 75.9375, cut to 75.93; times 4, 0.6 and 0.95 that gives
  // 173.12, where cutting only at the end would give 173.13. The cancelled line leaves 1.2 to the
  // fifth, 248.83 without a gift, and times 0.5 and 0.95 that is 118.19.
  for (const [name, valued, quotes, expected] of cases) {
    it(name, () => {
      const value = valueOf(valued, quotes, MARGIN, DEFAULT_GIFT_TABLE);
      if (typeof expected === 'number') {
        assert.ok(value.offer, JSON.stringify(value));
        assert.equal(value.amount, expected);
      } else assert.deepEqual(value, { offer: false, reason: expected });
    });
  }

  it('reads a pre-match chance from its market with the margin taken out', () => {
    const market = [
      { id: 1, bet: '1', price: 2, status: 'active' as const },
      { id: 2, bet: 'X', price: 3, status: 'active' as const },
      { id: 3, bet: '2', price: 4, status: 'active' as const },
    ];
    // 1/2 + 1/3 + 1/4 = 13/12
    assert.ok(Math.abs((impliedProbability(1, FINAL_RESULT, market) ?? 0) - 6 / 13) < 1e-12);
    // With the margin out, the chances are 6/13, 4/13 and 3/13, which add up to 1. A null counts
    // as 0 here, so a missing chance fails the sum.
    const chances = market.map((o) => impliedProbability(o.id, FINAL_RESULT, market) ?? 0);
    assert.ok(Math.abs(chances.reduce((a, b) => a + b) - 1) < 1e-12);
    const dc = [
      { id: 4, bet: '1X', price: 1.2, status: 'active' as const },
      { id: 5, bet: '12', price: 1.3, status: 'active' as const },
      { id: 6, bet: 'X2', price: 1.8, status: 'active' as const },
    ];
    // Two of the three double-chance bets win whatever the result, so their fair chances add up to
    // 2 and not to 1.
    const dcChances = dc.map((o) => impliedProbability(o.id, DOUBLE_CHANCE, dc) ?? 0);
    assert.ok(Math.abs(dcChances.reduce((a, b) => a + b) - 2) < 1e-12);
    // One odd out of three does not tell how large the margin is, so there is no chance to give.
    assert.equal(impliedProbability(1, FINAL_RESULT, market.slice(0, 1)), null);
  });

  it('never offers more than the fair value nor the possible win, over random tickets and prices', () => {
    const rng = new Random(2025);
    for (let n = 0; n < 5000; n++) {
      const size = rng.int(1, 14);
      const prices = Array.from({ length: size }, () => Math.round((1.01 + rng.next() * 9) * 100) / 100);
      const valued = ticket(Math.round((0.01 + rng.next() * 5000) * 100) / 100, prices, {
        video: rng.chance(0.3),
        voucher: rng.chance(0.2),
      });
      // About 30% of the lines are won, 7% void (a tenth of the rest) and 63% open. No line is
      // lost, suspended or unpriced, which leaves 'worthless' as the one reason the loop accepts
      // for no offer.
      const quotes: LineQuote[] = prices.map(() =>
        rng.chance(0.3) ? won : rng.chance(0.1) ? { fate: 'void' } : open(rng.next()),
      );
      const margin = rng.pick([0, 0.01, 0.05, 0.2]);
      const value = valueOf(valued, quotes, margin, DEFAULT_GIFT_TABLE);
      if (!value.offer) {
        assert.equal(value.reason, 'worthless');
        continue;
      }
      assert.ok(value.amount <= value.fair + 1e-9, `${value.amount} > fair ${value.fair}`);
      assert.ok(value.amount <= value.possibleWin, `${value.amount} > possible ${value.possibleWin}`);
      // A void line takes its price out of the odds and changes the possible win, so the
      // comparison with the ticket's own figure holds only without one.
      const noVoid = quotes.every((q) => q.fate !== 'void');
      if (noVoid) assert.equal(value.possibleWin, valued.possibleWin);
    }
  });
});

/** A match in play as the store reads it: planned goals, kicked off at 0. */
function playing(goals: Goal[], strengths: { home: number; away: number }): QuotedMatch {
  return {
    id: 1,
    status: 'inprogress',
    start_ms: 0,
    goals: JSON.stringify(goals),
    live_home: null,
    live_away: null,
    home_score: null,
    away_score: null,
    ht_home: null,
    ht_away: null,
    updated_ms: 0,
    home_strength: strengths.home,
    away_strength: strengths.away,
  };
}

/**
 * Draws the number of goals of each side from a Poisson distribution around its mean, then a
 * minute for each goal. A draw of 0 adds none for that side.
 */
function plannedGoals(rng: Random, strengths: { home: number; away: number }): Goal[] {
  const means = goalMeans(strengths.home, strengths.away);
  const goals: Goal[] = [];
  for (const [side, mean] of [
    ['h', means.home],
    ['a', means.away],
  ] as const)
    for (let k = rng.poisson(mean); k > 0; k--) goals.push({ m: goalMinute(rng.next()), side });
  return goals.sort((a, b) => a.m - b.m);
}

/**
 * An empty line marks a market that has none. With 2.5 goals as the line a total can't land on it,
 * so Over and Under each win or lose outright.
 */
const SELECTIONS = [
  { outcome_id: FINAL_RESULT, bet: '1', line: '' },
  { outcome_id: FINAL_RESULT, bet: 'X', line: '' },
  { outcome_id: FINAL_RESULT, bet: '2', line: '' },
  { outcome_id: TOTAL_GOALS, bet: 'Over', line: '2.5' },
  { outcome_id: TOTAL_GOALS, bet: 'Under', line: '2.5' },
  { outcome_id: BOTH_SCORE, bet: 'Yes', line: '' },
];

describe('a hostile player', () => {
  it('ends no sequence of bets and cash-outs on a match with more coins on average than the stakes are worth', () => {
    // each match: bets at the book's in-play price, each cashed out by one of several strategies or held
    // to the whistle, and after a cash-out a new bet on the same match; goals fall as the prices assume
    const rng = new Random(7);
    const strategies = ['take profit', 'stop loss', 'after a goal', 'at random', 'at once', 'again and again'] as const;
    // 'worth' adds up what the bets were fairly worth when made, 'back' what cash-outs and winning
    // bets returned. A stake of 100 at price 1.9 with a fair chance of 0.5 adds 95 to 'worth'.
    const totals = new Map(strategies.map((s) => [s, { bets: 0, worth: 0, back: 0, cashed: 0 }]));
    const stake = 100;
    const at = (minute: number) => minuteShownAt(0, minute) + 30_000;
    for (let n = 0; n < 12000; n++) {
      // The strategies take turns, so each of the six gets 2000 of the 12000 matches.
      const strategy = strategies[n % strategies.length] as (typeof strategies)[number];
      const total = totals.get(strategy)!;
      const strengths = { home: 0.5 + rng.next() * 1.5, away: 0.5 + rng.next() * 1.5 };
      const goals = plannedGoals(rng, strengths);
      const match = playing(goals, strengths);
      const final = scoreAt(goals, 90);
      const half = scoreAt(goals, 45);
      const maxBets = strategy === 'again and again' ? 4 : 1;
      let placed = 0;
      let nextBet = rng.pick([1, 1, 20, 50, 75]);
      let open: { selection: (typeof SELECTIONS)[number]; valued: ValuedTicket; cashOutAt: number } | null = null;
      // Each minute either looks at the open bet or tries to place one, not both: after a cash-out
      // the next bet comes a minute later at the earliest.
      for (let minute = nextBet; minute <= 90; minute++) {
        if (open) {
          const value = valueOf(
            open.valued,
            [quoteLine({ ...open.selection, odds_id: 1, status: 'open' }, match, [], at(minute))],
            MARGIN,
            [],
          );
          // Without an offer the bet is simply held, so a strategy whose moment falls here misses
          // it.
          if (!value.offer) continue;
          // Looks one minute back: a goal in minute 30 makes 'after a goal' act in minute 31.
          const scored = goals.some((g) => g.m === minute - 1);
          const take =
            strategy === 'at once' ||
            strategy === 'again and again' ||
            (strategy === 'take profit' && value.amount > stake * 1.2) ||
            (strategy === 'stop loss' && value.amount < stake * 0.5) ||
            (strategy === 'after a goal' && scored) ||
            (strategy === 'at random' && minute === open.cashOutAt);
          if (!take) continue;
          total.back += value.amount;
          total.cashed++;
          open = null;
          nextBet = minute + rng.int(0, 10);
          continue;
        }
        if (placed >= maxBets || minute < nextBet) continue;
        const selection = rng.pick(SELECTIONS);
        const priced = inPlayOdds(
          {
            strengths,
            minute,
            score: scoreAt(goals, minute),
            halfTime: minute >= 45 ? half : null,
            sinceGoalMs: null,
            over: false,
          },
          [selection.outcome_id],
        ).odds.find((o) => o.bet === selection.bet && o.line === selection.line);
        const quote = quoteLine({ ...selection, odds_id: 1, status: 'open' }, match, [], at(minute));
        // long shots only widen the spread of the sample, not the player's edge: the bound holds at any price
        if (!priced?.price || priced.price > 5 || quote.fate !== 'open') continue;
        placed++;
        total.bets++;
        // what the bet was worth when it was made, at the fair chance of that moment
        total.worth += stake * priced.price * quote.probability;
        open = {
          selection,
          valued: {
            stake,
            possibleWin: winOf(stake, priced.price, false, false, 0),
            prices: [priced.price],
            video: false,
            voucher: false,
          },
          cashOutAt: minute + rng.int(0, 30),
        };
      }
      // A bet still open after minute 90 is settled on the final and half-time scores and returns
      // its full win or nothing.
      if (open && lineWins(open.selection.outcome_id, open.selection.bet, open.selection.line, final, half))
        total.back += open.valued.possibleWin;
    }
    for (const [strategy, total] of totals) {
      // With few cash-outs the bound below would say little about a strategy, so each must have
      // made more than 100.
      assert.ok(total.cashed > 100, `${strategy}: only ${total.cashed} cash-outs`);
      assert.ok(
        total.back <= total.worth,
        `${strategy}: ${total.back.toFixed(0)} back for ${total.bets} stakes worth ${total.worth.toFixed(0)}`,
      );
    }
  });
});
