import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, Subscription } from 'rxjs';

import { EventService, InPlayMatch } from '../api/event-service';
import { EventOdds, idKey, League, LeagueEvent } from '../model';
import { FeedGoal, InPlayChange, MatchFeed, MatchUpdate } from '../platform/match-feed';
import { TicketStore } from './ticket-store';

/** How long a moved price is drawn as moved. */
export const PRICE_FLASH_MS = 1500;

export type PriceMove = 'up' | 'down';

/** An odd as last pushed: its price (null when it cannot be taken), suspension and the way it last moved. */
export interface LiveOdd {
  /** the match it belongs to */
  match: string;
  price: number | null;
  suspended: boolean;
  move: PriceMove | null;
}

/** Where a match in play stands. */
export interface LiveMatchState {
  time: string | null;
  minute: number | null;
  homeScore: number | null;
  awayScore: number | null;
  suspended: boolean;
  finished: boolean;
  goals: readonly FeedGoal[];
}

const priceOf = (odd: Record<string, unknown>): number | null => {
  const price = Number(odd['currentprice']);
  return Number.isFinite(price) && price > 0 ? price : null;
};

/**
 * The matches in play and the pushed state of every watched match and odd. Screens say which matches they
 * show (`watch`), the ticket's matches are always watched, and the feed is asked for exactly those; its
 * updates move the prices drawn and, through the ticket store, the ticket's lines.
 */
@Injectable({ providedIn: 'root' })
export class LiveStore {
  private readonly feed = inject(MatchFeed);
  private readonly tickets = inject(TicketStore);
  private readonly eventService = inject(EventService);

  private readonly _inPlay = signal<readonly InPlayMatch[] | null>(null);
  /** The matches in play as last listed, finished ones taken out; null until listed. */
  readonly inPlay = this._inPlay.asReadonly();
  private readonly _matches = signal<ReadonlyMap<string, LiveMatchState>>(new Map());
  readonly matches = this._matches.asReadonly();
  private readonly _odds = signal<ReadonlyMap<string, LiveOdd>>(new Map());
  readonly odds = this._odds.asReadonly();

  private readonly watchers = new Map<string, readonly string[]>();
  private ticketMatches: readonly string[] = [];
  private following: Subscription | null = null;
  private flashEnds = new Map<string, number>();
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  /** screens that keep the list following kick-offs and final whistles */
  private inPlayFollowers = 0;
  private followingInPlay: Subscription | null = null;
  /** matches heard to have left play: a listing asked for before the whistle may still hold them */
  private readonly ended = new Set<string>();
  private listingsAsked = 0;
  private listingShown = 0;
  private listingsInFlight = 0;
  private listAgain = false;
  private relistQueued = false;

  constructor() {
    void this.tickets.readPriceChangePolicy();
    // Lives as long as the application: the ticket's matches are watched wherever the player is.
    this.tickets.getTicket().subscribe((ticket) => {
      const ids = [...new Set(ticket.bets.map((bet) => idKey(bet.eventOdds?.eventsid)).filter((id) => id !== null))];
      if (ids.join() === this.ticketMatches.join()) return;
      this.ticketMatches = ids as string[];
      this.rewatch();
    });
  }

  /** Lists the matches in play anew. */
  async loadInPlay(): Promise<void> {
    const asked = ++this.listingsAsked;
    this.listingsInFlight++;
    try {
      const list = await firstValueFrom(this.eventService.getInPlay());
      // an answer overtaken by a later one says less than what is shown
      if (asked < this.listingShown) return;
      this.listingShown = asked;
      this.showInPlay(list.filter((match) => !this.ended.has(match.live.id)));
    } finally {
      this.listingsInFlight--;
      if (this.listingsInFlight === 0 && this.listAgain) {
        this.listAgain = false;
        this.relist();
      }
    }
  }

