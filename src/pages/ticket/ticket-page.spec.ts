/*
 * Checks the ticket page's exported functions without creating the component. The first table
 * feeds tickets, users and video readiness to ticketView and compares the four flags that drive
 * the warning and the buttons. The second passes errors to the predicates by which the page
 * decides whether to look a submission up, report a refusal or release its key.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EmptyError, TimeoutError } from 'rxjs';

import { Bet, EventOdds, LeagueEvent, Ticket, User, Voucher } from '../../model';
import { isKeyClosed, isRefusal, isUncertainOutcome, ticketView } from './ticket-page';

/**
 * Builds one bet per price. The odds and the match of a bet share an eventsid (100, 101, ...), and
 * oddsid counts from 1, so no two bets coincide.
 */
function ticket(prices: number[], betAmount: number | null, extra: Record<string, unknown> = {}): Ticket {
  const bets = prices.map(
    (currentprice, i) =>
      new Bet({
        eventOdds: new EventOdds({ oddsid: i + 1, eventsid: 100 + i, currentprice }).toJSON(),
        leagueEvent: new LeagueEvent({ eventsid: 100 + i }).toJSON(),
      }),
  );
  // The extra fields are spread last, so they add to the ticket and would also win over bets and
  // betAmount.
  return new Ticket({ bets, betAmount, ...extra }).withTotals();
}

/**
 * Both users hold 1000, so a stake of 100 fits and 1001 is one too many; only the voucher sets
 * them apart.
 */
const withVoucher = new User({ balance: 1000, voucher: new Voucher({ id: 1, voucherCode: 'V1' }) });
const noVoucher = new User({ balance: 1000 });

describe('ticketView', () => {
  // In the stake limit case the odds multiply to 1.2 * 2 = 2.4, and the balance of 200000 covers
  // the stake of 150000. overBalance therefore stays false, and submitting is off only because the
  // ticket does not count as valid.
  it.each([
    // name, ticket, user, video ready, expected [overBalance, voucherDisabled, videoDisabled, submitDisabled]
    ['an empty ticket disables all three', ticket([], null), withVoucher, true, [false, true, true, true]],
    [
      'a valid ticket of 4 bets keeps the voucher off',
      ticket([1.5, 1.5, 1.5, 1.5], 100),
      withVoucher,
      true,
      [false, true, false, false],
    ],
    [
      'the fifth bet offers the voucher',
      ticket([1.5, 1.5, 1.5, 1.5, 1.5], 100),
      withVoucher,
      true,
      [false, false, false, false],
    ],
    [
      'without a voucher it stays off',
      ticket([1.5, 1.5, 1.5, 1.5, 1.5], 100),
      noVoucher,
      true,
      [false, true, false, false],
    ],
    [
      'a stake above the balance leaves the voucher on',
      ticket([1.5, 1.5, 1.5, 1.5, 1.5], 1001),
      withVoucher,
      true,
      [true, false, true, true],
    ],
    [
      'the stake limit under odds of 2.5 disables all three',
      ticket([1.2, 2], 150000),
      new User({ balance: 200000 }),
      true,
      [false, true, true, true],
    ],
    [
      'no video ready, or one already watched, disables the video only',
      ticket([2], 100, { watchedVideo: true }),
      noVoucher,
      true,
      [false, true, true, false],
    ],
    [
      'a voucher already on the ticket is not offered again',
      ticket([1.5, 1.5, 1.5, 1.5, 1.5], 100, { voucher: new Voucher({ id: 1 }) }),
      withVoucher,
      false,
      [false, true, true, false],
    ],
  ] as const)('%s', (_name, t, user, ready, expected) => {
    const v = ticketView(t, user, ready);
    expect([v.overBalance, v.voucherDisabled, v.videoDisabled, v.submitDisabled]).toEqual(expected);
  });
});

describe('submission outcomes', () => {
  // Angular reports a request that got no response as status 0, and a successful answer whose body
  // could not be parsed as an error with status 200.
  const http = (status: number) => new HttpErrorResponse({ status, url: 'http://x/korti/api/users/1/tickets' });
  // Rows with three false values match none of these predicates: the page recognises 422 through
  // isKeyTaken, answers 406 with a review of the odds, and lets 401 fall through to its general
  // error message.
  it.each([
    ['no answer at all', http(0), true, false, false],
    ['a time-out', new TimeoutError(), true, false, false],
    ['a call that ended without an answer', new EmptyError(), true, false, false],
    ['an answer that could not be read', http(200), true, false, false],
    ['a gateway time-out', http(504), true, false, false],
    ['a refused stake', http(400), false, true, false],
    ['a ticket of another player', http(403), false, true, false],
    ['changed odds', http(406), false, false, false],
    ['a server failure, perhaps after the commit', http(500), true, false, false],
    ['a bad gateway', http(502), true, false, false],
    ['a key used before for another ticket', http(422), false, false, false],
    ['a key looked up before, under which nothing was made', http(409), false, false, true],
    ['tokens refused to the end', http(401), false, false, false],
  ])('%s: uncertain %s, refused %s, key closed %s', (_, error, uncertain, refused, closed) => {
    expect([isUncertainOutcome(error), isRefusal(error), isKeyClosed(error)]).toEqual([uncertain, refused, closed]);
  });
});
