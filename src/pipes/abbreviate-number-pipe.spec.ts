/*
 * Pins down how the pipe formats amounts: which step of a thousand is chosen, what happens exactly
 * on a bound, and which inputs come back untouched. One pipe instance serves all cases, as it
 * keeps no state.
 */
import { AbbreviateNumberPipe, type Amount } from './abbreviate-number-pipe';

describe('AbbreviateNumberPipe', () => {
  const pipe = new AbbreviateNumberPipe();

  // 999999 divided by 1,000 is 999.999, which rounds to "1,000.00 k" and does not move up to M.
  // Negative amounts exceed no bound, so they stay in full.
  it.each<[Amount, string | undefined, Amount]>([
    [999, undefined, '999.00'],
    [1000, undefined, '1,000.00'],
    [1000.5, undefined, '1.00 k'],
    [2500000, undefined, '2.50 M'],
    [1000000, undefined, '1,000.00 k'],
    [999999, undefined, '1,000.00 k'],
    [-1500, undefined, '-1,500.00'],
    [1500, 'c', '1,500.00'],
    [0, undefined, 0],
    [0, 'c', 0],
    [null, undefined, null],
    [undefined, 'c', undefined],
    ['', undefined, ''],
  ])('draws %s with %s as %s', (amount, mode, drawn) => {
    expect(pipe.transform(amount, mode)).toBe(drawn);
  });

  // 1e9 is not greater than its own bound, so it is divided by 1e6 instead. Above the last step
  // the number just grows, as 1.5e25 shows.
  it.each<[number, string]>([
    [1234567890, '1.23 B'],
    [5e12 + 1, '5.00 T'],
    [2e15 + 1e3, '2.00 Qd'],
    [3.5e18, '3.50 Qn'],
    [7e21 + 1e9, '7.00 Sx'],
    [1.5e25, '15.00 Sp'],
    [1e9, '1,000.00 M'],
  ])('abbreviates %s to %s, a bound itself falling to the step below', (amount, drawn) => {
    expect(pipe.transform(amount)).toBe(drawn);
  });

  it('reads amounts given as text and keeps the full form with "c" however large', () => {
    expect(pipe.transform('2500000')).toBe('2.50 M');
    expect(pipe.transform('1234.5', 'c')).toBe('1,234.50');
    expect(pipe.transform(1234567.891, 'c')).toBe('1,234,567.89');
    // Only exactly "c" turns abbreviation off; another mode acts like none.
    expect(pipe.transform(1500, 'x')).toBe('1.50 k');
  });

  it('rounds halves up to two fraction digits', () => {
    // 2.125 is exact in binary, so this is a true tie; rounding half to even would give 2.12.
    expect(pipe.transform(2.125, 'c')).toBe('2.13');
    expect(pipe.transform(0.5, 'c')).toBe('0.50');
  });

  it('leaves text that holds no number as it is', () => {
    expect(pipe.transform('abc')).toBe('abc');
  });

  it('shares one US English formatter for direct use', () => {
    expect(AbbreviateNumberPipe.FORMATER.format(1980)).toBe('1,980.00');
  });
});
