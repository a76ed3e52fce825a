import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { LandingTabs } from '../../components/landing-tabs/landing-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cash, document, football, home, podium } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { FIRST_SCREEN_DRAWN, FIRST_SCREEN_IDLE } from '../../shared/first-screen';
import { LANDING_TABS, PAGE_SEGMENTS, TabIndex } from '../../shared/page-names';
import { DevicePlatform } from '../../platform/device-platform';
import { AdsService } from '../../services/ads-service';
import { NavigationService } from '../../services/navigation-service';
import { TicketNews } from '../../services/ticket-news';
import { AppStore } from '../../store/app-store';
import { PlayerLists } from '../../store/player-lists';
import { FreeCoinsStore } from '../../store/free-coins-store';
import { SessionStore } from '../../store/session-store';
import { TicketStore } from '../../store/ticket-store';
import '../../components/page-kit/page-kit';

export const USER_RELOAD_INTERVAL_MS = 120000;
export const VIDEO_FETCH_DELAY_MS = 15000;
export const BD_FREE_DELAY_MS = 333;

interface TabDef {
  index: number;
  segment: string;
  title: string;
  icon: string;
}

/**
 * changeTab looks a tab up by array position and onTabChanged hands a position back, so the order
 * here has to agree with TabIndex and LANDING_TABS. The badges array follows the same order.
 */
const TABS: readonly TabDef[] = [
  { index: TabIndex.HOME, segment: PAGE_SEGMENTS[LANDING_TABS[0]], title: 'TAB_HOME', icon: 'home' },
  { index: TabIndex.TICKET, segment: PAGE_SEGMENTS[LANDING_TABS[1]], title: 'TAB_TICKET', icon: 'document' },
  { index: TabIndex.FREE_BD, segment: PAGE_SEGMENTS[LANDING_TABS[2]], title: 'TAB_GET_BD', icon: 'cash' },
  { index: TabIndex.MY_BETS, segment: PAGE_SEGMENTS[LANDING_TABS[3]], title: 'TAB_MY_BETS', icon: 'football' },
  { index: TabIndex.STANDINGS, segment: PAGE_SEGMENTS[LANDING_TABS[4]], title: 'TAB_TOPS', icon: 'podium' },
];

