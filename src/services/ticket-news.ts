import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';

import { formatTwoDecimals } from '../shared/formats';
import { Ticket } from '../model';
import { AppStore } from '../store/app-store';
import { TicketStore } from '../store/ticket-store';
import { FeedbackService } from './feedback-service';

const NEWS_TOAST_MS = 5000;

const NEWS_KEYS: Readonly<Record<string, string>> = {
  win: 'TICKET_NEWS_WON',
  winc: 'TICKET_NEWS_WON',
  lost: 'TICKET_NEWS_LOST',
  cancelled: 'TICKET_NEWS_CANCELLED',
};

/**
 * A settled ticket is news: when the backend says the player's tickets changed (a push notice) or the app comes
 * back to the foreground, the player (balance, voucher) and the free bonuses are reloaded at once, the ticket
 * lists too, and each ticket that was open and is now settled is told in a short toast.
 */
@Injectable({ providedIn: 'root' })
export class TicketNews {
  private readonly appStore = inject(AppStore);
  private readonly tickets = inject(TicketStore);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private readonly settledNow = new Subject<Ticket[]>();
  /** The open tickets as last known: a settled one among them is news. */
  private knownOpen: Set<string> | null = null;
  /** The first load of the open tickets while it is under way: a check waits for it. */
  private learning: Promise<void> | null = null;
  private running: Promise<void> | null = null;

  constructor() {
    // Every load of the open list, whoever makes it, tells which tickets can still be settled.
    this.tickets.getOpenTickets().subscribe((open) => {
      if (!open) return;
      this.knownOpen ??= new Set();
      for (const ticket of open) this.knownOpen.add(String(ticket.id));
    });
  }

  /** Tickets found settled since they were last known open. */
  settled(): Observable<Ticket[]> {
    return this.settledNow.asObservable();
  }

  /** The open tickets learned once, so that the first settlement of the run is news too. */
  learnOpenTickets(): void {
    if (this.knownOpen || this.learning) return;
    this.learning = this.tickets
      .loadMoreTickets(true)
      .catch((err: unknown) => console.error('Open tickets not loaded', err))
      .finally(() => (this.learning = null));
  }

  /** A ticket this run has just submitted is open: its settlement will be news. */
  submitted(ticket: Ticket | null): void {
    if (ticket?.id === null || ticket?.id === undefined) return;
    (this.knownOpen ??= new Set()).add(String(ticket.id));
  }

  /** The player's things changed on the backend, or the app is back in view. */
  playerChanged(): void {
    this.appStore.reloadUser().catch((err: unknown) => console.error('Player not reloaded', err));
    this.appStore.loadFreeBD().catch((err: unknown) => console.error('Free bonuses not reloaded', err));
  }

  /** The tickets changed on the backend: the player and both lists are reloaded, the settled ones told. */
  ticketsChanged(): Promise<void> {
    // One check at a time; a notice during one is covered by it.
    return (this.running ??= this.check().finally(() => (this.running = null)));
  }

  private async check(): Promise<void> {
    // A settlement told while the open tickets are still being learned is checked against them.
    await this.learning;
    const wereOpen = new Set(this.knownOpen ?? []);
    this.playerChanged();
    try {
      await this.tickets.loadMoreTickets(true);
      await this.tickets.loadMoreTickets(false);
    } catch (err) {
      console.error('Tickets not reloaded', err);
      return;
    }
    let closed: Ticket[] = [];
    const unsubscribe = this.tickets.getClosedTickets().subscribe((list) => (closed = list?.toArray() ?? []));
    unsubscribe.unsubscribe();
    const news = closed.filter((ticket) => wereOpen.has(String(ticket.id)) && NEWS_KEYS[status(ticket)]);
    for (const ticket of news) this.knownOpen?.delete(String(ticket.id));
    if (news.length === 0) return;
    this.settledNow.next(news);
    void this.feedback.toastText(news.map((ticket) => this.line(ticket)).join('\n'), {
      durationMs: NEWS_TOAST_MS,
      cssClass: 'ticket-news',
    });
  }

  private line(ticket: Ticket): string {
    return String(this.translate.instant(NEWS_KEYS[status(ticket)]))
      .replace('{number}', `#KVL${ticket.id}`)
      .replace('{amount}', formatTwoDecimals(Number(ticket.winAmount ?? 0)));
  }
}

const status = (ticket: Ticket): string => (ticket.status ?? '').toLowerCase();
