/*
 * Checks `timeLeft` and `instantOf` against one fixed instant, so the results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';

import { instantOf, timeLeft } from './countdown';

describe('countdown', () => {
  const at = Date.parse('2027-01-04T12:00:00Z');
  it.each([
    [at + 1000 * (2 * 86400 + 3 * 3600 + 4 * 60 + 5), { days: 2, clock: '03:04:05', ended: false }],
    [at + 59_000, { days: 0, clock: '00:00:59', ended: false }],
    // a part of a second left still shows a second, so zero means it has been reached
    [at + 400, { days: 0, clock: '00:00:01', ended: false }],
    [at, { days: 0, clock: '00:00:00', ended: true }],
    [at - 3_600_000, { days: 0, clock: '00:00:00', ended: true }],
    [at + 86_400_000, { days: 1, clock: '00:00:00', ended: false }],
  ])('until %s reads %j', (until, expected) => {
    // The first row leaves 183845 seconds: two whole days take 172800, and the remaining 11045
    // read as 03:04:05.
    expect(timeLeft(until, at)).toEqual(expected);
  });

  it.each([
    ['2027-01-04T12:00:00Z', at],
    [at, at],
    ['2027-01-04 12:00:00', at],
    ['2027-01-04T14:00:00+02:00', at],
    ['not a time', null],
    ['', null],
    [null, null],
  ])('reads %s as %s', (value, expected) => {
    // Unreadable text has to give null, not the NaN that `Date.parse` returns.
    expect(instantOf(value)).toBe(expected);
  });
});
