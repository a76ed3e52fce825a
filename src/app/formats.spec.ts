/*
 * Pins the exact texts the odds and date formatters give, including rounding, zero padding and the
 * empty string for unusable input.
 */
import { formatMatchStart, formatOdds, formatTicketDetailsDate, formatTicketListTime } from './formats';

describe('display formats', () => {
  it.each<[number | string, string]>([
    [2.35, '2.35'],
    [12345.67, '12,345.67'],
    [2, '2.00'],
    [0.5, '0.50'],
    ['1.999', '2.00'],
  ])('writes the odd %s as %s', (value, text) => {
    expect(formatOdds(value)).toBe(text);
  });

  it('writes nothing for a missing or unreadable odd', () => {
    expect(formatOdds(null)).toBe('');
    // Number('n/a') is NaN, so the finite check gives the empty text; null returns before any
    // conversion.
    expect(formatOdds('n/a')).toBe('');
  });

  it('writes dates in local time on a 24-hour clock', () => {
    // Months count from zero: 11 is December, 0 January.
    const evening = new Date(2025, 11, 24, 18, 30, 5);
    const early = new Date(2026, 0, 1, 0, 5, 9).getTime();
    expect(formatTicketListTime(evening)).toBe('24.12 18:30');
    expect(formatMatchStart(early)).toBe('01.01 00:05');
    expect(formatTicketDetailsDate(evening)).toBe('24.12.2025 / 18:30:05');
    // The ISO text is in UTC; parsing it and reading local parts restores 00:05:09 in the
    // machine's own zone.
    expect(formatTicketDetailsDate(new Date(2026, 0, 1, 0, 5, 9).toISOString())).toBe('01.01.2026 / 00:05:09');
  });

  it('writes nothing for a missing or invalid date', () => {
    expect(formatTicketListTime(null)).toBe('');
    expect(formatTicketDetailsDate('not a date')).toBe('');
  });
});
