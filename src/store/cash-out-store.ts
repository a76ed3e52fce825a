import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { CASH_OUT_LIST_LIMIT, CashOutOffer, CashOutService } from '../api/cash-out-service';
import { idKey, Ticket } from '../model';
import { describeError } from '../shared/describe-error';
import { LiveMatchState, LiveStore } from './live-store';

/** What a ticket can be cashed out for now: an offer, the reason there is none, or not known yet. */
export type CashOutValue = { offer: CashOutOffer } | { reason: string } | { loading: true };

/** Pushed changes within this long ask once, at its end, for each ticket they concern. */
export const REQUOTE_WINDOW_MS = 1000;
/** Lists of quotes on their way at once; more wait for one to come back. */
export const MAX_QUOTES_IN_FLIGHT = 2;

/** Values that no pushed change can bring back. */
const FINAL_REASONS = new Set(['lost', 'closed', 'unknown']);

/**
 * The current cash-out value of the open tickets the screens show. A newly shown ticket is asked for at
 * once; a pushed change of one of its matches (a price, a goal, a suspension) asks again at the end of a
 * short window, however many changes came in it. The tickets due are asked for together, in lists, with
 * few requests on their way at a time; a ticket already lost or settled is not asked for again.
 */
@Injectable({ providedIn: 'root' })
export class CashOutStore {
  private readonly service = inject(CashOutService);
  private readonly live = inject(LiveStore);

  private readonly _values = signal<ReadonlyMap<string, CashOutValue>>(new Map());
  readonly values = this._values.asReadonly();
  /** The tickets each screen follows. */
  private readonly owners = new Map<string, readonly string[]>();
  /** The matches of each followed ticket, as the backend last named them. */
  private readonly matchesOf = new Map<string, readonly string[]>();
  /** Tickets to ask for at the next flush. */
  private readonly due = new Set<string>();
  /** Tickets in a list waiting for its turn: it goes out with their latest value anyway. */
  private readonly queued = new Set<string>();
  /** Tickets in a list on its way: a change meanwhile asks again after it. */
  private readonly sent = new Set<string>();
  private readonly lists: string[][] = [];
  private inFlight = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerSoon = false;
  private readonly waiting = new Map<string, (() => void)[]>();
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
    const fresh = ids.filter((id) => !before.has(id) || !this._values().has(id));
    for (const id of fresh) if (!this._values().has(id)) this.put(id, { loading: true });
    this.ask(fresh, 0);
    this.rewatch(owner);
  }

  unfollow(owner: string): void {
    if (!this.owners.delete(owner)) return;
    this.live.unwatch(this.watcher(owner));
  }

  /** Asks for the value now (after an answer already on its way); resolves once it is known. */
  refresh(ticketId: string): Promise<void> {
    const done = new Promise<void>((resolve) =>
      this.waiting.set(ticketId, [...(this.waiting.get(ticketId) ?? []), resolve]),
    );
    this.ask([ticketId], 0);
    return done;
  }

  /** A value the screen learned itself (a refused acceptance answers the offer that holds). */
  set(ticketId: unknown, value: CashOutValue): void {
    const key = idKey(ticketId);
    if (key !== null) this.put(key, value);
  }

  private ask(ticketIds: readonly string[], delayMs: number): void {
    let added = false;
    for (const id of ticketIds) {
      if (this.queued.has(id)) continue;
      this.due.add(id);
      added = true;
    }
    if (added) this.schedule(delayMs);
  }

  // One timer for every ticket: the first change of a window sets it, later ones only join it.
  private schedule(delayMs: number): void {
    if (this.timer !== null) {
      if (delayMs > 0 || this.timerSoon) return;
      clearTimeout(this.timer);
    }
    this.timerSoon = delayMs === 0;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, delayMs);
  }

  private flush(): void {
    const ready: string[] = [];
    for (const id of this.due) {
      // one on its way is asked again once it is back
      if (this.sent.has(id)) continue;
      this.due.delete(id);
      if (this.isFollowed(id)) ready.push(id);
      else this.answered(id);
    }
    for (let i = 0; i < ready.length; i += CASH_OUT_LIST_LIMIT) {
      const list = ready.slice(i, i + CASH_OUT_LIST_LIMIT);
      list.forEach((id) => this.queued.add(id));
      this.lists.push(list);
    }
    this.send();
  }

  private send(): void {
    while (this.inFlight < MAX_QUOTES_IN_FLIGHT && this.lists.length > 0) {
      const list: string[] = [];
      for (const id of this.lists.shift() ?? []) {
        if (!this.queued.delete(id)) continue;
        // a screen left while its list waited
        if (this.isFollowed(id)) list.push(id);
        else this.answered(id);
      }
      if (list.length === 0) continue;
      this.inFlight++;
      list.forEach((id) => this.sent.add(id));
      void this.quote(list).finally(() => {
        this.inFlight--;
        list.forEach((id) => this.sent.delete(id));
        if (list.some((id) => this.due.has(id))) this.schedule(REQUOTE_WINDOW_MS);
        this.send();
      });
    }
  }

  private async quote(ticketIds: readonly string[]): Promise<void> {
    try {
      const answers = await firstValueFrom(this.service.quoteMany(ticketIds));
      const rewatch = new Set<string>();
      for (const id of ticketIds) {
        const answer = answers.get(id);
        this.put(id, answer?.value ?? { reason: 'unpriced' });
        if (answer?.matches && answer.matches.join() !== this.matchesOf.get(id)?.join()) {
          this.matchesOf.set(id, answer.matches);
          for (const [owner, ids] of this.owners) if (ids.includes(id)) rewatch.add(owner);
        }
      }
      rewatch.forEach((owner) => this.rewatch(owner));
    } catch (error) {
      console.error(`CashOutStore: no value for tickets ${ticketIds.join()}: ${describeError(error)}`);
      for (const id of ticketIds) this.put(id, { reason: 'unpriced' });
    }
    for (const id of ticketIds) if (!this.due.has(id)) this.answered(id);
  }

  private answered(ticketId: string): void {
    const waiting = this.waiting.get(ticketId);
    this.waiting.delete(ticketId);
    waiting?.forEach((resolve) => resolve());
  }

  private matchesChanged(matches: ReadonlyMap<string, LiveMatchState>): void {
    const changed = new Set<string>();
    for (const [id, state] of matches) if (this.seen.get(id) !== state) changed.add(id);
    this.seen = matches;
    if (changed.size === 0) return;
    const concerned: string[] = [];
    for (const [ticketId, ids] of this.matchesOf)
      if (this.isFollowed(ticketId) && !this.isFinal(ticketId) && ids.some((id) => changed.has(id)))
        concerned.push(ticketId);
    this.ask(concerned, REQUOTE_WINDOW_MS);
  }

  private isFinal(ticketId: string): boolean {
    const value = this._values().get(ticketId);
    return value !== undefined && 'reason' in value && FINAL_REASONS.has(value.reason);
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
