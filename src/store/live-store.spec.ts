/*
 * Drives the live store by hand: the feed is a pair of subjects, the backend a replaceable
 * function and the ticket a BehaviorSubject, while the ticket store's mock records the prices
 * handed over and counts validations. A test lists matches, pushes updates or kick-offs, then
 * reads the store's signals and those records. Fake timers control both the price flash and the
 * moment at which pending promises go on.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, of, Subject } from 'rxjs';

import { EventService, InPlayMatch, buildInPlayMatch } from '../api/event-service';
import { Bet, Ticket } from '../model';
import { InPlayChange, MatchFeed, MatchUpdate } from '../platform/match-feed';
import { LiveStore, PRICE_FLASH_MS } from './live-store';
import { TicketStore } from './ticket-store';

/**
 * The label follows the id in threes: 1, 2 and 3 give '1', 'X' and '2', and 4 gives '1' again,
 * since (4 - 1) % 3 is 0.
 */
const odd = (oddsid: number, currentprice: number, extra: Record<string, unknown> = {}) => ({
  oddsid,
  eventsid: 7,
  outcomeid: 1,
  bet: ['1', 'X', '2'][(oddsid - 1) % 3],
  currentprice,
  suspended: false,
  ...extra,
});

/**
 * Speaks for match 7 unless told otherwise. Odds of that match missing from the list given here
 * count as withdrawn, so a test must pass each odd it wants kept open.
 */
const update = (odds: Record<string, unknown>[], extra: Partial<MatchUpdate> = {}): MatchUpdate => ({
  id: '7',
  time: '12',
  minute: 12,
  homeScore: 0,
  awayScore: 0,
  suspended: false,
  finished: false,
  goals: [],
  odds,
  ...extra,
});

/** A match of the list in play, as the backend answers it. */
const listed = (id: number, extra: Record<string, unknown> = {}): InPlayMatch =>
  buildInPlayMatch({
    id,
    eventsid: id,
    leagueid: 3,
    hometeam: 'A',
    awayteam: 'B',
    time: '12',
    minute: 12,
    homeScore: 0,
    awayScore: 0,
    odds: [odd(1, 2.0), odd(2, 3.0), odd(3, 4.0)].map((o) => ({ ...o, eventsid: id, oddsid: id * 10 + o.oddsid })),
    ...extra,
  })!;

