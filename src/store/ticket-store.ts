import { Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, Subscription, filter, firstValueFrom, pairwise } from 'rxjs';
import { List, isRecord } from 'immutable';

import {
  Bet,
  DEFAULT_PRICE_CHANGE_POLICY,
  GiftBonuses,
  idKey,
  MatchRef,
  newIdempotencyKey,
  OddRef,
  PriceChangePolicy,
  Stake,
  Ticket,
  TicketValidation,
  User,
  Voucher,
} from '../model';
import { describeError } from '../shared/describe-error';
import { creationBody, EventService } from '../api/event-service';
import { DeviceChannel } from '../platform/device-channel';
import { DevicePlatform } from '../platform/device-platform';
import { AppConfig } from '../settings/app-config';
import { SessionStore } from './session-store';
import { StorageService } from './storage-service';
import { LoadMoreControl, setEachAnswer, toList } from './store-helpers';

/** An odd or a match as a record or as its plain fields. */
type Fields = OddRef & MatchRef & object;

// Constructors that derive fields write into a plain object they are given: hand them a copy.
const copyOf = (value: object): object => (isRecord(value) ? value : { ...value });

const sameBody = (a: Ticket, b: Ticket): boolean => JSON.stringify(creationBody(a)) === JSON.stringify(creationBody(b));

/**
 * How long the composed ticket waits for the player's next tap before it is written to the device: a run of taps
 * is written once, after its frames, and never inside a tap. Leaving the application writes it at once.
 */
export const TICKET_SAVE_DELAY_MS = 500;
/** A ticket changed without a pause is still written this long after its first unwritten change. */
export const TICKET_SAVE_MAX_DELAY_MS = 2000;

/** Held by the tab sending the ticket or looking its outcome up: one at a time on this device. */
const SUBMISSION_TURN = 'korvalo.submission';

/** What became of a submission whose answer was not heard: the ticket made under its key, or none. */
export interface SubmissionOutcome {
  made: Ticket | null;
}

/**
 * The ticket being composed, the player's open and closed tickets and the gift-bonus table. The ticket and the
 * lists are each held once, in a subject that tells every listener before the setter returns; their signals are
 * derived from those subjects.
 */
