import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { List } from 'immutable';

import { Bet, EventOdds, GiftBonuses, LeagueEvent, Ticket, TicketValidation, User, Voucher, sameId } from '../model';
import { EventService } from '../api/event-service';
import { AppConfig } from '../app/app-config';
import { StorageService } from './storage-service';
import { LoadMoreControl, settle, toList } from './store-helpers';

/** An odd or a match as a record or as its plain fields. */
type Fields<T> = T | Record<string, unknown>;

// Constructors that derive fields write into the object they are given: hand them a copy.
function plainCopy(value: unknown): Record<string, unknown> {
  if (value && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return { ...(value as { toJSON(): Record<string, unknown> }).toJSON() };
  }
  return { ...(value as Record<string, unknown>) };
}

function field(value: unknown, name: string): unknown {
  return value ? (value as Record<string, unknown>)[name] : undefined;
}

/** The stake as entered: the leading number of its text; empty, null and 0 stay as they are. */
function parseStake(stake: number | string | null | undefined): number | string | null {
  if (stake === null || stake === undefined || stake === '' || stake === 0) return stake ?? null;
  const value = Number.parseFloat(String(stake));
  return Number.isNaN(value) ? null : value;
}

@Injectable({ providedIn: 'root' })
export class TicketStore {
  private readonly eventService = inject(EventService);
  private readonly storage = inject(StorageService);

  private readonly ticket = new BehaviorSubject<Ticket>(new Ticket({}));
  private readonly openTickets = new BehaviorSubject<List<Ticket> | null>(null);
  private readonly closedTickets = new BehaviorSubject<List<Ticket> | null>(null);
  private giftBonuses: GiftBonuses | null = null;

  getTicket(): Observable<Ticket> {
    return this.ticket.asObservable();
  }

  /** The ticket of this instant. */
  getTicketValue(): Ticket {
    return this.ticket.value;
  }

  /** Replaces the ticket without storing it (start-up hands in the stored one). */
  setTicket(ticket: Ticket): void {
    this.ticket.next(ticket);
  }

  getOpenTickets(): Observable<List<Ticket> | null> {
    return this.openTickets.asObservable();
  }

  getClosedTickets(): Observable<List<Ticket> | null> {
    return this.closedTickets.asObservable();
  }

  addRemoveTicketBet(odd: Fields<EventOdds>, match: Fields<LeagueEvent>): boolean {
    const bet = new Bet({
      eventOdds: new EventOdds(plainCopy(odd)),
      leagueEvent: new LeagueEvent(plainCopy(match)),
      updated: false,
      removed: false,
    });
    return this.isOnTicket(odd) ? this.removeTicketBet(bet) : this.addTicketBet(bet);
  }

  addTicketBet(bet: Bet): boolean {
    const current = this.ticket.value;
    if (this.indexOfOdd(current, field(bet.eventOdds, 'oddsid')) >= 0) return false;
    const bets = current.bets.push(bet);
    this.publish(current.merge({ bets, giftBonus: this.bonusFor(bets.size) }) as Ticket);
    return true;
  }

  removeTicketBet(bet: Bet): boolean {
    const current = this.ticket.value;
    const index = this.indexOfOdd(current, field(bet.eventOdds, 'oddsid'));
    if (index < 0) return false;
    const bets = current.bets.delete(index);
    let next = current.merge({ bets, giftBonus: this.bonusFor(bets.size) }) as Ticket;
    if (bets.size === 0) next = next.set('betAmount', null) as Ticket;
    // The voucher needs at least five lines.
    if (bets.size < 5) next = next.set('voucher', null) as Ticket;
    this.publish(next);
    return true;
  }

  clearTicket(): boolean {
    this.publish(new Ticket({}));
    return true;
  }

  setUser(user: User): boolean {
    const current = this.ticket.value;
    const userId = current.userId as unknown;
    if (!user || !(userId === null || userId === undefined || userId === '')) return false;
    this.publish(current.set('userId', user.id) as Ticket);
    return true;
  }

