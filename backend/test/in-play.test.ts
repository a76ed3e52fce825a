/*
 * Checks the prices offered during a match, first from states built by hand and then from stored
 * match rows. The first suite feeds minute, score, half-time score and time since the last goal
 * into the pricing functions and holds the results against the pre-match prices, the rules of
 * probability and the settlement. The second turns a row and a time into such a state with
 * inPlayStateAt, then checks that planned goals stay hidden and that the chances agree with
 * simulated matches. Times are passed in as values, so no test has to wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MINUTE } from '../src/clock';
import {
  fairProbability,
  GOAL_SUSPENSION_MS,
  inPlayOdds,
  selectionFate,
  type InPlayOdd,
  type InPlayState,
} from '../src/domain/in-play';
import {
  BOTH_SCORE,
  DOUBLE_CHANCE,
  FINAL_RESULT,
  goalMeans,
  HALF_TIME,
  lineWins,
  MARGIN,
  marketOdds,
  MAX_PRICE,
  MIN_PRICE,
  OUTCOMES,
  TOTAL_GOALS,
  TOTAL_LINES,
  type Score,
} from '../src/domain/markets';
import { Random } from '../src/random';
import { inPlayStateAt, type PlayedMatch } from '../src/sim/live';
import { randomGoals } from '../src/sim/schedule';
import { scoreAt, type Goal } from '../src/sim/timeline';

const EVEN = { home: 1, away: 1 };
/**
 * The first entry is the EVEN object itself, and the goal test below compares by identity to know
 * when the sides are equal; a copy with the same numbers would skip its check of the draw.
 */
const STRENGTHS = [EVEN, { home: 1.55, away: 0.62 }, { home: 0.64, away: 1.5 }];

/**
 * Builds a valid state from as little as a minute and a score. From minute 45 on a half-time score
 * is needed, so one is made up that cannot exceed the score: 3:1 gives 1:0 and 0:2 gives 0:0. The
 * change is spread last, so an explicit null or an impossible value replaces the default, which
 * the test of refused states depends on.
 */
function state(change: Partial<InPlayState> = {}): InPlayState {
  const minute = change.minute ?? 0;
  const score = change.score ?? { home: 0, away: 0 };
  return {
    strengths: EVEN,
    minute,
    score,
    halfTime: minute >= 45 ? { home: Math.min(score.home, 1), away: 0 } : null,
    sinceGoalMs: null,
    over: false,
    ...change,
  };
}

function odd(odds: readonly InPlayOdd[], outcomeId: number, bet: string, line = ''): InPlayOdd {
  const found = odds.find((o) => o.outcomeId === outcomeId && o.bet === bet && o.line === line);
  assert.ok(found, `${outcomeId} ${bet} ${line}`);
  return found;
}

const chance = (s: InPlayState, outcomeId: number, bet: string, line = '') =>
  fairProbability(s, { outcomeId, bet, line });

/** A few states across the match: strengths, minutes and scores. */
const STATES: InPlayState[] = STRENGTHS.flatMap((strengths) =>
  [0, 12, 44, 45, 58, 77, 89].flatMap((minute) =>
    [
      { home: 0, away: 0 },
      { home: 1, away: 0 },
      { home: 0, away: 2 },
      { home: 2, away: 2 },
      { home: 3, away: 1 },
    ].map((score) => state({ strengths, minute, score })),
  ),
);

