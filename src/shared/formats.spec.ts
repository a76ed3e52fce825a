/*
 * Pins the exact text of the number and date formats. Two-decimal output is compared with
 * Intl.NumberFormat over edge cases and a repeatable series, while odds and dates are checked
 * against written-out strings, including the empty string for input that cannot be shown.
 */
import {
  formatMatchStart,
  formatOdds,
  formatTicketDetailsDate,
  formatTicketListTime,
  formatTwoDecimals,
} from './formats';

describe('display formats', () => {
  it.each<[number | string, string]>([
    [2.35, '2.35'],
    [12345.67, '12,345.67'],
    [2, '2.00'],
    [0.5, '0.50'],
    ['1.999', '2.00'],
  ])('writes the odd %s as %s', (value, text) => {
    // Numeric strings are accepted and rounded too: '1.999' becomes 2.00.
    expect(formatOdds(value)).toBe(text);
  });

  it('writes two decimals exactly as the US English number format does', () => {
    const intl = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    // Zeros of both signs, halves on either side of zero, and values whose rounding carries into a
    // new digit group, such as 999999.995.
    const edges = [0, -0, 0.005, 0.015, 1.005, 2.125, -2.125, -0.001, 999.995, 999999.995, 1e15 + 0.5, 123456789.125];
    // From 1e21 on, JavaScript's own number-to-text conversion turns to exponents, while Intl
    // still writes all the digits.
    const big = [1e20, 1e21, 123e21, -4.5e22, Number.MAX_VALUE, Infinity, -Infinity, Number.NaN];
    // A fixed series of amounts of every size, halves and tiny fractions among them.
    let seed = 7;
    // Each value follows from the previous seed and lies between 0 and 1, so a failure repeats on
    // the next run.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const series = Array.from({ length: 2000 }, (_, i) => (next() - 0.2) * 10 ** (i % 22) + (i % 3) * 0.005);
    // and every thousandth up to 3, its halves among them, at several sizes
    const thousandths = Array.from({ length: 3000 }, (_, k) => k / 1000 + (k % 7) * 10 ** (k % 5));
    // The number sits beside its text on both sides so that a failure names the input.
    for (const n of [...edges, ...big, ...series, ...thousandths])
      expect([n, formatTwoDecimals(n)]).toEqual([n, intl.format(n)]);
  });

  it('writes nothing for a missing or unreadable odd', () => {
    expect(formatOdds(null)).toBe('');
    expect(formatOdds('n/a')).toBe('');
  });

  it('writes dates in local time on a 24-hour clock', () => {
    // Months count from zero: 11 is December.
    const evening = new Date(2025, 11, 24, 18, 30, 5);
    const early = new Date(2026, 0, 1, 0, 5, 9).getTime();
    expect(formatTicketListTime(evening)).toBe('24.12 18:30');
    expect(formatMatchStart(early)).toBe('01.01 00:05');
    expect(formatTicketDetailsDate(evening)).toBe('24.12.2025 / 18:30:05');
    // The ISO string is in UTC, so this passes in any time zone only if it is converted back to
    // local time.
    expect(formatTicketDetailsDate(new Date(2026, 0, 1, 0, 5, 9).toISOString())).toBe('01.01.2026 / 00:05:09');
  });

  it('writes nothing for a missing or invalid date', () => {
    expect(formatTicketListTime(null)).toBe('');
    expect(formatTicketDetailsDate('not a date')).toBe('');
  });
});