  updateTicket(stake: number | string | null): boolean {
    this.publish(this.ticket.value.set('betAmount', parseStake(stake)) as Ticket);
    return true;
  }

  useVoucher(voucher: Voucher): boolean {
    this.publish(this.ticket.value.set('voucher', voucher) as Ticket);
    return true;
  }

  addVideoBonus(): boolean {
    this.publish(this.ticket.value.merge({ watchedVideo: true, watchedVideoBonus: '2' }) as Ticket);
    return true;
  }

  isOnTicket(odd: Fields<EventOdds>): boolean {
    return this.indexOfOdd(this.ticket.value, field(odd, 'oddsid')) >= 0;
  }

  isEventOnTicket(odd: Fields<EventOdds>): boolean {
    const eventsid = field(odd, 'eventsid');
    return this.ticket.value.bets.some((bet) => sameId(field(bet.eventOdds, 'eventsid'), eventsid));
  }

  isOutcomeOnTicket(match: Fields<LeagueEvent>, outcomeId: unknown): boolean {
    const eventsid = field(match, 'eventsid');
    return this.ticket.value.bets.some(
      (bet) =>
        sameId(field(bet.eventOdds, 'outcomeid'), outcomeId) && sameId(field(bet.leagueEvent, 'eventsid'), eventsid),
    );
  }

  async loadMoreTickets(open: boolean, control: LoadMoreControl | null = null): Promise<void> {
    const holder = open ? this.openTickets : this.closedTickets;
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
      if (tickets.size < AppConfig.TICKETS_LOAD_LIMIT) control.disabled = true;
    }
  }

  getGiftBonuses(): GiftBonuses | null {
    return this.giftBonuses;
  }

  setGiftBonuses(giftBonuses: GiftBonuses | null): GiftBonuses | null {
    this.giftBonuses = giftBonuses;
    return giftBonuses;
  }

  loadGiftBonuses(): Promise<void> {
    return settle(this.eventService.loadGiftBonuses(this));
  }

  initialLoad(): Promise<void> {
    return this.loadGiftBonuses();
  }

  /** Sends the ticket of this instant; the answer is applied to the ticket current when it arrives. */
  validateTicket(): void {
    this.eventService.validateTicket(this.ticket.value).subscribe({
      next: (validation) => this.applyValidation(validation),
      error: (error: unknown) => console.error('TicketStore: ticket validation failed', error),
    });
  }

  private applyValidation(validation: TicketValidation | null): void {
    const entries = validation?.validationEntries;
    if (!entries) return;
    let bets = this.ticket.value.bets;
    for (const entry of entries) {
      const index = bets.findIndex((bet) => sameId(field(bet.eventOdds, 'oddsid'), entry.oddsId));
      if (index < 0) continue;
      const bet = bets.get(index)!;
      if (entry.isUpdate()) {
        const price =
          entry.currentprice === null || entry.currentprice === undefined
            ? entry.currentprice
            : Number(entry.currentprice);
        bets = bets.set(
          index,
          bet.merge({ updated: true, eventOdds: bet.eventOdds.set('currentprice', price) }) as Bet,
        );
      } else if (entry.isRemove()) {
        bets = bets.set(index, bet.set('removed', true) as Bet);
      }
    }
    this.publish(this.ticket.value.set('bets', bets) as Ticket);
  }

  private indexOfOdd(ticket: Ticket, oddsid: unknown): number {
    return ticket.bets.findIndex((bet) => sameId(field(bet.eventOdds, 'oddsid'), oddsid));
  }

  private bonusFor(count: number) {
    return this.giftBonuses?.getBonus(count) ?? null;
  }

  /** Recomputes both totals, tells the listeners, then stores the ticket without waiting. */
  private publish(ticket: Ticket): void {
    const priced = ticket.set('totalPrice', ticket.calculateTotalPrice()) as Ticket;
    const next = priced.set('winAmount', priced.calculateWinAmount()) as Ticket;
    this.ticket.next(next);
    void this.storage.setTicket(next);
  }
}
