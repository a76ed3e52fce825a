/*
 * Turns a statistics record and an optional player into an ordered list of labelled text values
 * and shows them as a description list. statisticsRows does the work: it formats the twelve fields
 * of a table, adds two player rows when a player is given, then appends the voucher, ticket and
 * maximum rows. The formatters return an empty string or "-" for missing values, so the template
 * needs no null checks on a value. The component recomputes the rows when an input changes and
 * draws nothing until statistics arrive.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { NEVER_PLACED, User, UserStatistics, UserStatisticsProps } from '../../model';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';

export const COIN_PICTURE = 'assets/img/coin/coinflat.svg';

/** One line of the block: a label key and its value as text; `coins` rows get the coin picture. */
export interface StatisticsRow {
  /**
   * Must be unique within the list, since the template tracks its rows by it as well as
   * translating it.
   */
  key: string;
  /**
   * When empty, the template leaves out the coin picture too, even on a coins row.
   */
  value: string;
  coins: boolean;
}

type Kind = 'coins' | 'place' | 'count';

/**
 * The order here is the order on screen. An entry added here appears ahead of the player and
 * voucher rows, and the row count and key list in the spec change with it.
 */
const STATISTICS: ReadonlyArray<{ key: string; field: keyof UserStatisticsProps; kind: Kind }> = [
  { key: 'PROFILE_STATISTICS_TOTAL_WIN_BD', field: 'total_bd_winned', kind: 'coins' },
  { key: 'PROFILE_STATISTICS_MAX_TOPWC_RANK', field: 'max_topwc_rank', kind: 'place' },
  { key: 'PROFILE_STATISTICS_PLAYED_WC', field: 'played_wc', kind: 'count' },
  { key: 'PROFILE_STATISTICS_WC_TOTAL_WIN', field: 'wc_total_win', kind: 'coins' },
  { key: 'PROFILE_STATISTICS_MAX_TOPCC_RANK', field: 'max_topcc_rank', kind: 'place' },
  { key: 'PROFILE_STATISTICS_PLAYED_CC', field: 'played_cc', kind: 'count' },
  { key: 'PROFILE_STATISTICS_CC_TOTAL_WIN', field: 'cc_total_win', kind: 'coins' },
  { key: 'PROFILE_STATISTICS_MAX_TOPCLUB_RANK', field: 'max_topclub_rank', kind: 'place' },
  { key: 'PROFILE_STATISTICS_PLAYED_CLUB', field: 'played_club', kind: 'count' },
  { key: 'PROFILE_STATISTICS_CLUB_TOTAL_WIN', field: 'club_total_win', kind: 'coins' },
  { key: 'PROFILE_STATISTICS_TOP100_WIN', field: 'top100_win', kind: 'count' },
  { key: 'PROFILE_STATISTICS_TOP500_WIN', field: 'top500_win', kind: 'count' },
];

/**
 * The fixed en-US locale keeps the same separators whatever the app's language; 50000 formats as
 * "50,000.00".
 */
const PERCENT = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * One instance made outside Angular's injection and used as a plain formatter by every coins
 * value.
 */
const abbreviate = new AbbreviateNumberPipe();

/**
 * Zero is not empty, so a count of 0 shows "0" and not a blank.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function text(value: unknown): string {
  return isEmpty(value) ? '' : String(value);
}

/**
 * Missing values of each sort reach the pipe as null, and text() turns a null result into an empty
 * string. From the spec, 2000 becomes "2.00 k" and 2500000 becomes "2.50 M".
 */
function coins(value: unknown): string {
  return text(abbreviate.transform(isEmpty(value) ? null : (value as number | string)));
}

/** A best place of 999999999 (number or text) means never ranked. */
export function placeText(value: unknown): string {
  // Has to come first: String(null) would otherwise show the word "null".
  if (isEmpty(value)) return '';
  return Number(value) === NEVER_PLACED ? '-' : String(value);
}

