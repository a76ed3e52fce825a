/*
 * Checks that reviveStored turns JSON text back into the records it was written from. A full
 * ticket makes the round trip first; the other tests cover untagged values, a banner stored
 * without a tag, and broken text.
 */
import { List, Map } from 'immutable';

import { Banner, Bet, EventOdds, GiftBonus, GiftBonuses, LeagueEvent, reviveStored, Ticket, Voucher } from './index';

/**
 * Two bets fall within the "2-3" gift row, so the ticket has a gift bonus to store.
 */
function storedTicket(): Ticket {
  const gifts = new GiftBonuses([{ id: 1, noEvents: '2-3', gift: '10' }]);
  const first = new LeagueEvent({
    eventsid: 10,
    startdate: 1511353800000,
    hometeam: 'A',
    awayteam: 'B',
    eventOdds1: { oddsid: 1, eventsid: 10, bet: '1', currentprice: 1.5 },
    odds: [{ oddsid: 1, price: 1.5 }],
  });
  const bets = [
    new Bet({ eventOdds: first.eventOdds1, leagueEvent: first }),
    Bet.of({ oddsid: 2, eventsid: 20, currentprice: 2.2 }, { eventsid: 20 }),
  ];
  // Each addBet result is the ticket the next call starts from.
  const ticket = bets.reduce((t, bet) => t.addBet(bet, gifts) as Ticket, new Ticket());
  return ticket
    .withStake(40)
    .withVideoBonus('g-1')
    .withVoucher(new Voucher({ voucherCode: 'V-9' }))
    .set('banner', new Banner({ id: 3, content: 'b.png' }));
}

describe('reviveStored', () => {
  it('rebuilds a stored ticket by tag: bets, odds, matches, gift bonus and voucher come back as records', () => {
    const ticket = storedTicket();

    const back = reviveStored<Ticket>(JSON.stringify(ticket));

    expect(back).toBeInstanceOf(Ticket);
    expect(back.bets.every((bet) => bet instanceof Bet && bet.eventOdds instanceof EventOdds)).toBe(true);
    const match = back.bets.get(0)?.leagueEvent;
    expect(match).toBeInstanceOf(LeagueEvent);
    expect(match?.eventOdds1).toBeInstanceOf(EventOdds);
    // The local text is not stored; building the match formats it again from startdate.
    expect(match?.getLocalStartDate()).toBe(ticket.bets.get(0)?.leagueEvent?.getLocalStartDate());
    expect(back.giftBonus).toBeInstanceOf(GiftBonus);
    expect(back.voucher?.voucherCode).toBe('V-9');
    expect([back.totalPrice, back.winAmount]).toEqual([ticket.totalPrice, ticket.winAmount]);
    // Calculating on the revived ticket must reproduce the stored amount.
    expect(back.calculateWinAmount()).toBe(ticket.winAmount);
    // Equal text also shows that tags and field order survived.
    expect(JSON.stringify(back)).toBe(JSON.stringify(ticket));
  });

  it('turns untagged objects into keyed maps and arrays into lists, innermost first', () => {
    const back = reviveStored<Map<string, unknown>>(
      '{"a":[1,{"@class":"EventOdds","oddsid":4}],"b":{"c":{"@class":"Nope"}},"d":null}',
    );

    expect(Map.isMap(back)).toBe(true);
    const list = back.get('a') as List<unknown>;
    expect(List.isList(list)).toBe(true);
    expect(list.get(0)).toBe(1);
    expect((list.get(1) as EventOdds).oddsid).toBe(4);
    // "Nope" is not a known tag, so its object becomes a map like an untagged one.
    expect(Map.isMap((back.get('b') as Map<string, unknown>).get('c'))).toBe(true);
    expect(back.get('d')).toBeNull();
  });

  it('gives the ticket a banner record even though the banner is stored without a tag', () => {
    // Without a tag the banner is first revived as a keyed map, which Ticket then has to turn into
    // a Banner.
    expect(reviveStored<Ticket>(JSON.stringify(storedTicket())).banner?.content).toBe('b.png');
  });

  it('fails on text that is not JSON', () => {
    // JSON.parse throws before any record is built.
    expect(() => reviveStored('{"@class":"Ticket",')).toThrow(SyntaxError);
  });
});