describe('LiveStore', () => {
  let feed: {
    watch: ReturnType<typeof vi.fn>;
    updates: () => Subject<MatchUpdate>;
    inPlayChanges: () => Subject<InPlayChange>;
  };
  let updates: Subject<MatchUpdate>;
  let inPlayChanges: Subject<InPlayChange>;
  // Called through a closure by the provider below, so a test can put in another function after
  // TestBed is configured.
  let getInPlay: () => Observable<InPlayMatch[]>;
  let ticket: BehaviorSubject<Ticket>;
  let applied: Map<string, { price: number | null; suspended: boolean }>[];
  let validations: number;
  let store: LiveStore;

  beforeEach(() => {
    // Must come before the store is used: the end of a flash is reckoned from Date.now and awaited
    // with setTimeout, and both have to move together.
    vi.useFakeTimers();
    updates = new Subject();
    inPlayChanges = new Subject();
    feed = { watch: vi.fn(), updates: () => updates, inPlayChanges: () => inPlayChanges };
    // Needs a current value: the store's constructor subscribes to it and expects a ticket, and
    // getTicketValue reads it at any time.
    ticket = new BehaviorSubject(new Ticket({}));
    applied = [];
    validations = 0;
    const inPlay = [
      listed(7, {
        goals: [{ minute: 3, side: 'home' }],
        // The half-time result has a "1" too: the lists show the final result's.
        odds: [odd(4, 9.0, { outcomeid: 5 }), odd(1, 2.0), odd(2, 3.0), odd(3, 4.0)],
      }),
    ];
    getInPlay = () => of(inPlay);
    TestBed.configureTestingModule({
      providers: [
        { provide: MatchFeed, useValue: feed },
        { provide: EventService, useValue: { getInPlay: () => getInPlay() } },
        {
          provide: TicketStore,
          useValue: {
            getTicket: () => ticket,
            getTicketValue: () => ticket.value,
            readPriceChangePolicy: async () => undefined,
            applyLivePrices: (odds: Map<string, { price: number | null; suspended: boolean }>) => applied.push(odds),
            validateTicket: () => validations++,
          },
        },
      ],
    });
    store = TestBed.inject(LiveStore);
  });
  afterEach(() => vi.useRealTimers());

  it('lists the matches in play with their 1X2 and where they stand', async () => {
    await store.loadInPlay();
    const [match] = store.inPlay()!;
    const { eventOdds1, eventOddsX, eventOdds2 } = match.event;
    // Odd 4 comes first in the list and is also labelled '1', so a choice by label alone would
    // give 9 here instead of 2.
    expect([eventOdds1?.currentprice, eventOddsX?.currentprice, eventOdds2?.currentprice]).toEqual([2, 3, 4]);
    expect(store.match(7)).toMatchObject({ time: '12', homeScore: 0, goals: [{ minute: 3, side: 'home' }] });
    expect(store.odd('2')).toEqual({ match: '7', price: 3, suspended: false, move: null });
  });

  it('asks the feed for the union of what the screens and the ticket show, and follows it from the first', () => {
    store.watch('home', [7, '8']);
    store.watch('odds', [9]);
    expect(feed.watch).toHaveBeenLastCalledWith(['7', '8', '9']);
    ticket.next(new Ticket({ bets: [Bet.of({ oddsid: 1, eventsid: 11, currentprice: 2 }, { eventsid: 11 })] }));
    // The ticket's matches go into the set before those of the screens, hence 11 in front; numbers
    // and text ids come out alike as text.
    expect(feed.watch).toHaveBeenLastCalledWith(['11', '7', '8', '9']);
    store.unwatch('home');
    expect(feed.watch).toHaveBeenLastCalledWith(['11', '9']);
    // The same list again does not reopen the stream.
    const calls = feed.watch.mock.calls.length;
    store.watch('odds', [9]);
    expect(feed.watch.mock.calls.length).toBe(calls);
  });

  it('marks the way a pushed price moved for a moment, locks the odds left out and hands the ticket its lines', async () => {
    await store.loadInPlay();
    store.watch('home', [7]);
    // Odds 1 and 2 move from 2.0 to 1.8 and from 3.0 to 3.4, while 3 and 4 are left out and so
    // become locked.
    updates.next(update([odd(1, 1.8), odd(2, 3.4, { suspended: true })], { homeScore: 1, goals: [] }));
    // Locked odds alone do not call for validation; it takes a line on the ticket, and this ticket
    // is empty.
    expect(validations).toBe(0);

    expect(store.odd(1)).toMatchObject({ price: 1.8, move: 'down' });
    expect(store.odd(2)).toMatchObject({ price: 3.4, move: 'up', suspended: true });
    // Decided by the score: no longer offered, so it cannot be taken.
    expect(store.odd(3)).toMatchObject({ price: null, suspended: true });
    // A list without goals keeps those known.
    expect(store.match(7)).toMatchObject({ homeScore: 1, goals: [{ minute: 3, side: 'home' }] });
    // The order is part of the comparison: first the odds left out, in the order they were listed
    // (4 before 3), then the pushed ones.
    expect([...applied[0].entries()]).toEqual([
      ['4', { price: null, suspended: true }],
      ['3', { price: null, suspended: true }],
      ['1', { price: 1.8, suspended: false }],
      ['2', { price: 3.4, suspended: true }],
    ]);

    // The timer is set for the earliest end, here the same for both odds, so one pass clears the
    // two marks.
    vi.advanceTimersByTime(PRICE_FLASH_MS + 1);
    expect([store.odd(1)?.move, store.odd(2)?.move]).toEqual([null, null]);
  });

  it('takes a finished match off the list and locks the ticket lines of a match whose odd is not pushed', async () => {
    await store.loadInPlay();
    // Odd 40 is not among the listed odds, so only the pass over the ticket's bets can lock it.
    // The bet also makes the store follow the feed, with no screen watching.
    ticket.next(new Ticket({ bets: [Bet.of({ oddsid: 40, eventsid: 7, currentprice: 2 }, { eventsid: 7 })] }));
    updates.next(update([], { finished: true }));
    expect(store.inPlay()).toEqual([]);
    expect(applied.at(-1)?.get('40')).toEqual({ price: null, suspended: true });
    // The backend is asked what became of the line, once.
    expect(validations).toBe(1);
  });

  it('follows kick-offs with one listing for those pushed together, and final whistles, while followed', async () => {
    const answers: Subject<InPlayMatch[]>[] = [];
    getInPlay = () => {
      const answer = new Subject<InPlayMatch[]>();
      answers.push(answer);
      return answer;
    };
    // Answers the listing of that number, then lets the pending promise steps run, so that the
    // store has shown the list and asked again if it must.
    const answer = async (at: number, list: InPlayMatch[]) => {
      answers[at].next(list);
      answers[at].complete();
      await vi.advanceTimersByTimeAsync(0);
    };
    const stop = store.followInPlay();
    // The list of entering the screen is still on its way when two matches kick off.
    void store.loadInPlay();
    inPlayChanges.next({ id: '8', state: 'started' });
    inPlayChanges.next({ id: '9', state: 'started' });
    await vi.advanceTimersByTimeAsync(0);
    // Both kick-offs fall into one queued relisting, which finds a request under way and only
    // notes that another is due.
    expect(answers).toHaveLength(1);
    await answer(0, [listed(7)]);
    // That answer may have been made before the kick-offs: they are listed again, once.
    expect(answers).toHaveLength(2);
    // Match 7 ends while the second listing, made before its whistle, is on its way.
    inPlayChanges.next({ id: '7', state: 'finished' });
    expect(store.inPlay()).toEqual([]);
    // The late answer still holds match 7, but the store remembers it as ended and filters it out.
    await answer(1, [listed(7), listed(8), listed(9)]);
    expect(store.inPlay()!.map((m) => m.live.id)).toEqual(['8', '9']);
    // Listed odds get the match id times ten plus their own number, so 81 is the first odd of
    // match 8.
    expect(store.odd(81)).toMatchObject({ match: '8', price: 2 });
    // A kick-off already listed asks for nothing.
    inPlayChanges.next({ id: '8', state: 'started' });
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(2);

    // The only follower leaves, which ends the subscription: neither the kick-off of 10 nor the
    // whistle for 9 is heard.
    stop();
    inPlayChanges.next({ id: '10', state: 'started' });
    inPlayChanges.next({ id: '9', state: 'finished' });
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(2);
    expect(store.inPlay()!.map((m) => m.live.id)).toEqual(['8', '9']);
  });

  it('puts the pushed price on an odd taken from a list loaded earlier', async () => {
    await store.loadInPlay();
    // Without a watched match the store has not subscribed to the feed, and a plain Subject would
    // drop the update below.
    store.watch('home', [7]);
    updates.next(update([odd(1, 2.2)]));
    expect(store.withLivePrice({ oddsid: 1, currentprice: 2.0 })).toEqual({ oddsid: 1, currentprice: 2.2 });
    // An odd the store has never heard of keeps the price it came with.
    expect(store.withLivePrice({ oddsid: 99, currentprice: 5 })).toEqual({ oddsid: 99, currentprice: 5 });
  });
});
