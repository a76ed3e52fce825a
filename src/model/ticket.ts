import { List, Record } from 'immutable';

import { Banner } from './banner';
import { Bet, DEFAULT_PRICE_CHANGE_POLICY, PriceChangePolicy } from './bet';
import { GiftBonus } from './gift-bonus';
import { GiftBonuses } from './gift-bonuses';
import { Id } from './ids';
import {
  completeRecord,
  convertFields,
  FieldConverters,
  inputObject,
  listField,
  numberOf,
  RecordInput,
  recordField,
} from './record-kit';
import { sameId } from './same-id';
import { TicketValidation } from './ticket-validation';
import { Voucher } from './voucher';

/** Below these total odds a stake may not exceed `STAKE_LIMIT`. */
export const STAKE_LIMIT_ODDS = 2.5;
export const STAKE_LIMIT = 100000;
/** The backend takes at most this many lines on one ticket. */
export const MAX_TICKET_BETS = 50;
/** A voucher needs at least this many bets on the ticket. */
export const VOUCHER_MIN_BETS = 5;
/** `watchedVideoBonus` once the rewarded video was watched. */
export const VIDEO_BONUS = '2';

/** A stake as the player enters it: the parsed number, or empty / null while nothing is entered. */
export type Stake = number | string | null;

/** The fields of an odd or a match that the ticket reads (records and their plain fields both fit). */
export interface OddRef {
  readonly oddsid?: unknown;
  readonly eventsid?: unknown;
}
export interface MatchRef {
  readonly eventsid?: unknown;
}

export interface TicketProps {
  '@class': string;
  /** Backend id of a submitted ticket; null while composing. */
  id: Id;
  userId: Id;
  /** The stake as parsed, never rounded. */
  betAmount: Stake;
  /** Doubles the win. */
  watchedVideo: boolean;
  watchedVideoBonus: string | null;
  /** The backend's grant for the watched video, spent when the ticket is submitted. */
  videoGrant: string | null;
  campaingBonusIndicator: string | null;
  campaingBonusValue: number | string | null;
  campaingBonusName: string | null;
  /** "open", "win", "winc", "lost", "cancelled"; any case. */
  status: string | null;
  ticketFinalCota: number | null;
  receivedDate: unknown;
  closeDate: unknown;
  /** Total odds without bonuses. */
  totalPrice: number;
  /** Potential win, bonuses included. */
  winAmount: number;
  /** Always a list: a ticket sent without lines has none. */
  bets: List<Bet>;
  /** Doubles the win. */
  voucher: Voucher | null;
  gift: unknown;
  giftBonus: GiftBonus | null;
  /** Only on the ticket answered by the creation call. */
  banner: Banner | null;
  /**
   * Names the submission of the ticket as it now stands, so that a repeat cannot make a second ticket. It is
   * made anew with every change of what would be sent: a key is never answered for another body.
   */
  idempotencyKey: string | null;
  /** The key of a submission sent whose outcome is not known yet; the ticket does not change meanwhile. */
  pendingKey: string | null;
}

const DEFAULTS: TicketProps = {
  '@class': 'Ticket',
  id: null,
  userId: null,
  betAmount: null,
  watchedVideo: false,
  watchedVideoBonus: null,
  videoGrant: null,
  campaingBonusIndicator: null,
  campaingBonusValue: null,
  campaingBonusName: null,
  status: null,
  ticketFinalCota: null,
  receivedDate: null,
  closeDate: null,
  totalPrice: 0,
  winAmount: 0,
  bets: List(),
  voucher: null,
  gift: null,
  giftBonus: null,
  banner: null,
  idempotencyKey: null,
  pendingKey: null,
};

const betsField = listField(recordField(Bet));

const CONVERTERS: FieldConverters = {
  // Every reader walks the lines; a missing list is the empty one.
  bets: (value) => betsField(value) ?? List<Bet>(),
  voucher: recordField(Voucher),
  giftBonus: recordField(GiftBonus),
  banner: recordField(Banner),
};

// Whole cents, rounded down; the binary noise of a product (19.999999999999996 for 20) is taken off first.
const toCents = (value: number): number => Math.floor(Number((value * 100).toFixed(6))) / 100;

const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/**
 * The ticket: the bets collected before staking coins on all of them together, or a submitted ticket.
 * Operations never change a ticket; those named `with...`, `add...` and `remove...` give a new one with the
 * stored totals recomputed.
 */
export class Ticket extends Record<TicketProps>(DEFAULTS, 'Ticket') {
  constructor(values?: RecordInput) {
    super({ ...convertFields(inputObject(values), CONVERTERS), '@class': DEFAULTS['@class'] } as Partial<TicketProps>);
  }

  hasBets(): boolean {
    return this.bets.size > 0;
  }

  /** Bets marked removed included. */
  getBetsCount(): number {
    return this.bets.size;
  }

