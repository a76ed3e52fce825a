/*
 * Checks the arithmetic and the state rules of a ticket: total odds, win, gift, voucher, stake
 * limit, price changes and suspensions. Tickets are built through `addBet` from a list of prices,
 * so the stored totals come from the same recomputation that the model runs after each change. The
 * tests then chain further operations and compare exact numbers, which pins the order of
 * multiplying, rounding and doubling. Operations return a new ticket, or null where the model
 * refuses or finds nothing to change, so a test may keep using an earlier ticket after deriving
 * others from it.
 */
import { Bet, GiftBonuses, Ticket, TicketValidation, Voucher } from './index';

/**
 * The percent texts become fractions ('10' is read back as 0.1), and there is deliberately no row
 * below three bets: tickets of one or two lines have no gift factor.
 */
const gifts = new GiftBonuses([
  { id: 1, noEvents: '3-4', gift: '10' },
  { id: 2, noEvents: '5-9', gift: '20' },
]);

/**
 * The match id defaults to ten times the odd id, so odd 1 belongs to match 10; the lookups by
 * match below rely on this.
 */
const betOn = (oddsid: number, currentprice: number, eventsid = oddsid * 10) =>
  Bet.of(
    { oddsid, eventsid, outcomeid: 1, bet: '1', currentprice },
    { eventsid, leagueid: 900 + oddsid, hometeam: `Home ${oddsid}`, awayteam: `Away ${oddsid}` },
  );

/** A ticket built as the store builds it: bet by bet through the record operations. */
function ticketWith(prices: number[], table: GiftBonuses | null = gifts): Ticket {
  // Odd ids follow the position, starting at 1. They are distinct and the price lists are short,
  // so `addBet` does not return null here and the cast holds.
  return prices.reduce((ticket, price, i) => ticket.addBet(betOn(i + 1, price), table) as Ticket, new Ticket());
}

