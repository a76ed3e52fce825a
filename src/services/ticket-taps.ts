import { inject, Injectable } from '@angular/core';

import { OddRef, MatchRef } from '../model';
import { TicketStore } from '../store/ticket-store';
import { FeedbackService } from './feedback-service';

type Fields = OddRef & MatchRef & object;

/** A tap on an odd: on or off the ticket, or a short word why the ticket cannot take it now. */
@Injectable({ providedIn: 'root' })
export class TicketTaps {
  private readonly tickets = inject(TicketStore);
  private readonly feedback = inject(FeedbackService);

  toggle(odd: Fields, match: Fields): void {
    if (this.tickets.addRemoveTicketBet(odd, match)) return;
    const ticket = this.tickets.getTicketValue();
    if (ticket.isPending()) void this.feedback.toast('TICKET_PAGE_TICKET_PENDING');
    else if (!ticket.isOnTicket(odd) && ticket.isFull()) void this.feedback.toast('TICKET_PAGE_MAX_BETS');
  }
}