  /** Under total odds of 2.5 the stake may be at most 100000; both bounds themselves are allowed. */
  isValidBet(): boolean {
    return !(this.totalPrice < STAKE_LIMIT_ODDS && numberOf(this.betAmount) > STAKE_LIMIT);
  }

  /** Prices the player has not agreed to, or a suspended market, keep the ticket from being sent. */
  isValid(): boolean {
    return (
      this.hasBets() &&
      this.isValidBet() &&
      this.winAmount > 0 &&
      !this.hasRemovedBets() &&
      !this.hasOfferedPrices() &&
      !this.hasSuspendedBets()
    );
  }

  /** A changed price waits for the player's tap. */
  hasOfferedPrices(): boolean {
    return this.bets.some((bet) => bet.offeredprice !== null && !bet.removed);
  }

  hasSuspendedBets(): boolean {
    return this.bets.some((bet) => bet.suspended && !bet.removed);
  }

  /** Every offered price taken; null when none was offered. */
  acceptPrices(): Ticket | null {
    if (!this.hasOfferedPrices()) return null;
    return this.set(
      'bets',
      this.bets.map((bet) => bet.accepted()),
    ).withTotals();
  }

  /**
   * The backend's prices and suspensions of this moment for the odds on the ticket, by odd id; prices taken
   * or offered as the policy says. Null when nothing changes.
   */
  withLivePrices(
    odds: ReadonlyMap<string, { price: number | null; suspended: boolean }>,
    policy: PriceChangePolicy,
  ): Ticket | null {
    let changed = false;
    const bets = this.bets.map((bet) => {
      const live = odds.get(String(bet.eventOdds?.oddsid));
      if (!live || bet.removed) return bet;
      let next = live.price !== null ? bet.withPrice(live.price, policy) : bet;
      if (next.suspended !== live.suspended) next = next.set('suspended', live.suspended);
      if (next !== bet) changed = true;
      return next;
    });
    return changed ? this.set('bets', bets).withTotals() : null;
  }

  /** As many lines as the backend takes on one ticket. */
  isFull(): boolean {
    return this.bets.size >= MAX_TICKET_BETS;
  }

  hasRemovedBets(): boolean {
    return this.bets.some((bet) => bet.removed);
  }

  calculateTotalPrice(): number {
    return this.hasBets() ? this.multiplyPrices(1) : 0;
  }

  calculateTotalPriceWithBonuses(): number {
    if (!this.hasBets()) return 0;
    let factor = 1;
    if (this.watchedVideo) factor *= 2;
    if (this.voucher) factor *= 2;
    if (this.giftBonus) factor *= 1 + numberOf(this.giftBonus.gift);
    return this.multiplyPrices(factor);
  }

  /**
   * The win in coins as the backend pays it: the stake on the odds with the gift, in whole cents rounded down
   * (a payout never exceeds the odds), then doubled by the video and by the voucher. Doubled after the
   * rounding, so that a doubled win is exactly twice the win shown before.
   */
  calculateWinAmount(): number {
    if (!isSet(this.betAmount) || numberOf(this.betAmount) === 0 || !this.hasBets()) return 0;
    const gift = this.giftBonus ? 1 + numberOf(this.giftBonus.gift) : 1;
    const base = toCents(numberOf(this.betAmount) * this.calculateTotalPrice() * gift);
    return base * (this.watchedVideo ? 2 : 1) * (this.voucher ? 2 : 1);
  }

  isOpen(): boolean {
    return typeof this.status === 'string' && this.status.toLowerCase() === 'open';
  }

  // Multiplied in ticket order, as the backend does, so that both arrive at the same double.
  private multiplyPrices(start: number): number {
    return this.bets.reduce(
      (product, bet) => (bet.removed ? product : product * numberOf(bet.eventOdds?.currentprice)),
      start,
    );
  }

  /** The bet of that odd, if it is on the ticket. */
  findBet(oddsid: unknown): Bet | undefined {
    return this.bets.find((bet) => sameId(bet.eventOdds?.oddsid, oddsid));
  }

  isOnTicket(odd: OddRef | null | undefined): boolean {
    return this.findBet(odd?.oddsid) !== undefined;
  }

  /** Another odd of the same match is on the ticket (or this one). */
  isEventOnTicket(odd: OddRef | null | undefined): boolean {
    return this.bets.some((bet) => sameId(bet.eventOdds?.eventsid, odd?.eventsid));
  }

  isOutcomeOnTicket(match: MatchRef | null | undefined, outcomeId: unknown): boolean {
    return this.bets.some(
      (bet) => sameId(bet.eventOdds?.outcomeid, outcomeId) && sameId(bet.leagueEvent?.eventsid, match?.eventsid),
    );
  }

  /** Both stored totals recomputed from the fields as they now are. */
  withTotals(): Ticket {
    const totals = this.set('totalPrice', this.calculateTotalPrice());
    return totals.set('winAmount', totals.calculateWinAmount());
  }

