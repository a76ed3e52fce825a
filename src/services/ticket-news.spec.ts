/*
 * Runs TicketNews against a small ticket store whose answers the test changes between loads, as a
 * backend would settle tickets. Loads push their lists through behaviour subjects, from which the
 * service learns what is open and reads what has closed. The toast texts and player reloads are
 * recorded for checking.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { List } from 'immutable';
import { BehaviorSubject } from 'rxjs';

import { Ticket } from '../model';
import { AppStore } from '../store/app-store';
import { TicketStore } from '../store/ticket-store';
import { FeedbackService } from './feedback-service';
import { TicketNews } from './ticket-news';

/**
 * Given a promise, the first load of the open list stays unanswered until it resolves; later loads
 * answer at once.
 */
function setUp(options: { holdFirstOpenLoad?: Promise<void> } = {}) {
  let held = options.holdFirstOpenLoad;
  // Null means not loaded yet, which the service skips rather than takes for an empty list.
  const open = new BehaviorSubject<List<Ticket> | null>(null);
  const closed = new BehaviorSubject<List<Ticket> | null>(null);
  const answers: { open: Ticket[]; closed: Ticket[] } = { open: [], closed: [] };
  const tickets = {
    getOpenTickets: () => open.asObservable(),
    getClosedTickets: () => closed.asObservable(),
    loadMoreTickets: vi.fn(async (isOpen: boolean) => {
      // the open list as the backend read it when asked
      const read = [...answers.open];
      // The list was copied before this wait, so a held load still delivers the tickets as they
      // stood when it was asked.
      if (isOpen && held) {
        const wait = held;
        held = undefined;
        await wait;
      }
      if (isOpen) open.next(List(read));
      else closed.next(List(answers.closed));
    }),
  };
  const appStore = { reloadUser: vi.fn(async () => undefined), loadFreeBD: vi.fn(async () => undefined) };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: TicketStore, useValue: tickets },
      { provide: AppStore, useValue: appStore },
      { provide: FeedbackService, useValue: { toastText: async (text: string) => void toasts.push(text) } },
      {
        provide: TranslateService,
        useValue: {
          // The placeholders stay in the text, since the service fills in number and amount
          // itself.
          instant: (key: string) =>
            ({ TICKET_NEWS_WON: '{number} won {amount}', TICKET_NEWS_LOST: '{number} lost' })[key],
        },
      },
    ],
  });
  return { news: TestBed.inject(TicketNews), answers, appStore, toasts };
}

const ticket = (id: number, status: string, winAmount = 0) => new Ticket({ id, status, winAmount });

describe('TicketNews', () => {
  it('tells each ticket settled since it was open, once; the player is reloaded every time', async () => {
    const { news, answers, appStore, toasts } = setUp();
    answers.open = [ticket(1, 'open'), ticket(2, 'open')];
    // Closed before the run and never seen open, so ticket 9 must not be told.
    answers.closed = [ticket(9, 'win', 50)];
    news.learnOpenTickets();
    await Promise.resolve();
    // Ticket 3 was in no loaded list; only this call makes its settlement news.
    news.submitted(ticket(3, 'open'));

    // Tickets 1 and 3 have left the open list. The known set is then 1, 2 and 3, so of the closed
    // 1, 3 and 9 only the first two are told, in one toast.
    answers.open = [ticket(2, 'open')];
    answers.closed = [ticket(1, 'win', 1234.5), ticket(3, 'lost'), ticket(9, 'win', 50)];
    await news.ticketsChanged();
    expect(toasts).toEqual(['#KVL1 won 1,234.50\n#KVL3 lost']);
    // Told tickets were dropped from the known set, so the same closed list gives no second toast,
    // though the player is reloaded again.
    await news.ticketsChanged();
    expect(toasts).toHaveLength(1);
    expect(appStore.reloadUser).toHaveBeenCalledTimes(2);
  });

  // Without the wait for the learning load, the check would compare against an empty set and
  // ticket 1 would go untold.
  it('a settlement told while the open tickets are being learned is checked against them', async () => {
    let answered!: () => void;
    const { news, answers, toasts } = setUp({
      holdFirstOpenLoad: new Promise<void>((resolve) => (answered = resolve)),
    });
    answers.open = [ticket(1, 'open')];
    news.learnOpenTickets();
    // settled on the backend before the first open list has come back
    answers.open = [];
    answers.closed = [ticket(1, 'win', 200)];
    // Not awaited yet: the check cannot finish before answered releases the first load, so
    // awaiting here would hang the test.
    const checked = news.ticketsChanged();
    answered();
    await checked;
    expect(toasts).toEqual(['#KVL1 won 200.00']);
  });
});