  /**
   * Keeps the list of matches in play following kick-offs and final whistles, as the backend pushes
   * them, while a screen shows it; call the answer to stop.
   */
  followInPlay(): () => void {
    if (this.inPlayFollowers++ === 0)
      this.followingInPlay = this.feed.inPlayChanges().subscribe({
        next: (change) => this.inPlayChanged(change),
        error: (error: unknown) => console.error('LiveStore: the in-play changes failed', error),
      });
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.inPlayFollowers > 0) return;
      this.followingInPlay?.unsubscribe();
      this.followingInPlay = null;
    };
  }

  private inPlayChanged(change: InPlayChange): void {
    const listed = this._inPlay();
    if (change.state === 'finished') {
      this.ended.add(change.id);
      if (listed?.some((match) => match.live.id === change.id))
        this._inPlay.set(listed.filter((match) => match.live.id !== change.id));
      return;
    }
    if (listed?.some((match) => match.live.id === change.id)) return;
    this.relist();
  }

  // Kick-offs pushed together (one step of the season) are listed by one request.
  private relist(): void {
    if (this.relistQueued) return;
    this.relistQueued = true;
    queueMicrotask(() => {
      this.relistQueued = false;
      // a listing under way may have been asked for before the kick-off: list again once it is in
      if (this.listingsInFlight > 0) this.listAgain = true;
      else this.loadInPlay().catch((error: unknown) => console.error('LiveStore: matches in play failed', error));
    });
  }

  private showInPlay(list: readonly InPlayMatch[]): void {
    const matches = new Map(this._matches());
    const odds = new Map(this._odds());
    for (const { live } of list) {
      matches.set(live.id, stateOf(live, matches.get(live.id)));
      for (const odd of live.odds) {
        const key = idKey(odd['oddsid']);
        if (key !== null)
          odds.set(key, { match: live.id, price: priceOf(odd), suspended: odd['suspended'] === true, move: null });
      }
    }
    this._matches.set(matches);
    this._odds.set(odds);
    this._inPlay.set(list.filter((match) => !match.live.finished));
  }

  /** The matches a screen shows, replacing what it showed before. */
  watch(owner: string, ids: Iterable<unknown>): void {
    const keys = [...ids].map(idKey).filter((id): id is string => id !== null);
    const before = this.watchers.get(owner);
    if (before && before.join() === keys.join()) return;
    this.watchers.set(owner, keys);
    this.rewatch();
  }

  unwatch(owner: string): void {
    if (this.watchers.delete(owner)) this.rewatch();
  }

  match(id: unknown): LiveMatchState | undefined {
    const key = idKey(id);
    return key === null ? undefined : this._matches().get(key);
  }

  odd(oddsid: unknown): LiveOdd | undefined {
    const key = idKey(oddsid);
    return key === null ? undefined : this._odds().get(key);
  }

  /** The odd at its pushed price, for a bet taken at the price on screen. */
  withLivePrice<T extends EventOdds | Record<string, unknown>>(odd: T): T {
    const live = this.odd((odd as Record<string, unknown>)['oddsid']);
    if (!live || live.price === null) return odd;
    if (odd instanceof EventOdds) return odd.set('currentprice', live.price) as T;
    return { ...odd, currentprice: live.price };
  }

  /** An update of a watched match, as the feed hands it on. */
  apply(update: MatchUpdate): void {
    const matches = new Map(this._matches());
    matches.set(update.id, stateOf(update, matches.get(update.id)));
    this._matches.set(matches);

    const odds = new Map(this._odds());
    const forTicket = new Map<string, { price: number | null; suspended: boolean }>();
    const now = Date.now();
    // Selections the score has decided are left out: they can no longer be taken.
    const present = new Set(update.odds.map((record) => idKey(record['oddsid'])));
    for (const [key, odd] of odds) {
      if (odd.match !== update.id || present.has(key) || (odd.price === null && odd.suspended)) continue;
      odds.set(key, { ...odd, price: null, suspended: true, move: null });
      forTicket.set(key, { price: null, suspended: true });
    }
    let withdrawn = false;
    this.tickets.getTicketValue().bets.forEach((bet) => {
      const key = idKey(bet.eventOdds?.oddsid);
      if (key === null || idKey(bet.eventOdds?.eventsid) !== update.id || present.has(key)) return;
      forTicket.set(key, { price: null, suspended: true });
      withdrawn ||= !bet.suspended && !bet.removed;
    });
    for (const record of update.odds) {
      const key = idKey(record['oddsid']);
      if (key === null) continue;
      const price = priceOf(record);
      const suspended = update.suspended || update.finished || record['suspended'] === true;
      const before = odds.get(key);
      const moved = before?.price != null && price !== null && price !== before.price;
      const move: PriceMove | null = moved
        ? price > (before.price as number)
          ? 'up'
          : 'down'
        : (before?.move ?? null);
      if (moved) this.flashEnds.set(key, now + PRICE_FLASH_MS);
      odds.set(key, { match: update.id, price, suspended, move });
      forTicket.set(key, { price, suspended });
    }
    this._odds.set(odds);
    if (this.flashEnds.size > 0) this.scheduleFlashEnd();

    if (update.finished) {
      this.ended.add(update.id);
      const listed = this._inPlay();
      if (listed) this._inPlay.set(listed.filter((match) => match.live.id !== update.id));
    }
    if (forTicket.size > 0) this.tickets.applyLivePrices(forTicket);
    // A line no longer offered (suspended before kick-off, decided, or a pre-match line of a match under way):
    // the backend says what became of it.
    if (withdrawn) this.tickets.validateTicket();
  }

  private rewatch(): void {
    const ids = new Set<string>(this.ticketMatches);
    for (const list of this.watchers.values()) for (const id of list) ids.add(id);
    if (ids.size > 0 && !this.following) {
      this.following = this.feed.updates().subscribe({
        next: (update) => this.apply(update),
        error: (error: unknown) => console.error('LiveStore: the match feed failed', error),
      });
    }
    this.feed.watch([...ids]);
  }

  // Moved prices go back to their plain look once their moment is over, in one pass for all of them.
  private scheduleFlashEnd(): void {
    if (this.flashTimer !== null) return;
    const next = Math.min(...this.flashEnds.values());
    this.flashTimer = setTimeout(
      () => {
        this.flashTimer = null;
        const now = Date.now();
        const odds = new Map(this._odds());
        for (const [key, end] of this.flashEnds) {
          if (end > now) continue;
          this.flashEnds.delete(key);
          const odd = odds.get(key);
          if (odd?.move) odds.set(key, { ...odd, move: null });
        }
        this._odds.set(odds);
        if (this.flashEnds.size > 0) this.scheduleFlashEnd();
      },
      Math.max(0, next - Date.now()),
    );
  }
}

