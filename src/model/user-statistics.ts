/*
 * Holds a player's statistics as an immutable record, laying the given values over null defaults.
 * The values are typed `unknown` and get no field converters, so a reader has to check or convert
 * one before calculating with it.
 */
import { Record } from 'immutable';

import { completeRecord, inputObject, RecordInput } from './record-kit';

/** Best-place fields hold this when the player never placed. */
export const NEVER_PLACED = 999999999;

export interface UserStatisticsProps {
  '@class': string;
  user_id: unknown;
  total_win_bd: unknown;
  max_topwc_rank: unknown;
  played_wc: unknown;
  wc_total_win: unknown;
  max_topcc_rank: unknown;
  played_cc: unknown;
  cc_total_win: unknown;
  max_topclub_rank: unknown;
  played_club: unknown;
  club_total_win: unknown;
  top100_win: unknown;
  top500_win: unknown;
  total_bd_winned: unknown;
  bd_performance: unknown;
  voucher_earned: unknown;
  used_voucher: unknown;
  total_no_tickets: unknown;
  total_win_tickets: unknown;
  max_bet_amount: unknown;
  max_win_amount: unknown;
}

/**
 * No field starts at `NEVER_PLACED`; that number is there only when it was passed in. Null means
 * that no value was given, which is different from a count of 0.
 */
const DEFAULTS: UserStatisticsProps = {
  '@class': 'UserStatistics',
  user_id: null,
  total_win_bd: null,
  max_topwc_rank: null,
  played_wc: null,
  wc_total_win: null,
  max_topcc_rank: null,
  played_cc: null,
  cc_total_win: null,
  max_topclub_rank: null,
  played_club: null,
  club_total_win: null,
  top100_win: null,
  top500_win: null,
  total_bd_winned: null,
  bd_performance: null,
  voucher_earned: null,
  used_voucher: null,
  total_no_tickets: null,
  total_win_tickets: null,
  max_bet_amount: null,
  max_win_amount: null,
};

/** The player's statistics, as the backend counts them. */
export class UserStatistics extends Record<UserStatisticsProps>(DEFAULTS, 'UserStatistics') {
  constructor(values?: RecordInput) {
    super({ ...inputObject(values), '@class': DEFAULTS['@class'] } as Partial<UserStatisticsProps>);
  }
}
completeRecord(UserStatistics);
