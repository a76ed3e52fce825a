/*
 * Shows the odds of one match grouped by outcome, and puts odds on the ticket or takes them off.
 * Before the view enters, the navigation parameters fill the match, league, country and outcome
 * signals, and an outcome already on the ticket is opened. After it has entered, the odds are
 * fetched and grouped, shownOutcomes joins them with the outcome list, and the live store starts
 * watching the match. Prices, moves and suspensions are taken from the live store, with the loaded
 * odd as fallback for price and suspension. Leaving ends the fetch and the watch and clears the
 * match.
 */
import {
  afterRenderEffect,
  computed,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { IonBackButton } from '../../platform/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, lockClosed } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { formatOdds } from '../../shared/formats';
import { PageNames } from '../../shared/page-names';
import { EventService } from '../../api/event-service';
import { AppHeader } from '../../components/app-header/app-header';
import { ElementPosition } from '../../services/element-position';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { Country, EventOdds, League, LeagueEvent, Outcome, sameId } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { TicketTaps } from '../../services/ticket-taps';
import { TicketStore } from '../../store/ticket-store';
import { clockText, LiveStore } from '../../store/live-store';
import '../../components/page-kit/page-kit';

/** "X" sorts between "1" and "2"; other bets by their text and line, compared as texts. */
export function oddsSortKey(odd: EventOdds): string {
  return odd.bet === 'X' ? '1.5' : `${odd.bet ?? ''}${odd.line ?? ''}`;
}

/** The odds ordered by their sort key (stable) and grouped by outcome id, each group keeping that order. */
export function groupOdds(odds: Iterable<EventOdds>): Map<string, EventOdds[]> {
  // Spread into a new array because the input may be any iterable and the caller's order must stay
  // untouched. Each key is worked out once, not at every comparison.
  const sorted = [...odds]
    .map((odd) => ({ odd, key: oddsSortKey(odd) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.odd);
  // Splitting after the sort is what keeps each group in order: bets 2, X and 1 of one outcome
  // come out as 1, X, 2.
  const groups = new Map<string, EventOdds[]>();
  for (const odd of sorted) {
    // Ids become text so that 7 and "7" share a group; shownOutcomes looks them up in the same
    // form.
    const key = String(odd.outcomeid);
    const group = groups.get(key);
    if (group) group.push(odd);
    else groups.set(key, [odd]);
  }
  return groups;
}

/**
 * Ionic can keep a page alive beneath another, so the view hooks set up and tear down each visit,
 * while ngOnInit holds what lasts as long as the component.
 */
@Component({
  selector: 'page-odds',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'odds-page.html',
  styleUrl: 'odds-page.scss',
  imports: [
    IonContent,
    IonIcon,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    TranslatePipe,
    AppHeader,
    LoadingIndicator,
  ],
})
export class OddsPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly appStore = inject(AppStore);
  private readonly tickets = inject(TicketStore);
  private readonly taps = inject(TicketTaps);
  private readonly eventService = inject(EventService);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);
  private readonly bus = inject(MessageBus);
  private readonly position = inject(ElementPosition);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly live = inject(LiveStore);

  readonly content = viewChild(IonContent);

  readonly leagueEvent = signal<LeagueEvent | null>(null);
  readonly league = signal<League | null>(null);
  readonly leagueCountry = signal<Country | null>(null);
  readonly outcomes = signal<readonly Outcome[]>([]);
  readonly outcomeToShow = signal<Outcome | null>(null);
  /**
   * Null while the odds are awaited or after a failed fetch; an empty map is a finished load that
   * brought none.
   */
  readonly oddsMap = signal<Map<string, EventOdds[]> | null>(null);
  // Follows the ticket so that the selected, disabled and edited marks redraw.
  protected readonly ticket = this.tickets.ticket;
  protected readonly formatOdds = formatOdds;
  /** The outcomes of the list that have odds for this match, in the list's order. */
  readonly shownOutcomes = computed(() => {
    const map = this.oddsMap();
    if (!map) return [];
    return this.outcomes()
      .filter((o) => map.has(String(o.id)))
      .map((outcome) => ({ outcome, odds: map.get(String(outcome.id)) ?? [] }));
  });

  private oddsFetch: Subscription | undefined;
  // One per screen: two odds screens may lie on the stack at once.
  private readonly watcher = `odds-${Math.random().toString(36).slice(2)}`;

  /** Where the match stands when it is in play; null before kick-off. */
  readonly liveState = computed(() => {
    const event = this.leagueEvent();
    const state = event ? this.live.match(event.eventsid) : undefined;
    const clock = clockText(state);
    if (!state || clock === null) return null;
    // A score not given counts as 0, so a home score of 2 alone reads "2 - 0".
    return { clock, score: `${state.homeScore ?? 0} - ${state.awayScore ?? 0}` };
  });

  constructor() {
    addIcons({ chevronDown, chevronForward, lockClosed });
    afterRenderEffect(() => {
      const outcome = this.outcomeToShow();
      // Read for the dependency alone, so the scroll is tried again once the odds are drawn. Until
      // they arrive shownOutcomes is empty.
      this.oddsMap();
      // Run in a later task because scrollToOutcome reads the content signal, which would
      // otherwise become a dependency of this effect.
      if (outcome) setTimeout(() => void this.scrollToOutcome(outcome), 1);
    });
  }

  ngOnInit(): void {
    const unsubscribeReset = this.bus.subscribe(AppMessages.HOMEPAGE_RESET_VIEW, () => {
      this.nav
        .popIfOnTop(PageNames.OddsPage)
        .catch((error: unknown) => console.error('OddsPage: closing failed', error));
    });
    // Covers a page that is destroyed without having left the view first; repeating the release
    // after a normal leave does no harm to the subscription.
    this.destroyRef.onDestroy(() => {
      unsubscribeReset();
      this.oddsFetch?.unsubscribe();
      this.live.unwatch(this.watcher);
    });
  }

  ionViewWillEnter(): void {
    this.outcomeToShow.set(null);
    const params = this.nav.getParams(this);
    if (!params['leagueEvent'] || !params['league']) {
      // Opened without its match (an address typed in or reloaded): back to the leagues.
      console.error('OddsPage: opened without a match');
      // With no match set, ionViewDidEnter skips the watch and the fetch if it still runs while
      // the page is closing.
      this.leagueEvent.set(null);
      void this.nav.pop();
      return;
    }
    // Built anew at every entry, which is why leaving can clear the signal. A League instance, in
    // contrast, is reused as it is.
    const event = new LeagueEvent(params['leagueEvent'] as Record<string, unknown>);
    const leagueParam = params['league'];
    const league = leagueParam instanceof League ? leagueParam : new League(leagueParam as Record<string, unknown>);
    this.leagueEvent.set(event);
    this.league.set(league);
    const outcomes = [...(this.appStore.getOutcomes() ?? [])];
    this.outcomes.set(outcomes);
    // At most one outcome is opened: the first in the list that the ticket holds for this match.
    const onTicket = outcomes.find((o) => this.tickets.isOutcomeOnTicket(event, o.id));
    this.outcomeToShow.set(onTicket ?? null);
    // Emptied so that odds from an earlier visit do not appear under this match while the new ones
    // load.
    this.oddsMap.set(null);
    // The id decides when there is one; the country's name serves only when it is missing or zero.
    const country = league.locationid
      ? this.appStore.getCountryById(league.locationid)
      : this.appStore.getCountryByName(league.country ?? '');
    this.leagueCountry.set(country ?? null);
  }

  ionViewDidEnter(): void {
    const event = this.leagueEvent();
    if (event) {
      this.live.watch(this.watcher, [event.eventsid]);
      // The earlier fetch is dropped first, so its late answer cannot overwrite newer odds.
      this.oddsFetch?.unsubscribe();
      this.oddsFetch = this.eventService.getOdds(event.eventsid).subscribe({
        next: (odds) => this.oddsMap.set(groupOdds(odds)),
        error: (error: unknown) => console.error(`OddsPage: odds of match ${event.eventsid} failed`, error),
      });
    }
    this.actions.logPageView(PageNames.OddsPage);
  }

  ionViewDidLeave(): void {
    this.oddsFetch?.unsubscribe();
    this.live.unwatch(this.watcher);
    // This also turns liveState to null, since it has no match to look up.
    this.leagueEvent.set(null);
  }

  setOutcomeToShow(outcome: Outcome): void {
    const shown = this.outcomeToShow();
    // One outcome is open at a time: tapping the open one closes it, tapping another opens that
    // one instead.
    this.outcomeToShow.set(shown && sameId(shown.id, outcome.id) ? null : outcome);
  }

  isExpanded(outcome: Outcome): boolean {
    const shown = this.outcomeToShow();
    return !!shown && sameId(shown.id, outcome.id);
  }

  /** Taken at the price on screen, which the feed may have moved since the odds were loaded. */
  addRemoveBet(odd: EventOdds, event: LeagueEvent): void {
    // Checked again at the tap, because the feed may have suspended the odd after it was drawn.
    if (this.isSuspended(odd)) return;
    this.taps.toggle(this.live.withLivePrice(odd), event);
  }

  priceOf(odd: EventOdds): number | null {
    // A live price of 1.85 wins over a loaded 1.90. A live entry whose price is null falls back to
    // the loaded price too, but isSuspended reports such an odd as locked.
    return this.live.odd(odd.oddsid)?.price ?? odd.currentprice;
  }

  moveOf(odd: EventOdds): string | null {
    return this.live.odd(odd.oddsid)?.move ?? null;
  }

  /** Suspended, or no longer priced: a lock instead of a price. */
  isSuspended(odd: EventOdds): boolean {
    const live = this.live.odd(odd.oddsid);
    // Once the feed has an entry for the odd, that entry decides alone and the loaded mark is not
    // consulted.
    if (live) return live.suspended || live.price === null;
    return (odd as unknown as { suspended?: boolean }).suspended === true;
  }

  /** A sent ticket waits for its outcome: no odd changes it until then. */
  protected readonly ticketLocked = computed(() => this.ticket().isPending());

  isOnTicket(odd: EventOdds): boolean {
    // Reading the signal ties the calling template to the ticket, so the mark is redrawn on a
    // change whatever the store's own check reads. The next two methods do the same.
    this.ticket();
    return this.tickets.isOnTicket(odd);
  }

  disableEventOdd(odd: EventOdds): boolean {
    this.ticket();
    // An odd that is on the ticket is never disabled here, so it can be tapped off again; another
    // odd is disabled when its event is already on the ticket.
    return !this.tickets.isOnTicket(odd) && this.tickets.isEventOnTicket(odd);
  }

  isOutcomeOnTicket(event: LeagueEvent, outcomeId: unknown): boolean {
    this.ticket();
    return this.tickets.isOutcomeOnTicket(event, outcomeId);
  }

  trackByOutcomeId(outcome: Outcome): unknown {
    return outcome.id;
  }

  trackByEventOdds(odd: EventOdds): unknown {
    return odd.oddsid;
  }

  private async scrollToOutcome(outcome: Outcome): Promise<void> {
    const content = this.content();
    const host = this.host.nativeElement as HTMLElement;
    // Matching the id as an attribute also works for ids that a # selector would need escaped.
    const head = host.querySelector<HTMLElement>(`[id="outcome-${outcome.id}"]`);
    const contentEl = host.querySelector<HTMLElement>('ion-content');
    if (!content || !head || !contentEl) return;
    // The element that scrolls lies inside the ion-content component, so it has to be asked for
    // asynchronously.
    const scroller = await content.getScrollElement();
    // A heading already in view leaves the list where it is; otherwise the scroll to it takes 250
    // milliseconds.
    if (this.position.isOutOfView(contentEl, scroller, head)) await content.scrollToPoint(0, head.offsetTop, 250);
  }
}
