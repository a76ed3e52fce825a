import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { PageNames } from '../../shared/page-names';
import { ListWindow, ListWindowItem } from '../list-window/list-window';
import { formatOdds } from '../../shared/formats';
import { EventOdds, idKey, League, LeagueEvent, Ticket } from '../../model';
import { NavigationService } from '../../services/navigation-service';
import { TicketTaps } from '../../services/ticket-taps';
import { TicketStore } from '../../store/ticket-store';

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
    addIcons({ chevronForward });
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

  addRemoveBet(odd: OddFields, event: LeagueEvent): void {
    this.taps.toggle(odd, event);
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
