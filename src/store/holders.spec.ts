/*
 * Holds the stores' values to one contract: a new listener is told the current value at once, and
 * a setter tells it the new value before returning, with the signal already in step. Each row of
 * the table gives a stream, a signal and a change to make; the one parametrised test builds that
 * row's store through TestBed, subscribes, makes the change and compares what both sides gave. A
 * further value joins the check by a further row.
 */
import { ProviderToken, Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { Observable } from 'rxjs';

import { Banner, FreeBD, Ticket, User } from '../model';
import { AppConfig } from '../settings/app-config';
import { EventService } from '../api/event-service';
import { BannersStore } from './banners-store';
import { CatalogueStore } from './catalogue-store';
import { FreeCoinsStore } from './free-coins-store';
import { InboxStore } from './inbox-store';
import { RankingsStore } from './rankings-store';
import { SessionStore } from './session-store';
import { StorageService } from './storage-service';
import { TicketStore } from './ticket-store';

interface Holder {
  stream: Observable<unknown>;
  signal: Signal<unknown>;
  set(): unknown;
}

/**
 * Puts off the injection until the test calls the returned function: the table is built while the
 * file loads, before beforeEach has given TestBed its providers.
 */
const of =
  <T>(store: ProviderToken<T>, pick: (s: T) => Holder): (() => Holder) =>
  () =>
    pick(TestBed.inject(store));

// Each value of the stores: its stream, its signal and a change to it.
const HOLDERS: [string, () => Holder][] = [
  ['the player', of(SessionStore, (s) => ({ stream: s.user$, signal: s.user, set: () => s.setUser(new User({})) }))],
  [
    'the statistics',
    of(SessionStore, (s) => ({
      stream: s.userStatistics$,
      signal: s.userStatistics,
      // The test wants a value other than the one held before, so this row passes only while the
      // statistics start as something other than null.
      set: () => s.setUserStatistics(null),
    })),
  ],
  [
    'the bets-updated mark',
    of(SessionStore, (s) => ({
      stream: s.betsUpdated$,
      signal: s.betsUpdated,
      set: () => s.setBetsUpdated({ updated: true }),
    })),
  ],
  ['the leagues', of(CatalogueStore, (s) => ({ stream: s.leagues$, signal: s.leagues, set: () => s.setLeagues([]) }))],
  [
    'the next leagues',
    of(CatalogueStore, (s) => ({ stream: s.nextLeagues$, signal: s.nextLeagues, set: () => s.setNextLeagues([]) })),
  ],
  [
    'the live scores',
    of(CatalogueStore, (s) => ({ stream: s.liveScores$, signal: s.liveScores, set: () => s.setLiveScores([]) })),
  ],
  [
    'the banners',
    of(BannersStore, (s) => ({ stream: s.banners$, signal: s.banners, set: () => s.setBanners([new Banner({})]) })),
  ],
  [
    'the banner to show',
    of(BannersStore, (s) => ({
      stream: s.bannerToShow$,
      signal: s.bannerToShow,
      set: () => s.setBannerToShow(new Banner({})),
    })),
  ],
  [
    'the free bonuses',
    of(FreeCoinsStore, (s) => ({ stream: s.freeBD$, signal: s.freeBD, set: () => s.setFreeBD(new FreeBD({})) })),
  ],
  ['the inbox', of(InboxStore, (s) => ({ stream: s.messages$, signal: s.messages, set: () => s.setMessages(List()) }))],
  [
    'the rankings',
    of(RankingsStore, (s) => ({
      stream: s.tops$,
      signal: s.tops,
      set: () => s.setTops({ club: [], world: null, country: null }),
    })),
  ],
  [
    'the ticket',
    of(TicketStore, (s) => ({ stream: s.getTicket(), signal: s.ticket, set: () => s.setTicket(new Ticket({})) })),
  ],
];

describe('the values of the stores', () => {
  beforeEach(() => {
    // These three are empty objects, so a store calling a method of one of them while it is built
    // or set here would throw.
    TestBed.configureTestingModule({
      providers: [
        { provide: AppConfig, useValue: {} },
        { provide: EventService, useValue: {} },
        { provide: StorageService, useValue: {} },
      ],
    });
  });

  it.each(HOLDERS)('%s: one holder, told at once to new listeners and to all before the setter returns', (_, make) => {
    const holder = make();
    const seen: [unknown, unknown][] = [];
    // The signal is read inside the listener because order counts: toSignal with requireSync
    // subscribes when the store is built, and so hears a BehaviorSubject's new value before this
    // later listener.
    holder.stream.subscribe((value) => seen.push([value, holder.signal()]));
    expect(seen).toHaveLength(1);
    const before = seen[0][0];

    holder.set();

    expect(seen).toHaveLength(2);
    const [told, signalWhenTold] = seen[1];
    expect(told).not.toBe(before);
    expect(signalWhenTold).toBe(told);
    expect(holder.signal()).toBe(told);
  });
});
