/*
 * Checks the validators that stand between stored text and the model's records. A ticket and a
 * player are built with the real model classes and turned into plain JSON data, which must pass;
 * then one member at a time is replaced or removed, and the returned problem must name the path to
 * it. Values that are not objects, and the language check, are tested apart.
 */
import { Bet, GiftBonuses, Ticket, User, Voucher } from '../model';
import { LANGUAGE_CODES } from '../settings/language-codes';
import { storedLanguage, storedTicketProblem, storedUserProblem } from './stored-checks';

type Json = Record<string, unknown>;

/** A ticket as the application writes it: two bets, a gift bonus, a voucher and a stake. */
function writtenTicket(): Json {
  // The second odd's id is written as text and the first one's as a number, since both forms have
  // to pass.
  const gifts = new GiftBonuses([{ id: 1, noEvents: '2-3', gift: '10' }]);
  const ticket = new Ticket({ userId: 7 })
    .addBet(Bet.of({ oddsid: 1, eventsid: 10, bet: '1', currentprice: 1.5 }, { eventsid: 10, hometeam: 'A' }), gifts)!
    .addBet(
      Bet.of(
        { oddsid: '2', eventsid: 20, bet: 'X', currentprice: 2.25 },
        { eventsid: 20, startdate: 1511353800000, eventOddsX: { oddsid: 2, currentprice: 2.25 } },
      ),
      gifts,
    )!
    .withStake(40)
    .withVoucher(new Voucher({ voucherCode: 'DBL-1' }));
  // The round trip turns the records into plain objects and lists, the form a validator gets after
  // JSON.parse.
  return JSON.parse(JSON.stringify(ticket)) as Json;
}

/**
 * The club with its country, the voucher and the level progress are filled in because the refusal
 * cases below step into them; changed would throw on a path through an absent object.
 */
function writtenUser(): Json {
  const user = new User({
    id: 42,
    deviceId: 'device-1',
    balance: 1200.5,
    favLeagues: [3, '5'],
    club: { id: 9, name: 'Club', country: { id: 2, country: 'Land' } },
    voucher: { voucherCode: 'DBL-9' },
    rankInfo: { percent: 40, nextRankBetValue: 2000 },
  });
  return JSON.parse(JSON.stringify(user)) as Json;
}

/** A copy with one member replaced, found by a path of names and indexes. */
function changed(value: Json, path: (string | number)[], member: unknown): Json {
  // Deep, so that replacing a nested member leaves the value passed in as it was.
  const copy = structuredClone(value);
  let at: Record<string | number, unknown> = copy;
  // Stops one step short of the end, at the object that holds the member: for bets, 1, eventOdds,
  // oddsid it ends at the second bet's eventOdds.
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Undefined stands for a missing member, as JSON cannot hold it; null is written as a value and
  // gives a different problem for bets.
  if (member === undefined) delete at[last];
  else at[last] = member;
  return copy;
}

