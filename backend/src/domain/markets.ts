/** Markets offered on every match and how a line of each settles. */
export const OUTCOMES = [
  { id: 1, name: 'Final result' },
  { id: 2, name: 'Double chance' },
  { id: 3, name: 'Total goals' },
  { id: 4, name: 'Both teams to score' },
  { id: 5, name: 'Half-time result' },
] as const;

export const FINAL_RESULT = 1;
export const DOUBLE_CHANCE = 2;
export const TOTAL_GOALS = 3;
export const BOTH_SCORE = 4;
export const HALF_TIME = 5;

/**
 * Short keys to outcome ids. The values are the constants above, so they must stay in step with
 * the ids in OUTCOMES.
 */
export const MARKET_KEYS: Record<string, number> = {
  '1x2': FINAL_RESULT,
  dc: DOUBLE_CHANCE,
  ou: TOTAL_GOALS,
  btts: BOTH_SCORE,
  ht: HALF_TIME,
};

/**
 * Half goals only, so a total can't equal a line and exactly one of Over and Under wins.
 */
export const TOTAL_LINES = ['0.5', '1.5', '2.5', '3.5', '4.5'];

export interface OddTemplate {
  outcomeId: number;
  bet: string;
  line: string;
  price: number;
}

/**
 * Holds real goals in lineWins, but expected goals, with fractions, when it comes from goalMeans.
 */
export interface Score {
  home: number;
  away: number;
}

/** The book's margin on every price: the implied probabilities of a market add up to 1.07. */
export const MARGIN = 1.07;
export const MIN_PRICE = 1.01;
export const MAX_PRICE = 50;
/** Share of a match's goals expected in its first half. */
export const FIRST_HALF_SHARE = 0.45;
const MAX_GOALS = 10;

export function roundPrice(value: number): number {
  // The clamp runs before rounding to cents; both limits are whole cents, so the result stays
  // within them.
  return Math.round(Math.min(MAX_PRICE, Math.max(MIN_PRICE, value)) * 100) / 100;
}

export function priceOf(probability: number): number {
  // The floor of 0.001 avoids dividing by zero. A probability of 0.5 gives 1 / 0.535, so 1.87;
  // 0.95 gives 0.98, raised to 1.01.
  return roundPrice(1 / (Math.max(probability, 0.001) * MARGIN));
}

/** Chances of 0, 1, ... goals, the last standing for MAX_GOALS or more so that the table adds up to 1. */
export function goalTable(mean: number): number[] {
  const table: number[] = [];
  // Poisson chance of no goals; each later chance follows from the one before by mean / (k + 1),
  // without factorials.
  let p = Math.exp(-mean);
  let rest = 1;
  for (let k = 0; k < MAX_GOALS; k++) {
    table.push(p);
    rest -= p;
    p = (p * mean) / (k + 1);
  }
  // Rounding can leave the remainder slightly below zero for small means, hence the max.
  table.push(Math.max(0, rest));
  return table;
}

interface Probabilities {
  home: number;
  draw: number;
  away: number;
  over: (line: number) => number;
  both: number;
}

/**
 * Treats the two sides' goals as independent: each score's chance is the product of both tables,
 * added to every group the score belongs to.
 */
function probabilities(homeMean: number, awayMean: number): Probabilities {
  const h = goalTable(homeMean);
  const a = goalTable(awayMean);
  let home = 0;
  let draw = 0;
  let away = 0;
  let both = 0;
  // Index is the goal total, 0 to 20. A capped 10 may stand for more, which does not matter for
  // lines up to 4.5.
  const totals = new Array<number>(2 * MAX_GOALS + 1).fill(0);
  for (let i = 0; i <= MAX_GOALS; i++) {
    for (let j = 0; j <= MAX_GOALS; j++) {
      const p = (h[i] as number) * (a[j] as number);
      if (i > j) home += p;
      else if (i === j) draw += p;
      else away += p;
      if (i > 0 && j > 0) both += p;
      totals[i + j] = (totals[i + j] as number) + p;
    }
  }
  return {
    home,
    draw,
    away,
    both,
    over: (line) => totals.reduce((sum, p, goals) => (goals > line ? sum + p : sum), 0),
  };
}

