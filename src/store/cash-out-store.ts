import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { CashOutOffer, CashOutService } from '../api/cash-out-service';
import { EventService } from '../api/event-service';
import { idKey, Ticket } from '../model';
import { describeError } from '../shared/describe-error';
import { LiveMatchState, LiveStore } from './live-store';

/** What a ticket can be cashed out for now: an offer, the reason there is none, or not known yet. */
export type CashOutValue = { offer: CashOutOffer } | { reason: string } | { loading: true };

/**
 * The current cash-out value of the open tickets a screen shows. Each is asked for when the screen shows
 * it and again whenever the backend pushes a change of one of its matches (a price, a goal, a suspension),
 * never on a timer.
 */
@Injectable({ providedIn: 'root' })
export class CashOutStore {
  private readonly service = inject(CashOutService);
  private readonly events = inject(EventService);
  private readonly live = inject(LiveStore);

  private readonly _values = signal<ReadonlyMap<string, CashOutValue>>(new Map());
  readonly values = this._values.asReadonly();
  /** The tickets each screen follows. */
  private readonly owners = new Map<string, readonly string[]>();
  /** The matches of each followed ticket, once its lines are read. */
  private readonly matchesOf = new Map<string, readonly string[]>();
  private readonly asking = new Map<string, Promise<void>>();
  private readonly askAgain = new Set<string>();
  private seen: ReadonlyMap<string, LiveMatchState> = new Map();

  constructor() {
    // Lives as long as the application: a pushed change of a match asks again for the tickets on it.
    effect(() => {
      const matches = this.live.matches();
      untracked(() => this.matchesChanged(matches));
    });
  }

  value(ticketId: unknown): CashOutValue | undefined {
    const key = idKey(ticketId);
    return key === null ? undefined : this._values().get(key);
  }

  /** The open tickets a screen shows, replacing those it showed before. */
  follow(owner: string, tickets: readonly Ticket[]): void {
    const ids = tickets
      .filter((t) => t.isOpen())
      .map((t) => idKey(t.id))
      .filter((id): id is string => id !== null);
    const before = new Set(this.owners.get(owner) ?? []);
    this.owners.set(owner, ids);
    for (const id of ids) if (!before.has(id) || !this._values().has(id)) void this.refresh(id);
    this.rewatch(owner);
  }

  unfollow(owner: string): void {
    if (!this.owners.delete(owner)) return;
    this.live.unwatch(this.watcher(owner));
  }

  /** Asks for the value now; a request already on its way is followed by one more. */
  refresh(ticketId: string): Promise<void> {
    const running = this.asking.get(ticketId);
    if (running) {
      this.askAgain.add(ticketId);
      return running;
    }
    const work = this.ask(ticketId).finally(() => {
      this.asking.delete(ticketId);
      if (this.askAgain.delete(ticketId) && this.isFollowed(ticketId)) void this.refresh(ticketId);
    });
    this.asking.set(ticketId, work);
    return work;
  }

  /** A value the screen learned itself (a refused acceptance answers the offer that holds). */
  set(ticketId: unknown, value: CashOutValue): void {
    const key = idKey(ticketId);
    if (key !== null) this.put(key, value);
  }

  private async ask(ticketId: string): Promise<void> {
    if (!this._values().has(ticketId)) this.put(ticketId, { loading: true });
    try {
      if (!this.matchesOf.has(ticketId)) await this.readMatches(ticketId);
      const answer = await firstValueFrom(this.service.quote(ticketId));
      this.put(ticketId, 'offer' in answer ? { offer: answer.offer } : { reason: answer.refusal.reason });
    } catch (error) {
      console.error(`CashOutStore: no value for ticket ${ticketId}: ${describeError(error)}`);
      this.put(ticketId, { reason: 'unpriced' });
    }
  }

  private async readMatches(ticketId: string): Promise<void> {
    const lines = await firstValueFrom(this.events.getTicket(ticketId));
    const ids = (Array.isArray(lines) ? lines : [])
      .map((line) => idKey((line as Record<string, unknown>)['eventsid']))
      .filter((id): id is string => id !== null);
    this.matchesOf.set(ticketId, [...new Set(ids)]);
    for (const owner of this.owners.keys()) if (this.owners.get(owner)?.includes(ticketId)) this.rewatch(owner);
  }

  private matchesChanged(matches: ReadonlyMap<string, LiveMatchState>): void {
    const changed = new Set<string>();
    for (const [id, state] of matches) if (this.seen.get(id) !== state) changed.add(id);
    this.seen = matches;
    if (changed.size === 0) return;
    for (const [ticketId, ids] of this.matchesOf)
      if (this.isFollowed(ticketId) && ids.some((id) => changed.has(id))) void this.refresh(ticketId);
  }

  private rewatch(owner: string): void {
    const ids = new Set<string>();
    for (const ticketId of this.owners.get(owner) ?? [])
      for (const id of this.matchesOf.get(ticketId) ?? []) ids.add(id);
    this.live.watch(this.watcher(owner), [...ids].sort());
  }

  private watcher(owner: string): string {
    return `cash-out:${owner}`;
  }

  private isFollowed(ticketId: string): boolean {
    for (const ids of this.owners.values()) if (ids.includes(ticketId)) return true;
    return false;
  }

  private put(ticketId: string, value: CashOutValue): void {
    const values = new Map(this._values());
    values.set(ticketId, value);
    this._values.set(values);
  }
}
