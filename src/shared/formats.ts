// Numbers and dates are drawn in US English whatever the interface language.

let twoDecimals: Intl.NumberFormat | undefined;
const twoDecimalsFormat = (): Intl.NumberFormat =>
  (twoDecimals ??= new Intl.NumberFormat('en-US', {
    minimumIntegerDigits: 1,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  }));

/**
 * Odds, prices and coin amounts: two fraction digits, halves away from zero, thousands grouped (1,234.50), as
 * Intl's US English format writes them. Written here rather than with Intl: the first Intl number format costs
 * a slow phone tens of milliseconds, and the first screen's balance would pay them.
 */
export function formatTwoDecimals(n: number): string {
  const size = Math.abs(n);
  if (!Number.isFinite(n) || size >= 1e21) return twoDecimalsFormat().format(n);
  // Intl rounds the number's shortest decimal form (0.015 to 0.02, where the binary value lies below it); below
  // a millionth that form has an exponent, and such numbers round to zero anyway.
  let cents = '0';
  if (size >= 1e-6) {
    const [whole, fraction = ''] = String(size).split('.');
    const roundUp = (fraction[2] ?? '0') >= '5' ? 1n : 0n;
    cents = (BigInt(whole + `${fraction}00`.slice(0, 2)) + roundUp).toString();
  }
  cents = cents.padStart(3, '0');
  const digits = cents.slice(0, -2);
  let end = digits.length;
  let text = `.${cents.slice(-2)}`;
  for (; end > 3; end -= 3) text = `,${digits.slice(end - 3, end)}${text}`;
  text = digits.slice(0, end) + text;
  return n < 0 || Object.is(n, -0) ? `-${text}` : text;
}

/** Odds and prices: 2.35, 12,345.67. */
export function formatOdds(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? formatTwoDecimals(n) : '';
}

export const TICKET_LIST_TIME_FORMAT = 'dd.MM HH:mm';
export const TICKET_DETAILS_DATE_FORMAT = 'dd.MM.yyyy / HH:mm:ss';
export const MATCH_START_FORMAT = 'dd.MM HH:mm';
export const MESSAGE_DATE_FORMAT = 'dd.MM HH:mm';

export type DateInput = Date | number | string | null | undefined;

function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The few fixed patterns of the app (dd, MM, yyyy, HH, mm, ss), in local time. */
function formatLocal(value: DateInput, pattern: string): string {
  const date = toDate(value);
  if (!date) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token] ?? token);
}

/** A ticket in the list, local time: "24.12 18:30". */
export const formatTicketListTime = (value: DateInput): string => formatLocal(value, TICKET_LIST_TIME_FORMAT);
/** The dates of the ticket details, local time: "24.12.2025 / 18:30:05". */
export const formatTicketDetailsDate = (value: DateInput): string => formatLocal(value, TICKET_DETAILS_DATE_FORMAT);
/** A match's start on a ticket line, local time: "24.12 18:30". */
export const formatMatchStart = (value: DateInput): string => formatLocal(value, MATCH_START_FORMAT);
/** An inbox message, local time: "07.03 18:05". */
export const formatMessageDate = (value: unknown): string => formatLocal(value as DateInput, MESSAGE_DATE_FORMAT);
