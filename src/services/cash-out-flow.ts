import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { CashOutOffer, CashOutService } from '../api/cash-out-service';
import { newIdempotencyKey, Ticket } from '../model';
import { formatTwoDecimals } from '../shared/formats';
import { AppStore } from '../store/app-store';
import { CashOutStore } from '../store/cash-out-store';
import { TicketStore } from '../store/ticket-store';
import { FeedbackService } from './feedback-service';

const CONFIRM = 'confirm';

/** The text that says why a ticket cannot be cashed out now. */
export function cashOutReasonKey(reason: string): string {
  switch (reason) {
    case 'suspended':
      return 'MY_BETS_CASH_OUT_SUSPENDED';
    case 'lost':
      return 'MY_BETS_CASH_OUT_LOST';
    case 'worthless':
      return 'MY_BETS_CASH_OUT_WORTHLESS';
    case 'closed':
      return 'MY_BETS_CASH_OUT_CLOSED';
    default:
      return 'MY_BETS_CASH_OUT_UNPRICED';
  }
}

export const formatCoins = (amount: number): string => formatTwoDecimals(amount);

/**
 * Cashing a ticket out as the player does it: the value asked for at that moment and confirmed, then taken;
 * a value that changed meanwhile is shown to be taken or left. Paid, the balance and the lists follow.
 */
@Injectable({ providedIn: 'root' })
export class CashOutFlow {
  private readonly service = inject(CashOutService);
  private readonly values = inject(CashOutStore);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private readonly appStore = inject(AppStore);
  private readonly tickets = inject(TicketStore);

  /** Answers whether the ticket was cashed out. */
  async cashOut(ticket: Ticket): Promise<boolean> {
    const id = ticket.id;
    let offer: CashOutOffer;
    try {
      const quote = await firstValueFrom(this.service.quote(id));
      if ('refusal' in quote) {
        this.values.set(id, { reason: quote.refusal.reason });
        await this.feedback.error('MY_BETS_CASH_OUT_ERROR_TITLE', cashOutReasonKey(quote.refusal.reason));
        return false;
      }
      offer = quote.offer;
    } catch (error) {
      await this.feedback.communicationError(error);
      return false;
    }
    this.values.set(id, { offer });
    if (!(await this.ask('MY_BETS_CASH_OUT_CONFIRM_TITLE', 'MY_BETS_CASH_OUT_CONFIRM_MESSAGE', id, offer.amount)))
      return false;
    let agreed = offer.amount;
    // a few rounds at most: each one is a new value the player agreed to
    for (let round = 0; round < 3; round++) {
      const overlay = await this.feedback.loading();
      let result;
      try {
        result = await firstValueFrom(this.service.accept(id, offer.offerId, newIdempotencyKey()));
      } catch (error) {
        await overlay.dismiss();
        await this.feedback.communicationError(error);
        void this.values.refresh(String(id));
        return false;
      }
      await overlay.dismiss();
      if ('paid' in result) {
        await this.paid(id, result.paid.amount);
        return true;
      }
      const { reason, offer: fresh } = result.refusal;
      if (!fresh) {
        this.values.set(id, { reason });
        await this.feedback.error('MY_BETS_CASH_OUT_ERROR_TITLE', cashOutReasonKey(reason));
        return false;
      }
      this.values.set(id, { offer: fresh });
      offer = fresh;
      // an offer that only ran out while the player read it, at no less than agreed, is taken as agreed
      if (reason === 'expired' && fresh.amount >= agreed) continue;
      if (!(await this.ask('MY_BETS_CASH_OUT_CHANGED_TITLE', 'MY_BETS_CASH_OUT_CHANGED_MESSAGE', id, fresh.amount)))
        return false;
      agreed = fresh.amount;
    }
    return false;
  }

  private async ask(titleKey: string, messageKey: string, id: unknown, amount: number): Promise<boolean> {
    const params = { id: String(id), amount: formatCoins(amount) };
    try {
      const alert = await this.feedback.alert({
        header: this.translate.instant(titleKey, params),
        message: this.translate.instant(messageKey, params),
        cssClass: 'cash-out-alert',
        buttons: [
          { text: this.translate.instant('MY_BETS_CASH_OUT_KEEP'), role: 'cancel' },
          { text: this.translate.instant('MY_BETS_CASH_OUT_BUTTON', params), role: CONFIRM },
        ],
      });
      return (await alert.onDidDismiss()).role === CONFIRM;
    } catch (error) {
      console.error('CashOutFlow: the question could not be asked', error);
      return false;
    }
  }

  private async paid(id: unknown, amount: number): Promise<void> {
    await this.feedback.toast('MY_BETS_CASH_OUT_DONE', { id: String(id), amount: formatCoins(amount) });
    // the header's balance and both lists show the cashed-out ticket at once
    await Promise.allSettled([
      this.appStore.reloadUser(),
      this.tickets.loadMoreTickets(true, null),
      this.tickets.loadMoreTickets(false, null),
    ]).then((results) =>
      results
        .filter((r) => r.status === 'rejected')
        .forEach((r) => console.error('CashOutFlow: reload after the cash-out failed', r.reason)),
    );
  }
}