describe('prices in play', () => {
  it('start from the pre-match prices at kick-off and move on smoothly', () => {
    for (const strengths of [...STRENGTHS, { home: 1.6, away: 0.6 }, { home: 0.6, away: 1.6 }]) {
      const kickOff = inPlayOdds(state({ strengths }));
      const preMatch = marketOdds(
        goalMeans(strengths.home, strengths.away),
        OUTCOMES.map((o) => o.id),
      );
      assert.equal(kickOff.status, 'open');
      assert.deepEqual(
        kickOff.odds.map((o) => [o.outcomeId, o.bet, o.line, o.price]),
        preMatch.map((o) => [o.outcomeId, o.bet, o.line, o.price]),
      );
      const firstMinute = inPlayOdds(state({ strengths, minute: 1 }));
      kickOff.odds.forEach((o, i) => {
        const next = firstMinute.odds[i] as InPlayOdd;
        assert.ok(Math.abs(next.probability - o.probability) < 0.02, `${o.bet} ${o.line} after a minute`);
      });
    }
  });

  it('have fair chances that add up to 1 in every market, and prices with the pre-match margin and bounds', () => {
    for (const s of STATES) {
      const { odds } = inPlayOdds(s);
      const p = (outcomeId: number, bet: string, line = '') => odd(odds, outcomeId, bet, line).probability;
      const label = `${s.minute}' ${s.score.home}:${s.score.away}`;
      const sums = [
        p(FINAL_RESULT, '1') + p(FINAL_RESULT, 'X') + p(FINAL_RESULT, '2'),
        p(HALF_TIME, '1') + p(HALF_TIME, 'X') + p(HALF_TIME, '2'),
        p(BOTH_SCORE, 'Yes') + p(BOTH_SCORE, 'No'),
        ...TOTAL_LINES.map((line) => p(TOTAL_GOALS, 'Over', line) + p(TOTAL_GOALS, 'Under', line)),
      ];
      for (const sum of sums) assert.ok(Math.abs(sum - 1) < 1e-9, `${label}: a market adds up to ${sum}`);
      // double chance is two results of three
      assert.ok(Math.abs(p(DOUBLE_CHANCE, '1X') - p(FINAL_RESULT, '1') - p(FINAL_RESULT, 'X')) < 1e-9, label);
      assert.ok(Math.abs(p(DOUBLE_CHANCE, 'X2') - p(FINAL_RESULT, 'X') - p(FINAL_RESULT, '2')) < 1e-9, label);
      assert.ok(Math.abs(p(DOUBLE_CHANCE, '12') - p(FINAL_RESULT, '1') - p(FINAL_RESULT, '2')) < 1e-9, label);
      for (const o of odds) {
        if (o.price === null) continue;
        const where = `${label} ${o.outcomeId} ${o.bet} ${o.line} at ${o.price}`;
        assert.ok(o.price >= MIN_PRICE && o.price <= MAX_PRICE, where);
        assert.ok(Math.abs(o.price * 100 - Math.round(o.price * 100)) < 1e-6, `${where}: two decimals`);
        // Price times chance is the expected return on a stake of 1: a chance of 0.5 at 1.90
        // returns 0.95. At 1 or above, the line would pay out at least as much as it takes in.
        assert.ok(o.price * o.probability < 1, `${where} pays more than it is worth`);
        const margined = 1 / (o.probability * MARGIN);
        // Outside the bounds the offered price need not follow the margin formula, so the
        // comparison is left out there. Within them, rounding to the nearest hundredth moves the
        // price by at most 0.005, as from 2.374 to 2.37.
        if (margined > MIN_PRICE && margined < MAX_PRICE)
          assert.ok(Math.abs(o.price - margined) <= 0.005 + 1e-9, where);
      }
    }
  });

  it('move the right way with a goal', () => {
    // The draw gains when the goal narrows the gap, as from 0:1 to 1:1 or from 2:0 to 2:1, and
    // loses when the goal breaks a level score.
    const cases: { before: Score; side: 'home' | 'away'; minute: number; draw: 'up' | 'down' }[] = [
      { before: { home: 0, away: 0 }, side: 'home', minute: 10, draw: 'down' },
      { before: { home: 0, away: 1 }, side: 'home', minute: 50, draw: 'up' },
      { before: { home: 1, away: 1 }, side: 'away', minute: 70, draw: 'down' },
      { before: { home: 2, away: 0 }, side: 'away', minute: 85, draw: 'up' },
    ];
    for (const strengths of STRENGTHS)
      for (const { before, side, minute, draw } of cases) {
        const after = { ...before, [side]: before[side] + 1 };
        const was = inPlayOdds(state({ strengths, minute, score: before })).odds;
        const now = inPlayOdds(state({ strengths, minute, score: after })).odds;
        const [scorer, other] = side === 'home' ? ['1', '2'] : ['2', '1'];
        const label = `${before.home}:${before.away} then a ${side} goal at ${minute}'`;
        const moved = (bet: string, line = '', outcomeId = FINAL_RESULT) => ({
          was: odd(was, outcomeId, bet, line),
          now: odd(now, outcomeId, bet, line),
        });
        const win = moved(scorer);
        const lose = moved(other);
        assert.ok(win.now.probability > win.was.probability, `${label}: the scorer's chance`);
        assert.ok(lose.now.probability < lose.was.probability, `${label}: the other side's chance`);
        // Chances must move strictly, but prices may stand still: rounding to hundredths or the
        // price bounds can give both states the same price. A null price means the selection is
        // not offered, which leaves nothing to compare.
        if (win.now.price !== null && win.was.price !== null) assert.ok(win.now.price <= win.was.price, label);
        if (lose.now.price !== null && lose.was.price !== null) assert.ok(lose.now.price >= lose.was.price, label);
        // which way the draw goes depends on the sides' strengths; between even sides, on the score alone
        const x = moved('X');
        if (strengths === EVEN)
          assert.ok(
            draw === 'up' ? x.now.probability > x.was.probability : x.now.probability < x.was.probability,
            label,
          );
        for (const line of TOTAL_LINES) {
          const over = moved('Over', line, TOTAL_GOALS);
          // A line that is already won has chance 1 and cannot rise, so the comparison is limited
          // to lines still open before the goal.
          if (over.was.fate === 'open')
            assert.ok(over.now.probability > over.was.probability, `${label}: over ${line}`);
        }
      }
  });

  it('push the draw and the under up as the minutes go by at the same score', () => {
    for (const strengths of STRENGTHS)
      for (const score of [
        { home: 0, away: 0 },
        { home: 1, away: 1 },
        { home: 2, away: 1 },
      ]) {
        let last: InPlayOdd[] | null = null;
        // Runs to 89, the last whole minute with play ahead; at 90 the selections are decided,
        // with chances of 1 or 0 and no price.
        for (let minute = 0; minute <= 89; minute++) {
          const odds = inPlayOdds(state({ strengths, minute, score })).odds;
          if (last) {
            const label = `${score.home}:${score.away} at ${minute}'`;
            // The draw is followed at level scores, where running time alone favours it. At 2:1 it
            // needs another goal, so its chance need not grow.
            const pairs = [
              ...(score.home === score.away ? [[FINAL_RESULT, 'X', '']] : []),
              ...TOTAL_LINES.map((line) => [TOTAL_GOALS, 'Under', line]),
            ] as [number, string, string][];
            for (const [outcomeId, bet, line] of pairs) {
              const was = odd(last, outcomeId, bet, line);
              const now = odd(odds, outcomeId, bet, line);
              // At 2:1 the under 2.5 is lost from the start and stays at 0, so a strict rise
              // cannot be asked of it.
              if (was.fate !== 'open') continue;
              assert.ok(now.probability > was.probability, `${label}: ${bet} ${line} should be likelier`);
              if (now.price !== null && was.price !== null)
                assert.ok(now.price <= was.price, `${label}: ${bet} ${line}`);
            }
          }
          last = odds;
        }
      }
  });

  it('price nothing while suspended after a goal or after the final whistle, and close the half-time market at half time', () => {
    const open = inPlayOdds(state({ minute: 30, score: { home: 1, away: 0 } }));
    // The suspension covers ages below its length: one millisecond short of GOAL_SUSPENSION_MS is
    // suspended, the exact length is open. A goal 20 seconds old gives open against a length of 15
    // seconds and suspended against 30, so a length passed in takes the place of the constant.
    const cases: { change: Partial<InPlayState>; status: string; suspensionMs?: number }[] = [
      { change: { sinceGoalMs: 0 }, status: 'suspended' },
      { change: { sinceGoalMs: GOAL_SUSPENSION_MS - 1 }, status: 'suspended' },
      { change: { sinceGoalMs: GOAL_SUSPENSION_MS }, status: 'open' },
      { change: { sinceGoalMs: 20_000 }, status: 'open', suspensionMs: 15_000 },
      { change: { sinceGoalMs: 20_000 }, status: 'suspended', suspensionMs: 30_000 },
      { change: { over: true, halfTime: { home: 1, away: 0 } }, status: 'closed' },
    ];
    for (const { change, status, suspensionMs } of cases) {
      const markets = inPlayOdds(
        state({ minute: 30, score: { home: 1, away: 0 }, ...change }),
        undefined,
        suspensionMs,
      );
      assert.equal(markets.status, status, JSON.stringify(change));
      const priced = markets.odds.filter((o) => o.price !== null).length;
      if (status === 'open') assert.ok(priced > 10, `${priced} priced`);
      else assert.equal(priced, 0, `${status}: nothing priced`);
      // a suspended market still knows what its lines are worth
      if (status === 'suspended')
        assert.deepEqual(
          markets.odds.map((o) => o.probability),
          open.odds.map((o) => o.probability),
        );
    }
    const halfTimePrices = (minute: number) =>
      inPlayOdds(state({ minute }))
        .odds.filter((o) => o.outcomeId === HALF_TIME)
        .map((o) => o.price);
    assert.ok(
      halfTimePrices(44).every((p) => p !== null),
      'priced in the first half',
    );
    // Closed from minute 45 itself, when the half-time score is known, and not just from the start
    // of the second half.
    assert.deepEqual(halfTimePrices(45), [null, null, null]);
    assert.deepEqual(halfTimePrices(60), [null, null, null]);
  });

  it('settle every selection as the settlement does: at the final whistle, and as soon as the score decides it', () => {
    const finals: { final: Score; half: Score }[] = [
      { final: { home: 0, away: 0 }, half: { home: 0, away: 0 } },
      { final: { home: 1, away: 0 }, half: { home: 0, away: 0 } },
      { final: { home: 2, away: 1 }, half: { home: 0, away: 1 } },
      { final: { home: 1, away: 3 }, half: { home: 1, away: 2 } },
      { final: { home: 3, away: 3 }, half: { home: 2, away: 0 } },
    ];
    for (const { final, half } of finals)
      for (const over of [true, false]) {
        // minute 90 before the whistle: added time brings no goals, so it is decided as well
        const s = state({ minute: 90, score: final, halfTime: half, over });
        for (const o of inPlayOdds(s).odds) {
          // The expected value comes from lineWins, the rule for settled lines, and not from a
          // table written here, so prices and payouts cannot drift apart unnoticed.
          const wins = lineWins(o.outcomeId, o.bet, o.line, final, half);
          const where = `${final.home}:${final.away} (${half.home}:${half.away}) ${o.outcomeId} ${o.bet} ${o.line}`;
          assert.equal(o.probability, wins ? 1 : 0, where);
          assert.equal(o.fate, wins ? 'won' : 'lost', where);
          assert.equal(o.price, null, where);
        }
      }
    // Three goals by minute 20 already settle over 2.5 and both sides scoring, whatever follows.
    // Over 3.5 needs one more goal, and the result and half-time markets stay open because a lead
    // can still be lost.
    const early = state({ minute: 20, score: { home: 2, away: 1 } });
    const fates = (
      [
        [TOTAL_GOALS, 'Over', '2.5', 'won'],
        [TOTAL_GOALS, 'Under', '2.5', 'lost'],
        [TOTAL_GOALS, 'Over', '3.5', 'open'],
        [BOTH_SCORE, 'Yes', '', 'won'],
        [BOTH_SCORE, 'No', '', 'lost'],
        [FINAL_RESULT, '1', '', 'open'],
        [HALF_TIME, '2', '', 'open'],
      ] as const
    ).map(([outcomeId, bet, line, fate]) => [selectionFate(early, { outcomeId, bet, line }), fate]);
    for (const [fate, expected] of fates) assert.equal(fate, expected);
    assert.equal(odd(inPlayOdds(early).odds, TOTAL_GOALS, 'Over', '2.5').price, null, 'a won line is not offered');
  });

  it('refuse a state that cannot be', () => {
    // Minutes run from 0 to 90, goals are whole and not negative, and a strength of 0 is refused.
    // Once the second half is being played or the match is over, the half-time score must be
    // known, and it cannot exceed the current score: 1:0 at the break rules out 0:0 at minute 50.
    const bad: Partial<InPlayState>[] = [
      { minute: -1 },
      { minute: 91 },
      { minute: Number.NaN },
      { score: { home: -1, away: 0 } },
      { score: { home: 1.5, away: 0 } },
      { strengths: { home: 0, away: 1 } },
      { minute: 50, halfTime: null },
      { minute: 50, score: { home: 0, away: 0 }, halfTime: { home: 1, away: 0 } },
      { over: true, halfTime: null },
      { sinceGoalMs: -5 },
    ];
    for (const change of bad) assert.throws(() => inPlayOdds(state(change)), RangeError, JSON.stringify(change));
    assert.throws(() => fairProbability(state(), { outcomeId: FINAL_RESULT, bet: 'Y', line: '' }), RangeError);
  });
});