describe('stored-value checks', () => {
  it('let through what the application itself writes', () => {
    expect(storedTicketProblem(writtenTicket())).toBeNull();
    expect(storedTicketProblem(JSON.parse(JSON.stringify(new Ticket())))).toBeNull();
    expect(storedUserProblem(writtenUser())).toBeNull();
    // Members an older or newer build wrote and this one does not declare are dropped when the record is built.
    expect(storedUserProblem({ ...writtenUser(), somethingElse: [1] })).toBeNull();
    // The backend sends the favourite leagues as JSON text, and a player stored from its answer keeps that.
    expect(storedUserProblem({ ...writtenUser(), favLeagues: '[3,"5"]' })).toBeNull();
  });

  // Each row holds a label, the path to change, the new member and a fragment of the expected
  // problem. A price of 0 is refused although it is a number. In the duplicate case the second bet
  // takes id 1, already on the first bet, and the problem is reported at the later one.
  it.each([
    ['bets as text', ['bets'], 'x', 'ticket.bets: expected a list, found string'],
    ['bets missing', ['bets'], undefined, 'ticket.bets: missing'],
    ['a null bet', ['bets', 1], null, 'ticket.bets[1]: expected an object, found null'],
    ['a bet of another kind', ['bets', 0, '@class'], 'Voucher', 'ticket.bets[0].@class'],
    ['a bet without odd', ['bets', 0, 'eventOdds'], null, 'ticket.bets[0].eventOdds: missing'],
    ['a price as text', ['bets', 1, 'eventOdds', 'currentprice'], '2.25', 'ticket.bets[1].eventOdds.currentprice'],
    ['a price of 0', ['bets', 1, 'eventOdds', 'currentprice'], 0, 'ticket.bets[1].eventOdds.currentprice'],
    ['an odd id that is no id', ['bets', 0, 'eventOdds', 'oddsid'], 'one', 'ticket.bets[0].eventOdds.oddsid'],
    ['the same odd twice', ['bets', 1, 'eventOdds', 'oddsid'], 1, 'ticket.bets[1].eventOdds.oddsid: 1 is on'],
    ['a match odd as text', ['bets', 1, 'leagueEvent', 'eventOddsX'], 'x', 'ticket.bets[1].leagueEvent.eventOddsX'],
    ['a removed flag as text', ['bets', 0, 'removed'], 'no', 'ticket.bets[0].removed'],
    ['a stake as text', ['betAmount'], '40', 'ticket.betAmount: expected a stake'],
    ['a total as text', ['winAmount'], 'NaN', 'ticket.winAmount'],
    ['a voucher as a list', ['voucher'], [], 'ticket.voucher: expected an object, found a list'],
    ['a gift as text', ['giftBonus', 'gift'], '10', 'ticket.giftBonus.gift'],
    ['a player id as an object', ['userId'], {}, 'ticket.userId'],
    ['another tag', ['@class'], 'Bet', 'ticket.@class: expected "Ticket"'],
  ] as const)('refuse a ticket with %s', (_, path, member, problem) => {
    // The const assertion makes each path a readonly tuple, so it is spread into the mutable array
    // that changed accepts.
    expect(storedTicketProblem(changed(writtenTicket(), [...path], member))).toContain(problem);
  });

  // Favourite leagues given as text must hold a JSON list of ids: '3,5' is not JSON and fails as a
  // whole, while '["a"]' parses and fails at its entry 0. The id '4x' is refused even though
  // Number.parseInt would read it as 4.
  it.each([
    ['a balance as text', ['balance'], '1200', 'user.balance'],
    ['a device id as a number', ['deviceId'], 5, 'user.deviceId'],
    ['an id with letters', ['id'], '4x', 'user.id'],
    ['favourite leagues as text that is no list', ['favLeagues'], '3,5', 'user.favLeagues'],
    ['favourite leagues as the text of a list of texts', ['favLeagues'], '["a"]', 'user.favLeagues[0]'],
    ['a favourite league as an object', ['favLeagues', 1], {}, 'user.favLeagues[1]'],
    ['a club as text', ['club'], 'Club', 'user.club'],
    ['a club country as a number', ['club', 'country'], 2, 'user.club.country'],
    ['a voucher code as a number', ['voucher', 'voucherCode'], 9, 'user.voucher.voucherCode'],
    ['a level progress as text', ['rankInfo', 'percent'], '40', 'user.rankInfo.percent'],
  ] as const)('refuse a player with %s', (_, path, member, problem) => {
    expect(storedUserProblem(changed(writtenUser(), [...path], member))).toContain(problem);
  });

  it('refuse what is not an object at all', () => {
    // The last value wraps a valid player in a list, so that the refusal can rest on the list
    // alone. Null and lists both have typeof 'object', which makes them the easy ones to let
    // through.
    for (const value of [null, 'text', 3, [writtenUser()]]) {
      expect(storedUserProblem(value)).toContain('expected an object');
      expect(storedTicketProblem(value)).toContain('expected an object');
    }
  });

  it('take a stored language only when there is a dictionary for it', () => {
    for (const code of LANGUAGE_CODES) expect(storedLanguage(code, LANGUAGE_CODES)).toBe(code);
    // The match is exact: another letter case, a region suffix, an empty text and values that are
    // not text all give null.
    for (const value of ['xx', 'EN', 'en-US', '', 3, null]) expect(storedLanguage(value, LANGUAGE_CODES)).toBeNull();
  });
});
