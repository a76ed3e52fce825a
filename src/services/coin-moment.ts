import { inject, Injectable, signal } from '@angular/core';

import { AdsService } from './ads-service';
import { FeedbackService } from './feedback-service';
import { TicketNews } from './ticket-news';

/** Where the coins came from; each has its own line above the amount. */
export type CoinSource = 'daily' | 'prize' | 'bonus' | 'video' | 'ticket';

export const COIN_SOURCE_KEYS: Readonly<Record<CoinSource, string>> = {
  daily: 'COIN_MOMENT_DAILY',
  prize: 'COIN_MOMENT_PRIZE',
  bonus: 'COIN_MOMENT_BONUS',
  video: 'COIN_MOMENT_VIDEO',
  ticket: 'COIN_MOMENT_TICKET',
};

export interface CoinArrival {
  /** Told apart from the one before, so that two equal arrivals each play. */
  serial: number;
  amount: number;
  source: CoinSource;
}

export const VIDEO_CLOSED_EARLY_KEY = 'VIDEO_CLOSED_EARLY';

/**
 * Coins that arrive are felt: each arrival is a short moment on screen (the amount, coins flying into the header
 * balance) drawn by the coin layer. Callers tell it once the new balance is known, so the balance and the moment
 * come together. It also says when a video closed early paid nothing.
 */
@Injectable({ providedIn: 'root' })
export class CoinMoment {
  private readonly feedback = inject(FeedbackService);
  private readonly _current = signal<CoinArrival | null>(null);
  private serial = 0;
  private listening = false;
  /** The arrival being shown, null between them. */
  readonly current = this._current.asReadonly();

  /** Follows the arrivals that no screen tells: won tickets and videos closed early. */
  listen(news: TicketNews, ads: AdsService): void {
    if (this.listening) return;
    this.listening = true;
    news.settled().subscribe((tickets) => {
      const won = tickets
        .filter((ticket) => ['win', 'winc'].includes((ticket.status ?? '').toLowerCase()))
        .reduce((sum, ticket) => sum + Number(ticket.winAmount ?? 0), 0);
      if (won > 0) this.arrived(won, 'ticket');
    });
    ads.closedEarly().subscribe(() => void this.feedback.toast(VIDEO_CLOSED_EARLY_KEY));
  }

  arrived(amount: number, source: CoinSource): void {
    if (!(amount > 0)) return;
    this._current.set({ serial: ++this.serial, amount, source });
  }

  /** The layer has finished showing this arrival (or the player dismissed it). */
  done(serial: number): void {
    if (this._current()?.serial === serial) this._current.set(null);
  }
}
