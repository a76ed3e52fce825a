import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, lockClosed } from 'ionicons/icons';

import { PageNames } from '../../shared/page-names';
import { ListWindow, ListWindowItem } from '../list-window/list-window';
import { formatOdds } from '../../shared/formats';
import { EventOdds, idKey, League, LeagueEvent, Ticket } from '../../model';
import { NavigationService } from '../../services/navigation-service';
import { TicketTaps } from '../../services/ticket-taps';
import { TicketStore } from '../../store/ticket-store';
import { clockText, LiveStore } from '../../store/live-store';

type OddFields = EventOdds | Record<string, unknown>;

/** The matches of one expanded league with their "1", "X" and "2" buttons. */
@Component({
  selector: 'list-league-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'league-events-list.html',
  styleUrl: 'league-events-list.scss',
  imports: [IonIcon, TranslatePipe, ListWindow, ListWindowItem],
})
export class LeagueEventsList {
  private readonly tickets = inject(TicketStore);
  private readonly taps = inject(TicketTaps);
  private readonly nav = inject(NavigationService);
  private readonly live = inject(LiveStore);

  readonly league = input.required<League>();
  readonly leagueEvents = input.required<readonly LeagueEvent[]>();

  // The ticket the buttons show: the current one at once, later changes a moment after they are published.
  protected readonly ticket = signal<Ticket>(this.tickets.getTicketValue());
  protected readonly formatOdds = formatOdds;

  // Each match with the choices it offers, built once per input rather than on every redraw.
  protected readonly rows = computed(() =>
    this.leagueEvents().map((event) => ({
      event,
      choices: (
        [
          ['1', event.eventOdds1],
          ['X', event.eventOddsX],
          ['2', event.eventOdds2],
        ] as const
      )
        .filter(([, odd]) => !!odd)
        .map(([label, odd]) => ({
          label,
          odd: odd as unknown as OddFields & { currentprice: number | string | null },
        })),
    })),
  );

  constructor() {
    addIcons({ chevronForward, lockClosed });
    let pending: ReturnType<typeof setTimeout> | undefined;
    const sub = this.tickets.getTicket().subscribe((ticket) => {
      clearTimeout(pending);
      pending = setTimeout(() => this.ticket.set(ticket), 3);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(pending);
      sub.unsubscribe();
    });
  }

  /** Taken at the price on screen, which the feed may have moved since the list was loaded. */
  addRemoveBet(odd: OddFields, event: LeagueEvent): void {
    if (this.isSuspended(odd)) return;
    this.taps.toggle(this.live.withLivePrice(odd), event);
  }

  /** The price to draw: the pushed one when there is one. */
  priceOf(odd: OddFields & { currentprice: number | string | null }): number | string | null {
    return this.live.odd(odd['oddsid'])?.price ?? odd.currentprice;
  }

  moveOf(odd: OddFields): string | null {
    return this.live.odd(odd['oddsid'])?.move ?? null;
  }

  isSuspended(odd: OddFields): boolean {
    const live = this.live.odd(odd['oddsid']);
    return !!live && (live.suspended || live.price === null);
  }

  /** Where a match in play stands; null for one that has not started. */
  liveState(event: LeagueEvent): { clock: string; score: string } | null {
    const state = this.live.match(event.eventsid);
    const clock = clockText(state);
    if (!state || clock === null) return null;
    return { clock, score: `${state.homeScore ?? 0} - ${state.awayScore ?? 0}` };
  }

  // The odds and the matches on the ticket, gathered once per ticket: every button in view asks.
  private readonly picked = computed(() => {
    const odds = new Set<string>();
    const matches = new Set<string>();
    this.ticket().bets.forEach((bet) => {
      const odd = idKey(bet.eventOdds?.oddsid);
      const match = idKey(bet.eventOdds?.eventsid);
      if (odd !== null) odds.add(odd);
      if (match !== null) matches.add(match);
    });
    return { odds, matches };
  });

  /** A sent ticket waits for its outcome: no odd changes it until then. */
  protected readonly ticketLocked = computed(() => this.ticket().isPending());

  isOnTicket(odd: OddFields): boolean {
    const key = idKey(odd['oddsid']);
    return key !== null && this.picked().odds.has(key);
  }

  disableEventOdd(odd: OddFields): boolean {
    const match = idKey(odd['eventsid']);
    return !this.isOnTicket(odd) && match !== null && this.picked().matches.has(match);
  }

  openOdds(event: LeagueEvent): void {
    void this.nav.pushInTab(PageNames.OddsPage, {
      leagueEvent: event.toJSON(),
      league: this.league(),
      eventId: event.eventsid,
    });
  }

  trackByEvent(event: LeagueEvent): unknown {
    return event.eventsid;
  }

  protected readonly rowKey = (row: { event: LeagueEvent }): unknown => this.trackByEvent(row.event);
}