/** The tab frame, and the work that runs while it exists: bonuses, banners, the player kept fresh, videos. */
@Component({
  selector: 'page-landing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'landing-page.html',
  styleUrl: 'landing-page.scss',
  imports: [LandingTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
})
export class LandingPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly appStore = inject(AppStore);
  private readonly session = inject(SessionStore);
  private readonly playerLists = inject(PlayerLists);
  private readonly ticketStore = inject(TicketStore);
  private readonly ads = inject(AdsService);
  private readonly device = inject(DevicePlatform);
  private readonly bus = inject(MessageBus);
  private readonly nav = inject(NavigationService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly news = inject(TicketNews);
  private readonly firstScreenIdle = inject(FIRST_SCREEN_IDLE);
  private readonly firstScreenDrawn = inject(FIRST_SCREEN_DRAWN);

  readonly tabDefs = TABS;
  readonly tabsRef = viewChild.required(LandingTabs);
  private readonly tabButtons = viewChildren(IonTabButton, { read: ElementRef });
  readonly ticket = this.ticketStore.ticket;
  readonly freeBD = inject(FreeCoinsStore).freeBD;
  readonly betsUpdated = this.session.betsUpdated;
  /** The selected tab's index. */
  readonly selected = signal<number>(TabIndex.HOME);

  /**
   * One text per tab, by position, with an empty text for no badge. A ticket with 3 bets, no
   * bonuses and updated bets gives '', '3', '', '!', ''.
   */
  readonly badges = computed<readonly string[]>(() => {
    const ticket = this.ticket();
    const bonuses = this.freeBD()?.bonusCount() ?? 0;
    return [
      '',
      ticket && ticket.hasBets() ? String(ticket.getBetsCount()) : '',
      bonuses > 0 ? String(bonuses) : '',
      this.betsUpdated()?.updated ? '!' : '',
      '',
    ];
  });
  readonly ticketEnabled = computed(() => this.ticket()?.hasBets() ?? false);

  private updateUserInterval: ReturnType<typeof setInterval> | null = null;
  /**
   * Holds the pending one-off timers of both ionViewDidEnter and freeCoinsSwitch. Each removes
   * itself when it fires, so destruction clears just those still waiting.
   */
  private readonly videoTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions = new Subscription();
  /** Tabs in the order they were selected, for the back button. */
  private tabHistory: number[] = [];

  constructor() {
    // TABS refers to its icons by name, and ionicons finds a name only after it has been
    // registered under that key.
    addIcons({ home, document, cash, football, podium });
  }

  ngOnInit(): void {
    // The ticket tab is told at the moment a tap changes the ticket, not by the binding: change detection runs in
    // an animation frame, and Ionic redraws a component in the frame after the one it was told in, so a bound
    // change would cost a second frame after every first or last bet.
    this.subscriptions.add(
      this.ticketStore.getTicket().subscribe((ticket) => {
        const button = this.tabButtons()[TabIndex.TICKET]?.nativeElement as { disabled?: boolean } | undefined;
        if (button) button.disabled = !ticket.hasBets();
      }),
    );
    const stopTabIndex = this.bus.subscribe(AppMessages.LANDING_TAB_INDEX, (payload) => {
      if (payload) void this.changeTab(payload.tabIndex);
    });
    const stopBdFree = this.bus.subscribe(AppMessages.LANDING_BD_FREE, () => void this.freeCoinsSwitch());
    this.nav.registerTabs({
      outlet: () => this.tabsRef().outlet,
      backToPreviousTab: () => this.backToPreviousTab(),
      selectedTab: () => this.selected(),
    });
    this.destroyRef.onDestroy(() => {
      stopTabIndex();
      stopBdFree();
      this.subscriptions.unsubscribe();
      this.stopUserReload();
      this.videoTimers.forEach((timer) => clearTimeout(timer));
      this.nav.registerTabs(null);
    });

    // Once a player is known: opened at its own address, the landing can come before start-up has restored one.
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    this.subscriptions.add(
      this.session.knownPlayer$.subscribe(() => {
        // The home screen offers its popup banner from this load as it comes in.
        this.appStore.loadBanners().catch((err: unknown) => console.error('Banners not loaded', err));
        // The open tickets are asked for with the player's reload, once the first screen is drawn: a ticket settled
        // once the fresh balance shows is news.
        void this.firstScreenDrawn().then(() => {
          if (!destroyed) this.news.learnOpenTickets();
        });
        // Not drawn by the first screen, so asked for once it is idle.
        void this.firstScreenIdle().then(() => {
          if (destroyed) return;
          // A login that has just loaded them is not repeated.
          this.playerLists.refreshFreeBD(10_000).catch((err: unknown) => console.error('Free bonuses not loaded', err));
        });
      }),
    );
    // Back in view: what was settled or granted meanwhile is shown at once, not at the next timed reload.
    this.subscriptions.add(this.device.resumed().subscribe(() => void this.news.ticketsChanged()));
  }

  ionViewWillEnter(): void {
    // A missing parameter becomes 0, and 0 leaves the selected tab as it is. A text such as '3' is
    // turned into the number 3.
    const tabIndex = Number(this.nav.getParams(this)['tabIndex'] ?? 0);
    if (tabIndex) void this.changeTab(tabIndex);
    // The old interval is stopped first: if the page were entered twice without leaving, the new
    // handle would overwrite the old one, which could then no longer be cleared.
    this.stopUserReload();
    this.updateUserInterval = setInterval(() => {
      this.appStore.reloadUser().catch((err: unknown) => console.error('Player not reloaded', err));
    }, USER_RELOAD_INTERVAL_MS);
  }

  /**
   * Every entry schedules its own preparation 15 seconds later. Leaving the page does not cancel
   * it; only destruction does.
   */
  ionViewDidEnter(): void {
    const timer = setTimeout(() => {
      this.videoTimers.delete(timer);
      this.ads.prepareRewardVideo();
    }, VIDEO_FETCH_DELAY_MS);
    this.videoTimers.add(timer);
  }

  ionViewWillLeave(): void {
    this.stopUserReload();
  }

  /** Selects a tab; when the container refuses, its stack is opened directly. */
  async changeTab(index: number): Promise<void> {
    // An index outside the table, such as -1 or 5, or NaN finds no entry and is ignored.
    const tab = TABS[index];
    if (!tab) return;
    try {
      const done = await this.tabsRef().select(tab.segment);
      // Throwing here sends a refusal down the same path as a rejected select call, so both end in
      // the router fallback. Only a strict false counts as refusal; an undefined result passes as
      // success.
      if (done === false) throw new Error('selection refused');
    } catch (err) {
      console.error('change tab error', err);
      void this.router.navigateByUrl(`/${PAGE_SEGMENTS.LandingPage}/${tab.segment}`);
    }
  }

  /** Taps on the home tab's icon return the home screen to its own leagues. */
  resetHomePageView(event: Event): void {
    const target = event.target as Element | null;
    if (target?.getAttribute?.('aria-label') === 'home' || target?.getAttribute?.('data-tab-icon') === 'home') {
      this.bus.publish(AppMessages.HOMEPAGE_RESET_VIEW);
    }
  }

  onTabChanged(event: { tab: string }): void {
    const index = TABS.findIndex((t) => t.segment === event.tab);
    if (index < 0) return;
    this.selected.set(index);
    // Repeated reports of the same tab add nothing: home, bonuses, bonuses is kept as home,
    // bonuses. This also keeps the list from growing when backToPreviousTab selects the tab it has
    // just left at the end.
    if (this.tabHistory[this.tabHistory.length - 1] !== index) this.tabHistory.push(index);
  }

  /** Back to the tab selected before the current one, skipping tabs that cannot be selected now. */
  async backToPreviousTab(): Promise<boolean> {
    // Works on a copy, so when no earlier tab qualifies the real history stays untouched and the
    // caller gets false.
    const history = [...this.tabHistory];
    history.pop();
    while (history.length > 0) {
      const previous = history[history.length - 1];
      if (previous !== TabIndex.TICKET || this.ticketEnabled()) {
        // The shortened history is stored before the tab changes, because onTabChanged compares
        // with its last entry. Example: with home, ticket, bonuses recorded and the ticket now
        // without bets, bonuses is dropped, ticket is skipped, home is selected and the history is
        // just home.
        this.tabHistory = history;
        await this.changeTab(previous);
        return true;
      }
      history.pop();
    }
    return false;
  }

  private async freeCoinsSwitch(): Promise<void> {
    await this.changeTab(TabIndex.FREE_BD);
    const timer = setTimeout(() => {
      this.videoTimers.delete(timer);
      this.bus.publish(AppMessages.BD_FREE);
    }, BD_FREE_DELAY_MS);
    this.videoTimers.add(timer);
  }

  private stopUserReload(): void {
    // Calling this with no interval running changes nothing, which lets entering, leaving and
    // destruction all call it without checking first.
    if (this.updateUserInterval !== null) clearInterval(this.updateUserInterval);
    this.updateUserInterval = null;
  }
}