function stateOf(update: MatchUpdate, before: LiveMatchState | undefined): LiveMatchState {
  return {
    time: update.time ?? (update.minute === null ? (before?.time ?? null) : null),
    minute: update.minute ?? before?.minute ?? null,
    homeScore: update.homeScore ?? before?.homeScore ?? null,
    awayScore: update.awayScore ?? before?.awayScore ?? null,
    suspended: update.suspended,
    finished: update.finished,
    // A list without goals says nothing about them; the pushed updates carry them all.
    goals: update.goals.length > 0 ? update.goals : (before?.goals ?? []),
  };
}

/** The match clock as drawn: "37'", "45+'", "HT"; null before kick-off. */
export function clockText(state: LiveMatchState | undefined): string | null {
  if (!state) return null;
  if (state.time) return /^\d+\+?$/.test(state.time) ? `${state.time}'` : state.time;
  return state.minute === null ? null : `${state.minute}'`;
}

/** The matches grouped by league id, in the order their first match comes. */
export function byLeague(matches: readonly InPlayMatch[]): { league: League; matches: LeagueEvent[] }[] {
  const groups = new Map<string, { league: League; matches: LeagueEvent[] }>();
  for (const { event, league } of matches) {
    const key = String(event.leagueid);
    const group = groups.get(key);
    if (group) group.matches.push(event);
    else groups.set(key, { league, matches: [event] });
  }
  return [...groups.values()];
}
