import { Pipe, PipeTransform } from '@angular/core';

import { formatTwoDecimals } from '../shared/formats';

const STEPS: ReadonlyArray<readonly [number, string]> = [
  [1e24, ' Sp'],
  [1e21, ' Sx'],
  [1e18, ' Qn'],
  [1e15, ' Qd'],
  [1e12, ' T'],
  [1e9, ' B'],
  [1e6, ' M'],
  [1e3, ' k'],
];

export type Amount = number | string | null | undefined;

// Coin amounts: two fraction digits in US English, abbreviated by powers of a thousand
// unless the argument is "c".
@Pipe({ name: 'abbreviateNumber' })
export class AbbreviateNumberPipe implements PipeTransform {
  /** The pipe's number format (1,980.00), for amounts written outside templates. */
  static readonly FORMATER: { readonly format: (value: number) => string } = { format: formatTwoDecimals };

  transform(amount: Amount, mode?: string): Amount {
    // Empty amounts, a zero among them, are drawn as they are.
    if (!amount) return amount;
    let value = typeof amount === 'number' ? amount : Number(amount.trim());
    if (Number.isNaN(value) || (typeof amount === 'string' && amount.trim() === '')) return amount;
    let suffix = '';
    if (mode !== 'c') {
      // Strictly greater: an amount equal to a bound falls to the next step down.
      const step = STEPS.find(([bound]) => value > bound);
      if (step) {
        value = value / step[0];
        suffix = step[1];
      }
    }
    return AbbreviateNumberPipe.FORMATER.format(value) + suffix;
  }
}