describe('a match in play', () => {
  const START_MS = Date.parse('2030-01-09T15:00:00Z');
  // A stored row of a match in progress, with the planned goals as JSON text. The live and final
  // columns start as null, so the score comes from the plan unless a test fills them in.
  const played = (goals: Goal[], change: Partial<PlayedMatch> = {}): PlayedMatch => ({
    start_ms: START_MS,
    status: 'inprogress',
    goals: JSON.stringify(goals),
    live_home: null,
    live_away: null,
    home_score: null,
    away_score: null,
    ht_home: null,
    ht_away: null,
    updated_ms: START_MS,
    ...change,
  });
  // Counts minutes since kick-off with added time and the break included, which is not the match
  // minute: in the second half a goal of minute 60 appears at 77, and one of minute 52 at 69.
  const at = (elapsedMinutes: number) => START_MS + elapsedMinutes * MINUTE;

  it('is priced from the goals seen so far, never from those still planned', () => {
    const sofar: Goal[] = [
      { m: 8, side: 'h' },
      { m: 52, side: 'a' },
    ];
    // futures that differ from the very next minute on, in both halves
    const futures = (seen: number): Goal[][] => [
      [],
      [
        { m: seen + 1, side: 'h' },
        { m: 45, side: 'a' },
        { m: 90, side: 'h' },
      ],
      [
        { m: seen + 1, side: 'a' },
        { m: seen + 2, side: 'a' },
        { m: 70, side: 'h' },
      ],
    ];
    // minutes after kick-off: first half, just after a goal, added time, the break, second half
    const moments = [
      { elapsed: 7.5, seen: 8 },
      { elapsed: 24.5, seen: 25 },
      { elapsed: 46, seen: 45 },
      { elapsed: 55, seen: 45 },
      { elapsed: 69.2, seen: 52 },
      { elapsed: 72, seen: 55 },
    ];
    for (const { elapsed, seen } of moments) {
      // every future keeps the goals up to the minute on the clock as they are
      const matches = futures(seen).map((future) =>
        [...sofar, ...future.filter((g) => g.m > seen && g.m <= 90)].sort((a, b) => a.m - b.m),
      );
      const finals = matches.map((goals) => scoreAt(goals, 90));
      // Guards the test itself: if the futures ended alike, equal prices would prove nothing.
      assert.equal(new Set(finals.map((f) => `${f.home}:${f.away}`)).size, matches.length, 'the futures differ');
      // The goal lists agree up to the minute on the clock, so identical results here, status
      // included, mean that later goals had no influence.
      const priced = matches.map((goals) => inPlayOdds(inPlayStateAt(played(goals), EVEN, at(elapsed)) as InPlayState));
      for (const other of priced.slice(1)) assert.deepEqual(other, priced[0], `at ${elapsed} minutes`);
    }
  });

  it('is suspended for a while after each goal, whether planned or told by the control API', () => {
    const goal = played([{ m: 20, side: 'h' }]);
    // Uses the default suspension. A goal 54 seconds old still suspends and one 60 seconds old no
    // longer does, so GOAL_SUSPENSION_MS has to be above the first and at most the second for the
    // cases below to hold.
    const status = (match: PlayedMatch, elapsed: number) =>
      inPlayOdds(inPlayStateAt(match, EVEN, at(elapsed)) as InPlayState).status;
    // the goal of minute 20 is on the board from 19 minutes after kick-off
    assert.deepEqual(
      [18.9, 19, 19.9, 20].map((e) => status(goal, e)),
      ['open', 'suspended', 'suspended', 'open'],
    );
    const second = played([{ m: 60, side: 'a' }]);
    assert.deepEqual(
      [76.9, 77, 78].map((e) => status(second, e)),
      ['open', 'suspended', 'open'],
    );
    // With a live score set and no planned goals, the age of the goal is taken from updated_ms:
    // set at 30, it is half a minute old at 30.5 and a full minute old at 31.
    const told = played([], { live_home: 0, live_away: 1, updated_ms: at(30) });
    assert.deepEqual(
      [30.5, 31].map((e) => status(told, e)),
      ['suspended', 'open'],
    );
    const kickedOff = played([], { live_home: 0, live_away: 0, updated_ms: at(0) });
    assert.equal(status(kickedOff, 0.2), 'open', 'a goalless start is no goal');
    // Null means that no match is in play, here before kick-off and below for a cancelled match.
    // The casts to InPlayState elsewhere hold because their rows and times give a state.
    assert.equal(inPlayStateAt(played([]), EVEN, at(-1)), null);
    assert.equal(inPlayStateAt(played([], { status: 'cancelled' }), EVEN, at(5)), null);
    const whistle = inPlayStateAt(
      played([], { status: 'finished', home_score: 2, away_score: 0, ht_home: 1, ht_away: 0 }),
      EVEN,
      at(120),
    ) as InPlayState;
    assert.equal(inPlayOdds(whistle).status, 'closed');
    assert.equal(fairProbability(whistle, { outcomeId: HALF_TIME, bet: '1', line: '' }), 1);
  });

  it('has fair chances that the simulated season bears out, minute by minute', () => {
    // averaged over the matches the season plays, the chance in play at any minute is how often the line wins
    const strengths = { home: 1.3, away: 0.8 };
    const means = goalMeans(strengths.home, strengths.away);
    const rng = new Random(24);
    const seasons = Array.from({ length: 20_000 }, () => randomGoals(rng, means.home, means.away));
    const selections = [
      { outcomeId: FINAL_RESULT, bet: 'X', line: '' },
      { outcomeId: TOTAL_GOALS, bet: 'Over', line: '2.5' },
      { outcomeId: BOTH_SCORE, bet: 'Yes', line: '' },
      { outcomeId: HALF_TIME, bet: '1', line: '' },
    ];
    // Many matches share a state, so a chance is worked out once per minute, selection and pair of
    // scores. The strengths are missing from the key because they are constant in this test;
    // varying them would mean adding them.
    const memo = new Map<string, number>();
    for (const minute of [0, 30, 45, 60, 80]) {
      for (const selection of selections) {
        let expected = 0;
        let won = 0;
        for (const goals of seasons) {
          const score = scoreAt(goals, minute);
          const half = scoreAt(goals, 45);
          // The half-time score is passed in explicitly, because the default of state() is made up
          // and would not match these goals. Before minute 45 it stays null, as the state cannot
          // know it yet.
          const s = state({ strengths, minute, score, halfTime: minute >= 45 ? half : null });
          const key = `${minute} ${selection.outcomeId}${selection.bet}${selection.line} ${JSON.stringify(s.score)} ${JSON.stringify(s.halfTime)}`;
          if (!memo.has(key)) memo.set(key, chance(s, selection.outcomeId, selection.bet, selection.line));
          expected += memo.get(key) as number;
          if (lineWins(selection.outcomeId, selection.bet, selection.line, scoreAt(goals, 90), half)) won++;
        }
        // Adding up the chances gives the number of wins to expect, and won counts those that
        // occurred. For a chance of 0.5, one standard deviation over 20,000 matches is about
        // 0.0035, so the limit of 0.012, or 240 matches, leaves room for more than three.
        const gap = Math.abs(expected - won) / seasons.length;
        assert.ok(gap < 0.012, `${selection.bet} ${selection.line} at ${minute}': off by ${gap.toFixed(4)}`);
      }
    }
  });
});
