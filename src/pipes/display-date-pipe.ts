/*
 * Turns a date into display text through the formatter picked by the kind argument.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, formatMatchStart, formatTicketDetailsDate, formatTicketListTime } from '../shared/formats';

export type DisplayDateKind = 'ticketList' | 'ticketDetails' | 'matchStart';

/**
 * Record demands a formatter for each kind, so a new kind without one fails to compile.
 */
const FORMATS: Record<DisplayDateKind, (value: DateInput) => string> = {
  ticketList: formatTicketListTime,
  ticketDetails: formatTicketDetailsDate,
  matchStart: formatMatchStart,
};

@Pipe({ name: 'displayDate' })
export class DisplayDatePipe implements PipeTransform {
  transform(value: DateInput, kind: DisplayDateKind): string {
    return FORMATS[kind](value);
  }
}
