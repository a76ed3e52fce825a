// Numbers and dates are drawn in US English whatever the interface language.

let odds: Intl.NumberFormat | undefined;
// Made when first used: a page's first number format costs a slow phone tens of milliseconds.
const ODDS = (): Intl.NumberFormat =>
  (odds ??= new Intl.NumberFormat('en-US', {
    minimumIntegerDigits: 1,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  }));

/** Odds and prices: 2.35, 12,345.67. */
export function formatOdds(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? ODDS().format(n) : '';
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
