/** What the stake field holds: nothing yet, a stake the ticket can take, or a reason to refuse the text. */
export type StakeEntry =
  | { readonly kind: 'empty' }
  | { readonly kind: 'stake'; readonly value: number }
  | { readonly kind: 'refused'; readonly messageKey: StakeMessageKey };

export type StakeMessageKey =
  | 'TICKET_PAGE_STAKE_NOT_A_NUMBER'
  | 'TICKET_PAGE_STAKE_TOO_MANY_DECIMALS'
  | 'TICKET_PAGE_STAKE_NOT_POSITIVE'
  | 'TICKET_PAGE_STAKE_TOO_LARGE';

// Beyond this the stake is no longer an exact double in coins and cents.
const MAX_WHOLE_DIGITS = 13;

const decimalSeparators = new Map<string, string>();

/** The decimal separator of a language, as its number format writes 1.5. */
export function decimalSeparatorOf(language: string): string {
  let separator = decimalSeparators.get(language);
  if (separator === undefined) {
    try {
      separator =
        new Intl.NumberFormat(language).formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
    } catch {
      separator = '.';
    }
    decimalSeparators.set(language, separator);
  }
  return separator;
}

// Phone keyboards of East Asian languages may type full-width digits and marks.
function toHalfWidth(text: string): string {
  return text.replace(/[\uFF10-\uFF19\uFF0C\uFF0E\uFF0D]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

/**
 * Reads the stake as typed. The decimal mark may be the language's own or either of "." and ",", since the
 * keyboard follows the device rather than the application; no grouping is accepted, so "1,000" is refused
 * instead of being read as one coin or as a thousand.
 */
export function parseStake(text: string | number | null | undefined, language: string): StakeEntry {
  if (text === null || text === undefined) return { kind: 'empty' };
  const typed = toHalfWidth(String(text)).trim();
  if (typed === '') return { kind: 'empty' };
  const marks = new Set(['.', ',', decimalSeparatorOf(language)]);
  let sign = '';
  let rest = typed;
  if (/^[-\u2212+]/.test(rest)) {
    sign = rest[0] === '+' ? '' : '-';
    rest = rest.slice(1).trim();
  }
  let whole = rest;
  let fraction = '';
  const markAt = [...rest].findIndex((c) => marks.has(c));
  if (markAt >= 0) {
    whole = rest.slice(0, markAt);
    fraction = rest.slice(markAt + 1);
  }
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction) || whole.length + fraction.length === 0) {
    return { kind: 'refused', messageKey: 'TICKET_PAGE_STAKE_NOT_A_NUMBER' };
  }
  // A number all the same, only far beyond any balance.
  if (whole.replace(/^0+/, '').length > MAX_WHOLE_DIGITS) {
    return { kind: 'refused', messageKey: 'TICKET_PAGE_STAKE_TOO_LARGE' };
  }
  if (fraction.length > 2) return { kind: 'refused', messageKey: 'TICKET_PAGE_STAKE_TOO_MANY_DECIMALS' };
  const value = Number(`${sign}${whole || '0'}.${fraction || '0'}`);
  if (!(value > 0)) return { kind: 'refused', messageKey: 'TICKET_PAGE_STAKE_NOT_POSITIVE' };
  return { kind: 'stake', value };
}

/** The stake the ticket takes from an entry: its value, else none. */
export function stakeOf(entry: StakeEntry): number | null {
  return entry.kind === 'stake' ? entry.value : null;
}