/** Goal expectations of a match from the strengths of its clubs. */
export function goalMeans(homeStrength: number, awayStrength: number): Score {
  return {
    home: Math.max(0.2, 1.45 * (homeStrength / awayStrength) ** 0.8),
    away: Math.max(0.2, 1.1 * (awayStrength / homeStrength) ** 0.8),
  };
}

/** Every odd of a match, the markets given by their outcome ids. */
export function marketOdds(
  means: Score,
  outcomeIds: readonly number[],
  finalResult?: Record<string, number>,
): OddTemplate[] {
  const full = probabilities(means.home, means.away);
  // The same model on 45% of the means: 1.45 expected goals become 0.6525.
  const half = probabilities(means.home * FIRST_HALF_SHARE, means.away * FIRST_HALF_SHARE);
  const odds: OddTemplate[] = [];
  const add = (outcomeId: number, bet: string, line: string, price: number): void => {
    odds.push({ outcomeId, bet, line, price });
  };
  for (const outcomeId of outcomeIds) {
    switch (outcomeId) {
      case FINAL_RESULT:
        // A given final-result price replaces the computed one for its own key only, and is used
        // without rounding or clamping.
        add(FINAL_RESULT, '1', '', finalResult?.['1'] ?? priceOf(full.home));
        add(FINAL_RESULT, 'X', '', finalResult?.['X'] ?? priceOf(full.draw));
        add(FINAL_RESULT, '2', '', finalResult?.['2'] ?? priceOf(full.away));
        break;
      case DOUBLE_CHANCE:
        add(DOUBLE_CHANCE, '1X', '', priceOf(full.home + full.draw));
        add(DOUBLE_CHANCE, '12', '', priceOf(full.home + full.away));
        add(DOUBLE_CHANCE, 'X2', '', priceOf(full.draw + full.away));
        break;
      case TOTAL_GOALS:
        for (const line of TOTAL_LINES) {
          const over = full.over(Number(line));
          add(TOTAL_GOALS, 'Over', line, priceOf(over));
          // Under is the complement of Over, which holds only because no total lands on a line.
          add(TOTAL_GOALS, 'Under', line, priceOf(1 - over));
        }
        break;
      case BOTH_SCORE:
        add(BOTH_SCORE, 'Yes', '', priceOf(full.both));
        add(BOTH_SCORE, 'No', '', priceOf(1 - full.both));
        break;
      case HALF_TIME:
        add(HALF_TIME, '1', '', priceOf(half.home));
        add(HALF_TIME, 'X', '', priceOf(half.draw));
        add(HALF_TIME, '2', '', priceOf(half.away));
        break;
    }
  }
  return odds;
}

function resultOf(score: Score): '1' | 'X' | '2' {
  return score.home > score.away ? '1' : score.home === score.away ? 'X' : '2';
}

/** Whether one line won, given the final and the half-time score. */
export function lineWins(outcomeId: number, bet: string, line: string, final: Score, halfTime: Score): boolean {
  switch (outcomeId) {
    case FINAL_RESULT:
      return resultOf(final) === bet;
    case DOUBLE_CHANCE:
      // A pair wins if it contains the result's sign: '1X' wins on '1' or 'X' and loses on '2'.
      return bet.includes(resultOf(final));
    case TOTAL_GOALS: {
      const goals = final.home + final.away;
      // On a whole-number line an equal total would lose both ways.
      return bet === 'Over' ? goals > Number(line) : goals < Number(line);
    }
    case BOTH_SCORE:
      // Compares two booleans, so a bet other than 'Yes' counts as 'No'.
      return (final.home > 0 && final.away > 0) === (bet === 'Yes');
    case HALF_TIME:
      return resultOf(halfTime) === bet;
    default:
      return false;
  }
}
