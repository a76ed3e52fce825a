/** Coin rules of the game: levels, daily bonus, gift bonus, ticket limits. */

export const START_BALANCE = 1000;
export const START_VIDEO_BONUS = 5;
export const MAX_LEVEL = 50;
export const LOW_ODDS_LIMIT = 2.5;
export const LOW_ODDS_MAX_STAKE = 100_000;
export const VOUCHER_MIN_LINES = 5;
export const TICKET_PRIZE_EVERY = 100;
export const TICKET100_PRIZE = 100;
export const TICKET500_PRIZE = 500;
/**
 * Larger than the last place in each of the three prize tables, so prizeFor gives 0 for it.
 */
export const NEVER_RANKED = 999_999_999;

/** Stake total at which a level is reached: level 2 at 2,000 coins, level 3 at 6,000, ... */
export function levelThreshold(level: number): number {
  return 1000 * level * (level - 1);
}

/**
 * Climbs from level 1 while the next threshold is met, up to MAX_LEVEL. A total equal to a
 * threshold counts: 6,000 gives level 3, 5,999 still level 2.
 */
export function levelFor(totalStake: number): number {
  let level = 1;
  while (level < MAX_LEVEL && levelThreshold(level + 1) <= totalStake) level++;
  return level;
}

/**
 * The percent is the progress from the current threshold to the next: 3,000 lies between 2,000 and
 * 6,000, so it gives 25.
 */
export function rankInfo(totalStake: number): { percent: number; nextRankBetValue: number } {
  const level = levelFor(totalStake);
  // The top level has no next step, so its own threshold, 2,450,000, is returned.
  if (level >= MAX_LEVEL) return { percent: 100, nextRankBetValue: levelThreshold(MAX_LEVEL) };
  const from = levelThreshold(level);
  const to = levelThreshold(level + 1);
  const percent = Math.min(100, Math.max(0, ((totalStake - from) / (to - from)) * 100));
  return { percent: Math.round(percent * 100) / 100, nextRankBetValue: to };
}

/**
 * Levels below 1 count as 1. Level 3 gives 125, or 250 when vip is above 0.
 */
export function dailyBonusAmount(level: number, vip: number): number {
  return (50 + 25 * Math.max(1, level)) * (vip > 0 ? 2 : 1);
}

/** From this day of a streak on, the daily bonus grows no more. */
export const STREAK_CAP_DAYS = 7;
/** What each day of a streak adds to the daily bonus, as a fraction of the level's amount. */
export const STREAK_STEP = 0.1;

/**
 * The daily bonus on the given day of a streak (1 for the first): x1 on day one, up to x1.6 from day
 * seven, in whole coins. So thirty claims in a row pay at most 30 x 1.6 = 48 times the level's amount.
 */
export function streakDailyAmount(level: number, vip: number, streakDay: number): number {
  const days = Math.min(Math.max(1, streakDay), STREAK_CAP_DAYS);
  return Math.round(dailyBonusAmount(level, vip) * (1 + STREAK_STEP * (days - 1)));
}

export function levelUpGift(level: number): number {
  return 50 * level;
}

export function roundCoins(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * A win in whole cents, rounded down: a payout never exceeds what the odds say. The binary noise of the
 * product (19.999999999999996 for 20) is taken off first.
 */
export function payoutCoins(value: number): number {
  return Math.floor(Number((value * 100).toFixed(6))) / 100;
}

export interface GiftEntry {
  id: number;
  noEvents: string;
  gift: string;
}

export const DEFAULT_GIFT_TABLE: readonly Omit<GiftEntry, 'id'>[] = [
  { noEvents: '6-7', gift: '5' },
  { noEvents: '8-9', gift: '10' },
  { noEvents: '10-12', gift: '15' },
  { noEvents: '13-50', gift: '20' },
];

/** The gift fraction for a number of lines, read the way the app reads the table. */
export function giftFor(table: readonly Omit<GiftEntry, 'id'>[], lines: number): number {
  // The first range that holds the number wins, both ends included: 7 lines give 0.05. An entry
  // without a second number is skipped.
  for (const entry of table) {
    const [min, max] = entry.noEvents.split('-').map((part) => Number.parseInt(part, 10));
    if (min !== undefined && max !== undefined && min <= lines && max >= lines) {
      return Number.parseInt(entry.gift, 10) / 100;
    }
  }
  return 0;
}

/**
 * The win of a ticket: the stake on the odds with the gift, in whole cents rounded down, then doubled by the
 * video and the voucher, so that a doubled win is exactly twice the undoubled one the app shows.
 */
export function winOf(stake: number, odds: number, video: boolean, voucher: boolean, gift: number): number {
  return payoutCoins(stake * odds * (1 + gift)) * (video ? 2 : 1) * (voucher ? 2 : 1);
}

/** Places and prizes of the three competitions. */
export const WORLD_PRIZES: readonly [number, number][] = [
  [1, 10_000],
  [2, 5_000],
  [3, 3_000],
  [10, 1_000],
  [25, 500],
  [50, 250],
];
export const COUNTRY_PRIZES: readonly [number, number][] = [
  [1, 3_000],
  [2, 2_000],
  [3, 1_000],
  [10, 500],
  [20, 200],
];
export const CLUB_PRIZES: readonly [number, number][] = [
  [1, 2_000],
  [2, 1_000],
  [3, 500],
  [10, 250],
  [20, 100],
];

/**
 * Each row holds the last place of a band, so rows must ascend: place 7 in WORLD_PRIZES stops at
 * 10 and gets 1,000.
 */
export function prizeFor(table: readonly [number, number][], place: number): number {
  for (const [upTo, prize] of table) if (place <= upTo) return prize;
  return 0;
}

export function lastPaidPlace(table: readonly [number, number][]): number {
  return table[table.length - 1]?.[0] ?? 0;
}
