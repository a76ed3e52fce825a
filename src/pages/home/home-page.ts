import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  linkedSignal,
  OnInit,
  Signal,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '../../platform/ionic/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, football, time, trophy } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';

import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { PageNames } from '../../shared/page-names';
import { EventService } from '../../api/event-service';
import { AppHeader } from '../../components/app-header/app-header';
import { BannerCarousel } from '../../components/banner-carousel/banner-carousel';
import { ElementPosition } from '../../services/element-position';
import { endOfUtcDay } from '../../components/popup-banner/banner-actions';
import { LeagueEventsList } from '../../components/league-events-list/league-events-list';
import { LeagueTitle } from '../../components/league-title/league-title';
import { ListWindow, ListWindowItem } from '../../components/list-window/list-window';
import { FIRST_SCREEN_DRAWN } from '../../shared/first-screen';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { Banner, Country, League, LeagueEvent, User, sameId } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { AdsService } from '../../services/ads-service';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { PlayerLists } from '../../store/player-lists';
import { CatalogueLoader } from '../../store/catalogue-loader';
import { PlayerSession } from '../../store/player-session';
import { CatalogueStore } from '../../store/catalogue-store';
import { SessionStore } from '../../store/session-store';
import { BannersStore } from '../../store/banners-store';
import { StorageService } from '../../store/storage-service';
import { byLeague, LiveStore } from '../../store/live-store';
import { LeagueGroupSection } from './league-group';
import { HomeSearch } from './home-search';
import '../../components/page-kit/page-kit';

export type HomeSegment = 'leagues' | 'next' | 'live';
const SEGMENTS: readonly HomeSegment[] = ['leagues', 'next', 'live'];
/** The name under which the home screen watches the matches it shows. */
const WATCHER = 'home';
export type LeagueGroup = 'own' | 'top' | 'all';

/**
 * All in milliseconds: 5 minutes, 10 seconds, 3 minutes and one day. The first two go to the
 * store's refresh calls, the third is the period of the match refresh and the last turns a time
 * difference into days.
 */
const LEAGUES_RELOAD_MS = 300_000;
const JUST_LOADED_MS = 10_000;
const EVENTS_REFRESH_MS = 180_000;
const DAY_MS = 86_400_000;

// Country name, then league name, by character codes (not the locale): the order the backend's lists use.
function byCountryThenName(a: League, b: League): number {
  // A missing name counts as an empty string and so sorts first.
  const ca = a.country ?? '';
  const cb = b.country ?? '';
  if (ca !== cb) return ca < cb ? -1 : 1;
  const na = a.name ?? '';
  const nb = b.name ?? '';
  return na < nb ? -1 : na > nb ? 1 : 0;
}

export interface PreparedLeagues {
  all: League[];
  next: League[];
  top: League[];
  own: League[];
}

/** Leagues with their country joined, sorted; the top leagues by priority; the player's own leagues. */
export function prepareLeagues(
  user: User,
  leagues: Iterable<League>,
  nextLeagues: Iterable<League>,
  countriesById: { get(id: number): Country | undefined } | null,
  allLeagues: Iterable<League> | null,
): PreparedLeagues {
  const withCountry = (league: League): League => {
    // Location ids come as numbers or as text: 78 and '78' both give 78. Null becomes an empty
    // string, which parses to NaN and leaves the league without a country.
    const id = parseInt(String(league.locationid ?? ''), 10);
    const country = Number.isNaN(id) ? undefined : countriesById?.get(id);
    // merge returns a new record, so the store's own leagues stay unchanged. It also means that
    // each preparation yields new objects, and leagues must be compared by id rather than by
    // identity.
    return league.merge({ country: country?.country ?? '', countryModel: country ?? null }) as League;
  };
  // The top group is filtered from this list, and since filter makes a copy, sorting it by
  // priority leaves this order alone. That filter drops null, 0 and also '0', which is truthy as
  // text and needs the numeric test.
  const all = [...leagues].map(withCountry).sort(byCountryThenName);
  const next = [...nextLeagues].map(withCountry).sort(byCountryThenName);
  // Array.prototype.sort is stable, so equal priorities keep the country-and-name order.
  const top = all.filter((l) => !!l.prio && Number(l.prio) !== 0).sort((a, b) => Number(a.prio) - Number(b.prio));
  const fav = [...(user.favLeagues ?? [])];
  // Taken from the full list in its own order and without the country join above. sameId lets a
  // favourite stored as '5' match the league 5. While the full list is null, the group is empty.
  const own = [...(allLeagues ?? [])].filter((l) => fav.some((id) => sameId(id, l.id)));
  return { all, next, top, own };
}