/** Won against played, in percent with two decimals; "-" when either is zero or missing. */
export function performanceText(won: unknown, played: unknown): string {
  const w = Number(won);
  const p = Number(played);
  // A zero played would divide to Infinity, and text that is not a number gives NaN; both end as
  // "-". A zero won is also "-" and not "0.00%".
  if (isEmpty(won) || isEmpty(played) || !Number.isFinite(w) || !Number.isFinite(p) || w === 0 || p === 0) return '-';
  // For 1 won and 3 played, 33.333... is rounded to "33.33%".
  return `${PERCENT.format((w / p) * 100)}%`;
}

/**
 * Blank only when both numbers are missing; a single missing one counts as zero, so 5 earned with
 * used null gives "5". A result that is not a finite number is blank as well.
 */
function availableVouchers(earned: unknown, used: unknown): string {
  if (isEmpty(earned) && isEmpty(used)) return '';
  const value = Number(earned ?? 0) - Number(used ?? 0);
  return Number.isFinite(value) ? String(value) : '';
}

/** The rows of the block; the two rows that need the player's record only when one is given. */
export function statisticsRows(stats: UserStatistics, user: User | null | undefined): StatisticsRow[] {
  const rows: StatisticsRow[] = STATISTICS.map(({ key, field, kind }) => {
    const value = stats.get(field);
    if (kind === 'coins') return { key, value: coins(value), coins: true };
    return { key, value: kind === 'place' ? placeText(value) : text(value), coins: false };
  });
  // Added between the two groups so that these rows keep their place on screen. The bet amount is
  // read from the player, and the percentage sets the statistics' total win against it.
  if (user) {
    rows.push(
      { key: 'PROFILE_STATISTICS_TOTAL_BET_AMOUNT', value: coins(user.totalBetAmount), coins: true },
      {
        key: 'PROFILE_STATISTICS_BD_PERFORMANCE',
        value: performanceText(stats.total_bd_winned, user.totalBetAmount),
        coins: false,
      },
    );
  }
  rows.push(
    { key: 'PROFILE_STATISTICS_VOUCHER_EARNED', value: text(stats.voucher_earned), coins: false },
    { key: 'PROFILE_STATISTICS_VOUCHER_USED', value: text(stats.used_voucher), coins: false },
    {
      key: 'PROFILE_STATISTICS_AVAILABLE_VOUCHERS',
      value: availableVouchers(stats.voucher_earned, stats.used_voucher),
      coins: false,
    },
    { key: 'PROFILE_STATISTICS_TOTAL_NO_TICKETS', value: text(stats.total_no_tickets), coins: false },
    { key: 'PROFILE_STATISTICS_TOTAL_WIN_TICKETS', value: text(stats.total_win_tickets), coins: false },
    { key: 'PROFILE_STATISTICS_MAX_BET_AMOUNT', value: coins(stats.max_bet_amount), coins: true },
    { key: 'PROFILE_STATISTICS_MAX_WIN_AMOUNT', value: coins(stats.max_win_amount), coins: true },
  );
  return rows;
}

// The player's statistics as the backend keeps them; the profile passes the player, the top-user screen does not.
@Component({
  selector: 'user-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (rows(); as list) {
      <!-- Focusable, so that a keyboard can scroll a long list. -->
      <dl class="statistics" tabindex="0" [attr.aria-label]="'PROFILE_SEGMENT_STATISTICS' | translate">
        @for (row of list; track row.key) {
          <div class="row" [attr.data-key]="row.key">
            <dt>{{ row.key | translate }}</dt>
            <dd>
              <span class="value">{{ row.value }}</span>
              @if (row.coins && row.value) {
                <img class="coin" [src]="coinPicture" [alt]="'PROFILE_COINS_ALT' | translate" width="16" height="16" />
              }
            </dd>
          </div>
        }
      </dl>
    }
  `,
  styleUrl: 'user-statistics.scss',
})
export class UserStatisticsBlock {
  readonly userStatistics = input<UserStatistics | null | undefined>(null);
  readonly user = input<User | null | undefined>(null);
  /**
   * A template can reach only members of its class, so the module constant is exposed through this
   * field.
   */
  protected readonly coinPicture = COIN_PICTURE;

  protected readonly rows = computed(() => {
    const stats = this.userStatistics();
    return stats ? statisticsRows(stats, this.user()) : null;
  });
}
