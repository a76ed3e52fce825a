/*
 * Tests when the store asks for cash-out values, and for which tickets, on a fake clock. The quote
 * service and the live store are stubs: a test pushes a match state, moves the clock past the
 * window and compares the lists of ticket ids asked for. Since the stubbed service records every
 * request, emptying that record midway separates one phase of a test from the next.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject } from 'rxjs';

import { CashOutService, ListedQuote } from '../api/cash-out-service';
import { Ticket } from '../model';
import { CashOutStore, MAX_QUOTES_IN_FLIGHT, REQUOTE_WINDOW_MS } from './cash-out-store';
import { LiveMatchState, LiveStore } from './live-store';

type Lists = Observable<ReadonlyMap<string, ListedQuote>>;

/**
 * A new object per call matters: the store detects a changed match by identity, not by comparing
 * scores or minutes.
 */
const state = (minute: number): LiveMatchState => ({
  time: String(minute),
  minute,
  homeScore: 0,
  awayScore: 0,
  suspended: false,
  finished: false,
  goals: [],
});

// ticket 1 is on matches 10 and 11, ticket 2 on match 12, any other on match 13
const matchesOf = (id: string): string[] => (id === '1' ? ['10', '11'] : id === '2' ? ['12'] : ['13']);
const offer = (amount: number) => ({ offer: { offerId: `o${amount}`, amount, validUntil: null } });
/**
 * Answers each id asked for, with an offer of 50 unless the test chooses otherwise, and names its
 * matches, from which the store learns what to watch.
 */
const answerOf = (ids: readonly string[], value: (id: string) => ListedQuote['value'] = () => offer(50)) =>
  new Map(ids.map((id) => [id, { value: value(id), matches: matchesOf(id) }]));

function setUp(quoteMany: (ids: readonly string[]) => Lists) {
  const matches = signal<ReadonlyMap<string, LiveMatchState>>(new Map());
  const watched = new Map<string, unknown[]>();
  const asked: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CashOutService,
        useValue: {
          quoteMany: (ids: readonly string[]) => {
            asked.push([...ids]);
            return quoteMany(ids);
          },
        },
      },
      {
        provide: LiveStore,
        useValue: {
          matches,
          watch: (owner: string, ids: unknown[]) => watched.set(owner, [...ids]),
          unwatch: (owner: string) => watched.delete(owner),
        },
      },
    ],
  });
  const store = TestBed.inject(CashOutStore);
  // Runs the store's effect once on the empty map, before any push.
  TestBed.tick();
  const push = (id: string, minute: number) => {
    // A new Map, because a signal given the same one again would not notify; the tick then runs
    // the store's effect at once.
    matches.set(new Map([...matches(), [id, state(minute)]]));
    TestBed.tick();
  };
  return { store, watched, asked, push };
}