/** Matches by start time, earliest first; equal times keep the backend's order. */
export function sortByStart(events: Iterable<LeagueEvent>): LeagueEvent[] {
  // The spread copies the input, so the caller's list keeps its order. A match without a start
  // time counts as 0 and comes first.
  return [...events].sort((a, b) => Number(a.startdate ?? 0) - Number(b.startdate ?? 0));
}

/** The sponsor video is due again once a whole day lies between the stored end of day and today's. */
export function isSponsorDue(viewCounter: number, stored: string | null, now: number): boolean {
  if (viewCounter <= 1) return false;
  // Nothing stored, or a text that is no date, counts as never shown.
  if (!stored) return true;
  const storedMs = Date.parse(stored);
  if (Number.isNaN(storedMs)) return true;
  // With 21 December 23:59:59.999 stored and now on 22 December, the difference is one full day,
  // giving 1 and so due; on the 21st itself it is 0 and not due. A negative number means the
  // stored day lies ahead of the clock, and that counts as due too, or the video would stay away
  // until the clock caught up.
  const days = Math.trunc((endOfUtcDay(new Date(now)).getTime() - storedMs) / DAY_MS);
  return days < 0 || days >= 1;
}

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'home-page.html',
  styleUrl: 'home-page.scss',
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    TranslatePipe,
    AppHeader,
    BannerCarousel,
    LoadingIndicator,
    LeagueEventsList,
    LeagueTitle,
    ListWindow,
    ListWindowItem,
    LeagueGroupSection,
    HomeSearch,
  ],
})
export class HomePage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly appStore = inject(AppStore);
  private readonly playerLists = inject(PlayerLists);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly playerSession = inject(PlayerSession);
  private readonly catalogue = inject(CatalogueStore);
  private readonly session = inject(SessionStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly eventService = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly actions = inject(ActionHandler);
  private readonly firstScreenDrawn = inject(FIRST_SCREEN_DRAWN);
  private readonly ads = inject(AdsService);
  private readonly nav = inject(NavigationService);
  private readonly bus = inject(MessageBus);
  private readonly position = inject(ElementPosition);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly live = inject(LiveStore);

  readonly content = viewChild(IonContent);
  private readonly leagueList = viewChild<ListWindow<League>>(ListWindow);

  readonly segment = signal<HomeSegment>('next');
  readonly leaguesToShow = signal<LeagueGroup | null>('own');
  readonly leagueToShow = signal<League | null>(null);
  readonly leagueEvents = signal<LeagueEvent[] | null>(null);
  // Rebuilt from the player and the two league lists; kept as they were while one of them is missing.
  private readonly prepared = linkedSignal({
    source: () => [this.session.user(), this.catalogue.leagues(), this.catalogue.nextLeagues()] as const,
    computation: ([user, leagues, next], previous?: { value: PreparedLeagues | null }) => {
      const countries = this.appStore.getCountriesById();
      if (!user || !leagues || !next || !countries) return previous?.value ?? null;
      return prepareLeagues(user, leagues, next, countries, this.appStore.getAllLeagues());
    },
  });
  readonly ownLeagues = computed(() => this.prepared()?.own ?? null);
  readonly topLeagues = computed(() => this.prepared()?.top ?? null);
  readonly allLeagues = computed(() => this.prepared()?.all ?? null);
  readonly nextLeagues = computed(() => this.prepared()?.next ?? null);
  /** The matches in play by league, each league with its country as the other lists show it. */
  readonly liveGroups = computed(() => {
    const matches = this.live.inPlay();
    if (!matches) return null;
    const countries = this.appStore.getCountriesById();
    return byLeague(matches).map(({ league: listed, matches: events }) => {
      const known = this.catalogue.getLeagueById(listed.id) ?? listed;
      const id = parseInt(String(known.locationid ?? ''), 10);
      const country = Number.isNaN(id) ? undefined : countries?.get(id);
      const league = known.merge({ country: country?.country ?? known.country ?? '', countryModel: country ?? null });
      return { league: league as League, matches: events };
    });
  });
  readonly liveCount = computed(() => this.live.inPlay()?.length ?? null);
  /** The screen is in view: only then are its matches watched. */
  protected readonly shown = signal(false);
  /** A search is under way: its results stand in for the switch's lists. */
  readonly searching = signal(false);
  /** The groups of the leagues segment, in their order on the screen. */
  readonly leagueGroups: readonly {
    id: LeagueGroup;
    titleKey: string;
    emptyKey: string | null;
    leagues: Signal<League[] | null>;
  }[] = [
    { id: 'own', titleKey: 'HOME_PAGE_MY_LEAGUES', emptyKey: null, leagues: this.ownLeagues },
    { id: 'top', titleKey: 'HOME_PAGE_TOP_LEAGUES', emptyKey: 'HOME_PAGE_NO_TOP_LEAGUES', leagues: this.topLeagues },
    { id: 'all', titleKey: 'HOME_PAGE_ALL_LEAGUES', emptyKey: null, leagues: this.allLeagues },
  ];

  private leagueEventsInterval: ReturnType<typeof setInterval> | undefined;
  private stopFollowingInPlay: (() => void) | null = null;
  private eventsFetch: Subscription | undefined;
  // Bumped on every expansion: an answer that arrives under an older number belongs to another league.
  private expansion = 0;
  viewCounter = 0;
  constructor() {
    addIcons({ trophy, time, football, chevronDown, chevronForward });
    // The matches drawn are the ones watched: the list in play, or the expanded league's coming matches.
    effect(() => {
      if (!this.shown() || this.searching()) return this.live.unwatch(WATCHER);
      const ids =
        this.segment() === 'live'
          ? (this.live.inPlay() ?? []).map((match) => match.event.eventsid)
          : this.leagueToShow()
            ? (this.leagueEvents() ?? []).map((event) => event.eventsid)
            : [];
      this.live.watch(WATCHER, ids);
    });
    // After each change of what is shown, bring the expanded league's row into view when it is out of it.
    afterRenderEffect(() => {
      const league = this.leagueToShow();
      const segment = this.segment();
      const group = this.leaguesToShow();
      this.leagueEvents();
      if (league) void this.scrollToLeague(segment, group, league);
    });
  }

  ngOnInit(): void {
    void this.firstLoad();
    const unsubscribeReset = this.bus.subscribe(AppMessages.HOMEPAGE_RESET_VIEW, () => this.resetView());
    this.destroyRef.onDestroy(() => {
      unsubscribeReset();
      this.stopRefresh();
      this.live.unwatch(WATCHER);
      this.unfollowInPlay();
    });
  }

  // No overlay: the screen is drawn from what the device holds (the stored balance until the player answers), and
  // a ticket waits for the backend's answers of its own.
  private async firstLoad(): Promise<void> {
    await this.firstScreenDrawn();
    try {
      // A login that has just loaded the player is not repeated.
      await Promise.all([this.playerSession.refreshUser(JUST_LOADED_MS), this.appStore.loadMoreMessages()]);
    } catch (error) {
      console.error('HomePage: user or inbox reload failed', error);
      void this.actions.showCommunicationError(error);
    }
  }

  ionViewWillEnter(): void {
    // Lists that start-up has just loaded, or is loading, are not asked for again.
    this.catalogueLoader.refreshLeagues(LEAGUES_RELOAD_MS).catch((error: unknown) => {
      console.error('HomePage: league reload failed', error);
      void this.actions.showCommunicationError(error);
    });
    // The count in the Live switch is shown whichever switch is selected, and follows kick-offs and final whistles.
    this.loadInPlay();
    this.stopFollowingInPlay ??= this.live.followInPlay();
    this.shown.set(true);
  }

  private unfollowInPlay(): void {
    this.stopFollowingInPlay?.();
    this.stopFollowingInPlay = null;
  }

  private loadInPlay(): void {
    this.live.loadInPlay().catch((error: unknown) => console.error('HomePage: matches in play failed', error));
  }

  ionViewDidEnter(): void {
    this.viewCounter += 1;
    this.actions.logPageView(PageNames.HomePage);
    const counter = this.viewCounter;
    void this.storage.getDailySponsor().then((stored) => {
      if (isSponsorDue(counter, stored, Date.now())) {
        this.ads
          .getRewardVideoPrepared()
          .pipe(take(1))
          .subscribe((ready) => {
            if (ready)
              this.appStore.setBannerToShow(new Banner({ content: 'assets/img/sponsor.jpeg', target: 'sponsor' }));
          });
        return;
      }
      // The landing may still be loading the banners when the home screen comes in.
      void this.playerLists.whenBannersLoaded().then(() => {
        if (this.nav.isTopPage(PageNames.HomePage))
          this.actions.presentPopupBanner(this.bannerStore.banners(), PageNames.HomePage, this.appStore);
      });
    });
  }

  ionViewWillLeave(): void {
    this.stopRefresh();
    this.unfollowInPlay();
    this.shown.set(false);
  }

  segmentChanged(value: unknown): void {
    const segment = SEGMENTS.find((s) => s === value);
    if (!segment) return;
    if (segment === 'live' && this.segment() !== 'live') this.loadInPlay();
    this.segment.set(segment);
  }

  setLeaguesToShow(group: LeagueGroup): void {
    // Works as a toggle: choosing the open group closes it and leaves none open. The expanded
    // league is dropped either way, since its row belongs to the group that was showing.
    this.leaguesToShow.set(this.leaguesToShow() === group ? null : group);
    this.leagueToShow.set(null);
    this.leagueEvents.set(null);
  }

  /** A league found by the search: expanded among every league. */
  openFoundLeague(league: League): void {
    this.segmentChanged('leagues');
    if (this.leaguesToShow() !== 'all') this.setLeaguesToShow('all');
    if (!this.isExpanded(league)) this.setLeagueToShow(league, false);
  }

  /** From an empty "next" list to every league. */
  showAllLeagues(): void {
    this.segmentChanged('leagues');
    // Without this test the toggle would close the full list when it is already open.
    if (this.leaguesToShow() !== 'all') this.setLeaguesToShow('all');
  }

  /**
   * Expands a league, or collapses it when it is the expanded one. The new league is set and the
   * old matches are cleared before the request goes out, so the matches of one league never appear
   * under another.
   */
  setLeagueToShow(league: League, next: boolean): void {
    if (this.isExpanded(league)) {
      // Collapsing keeps the loaded matches and their refresh.
      this.leagueToShow.set(null);
      return;
    }
    this.leagueToShow.set(league);
    this.leagueEvents.set(null);
    // Has to run before the new timer is stored: the field holds a single handle, and overwriting
    // it would leave the old timer running with nothing to stop it by.
    this.stopRefresh();
    const expansion = ++this.expansion;
    // The timer keeps the number of its own expansion. Its first tick comes only after 3 minutes,
    // hence the direct fetch that follows.
    this.leagueEventsInterval = setInterval(() => this.fetchEvents(league, next, expansion), EVENTS_REFRESH_MS);
    this.fetchEvents(league, next, expansion);
  }

  private fetchEvents(league: League, next: boolean, expansion: number): void {
    this.eventsFetch?.unsubscribe();
    this.eventsFetch = this.eventService.getEvents(league, next).subscribe({
      next: (events) => {
        if (expansion !== this.expansion) return; // a late answer for a league no longer expanded
        this.leagueEvents.set(sortByStart(events));
      },
      error: (error: unknown) => console.error(`HomePage: matches of league ${league.id} failed`, error),
    });
  }

  /**
   * Can be called at any time, also when nothing is running. It ends both the timer and an open
   * request, since stopping the timer alone would still let a late answer in.
   */
  private stopRefresh(): void {
    if (this.leagueEventsInterval !== undefined) clearInterval(this.leagueEventsInterval);
    this.leagueEventsInterval = undefined;
    this.eventsFetch?.unsubscribe();
    this.eventsFetch = undefined;
  }

  isExpanded(league: League): boolean {
    const shown = this.leagueToShow();
    // Compared by id because a reload of the lists builds new league objects, and the expanded one
    // would no longer be found by identity.
    return !!shown && sameId(shown.id, league.id);
  }

  goToChooseMyLeaguesPage(): void {
    void this.nav.push(PageNames.ChooseMyLeaguesPage);
  }

  trackByLeagueId(league: League): unknown {
    return league.id;
  }

  rowId(league: League): string {
    // Must stay in step with the selector in scrollToLeague. League 5 under "next" with the own
    // group open gives "league-next-own-5"; with no group open, both places write "null" for the
    // group.
    return `league-${this.segment()}-${this.leaguesToShow()}-${league.id}`;
  }

  private resetView(): void {
    this.leaguesToShow.set('own');
    this.leagueToShow.set(null);
    this.leagueEvents.set(null);
    this.nav
      .popIfOnTop(PageNames.OddsPage)
      .catch((error: unknown) => console.error('HomePage: closing the odds screen failed', error));
  }

  private async scrollToLeague(segment: HomeSegment, group: LeagueGroup | null, league: League): Promise<void> {
    const content = this.content();
    const host = this.host.nativeElement as HTMLElement;
    const row = host.querySelector<HTMLElement>(`[id="league-${segment}-${group}-${league.id}"]`);
    const contentEl = host.querySelector<HTMLElement>('ion-content');
    if (!content || !contentEl) return;
    if (!row) {
      // A row far from the view is not drawn at all: out of view, so scrolled to by its place in the list.
      const list = this.leagueList();
      const index = list?.source().findIndex((l) => sameId(l.id, league.id)) ?? -1;
      if (list && index >= 0) await list.scrollToIndex(index, 250);
      return;
    }
    const scroller = await content.getScrollElement();
    if (!this.position.isOutOfView(contentEl, scroller, row)) return;
    const parent = row.parentElement ?? row;
    const target = scroller.scrollTop + parent.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    await content.scrollToPoint(0, target, 250);
  }
}