@Injectable({ providedIn: 'root' })
export class TicketStore {
  private readonly config = inject(AppConfig);
  private readonly eventService = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionStore);
  private readonly channel = inject(DeviceChannel);
  /** This tab holds the submission's turn. */
  private holdingTurn = false;

  private readonly ticketChanges = new BehaviorSubject<Ticket>(new Ticket({}));
  private readonly openTicketsChanges = new BehaviorSubject<List<Ticket> | null>(null);
  private readonly closedTicketsChanges = new BehaviorSubject<List<Ticket> | null>(null);
  readonly ticket = toSignal(this.ticketChanges, { requireSync: true });
  readonly openTickets = toSignal(this.openTicketsChanges, { requireSync: true });
  readonly closedTickets = toSignal(this.closedTicketsChanges, { requireSync: true });
  /** The ids of the odds and of the matches on the ticket, gathered once per ticket for the odd buttons. */
  readonly picked = computed(() => {
    const odds = new Set<string>();
    const matches = new Set<string>();
    this.ticket().bets.forEach((bet) => {
      const odd = idKey(bet.eventOdds?.oddsid);
      const match = idKey(bet.eventOdds?.eventsid);
      if (odd !== null) odds.add(odd);
      if (match !== null) matches.add(match);
    });
    return { odds, matches } as { readonly odds: ReadonlySet<string>; readonly matches: ReadonlySet<string> };
  });
  /** A sent ticket waits for its outcome: no odd changes it until then. */
  readonly locked = computed(() => this.ticket().isPending());
  private readonly giftBonuses = signal<GiftBonuses | null>(null);
  /** The gift-bonus table, for screens that follow it. */
  readonly giftBonusTable = this.giftBonuses.asReadonly();
  /** The pending submission came from another tab (which settles it), not from this one or an earlier run. */
  private sentElsewhere = false;
  private readonly _priceChangePolicy = signal<PriceChangePolicy>(DEFAULT_PRICE_CHANGE_POLICY);
  /** Which changed prices the ticket takes without the player's tap; kept on the device. */
  readonly priceChangePolicy = this._priceChangePolicy.asReadonly();
  private policyRead: Promise<void> | null = null;
  /** The ticket published and not yet written to the device. */
  private unsaved: Ticket | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private unsavedSince = 0;

  constructor() {
    // Lives as long as the application, like the player holder it follows.
    this.session.user$.subscribe((user) => this.followPlayer(user));
    // Going to the background or closing (a reload too) may be the last chance to write the ticket.
    inject(DevicePlatform, { optional: true })
      ?.paused()
      .subscribe(() => void this.saveTicket());
  }

  /** The device's choice read once; until then the default holds. */
  readPriceChangePolicy(): Promise<void> {
    return (this.policyRead ??= this.storage.getPriceChangePolicy().then(
      (policy) => {
        if (policy) this._priceChangePolicy.set(policy);
      },
      (error: unknown) => console.error(`TicketStore: the price setting was not read: ${describeError(error)}`),
    ));
  }

  setPriceChangePolicy(policy: PriceChangePolicy): void {
    this._priceChangePolicy.set(policy);
    void this.storage.setPriceChangePolicy(policy);
  }

  /** The player agrees to every changed price on the ticket. */
  acceptPrices(): boolean {
    return this.change(this.ticketChanges.value.acceptPrices());
  }

  /** Pushed prices and suspensions of odds, by odd id, applied to the lines that carry them. */
  applyLivePrices(odds: ReadonlyMap<string, { price: number | null; suspended: boolean }>): boolean {
    const current = this.ticketChanges.value;
    // A ticket being sent keeps its prices; the backend's answer decides.
    if (current.pendingKey || !current.hasBets()) return false;
    return this.change(current.withLivePrices(odds, this._priceChangePolicy()));
  }

  getTicket(): Observable<Ticket> {
    return this.ticketChanges.asObservable();
  }

  /** The ticket of this instant. */
  getTicketValue(): Ticket {
    return this.ticketChanges.value;
  }

  /** Replaces the ticket without storing it (start-up hands in the stored one). */
  setTicket(ticket: Ticket): void {
    this.ticketChanges.next(ticket);
    // A ticket stored under another player than the one restored beside it.
    this.followPlayer(this.session.user());
  }

  /**
   * A login or logout: a ticket that names a player takes the new player's id, as the backend refuses a
   * ticket that names someone else. A ticket without a player stays without (the ticket screen gives it one).
   */
  followPlayer(user: User | null): boolean {
    if (this.ticketChanges.value.userId === null || this.ticketChanges.value.userId === undefined) return false;
    return this.change(this.ticketChanges.value.withPlayer(user));
  }

  /** The ticket as another tab of this device made it; that tab has stored it. */
  adoptTicket(ticket: Ticket): void {
    // This tab's own copy, not yet written, is older than the one taken: it must not be written over it.
    this.dropUnsaved();
    this.sentElsewhere =
      !!ticket.pendingKey && ticket.pendingKey !== this.ticketChanges.value.pendingKey
        ? true
        : this.sentElsewhere && !!ticket.pendingKey;
    this.ticketChanges.next(ticket);
  }

  /** The pending submission is another tab's, which is still waiting for its answer. */
  isSentElsewhere(): boolean {
    return this.sentElsewhere && this.ticketChanges.value.isPending();
  }

  /**
   * The ticket of this instant, keyed and marked as sent: until its outcome is known it does not change, in
   * this tab or another. Null when a submission of it is already out.
   */
  beginSubmission(): Ticket | null {
    const ticket = this.ticketChanges.value;
    if (ticket.pendingKey) return null;
    // A ticket stored by an earlier version may come without a key.
    const key = ticket.idempotencyKey ?? newIdempotencyKey();
    const sent = ticket.merge({ idempotencyKey: key, pendingKey: key });
    this.sentElsewhere = false;
    this.publish(sent, true);
    return sent;
  }

  /** The backend holds the ticket sent under the key: the composed ticket goes, unless it changed since. */
  submissionSaved(key: string): void {
    const ticket = this.ticketChanges.value;
    if (ticket.pendingKey === key || ticket.idempotencyKey === key) this.publish(new Ticket({}), true);
  }

  /**
   * Nothing was made under the key: the ticket can change and be sent again, under a new key, as the backend
   * refuses a key once it has answered that nothing was made under it.
   */
  submissionNotMade(key: string): void {
    const ticket = this.ticketChanges.value;
    if (ticket.pendingKey !== key) return;
    this.publish(ticket.merge({ pendingKey: null, idempotencyKey: newIdempotencyKey() }), true);
    this.followPlayer(this.session.user());
  }

  /** The backend answered that the key names another ticket: the ticket as it stands gets a key of its own. */
  submissionKeyTaken(key: string): void {
    const ticket = this.ticketChanges.value;
    if (ticket.pendingKey !== key) return;
    this.publish(ticket.merge({ pendingKey: null, idempotencyKey: newIdempotencyKey() }), true);
  }

  /**
   * Runs a submission and the look-up of its outcome in this tab's turn: a look-up asked in another tab waits
   * until the request out here has been answered, as one made meanwhile would close the key under it.
   */
  whileSubmitting<T>(work: () => Promise<T>): Promise<T> {
    let result!: Promise<T>;
    const turn = this.channel.exclusive(SUBMISSION_TURN, async () => {
      this.holdingTurn = true;
      let settled!: Subscription;
      try {
        result = work();
        // The turn ends with the outcome, not with the alerts that tell it.
        await Promise.race([
          result.catch(() => undefined),
          new Promise<void>((resolve) => {
            settled = this.ticketChanges
              .pipe(
                pairwise(),
                filter(([before, after]) => !!before.pendingKey && !after.pendingKey),
              )
              .subscribe(() => resolve());
          }),
        ]);
      } finally {
        settled?.unsubscribe();
        this.holdingTurn = false;
      }
    });
    return turn.then(() => result);
  }

  /**
   * Finds out what became of the pending submission by looking its key up among the player's tickets, and
   * settles the ticket by it. Null when nothing is pending (also when another tab's request settled it while
   * this look-up waited for its turn); fails, with the ticket still waiting, while the backend cannot be asked.
   */
  settlePending(): Promise<SubmissionOutcome | null> {
    return this.holdingTurn ? this.lookUpPending() : this.whileSubmitting(() => this.lookUpPending());
  }

  private async lookUpPending(): Promise<SubmissionOutcome | null> {
    const key = this.ticketChanges.value.pendingKey;
    if (!key) return null;
    const made = await this.findSubmitted(key);
    if (made) this.submissionSaved(key);
    else this.submissionNotMade(key);
    return { made };
  }

  /**
   * The ticket submitted under this key, asked of the backend by the key: once it answers none, nothing is
   * ever made under it, so a late delivery of the submission cannot make the answer false.
   */
  async findSubmitted(key: string): Promise<Ticket | null> {
    return firstValueFrom(this.eventService.getTicketOutcome(key, this.ticketChanges.value.userId));
  }

  getOpenTickets(): Observable<List<Ticket> | null> {
    return this.openTicketsChanges.asObservable();
  }

  getClosedTickets(): Observable<List<Ticket> | null> {
    return this.closedTicketsChanges.asObservable();
  }

  addRemoveTicketBet(odd: Fields, match: Fields): boolean {
    const bet = Bet.of(copyOf(odd), copyOf(match));
    return this.isOnTicket(odd) ? this.removeTicketBet(bet) : this.addTicketBet(bet);
  }

  /** False, with nothing published, when that odd is already on the ticket. */
  addTicketBet(bet: Bet): boolean {
    return this.change(this.ticketChanges.value.addBet(bet, this.giftBonuses()));
  }

  /** False, with nothing published, when that odd is not on the ticket. */
  removeTicketBet(bet: Bet): boolean {
    return this.change(this.ticketChanges.value.removeBet(bet.eventOdds?.oddsid, this.giftBonuses()));
  }

  clearTicket(): boolean {
    return this.change(new Ticket({}));
  }

  /** The first player stays: false when the ticket already carries one. */
  setUser(user: User): boolean {
    return this.change(this.ticketChanges.value.withUser(user));
  }

  updateTicket(stake: Stake): boolean {
    return this.change(this.ticketChanges.value.withStake(stake));
  }

  useVoucher(voucher: Voucher): boolean {
    return this.change(this.ticketChanges.value.withVoucher(voucher));
  }

  addVideoBonus(videoGrant: string): boolean {
    return this.change(this.ticketChanges.value.withVideoBonus(videoGrant));
  }

  removeVideoBonus(): boolean {
    return this.change(this.ticketChanges.value.withoutVideoBonus());
  }

  isOnTicket(odd: OddRef): boolean {
    return this.ticketChanges.value.isOnTicket(odd);
  }

  isEventOnTicket(odd: OddRef): boolean {
    return this.ticketChanges.value.isEventOnTicket(odd);
  }

  isOutcomeOnTicket(match: MatchRef, outcomeId: unknown): boolean {
    return this.ticketChanges.value.isOutcomeOnTicket(match, outcomeId);
  }

  async loadMoreTickets(open: boolean, control: LoadMoreControl | null = null): Promise<void> {
    const holder = open ? this.openTicketsChanges : this.closedTicketsChanges;
    // Looked up for the service; the backend chooses what it sends.
    const lastId = holder.value?.last()?.id ?? null;
    let tickets: List<Ticket>;
    try {
      tickets = toList((await firstValueFrom(this.eventService.getTickets(open, lastId))) as Iterable<Ticket>);
    } catch (error) {
      control?.complete();
      throw error;
    }
    holder.next(tickets);
    if (control) {
      control.complete();
      if (tickets.size < this.config.TICKETS_LOAD_LIMIT) control.disabled = true;
    }
  }

  getGiftBonuses(): GiftBonuses | null {
    return this.giftBonuses();
  }

  /** The table, and the gift of the composed ticket as this table gives it. */
  setGiftBonuses(giftBonuses: GiftBonuses | null): GiftBonuses | null {
    this.giftBonuses.set(giftBonuses);
    this.change(this.ticketChanges.value.withGiftBonuses(giftBonuses));
    return giftBonuses;
  }

  loadGiftBonuses(): Promise<void> {
    return setEachAnswer(this.eventService.getGiftBonuses(), (bonuses) => this.setGiftBonuses(bonuses));
  }

  initialLoad(): Promise<void> {
    return this.loadGiftBonuses();
  }

  /** Sends the ticket of this instant; the answer is applied to the ticket current when it arrives. */
  validateTicket(): void {
    this.eventService.validateTicket(this.ticketChanges.value).subscribe({
      next: (validation) => this.applyValidation(validation),
      error: (error: unknown) => console.error(`TicketStore: validateTicket failed: ${describeError(error)}`),
    });
  }

  /** The entries a refused submission answered with, applied at once; false when the answer held none. */
  applyReview(body: unknown): boolean {
    const entries = body && typeof body === 'object' ? (body as Record<string, unknown>)['validation'] : undefined;
    if (!Array.isArray(entries)) return false;
    this.applyValidation(new TicketValidation(entries));
    return true;
  }

  private applyValidation(validation: TicketValidation | null): void {
    if (!validation?.validationEntries) return;
    // Matched bet by bet on the ticket of this moment, which may have changed since the request.
    this.change(this.ticketChanges.value.withValidation(validation, this._priceChangePolicy()));
  }

  /**
   * A change of the composed ticket: refused while a submission of it is pending; a change of what would be
   * sent gets a new key. Tells the listeners at once; false when there is no new ticket.
   */
  private change(next: Ticket | null): boolean {
    if (!next) return false;
    const current = this.ticketChanges.value;
    if (current.pendingKey) {
      console.warn('TicketStore: the ticket waits for the outcome of its submission and does not change');
      return false;
    }
    this.publish(this.keyedFor(current, next));
    return true;
  }

  /** The key of `next`: none without bets, the current one for the same body, else a new one. */
  private keyedFor(current: Ticket, next: Ticket): Ticket {
    if (!next.hasBets()) return next.idempotencyKey ? next.withIdempotencyKey(null) : next;
    const key = next.idempotencyKey;
    if (key && key === current.idempotencyKey && sameBody(current, next)) return next;
    return next.withIdempotencyKey(newIdempotencyKey());
  }

  /**
   * Tells the listeners, then writes the ticket to the device after a pause of the taps; a ticket that names a
   * submission (or ends one) is written at once, as a restart must find it.
   */
  private publish(ticket: Ticket, storeNow = false): void {
    this.ticketChanges.next(ticket);
    this.unsaved = ticket;
    if (storeNow) {
      void this.saveTicket();
      return;
    }
    const now = Date.now();
    if (this.saveTimer === null) this.unsavedSince = now;
    else clearTimeout(this.saveTimer);
    const delay = Math.min(TICKET_SAVE_DELAY_MS, this.unsavedSince + TICKET_SAVE_MAX_DELAY_MS - now);
    this.saveTimer = setTimeout(() => void this.saveTicket(), Math.max(0, delay));
  }

  /** Writes the ticket published since the last write, if any, now. */
  saveTicket(): Promise<void> {
    const ticket = this.unsaved;
    this.dropUnsaved();
    return ticket ? this.storage.setTicket(ticket) : Promise.resolve();
  }

  private dropUnsaved(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.unsaved = null;
  }
}