  /**
   * The bet appended, the gift bonus chosen for the new count; null when that odd is already on the ticket or
   * the ticket is full.
   */
  addBet(bet: Bet, giftBonuses: GiftBonuses | null): Ticket | null {
    if (this.findBet(bet.eventOdds?.oddsid) || this.isFull()) return null;
    const bets = this.bets.push(bet);
    return this.withMutations((ticket) => {
      ticket.set('bets', bets).set('giftBonus', giftBonuses?.getBonus(bets.size) ?? null);
    }).withTotals();
  }

  /**
   * The bet of that odd taken off; null when it is not on the ticket. The last bet takes the stake with it,
   * and fewer than 5 bets lose the voucher.
   */
  removeBet(oddsid: unknown, giftBonuses: GiftBonuses | null): Ticket | null {
    const index = this.bets.findIndex((bet) => sameId(bet.eventOdds?.oddsid, oddsid));
    if (index < 0) return null;
    const bets = this.bets.delete(index);
    return this.withMutations((ticket) => {
      ticket.set('bets', bets).set('giftBonus', giftBonuses?.getBonus(bets.size) ?? null);
      if (bets.size === 0) ticket.set('betAmount', null);
      if (bets.size < VOUCHER_MIN_BETS) ticket.set('voucher', null);
    }).withTotals();
  }

  /** The gift bonus the table gives for the bets on it; null when that is the one it has. */
  withGiftBonuses(giftBonuses: GiftBonuses | null): Ticket | null {
    const giftBonus = giftBonuses?.getBonus(this.bets.size) ?? null;
    if (this.giftBonus === giftBonus || (giftBonus && this.giftBonus?.equals(giftBonus))) return null;
    return this.set('giftBonus', giftBonus).withTotals();
  }

  /** The stake as entered: its leading number, or empty / null / 0 kept as they are. No limit here. */
  withStake(stake: Stake | undefined): Ticket {
    const betAmount = stake === undefined ? null : isSet(stake) && stake !== 0 ? parseFloat(String(stake)) : stake;
    return this.set('betAmount', betAmount).withTotals();
  }

  /** The ticket with the key of its submission as it now stands. */
  withIdempotencyKey(key: string | null): Ticket {
    return this.set('idempotencyKey', key);
  }

  /** A submission under its key is out or its outcome unknown: the ticket waits for it. */
  isPending(): boolean {
    return !!this.pendingKey;
  }

  withVoucher(voucher: Voucher | null): Ticket {
    return this.set('voucher', voucher).withTotals();
  }

  withVideoBonus(videoGrant: string): Ticket {
    return this.merge({ watchedVideo: true, watchedVideoBonus: VIDEO_BONUS, videoGrant }).withTotals();
  }

  /** The ticket without its doubling video, as when the backend no longer accepts the video's grant. */
  withoutVideoBonus(): Ticket {
    return this.merge({ watchedVideo: false, watchedVideoBonus: null, videoGrant: null }).withTotals();
  }

  /** The ticket with its player; null when it already has one (the first player stays). */
  withUser(user: { readonly id?: unknown } | null | undefined): Ticket | null {
    if (isSet(this.userId)) return null;
    return this.set('userId', (user?.id ?? null) as Id);
  }

  /** The ticket handed to another player (a login or logout); null when it already carries that player's id. */
  withPlayer(user: { readonly id?: unknown } | null | undefined): Ticket | null {
    const id = (user?.id ?? null) as Id;
    if (!isSet(id) || sameId(this.userId, id)) return null;
    return this.set('userId', id);
  }

  /**
   * A validation answer applied in its order, bet by bet through the odd id: a changed price is taken or
   * offered as the policy says, a bet that can no longer be played is marked removed; other codes and odds no
   * longer on the ticket change nothing.
   */
  withValidation(
    validation: TicketValidation | null | undefined,
    policy: PriceChangePolicy = DEFAULT_PRICE_CHANGE_POLICY,
  ): Ticket {
    const entries = validation?.validationEntries;
    if (!entries) return this;
    let bets = this.bets;
    entries.forEach((entry) => {
      const index = bets.findIndex((bet) => sameId(bet.eventOdds?.oddsid, entry.oddsId));
      if (index < 0) return;
      const bet = bets.get(index) as Bet;
      if (entry.isUpdate() && entry.suspended === true) {
        bets = bets.set(index, bet.set('suspended', true));
      } else if (entry.isUpdate()) {
        bets = bets.set(index, bet.withPrice(Number(entry.currentprice), policy).set('suspended', false));
      } else if (entry.isRemove()) {
        bets = bets.set(index, bet.set('removed', true));
      }
    });
    return this.set('bets', bets).withTotals();
  }
}

completeRecord(Ticket, CONVERTERS);
