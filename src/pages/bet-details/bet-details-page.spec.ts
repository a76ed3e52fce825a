/*
 * Checks the helper functions of the ticket details page with plain values, without creating the
 * page or its services. The current time is an argument, so no clock has to be faked.
 */
import { GiftBonuses, Ticket } from '../../model';
import { giftBonusText, isEventEnded, isEventStarted, lineLeagueId, parseTicket, shareQuote } from './bet-details-page';

describe('ticket lines', () => {
  it.each([
    ['"1234"', 1234],
    ['"12"x', 12],
    [55, 55],
    ['none', null],
    [null, null],
  ])('league text %s holds the id %s', (text, id) => {
    // In '"12"x' the first quote is dropped and parsing stops at the second one, which gives 12.
    expect(lineLeagueId(text)).toBe(id);
  });

  it.each([
    ['a past start', { eventDate: 1000 }, true],
    ['a future start', { eventDate: 3000 }, false],
    ['the text "null"', { eventDate: 'null' }, false],
    ['no start', {}, false],
  ])('%s counts as started: %s', (_name, line, started) => {
    // The fixed time 2000 lies between the two start times, 1000 and 3000.
    expect(isEventStarted(line, 2000)).toBe(started);
  });

  it.each([
    ['open', false],
    ['OPEN', false],
    ['win', true],
    [null, false],
  ])('status %s has ended: %s', (status, ended) => {
    expect(isEventEnded({ status })).toBe(ended);
  });
});

describe('giftBonusText', () => {
  // One row for 6-7 lines, so two lines find nothing and six give its 7 %.
  const table = new GiftBonuses([{ id: 1, noEvents: '6-7', gift: '7' }]);
  it.each([
    ['lines not loaded', null, '-'],
    ['no lines', [], '-'],
    ['no row for the count', [1, 2], '-'],
    ['the matching row', [1, 2, 3, 4, 5, 6], '7%'],
  ])('%s gives %s', (_name, lines, text) => {
    expect(giftBonusText(table, lines)).toBe(text);
  });
});

it('fills the first placeholders of the share caption with full amounts', () => {
  const ticket = new Ticket({ betAmount: 100, winAmount: 1980 });
  // The second {winAmount} stays as it is, because one occurrence of each placeholder is replaced.
  expect(shareQuote('bet {betAmount}, won {winAmount}, {winAmount}', ticket)).toBe(
    'bet 100.00, won 1,980.00, {winAmount}',
  );
});

it.each([
  ['no value', undefined, null],
  ['unreadable text', '{"id":', null],
  ['the ticket', '{"id":7,"status":"open"}', 7],
])('reads the handed-over ticket from %s', (_name, text, id) => {
  // Broken JSON has to end as null, not as an exception.
  expect(parseTicket(text)?.id ?? null).toBe(id);
});