describe('Ticket', () => {
  it('multiplies stake, odds, video and gift: 100 on 1.5, 2.0 and 3.0 with the video and 10 % wins 1980', () => {
    // Three bets reach the '3-4' row: 1.5 x 2.0 x 3.0 = 9, then 100 x 9 x 1.1 = 990, doubled by
    // the video to 1980.
    const ticket = ticketWith([1.5, 2.0, 3.0]).withVideoBonus('g-1').withStake(100);

    expect(ticket.giftBonus?.gift).toBe(0.1);
    expect(ticket.totalPrice).toBe(9.0);
    expect(ticket.winAmount).toBe(1980);
    expect(ticket.watchedVideoBonus).toBe('2');
    expect(ticket.isValid()).toBe(true);

    // without the video (its grant refused) the win is halved and no grant is left to send
    const undoubled = ticket.withoutVideoBonus();
    // All three video fields must go together; a grant left behind would still be on the ticket
    // although nothing is doubled any more.
    expect([undoubled.watchedVideo, undoubled.watchedVideoBonus, undoubled.videoGrant]).toEqual([false, null, null]);
    expect(undoubled.winAmount).toBe(990);
  });

  it('wins what the backend pays: whole cents rounded down, then doubled, so twice the win shown', () => {
    // 0.50 on 1.01 is 0.505, paid as 0.50; doubled first it would be 1.01.
    const plain = ticketWith([1.01]).withStake(0.5);
    expect(plain.winAmount).toBe(0.5);
    expect(plain.withVideoBonus('g-1').winAmount).toBe(1);
    // The binary noise of a product does not cost a cent: 0.57 in cents is 56.99999999999999, paid as 0.57.
    expect(ticketWith([1.0]).withStake(0.57).winAmount).toBe(0.57);
  });

  // The limit needs both conditions at once: odds strictly below 2.5 and a stake strictly above
  // 100000. Hence 100000 passes at 2.49, and 2.5 lifts the limit. An empty stake passes this check
  // alone; `isValid` refuses it through the zero win.
  it.each([
    [2.49, 100000, true],
    [2.49, 100000.01, false],
    [2.5, 100000000, true],
    [1.2, '', true],
  ])('total odds %s with a stake of %s: stake allowed %s', (odds, stake, allowed) => {
    const ticket = ticketWith([odds]).withStake(stake);

    expect(ticket.totalPrice).toBe(odds);
    expect(ticket.isValidBet()).toBe(allowed);
  });

  it('a ticket whose every bet is marked removed has total odds 1 and is not valid', () => {
    const ticket = ticketWith([1.5, 2.0]).withStake(10);
    // One id is text and the other a number, as both forms must find their bet.
    const validation = new TicketValidation([
      { oddsId: '1', errorCode: 'ERR_001' },
      { oddsId: 2, errorCode: 'ERR_001' },
    ]);

    const removed = ticket.withValidation(validation);

    expect(removed.bets.every((bet) => bet.removed)).toBe(true);
    // Removed bets are skipped in the product, which leaves its start value 1. Total odds of 0 are
    // kept for a ticket with no bets at all.
    expect(removed.totalPrice).toBe(1);
    // The win is still 10 x 1 = 10 and the stake is within the limit, so it is the removed mark
    // that makes the ticket invalid.
    expect(removed.isValid()).toBe(false);
    expect(removed.getBetsCount()).toBe(2);
  });

  it('removing the last bet clears the stake, and the win and total odds become 0', () => {
    const ticket = ticketWith([1.8]).withStake(50).removeBet(1, gifts) as Ticket;

    expect(ticket.hasBets()).toBe(false);
    // Without the reset, the old stake would apply to the next bet added to the emptied ticket.
    expect(ticket.betAmount).toBeNull();
    expect([ticket.totalPrice, ticket.winAmount]).toEqual([0, 0]);
    expect(ticket.isValid()).toBe(false);
  });

  it('a removal that leaves fewer than 5 bets drops the voucher and its doubling', () => {
    // Five bets are the least that keep a voucher on removal and also the start of the '5-9' gift
    // row, so taking one off changes both factors.
    const withVoucher = ticketWith([1.1, 1.1, 1.1, 1.1, 1.1])
      .withStake(10)
      .withVoucher(new Voucher({ voucherCode: 'V' }));
    // stake x 1.1^5 x 20 % gift in whole cents (19.32), doubled by the voucher
    expect(withVoucher.winAmount).toBe(38.64);

    // Four bets remain: 10 x 1.4641 x 1.1 = 16.1051, rounded down to 16.10, with no doubling.
    const after = withVoucher.removeBet('5', gifts) as Ticket;

    expect(after.voucher).toBeNull();
    expect(after.giftBonus?.id).toBe(1);
    // stake x 1.1^4 x 10 % gift, in whole cents
    expect(after.winAmount).toBe(16.1);
  });

  it.each([0, '', null])('a stake of %j wins nothing, so the ticket is not valid', (stake) => {
    const ticket = ticketWith([2.0, 3.0]).withStake(stake);

    // These three values bypass the number parsing and are stored as given, so an empty field
    // stays distinct from an entered zero.
    expect(ticket.betAmount).toBe(stake);
    expect(ticket.winAmount).toBe(0);
    expect(ticket.isValid()).toBe(false);
  });

  it('keeps the stake exactly as parsed from its text', () => {
    // Parsing takes the leading number and ignores the text after it. The third decimal survives
    // because only the win is rounded to cents, not the stake.
    expect(ticketWith([2.0]).withStake('12.345 BD').betAmount).toBe(12.345);
  });

  it('without a gift row for the number of bets there is no gift factor', () => {
    const ticket = ticketWith([2.0, 3.0]).withStake(10);

    expect(ticket.giftBonus).toBeNull();
    expect(ticket.winAmount).toBe(60);
  });

  it('refuses an odd that is already on the ticket, comparing ids by value', () => {
    const ticket = ticketWith([2.0]);
    // The same odd with a text id and another price: it is refused, and the price of 5 does not
    // replace the 2.0 on the ticket.
    const again = Bet.of({ oddsid: '1', eventsid: 10, currentprice: 5 }, { eventsid: 10 });

    expect(ticket.addBet(again, gifts)).toBeNull();
    expect(ticket.removeBet(99, gifts)).toBeNull();
    expect(ticket.isOnTicket({ oddsid: '1' })).toBe(true);
    // Odd 77 is not on the ticket, but its match 10 is, and only the match counts for this
    // question.
    expect(ticket.isEventOnTicket({ oddsid: 77, eventsid: '10' })).toBe(true);
    // Outcome and match must agree on the same bet, so outcome 2 of match 10 is not found.
    expect(ticket.isOutcomeOnTicket({ eventsid: 10 }, '1')).toBe(true);
    expect(ticket.isOutcomeOnTicket({ eventsid: 10 }, 2)).toBe(false);
  });

  it('a price update taken marks the bet and changes the totals; the mark stays after later validations', () => {
    const ticket = ticketWith([2.0, 3.0]).withStake(10);

    // Only the first entry has an effect: ERR_999 is ignored together with its price of 9, and odd
    // 44 is not on the ticket. With 'any' the drop from 3.0 to 2.5 is taken at once, giving 2.0 x
    // 2.5 = 5.
    const updated = ticket.withValidation(
      new TicketValidation([
        { oddsId: 2, currentprice: 2.5, errorCode: 'ERR_002' },
        { oddsId: 1, currentprice: 9, errorCode: 'ERR_999' },
        { oddsId: 44, errorCode: 'ERR_001' },
      ]),
      'any',
    );
    const later = updated.withValidation(new TicketValidation([]));

    expect(updated.bets.map((bet) => [bet.updated, bet.eventOdds?.currentprice]).toArray()).toEqual([
      [false, 2.0],
      [true, 2.5],
    ]);
    expect([updated.totalPrice, updated.winAmount]).toEqual([5, 50]);
    expect(later.bets.get(1)?.updated).toBe(true);
    // An answer without entries gives back the very same object, not merely an equal one.
    expect(ticket.withValidation(new TicketValidation({}))).toBe(ticket);
  });

  // A line at 2.00 gets a pushed price: taken (the totals follow) or only offered until the player agrees.
  it.each([
    ['any', 1.6, 'taken'],
    ['any', 2.4, 'taken'],
    ['better', 1.6, 'offered'],
    ['better', 2.4, 'taken'],
    ['ask', 1.6, 'offered'],
    ['ask', 2.4, 'offered'],
  ] as const)('under "%s" a new price of %s is %s', (policy, price, fate) => {
    const ticket = ticketWith([2.0, 3.0]).withStake(10);
    // The map is keyed by the odd id as text. Null would mean that nothing changed; here each
    // price differs from 2.0, so a ticket comes back.
    const next = ticket.withLivePrices(new Map([['1', { price, suspended: false }]]), policy) as Ticket;
    const bet = next.bets.get(0)!;

    if (fate === 'taken') {
      expect([bet.eventOdds?.currentprice, bet.previousprice, bet.offeredprice]).toEqual([price, 2.0, null]);
      // Compared loosely because a product of doubles such as 1.6 x 3 is not exactly 4.8.
      expect(next.totalPrice).toBeCloseTo(price * 3);
      expect(next.isValid()).toBe(true);
    } else {
      // The old price still holds and the ticket cannot go until the player taps "Accept changes".
      expect([bet.eventOdds?.currentprice, bet.offeredprice]).toEqual([2.0, price]);
      expect(next.totalPrice).toBe(6);
      // The win at the old odds is 60, so the waiting offer is what blocks the ticket.
      expect(next.isValid()).toBe(false);
      const accepted = next.acceptPrices() as Ticket;
      expect([accepted.bets.get(0)?.eventOdds?.currentprice, accepted.bets.get(0)?.previousprice]).toEqual([
        price,
        2.0,
      ]);
      expect(accepted.winAmount).toBeCloseTo(10 * price * 3);
      expect(accepted.isValid()).toBe(true);
    }
  });

  it('drops an offer when the price comes back, holds a suspended line and a review marks it suspended', () => {
    const ticket = ticketWith([2.0, 3.0]).withStake(10);
    const offered = ticket.withLivePrices(new Map([['1', { price: 1.5, suspended: false }]]), 'better') as Ticket;
    const back = offered.withLivePrices(new Map([['1', { price: 2.0, suspended: false }]]), 'better') as Ticket;
    expect(back.bets.get(0)?.offeredprice).toBeNull();
    expect(back.isValid()).toBe(true);
    // The same price and the same suspension again is no change, reported as null so that a caller
    // can tell there is nothing to store.
    expect(back.withLivePrices(new Map([['1', { price: 2.0, suspended: false }]]), 'better')).toBeNull();

    // The price stays at 3.0, so the suspension flag by itself must count as a change.
    const locked = back.withLivePrices(new Map([['2', { price: 3.0, suspended: true }]]), 'any') as Ticket;
    expect(locked.hasSuspendedBets()).toBe(true);
    expect(locked.isValid()).toBe(false);
    // A suspended entry only sets the flag: the bet is not marked removed, so it can become
    // playable again with a later update.
    const reviewed = ticket.withValidation(
      new TicketValidation([{ oddsId: 2, currentprice: 3.0, errorCode: 'ERR_002', suspended: true }]),
    );
    expect([reviewed.bets.get(1)?.suspended, reviewed.bets.get(1)?.removed]).toEqual([true, false]);
    // A worse price found by a validation waits for the player under the default setting.
    const worse = ticket.withValidation(new TicketValidation([{ oddsId: 2, currentprice: 2.5, errorCode: 'ERR_002' }]));
    expect([worse.bets.get(1)?.eventOdds?.currentprice, worse.bets.get(1)?.offeredprice]).toEqual([3.0, 2.5]);
  });

  it('keeps the first player that was set on it', () => {
    const ticket = new Ticket().withUser({ id: 5 }) as Ticket;

    expect(ticket.userId).toBe(5);
    // Null signals the refusal, and the ticket keeps player 5. Handing a ticket to another player
    // goes through `withPlayer` instead.
    expect(ticket.withUser({ id: 6 })).toBeNull();
  });

  it('is open whatever the case of its status', () => {
    // A won status shows that the check compares the value and does not merely test that a status
    // is present.
    expect([new Ticket({ status: 'OPEN' }).isOpen(), new Ticket({ status: 'winc' }).isOpen()]).toEqual([true, false]);
  });
});
