import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

import { PageNames } from '../../shared/page-names';
import { formatOdds } from '../../shared/formats';
import { EventOdds, idKey, League, LeagueEvent } from '../../model';
import { NavigationService } from '../../services/navigation-service';
import { TicketTaps } from '../../services/ticket-taps';
import { TicketStore } from '../../store/ticket-store';
import { clockText, LiveOdd, LiveStore } from '../../store/live-store';

export type OddFields = (EventOdds | Record<string, unknown>) & { currentprice: number | string | null };

/** One of a match's "1", "X" and "2", with the ids its button looks up. */
export interface MatchChoice {
  label: '1' | 'X' | '2';
  odd: OddFields;
  oddKey: string | null;
  matchKey: string | null;
}

export interface MatchRowData {
  event: LeagueEvent;
  choices: readonly MatchChoice[];
}

/** What a choice's button shows of the ticket. */
interface ChoicePick {
  onTicket: boolean;
  /** another odd of the same match is on the ticket */
  held: boolean;
}

const samePicks = (a: readonly ChoicePick[], b: readonly ChoicePick[]): boolean =>
  a.length === b.length && a.every((pick, i) => pick.onTicket === b[i].onTicket && pick.held === b[i].held);

const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * One match of a league's list with its odd buttons. Each row follows the ticket and the feed through signals
 * of its own, so a tap or a pushed price redraws the row it concerns, not the whole list.
 */
@Component({
  selector: 'article[appMatchRow]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'match-row.html',
  styleUrl: 'match-row.scss',
  imports: [IonIcon, TranslatePipe],
})
export class MatchRow {
  private readonly tickets = inject(TicketStore);
  private readonly taps = inject(TicketTaps);
  private readonly nav = inject(NavigationService);
  private readonly live = inject(LiveStore);

  readonly row = input.required<MatchRowData>({ alias: 'appMatchRow' });
  readonly league = input.required<League>();

  protected readonly formatOdds = formatOdds;
  protected readonly ticketLocked = this.tickets.locked;

  protected readonly picks = computed(
    () => {
      const { odds, matches } = this.tickets.picked();
      return this.row().choices.map((choice) => {
        const onTicket = choice.oddKey !== null && odds.has(choice.oddKey);
        return { onTicket, held: !onTicket && choice.matchKey !== null && matches.has(choice.matchKey) };
      });
    },
    { equal: samePicks },
  );

  /** The pushed state of each choice's odd; undefined where the feed has said nothing. */
  protected readonly liveOdds = computed(
    () => {
      const odds = this.live.odds();
      return this.row().choices.map((choice): LiveOdd | undefined =>
        choice.oddKey === null ? undefined : odds.get(choice.oddKey),
      );
    },
    { equal: sameItems },
  );

  /** Where a match in play stands; null for one that has not started. */
  protected readonly liveState = computed(
    () => {
      const state = this.live.match(this.row().event.eventsid);
      const clock = clockText(state);
      if (!state || clock === null) return null;
      return { clock, score: `${state.homeScore ?? 0} - ${state.awayScore ?? 0}` };
    },
    { equal: (a, b) => a === b || (!!a && !!b && a.clock === b.clock && a.score === b.score) },
  );

  protected isSuspended(live: LiveOdd | undefined): boolean {
    return !!live && (live.suspended || live.price === null);
  }

  /** Taken at the price on screen, which the feed may have moved since the list was loaded. */
  protected addRemoveBet(index: number): void {
    const choice = this.row().choices[index];
    if (!choice || this.isSuspended(this.liveOdds()[index])) return;
    this.taps.toggle(this.live.withLivePrice(choice.odd), this.row().event);
  }

  protected openOdds(): void {
    const event = this.row().event;
    void this.nav.pushInTab(PageNames.OddsPage, {
      leagueEvent: event.toJSON(),
      league: this.league(),
      eventId: event.eventsid,
    });
  }
}

/** The choices a match offers, with the ids their buttons look up. */
export function matchRowOf(event: LeagueEvent): MatchRowData {
  const offered = [
    ['1', event.eventOdds1],
    ['X', event.eventOddsX],
    ['2', event.eventOdds2],
  ] as const;
  return {
    event,
    choices: offered
      .filter(([, odd]) => !!odd)
      .map(([label, odd]) => {
        const fields = odd as unknown as OddFields;
        return { label, odd: fields, oddKey: idKey(fields['oddsid']), matchKey: idKey(fields['eventsid']) };
      }),
  };
}
