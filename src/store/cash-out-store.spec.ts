import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject } from 'rxjs';

import { CashOutQuote, CashOutService } from '../api/cash-out-service';
import { EventService } from '../api/event-service';
import { Ticket } from '../model';
import { CashOutStore } from './cash-out-store';
import { LiveMatchState, LiveStore } from './live-store';

const state = (minute: number): LiveMatchState => ({
  time: String(minute),
  minute,
  homeScore: 0,
  awayScore: 0,
  suspended: false,
  finished: false,
  goals: [],
});

function setUp(quote: (ticketId: string) => Observable<CashOutQuote>) {
  const matches = signal<ReadonlyMap<string, LiveMatchState>>(new Map());
  const watched = new Map<string, unknown[]>();
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CashOutService,
        useValue: {
          quote: (id: string) => {
            asked.push(String(id));
            return quote(String(id));
          },
        },
      },
      {
        provide: EventService,
        // ticket 1 is on matches 10 and 11, ticket 2 on match 12
        useValue: {
          getTicket: (id: string) => of(id === '1' ? [{ eventsid: 10 }, { eventsid: '11' }] : [{ eventsid: 12 }]),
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
  TestBed.tick();
  const push = (id: string, minute: number) => {
    matches.set(new Map([...matches(), [id, state(minute)]]));
    TestBed.tick();
  };
  return { store, watched, asked, push };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));
const offer = (amount: number): CashOutQuote => ({ offer: { offerId: `o${amount}`, amount, validUntil: null } });

describe('CashOutStore', () => {
  it('asks for the open tickets shown, watches their matches and asks again only for a ticket whose match changed', async () => {
    const { store, watched, asked, push } = setUp((id) =>
      of(id === '1' ? offer(120) : { refusal: { reason: 'suspended', offer: null } }),
    );
    store.follow('BetsPage', [
      new Ticket({ id: 1, status: 'open' }),
      new Ticket({ id: 2, status: 'open' }),
      new Ticket({ id: 3, status: 'win' }),
    ]);
    await settle();
    expect(asked.sort()).toEqual(['1', '2']);
    expect(store.value(1)).toEqual(offer(120));
    expect(store.value('2')).toEqual({ reason: 'suspended' });
    expect(watched.get('cash-out:BetsPage')).toEqual(['10', '11', '12']);

    asked.length = 0;
    push('11', 40);
    push('99', 40);
    await settle();
    expect(asked).toEqual(['1']);

    store.unfollow('BetsPage');
    expect(watched.has('cash-out:BetsPage')).toBe(false);
    push('12', 41);
    await settle();
    expect(asked).toEqual(['1']);
  });

  it('asks once more after an answer still on its way, never twice at once', async () => {
    const answers: Subject<CashOutQuote>[] = [];
    const { store, asked, push } = setUp(() => {
      const answer = new Subject<CashOutQuote>();
      answers.push(answer);
      return answer;
    });
    store.follow('BetDetailsPage', [new Ticket({ id: 2, status: 'open' })]);
    await settle();
    push('12', 50);
    push('12', 51);
    await settle();
    expect(asked).toEqual(['2']);
    expect(store.value(2)).toEqual({ loading: true });
    answers[0]!.next(offer(80));
    answers[0]!.complete();
    await settle();
    expect(asked).toEqual(['2', '2']);
    answers[1]!.next(offer(75));
    answers[1]!.complete();
    await settle();
    expect(store.value(2)).toEqual(offer(75));
  });
});