const open = (...ids: number[]) => ids.map((id) => new Ticket({ id, status: 'open' }));
/**
 * Moves the fake clock and lets promise callbacks run between timers. Even 0 is needed, as a newly
 * followed ticket is asked for from a timer of zero delay.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('CashOutStore', () => {
  // Must come before the store sets its first timer, or the windows would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the open tickets shown in one list, watches their matches and asks again only for a ticket whose match changed', async () => {
    const { store, watched, asked, push } = setUp((ids) =>
      of(answerOf(ids, (id) => (id === '1' ? offer(120) : { reason: 'suspended' }))),
    );
    store.follow('BetsPage', [...open(1, 2), new Ticket({ id: 3, status: 'win' })]);
    await wait(0);
    expect(asked).toEqual([['1', '2']]);
    expect(store.value(1)).toEqual(offer(120));
    expect(store.value('2')).toEqual({ reason: 'suspended' });
    // The store knows these matches only from the answer, so they are watched after it, sorted and
    // under the prefixed owner name.
    expect(watched.get('cash-out:BetsPage')).toEqual(['10', '11', '12']);

    asked.length = 0;
    push('11', 40);
    // No followed ticket is on match 99, so only ticket 1, through match 11, is asked for again.
    push('99', 40);
    await wait(REQUOTE_WINDOW_MS);
    expect(asked).toEqual([['1']]);

    store.unfollow('BetsPage');
    expect(watched.has('cash-out:BetsPage')).toBe(false);
    push('12', 41);
    await wait(REQUOTE_WINDOW_MS);
    // Still the request from before: with the screen gone, the change of match 12 added none.
    expect(asked).toEqual([['1']]);
  });

  it('answers a burst of pushed changes with one request at the end of the window, and one per window in a stream', async () => {
    const { store, asked, push } = setUp((ids) => of(answerOf(ids)));
    store.follow('BetDetailsPage', open(2));
    await wait(0);
    asked.length = 0;
    for (let minute = 0; minute < 10; minute++) {
      push('12', minute);
      await wait(REQUOTE_WINDOW_MS / 20);
    }
    // Ten changes 50 ms apart take 500 ms, half the window the first one opened.
    expect(asked).toEqual([]);
    await wait(REQUOTE_WINDOW_MS);
    expect(asked).toEqual([['2']]);

    // a change every 100 ms for three windows
    asked.length = 0;
    for (let minute = 10; minute < 40; minute++) {
      push('12', minute);
      await wait(REQUOTE_WINDOW_MS / 10);
    }
    await wait(REQUOTE_WINDOW_MS);
    // Thirty changes over 3000 ms meet windows ending near 1000, 2000 and 3000 ms, so about three
    // requests go out, not thirty; a fourth still passes.
    expect(asked.length).toBeGreaterThanOrEqual(3);
    expect(asked.length).toBeLessThanOrEqual(4);
  });

  it('keeps at most a few lists on their way, asks once more after an answer still out and skips a lost ticket', async () => {
    const answers: { ids: readonly string[]; answer: Subject<ReadonlyMap<string, ListedQuote>> }[] = [];
    const { store, asked, push } = setUp((ids) => {
      // Held open until reply, so a request stays on its way for as long as the test needs.
      const answer = new Subject<ReadonlyMap<string, ListedQuote>>();
      answers.push({ ids, answer });
      return answer;
    });
    const reply = (n: number, value?: (id: string) => ListedQuote['value']) => {
      answers[n]!.answer.next(answerOf(answers[n]!.ids, value));
      answers[n]!.answer.complete();
    };
    const tickets = open(...Array.from({ length: 120 }, (_, i) => i + 1));
    store.follow('BetsPage', tickets);
    await wait(0);
    // 120 tickets are cut into lists of 50, 50 and 20; two may be out at once, so ticket 120 waits
    // in the third and still shows as loading.
    expect(asked.map((ids) => ids.length)).toEqual([50, 50].slice(0, MAX_QUOTES_IN_FLIGHT));
    expect(store.value(120)).toEqual({ loading: true });

    reply(0, (id) => (id === '2' ? { reason: 'lost' } : offer(50)));
    await wait(0);
    // One answer frees one place, and the waiting list takes it.
    expect(asked.map((ids) => ids.length)).toEqual([50, 50, 20]);
    reply(1);
    reply(2);
    await wait(0);
    expect(store.value(120)).toEqual(offer(50));
    expect(store.value(2)).toEqual({ reason: 'lost' });

    // ticket 1's matches change while its own request is out: asked again once, after the answer
    push('10', 60);
    await wait(REQUOTE_WINDOW_MS);
    expect(asked.slice(3)).toEqual([['1']]);
    push('11', 61);
    push('10', 62);
    await wait(REQUOTE_WINDOW_MS);
    // The window has ended, but ticket 1 is still out with the fourth request, so it stays due and
    // nothing is sent.
    expect(asked.length).toBe(4);
    reply(3);
    // The answer opens another window for the ticket left due; both changes then share one
    // request.
    await wait(REQUOTE_WINDOW_MS);
    expect(asked.slice(3)).toEqual([['1'], ['1']]);
    reply(4);
    await wait(0);

    // a lost ticket stays lost: its match's changes ask for nothing
    asked.length = 0;
    // Ticket 2 alone is on match 12, so the silence comes from its lost value and not from a match
    // nobody follows.
    push('12', 70);
    await wait(REQUOTE_WINDOW_MS);
    expect(asked).toEqual([]);
  });
});
