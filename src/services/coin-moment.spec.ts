/*
 * Drives the real CoinMoment through its two inputs, the streams given to listen and direct calls
 * to arrived, and reads the outcome from its current signal. Subjects stand in for the ticket news
 * and the ads, and they deliver synchronously, so each expectation can follow its next() without
 * waiting. Only the toast is stubbed, recording the keys it is given.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Ticket } from '../model';
import type { AdsService } from './ads-service';
import { CoinMoment, VIDEO_CLOSED_EARLY_KEY } from './coin-moment';
import { FeedbackService } from './feedback-service';
import type { TicketNews } from './ticket-news';

function setUp() {
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [{ provide: FeedbackService, useValue: { toast: async (key: string) => void toasts.push(key) } }],
  });
  const moment = TestBed.inject(CoinMoment);
  const settled = new Subject<Ticket[]>();
  const closedEarly = new Subject<void>();
  // listen calls nothing but settled() on the news and closedEarly() on the ads, so one method
  // each is enough behind the casts.
  const news = { settled: () => settled.asObservable() } as unknown as TicketNews;
  const ads = { closedEarly: () => closedEarly.asObservable() } as unknown as AdsService;
  return { moment, settled, closedEarly, news, ads, toasts };
}

describe('coin moment', () => {
  it('plays the coins of the won tickets of a settlement together, and nothing for one without a win', () => {
    const { moment, settled, news, ads } = setUp();
    moment.listen(news, ads);
    // listening twice (a new layer after a logout and login) must not play each settlement twice
    moment.listen(news, ads);
    // The sum is 250 + 40.5 = 290.5: the lost ticket's 900 is left out by its status, and 'WINC'
    // counts because the status is lower-cased before it is compared.
    settled.next([
      new Ticket({ id: 1, status: 'win', winAmount: 250 }),
      new Ticket({ id: 2, status: 'lost', winAmount: 900 }),
      new Ticket({ id: 3, status: 'WINC', winAmount: 40.5 }),
    ]);
    const first = moment.current();
    expect(first).toMatchObject({ amount: 290.5, source: 'ticket' });
    settled.next([new Ticket({ id: 4, status: 'cancelled', winAmount: 100 })]);
    // The cancelled ticket adds nothing, so the sum is 0 and the signal still holds the very same
    // object.
    expect(moment.current()).toBe(first);
    moment.done(first!.serial);
    expect(moment.current()).toBeNull();
  });

  it('tells two equal arrivals apart, and an older one finishing leaves the newer showing', () => {
    const { moment } = setUp();
    moment.arrived(5, 'video');
    const older = moment.current()!;
    moment.arrived(5, 'video');
    const newer = moment.current()!;
    expect(newer.serial).not.toBe(older.serial);
    // done clears only the arrival whose serial is showing, so a late finish of the first cannot
    // cut the second short.
    moment.done(older.serial);
    expect(moment.current()).toBe(newer);
    // An amount of 0 is ignored before a serial is taken, so it does not replace the one showing.
    moment.arrived(0, 'daily');
    expect(moment.current()).toBe(newer);
  });

  it('says a video closed early paid nothing', () => {
    const { moment, closedEarly, news, ads, toasts } = setUp();
    moment.listen(news, ads);
    closedEarly.next();
    expect(toasts).toEqual([VIDEO_CLOSED_EARLY_KEY]);
    expect(moment.current()).toBeNull();
  });
});
