/*
 * Checks the pure functions behind the statistics block without rendering the component. The first
 * two tables feed single values to the percentage and place formatters, as numbers, text and
 * missing values. The later tests build whole row lists and check their order, their formatting
 * and what changes without a player or without statistics.
 */
import { describe, expect, it } from 'vitest';

import { User, UserStatistics } from '../../model';
import { performanceText, placeText, statisticsRows } from './user-statistics';

/**
 * Gives undefined when no row has the key, so a missing row fails the comparison instead of
 * passing as an empty value.
 */
function valueOf(rows: ReturnType<typeof statisticsRows>, key: string): string | undefined {
  return rows.find((r) => r.key === key)?.value;
}

describe('statistics block', () => {
  // Covers ratios above 100 percent, rounding, numeric text and each "-" case. A tiny win of 0.001
  // for 1000 played is 0.0001 percent and shows "0.00%", unlike a win of exactly zero, which shows
  // "-".
  it.each([
    [500, 2000, '25.00%'],
    [1, 8, '12.50%'],
    [2000, 500, '400.00%'],
    [1, 3, '33.33%'],
    [0.001, 1000, '0.00%'],
    [500, 0, '-'],
    [0, 2000, '-'],
    [null, 2000, '-'],
    [500, null, '-'],
    ['500', '2000', '25.00%'],
  ])('performance of %s won for %s played is %s', (won, played, shown) => {
    expect(performanceText(won, played)).toBe(shown);
  });

  // The never-ranked number must be recognised as text too, and a missing place stays empty rather
  // than becoming "-".
  it.each([
    [999999999, '-'],
    ['999999999', '-'],
    [3, '3'],
    ['1', '1'],
    [null, ''],
  ])('a best place of %s shows %s', (value, shown) => {
    expect(placeText(value)).toBe(shown);
  });

  it('lists every statistic in order, with the two player rows only when a player is given', () => {
    // Only some fields are set; the rows of the others are still expected in the list.
    const stats = new UserStatistics({
      total_bd_winned: 500,
      max_topclub_rank: 999999999,
      max_topwc_rank: 3,
      voucher_earned: 5,
      used_voucher: 2,
      max_win_amount: 2500000,
    });
    const withUser = statisticsRows(stats, new User({ id: 1, totalBetAmount: 2000 }));
    // The order is part of the check: the two player rows stand between the table's twelve rows
    // and the voucher rows.
    expect(withUser.map((r) => r.key)).toEqual([
      'PROFILE_STATISTICS_TOTAL_WIN_BD',
      'PROFILE_STATISTICS_MAX_TOPWC_RANK',
      'PROFILE_STATISTICS_PLAYED_WC',
      'PROFILE_STATISTICS_WC_TOTAL_WIN',
      'PROFILE_STATISTICS_MAX_TOPCC_RANK',
      'PROFILE_STATISTICS_PLAYED_CC',
      'PROFILE_STATISTICS_CC_TOTAL_WIN',
      'PROFILE_STATISTICS_MAX_TOPCLUB_RANK',
      'PROFILE_STATISTICS_PLAYED_CLUB',
      'PROFILE_STATISTICS_CLUB_TOTAL_WIN',
      'PROFILE_STATISTICS_TOP100_WIN',
      'PROFILE_STATISTICS_TOP500_WIN',
      'PROFILE_STATISTICS_TOTAL_BET_AMOUNT',
      'PROFILE_STATISTICS_BD_PERFORMANCE',
      'PROFILE_STATISTICS_VOUCHER_EARNED',
      'PROFILE_STATISTICS_VOUCHER_USED',
      'PROFILE_STATISTICS_AVAILABLE_VOUCHERS',
      'PROFILE_STATISTICS_TOTAL_NO_TICKETS',
      'PROFILE_STATISTICS_TOTAL_WIN_TICKETS',
      'PROFILE_STATISTICS_MAX_BET_AMOUNT',
      'PROFILE_STATISTICS_MAX_WIN_AMOUNT',
    ]);
    // 500 won from the statistics against 2000 played from the player's record gives 25 percent.
    expect(valueOf(withUser, 'PROFILE_STATISTICS_BD_PERFORMANCE')).toBe('25.00%');
    expect(valueOf(withUser, 'PROFILE_STATISTICS_TOTAL_BET_AMOUNT')).toBe('2.00 k');
    expect(valueOf(withUser, 'PROFILE_STATISTICS_TOTAL_WIN_BD')).toBe('500.00');
    expect(valueOf(withUser, 'PROFILE_STATISTICS_MAX_TOPCLUB_RANK')).toBe('-');
    expect(valueOf(withUser, 'PROFILE_STATISTICS_MAX_TOPWC_RANK')).toBe('3');
    // Derived from two fields: 5 earned less 2 used.
    expect(valueOf(withUser, 'PROFILE_STATISTICS_AVAILABLE_VOUCHERS')).toBe('3');
    expect(valueOf(withUser, 'PROFILE_STATISTICS_MAX_WIN_AMOUNT')).toBe('2.50 M');

    const withoutUser = statisticsRows(stats, null);
    // The 21 rows listed above less the two that need the player.
    expect(withoutUser).toHaveLength(19);
    expect(withoutUser.some((r) => r.key === 'PROFILE_STATISTICS_TOTAL_BET_AMOUNT')).toBe(false);
    expect(withoutUser.some((r) => r.key === 'PROFILE_STATISTICS_BD_PERFORMANCE')).toBe(false);
  });

  it('shows empty values and "-" for the percentage when the statistics could not be fetched', () => {
    const rows = statisticsRows(new UserStatistics({}), new User({ id: 1, totalBetAmount: 2000 }));
    expect(valueOf(rows, 'PROFILE_STATISTICS_BD_PERFORMANCE')).toBe('-');
    // The bet amount is left out as well because it comes from the player, who is present here,
    // and so has a value.
    const others = rows.filter(
      (r) => !['PROFILE_STATISTICS_BD_PERFORMANCE', 'PROFILE_STATISTICS_TOTAL_BET_AMOUNT'].includes(r.key),
    );
    expect(others.every((r) => r.value === '')).toBe(true);
  });
});
