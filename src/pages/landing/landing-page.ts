import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { asapScheduler, filter, firstValueFrom, observeOn, Subscription, take } from 'rxjs';

import { UserService } from '../../api/user-service';
import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { LANDING_TABS, PAGE_SEGMENTS, TabIndex } from '../../shared/page-names';
import { User } from '../../model';
import { DevicePlatform } from '../../platform/device-platform';
import { PushAnalytics } from '../../platform/push-analytics';
import { PushMessaging, PushNotice } from '../../platform/push-messaging';
import { AdsService } from '../../services/ads-service';
import { NavigationService } from '../../services/navigation-service';
import { TicketNews } from '../../services/ticket-news';
import { AppStore } from '../../store/app-store';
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

const TABS: readonly TabDef[] = [
  { index: TabIndex.HOME, segment: PAGE_SEGMENTS[LANDING_TABS[0]], title: 'TAB_HOME', icon: 'home' },
  { index: TabIndex.TICKET, segment: PAGE_SEGMENTS[LANDING_TABS[1]], title: 'TAB_TICKET', icon: 'document' },
  { index: TabIndex.FREE_BD, segment: PAGE_SEGMENTS[LANDING_TABS[2]], title: 'TAB_GET_BD', icon: 'cash' },
  { index: TabIndex.MY_BETS, segment: PAGE_SEGMENTS[LANDING_TABS[3]], title: 'TAB_MY_BETS', icon: 'football' },
  { index: TabIndex.STANDINGS, segment: PAGE_SEGMENTS[LANDING_TABS[4]], title: 'TAB_TOPS', icon: 'podium' },
];

/** The tab frame, and the work that runs once a player is known: push, bonuses, banners, player refresh. */
@Component({
  selector: 'page-landing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'landing-page.html',
  styleUrl: 'landing-page.scss',
  imports: [LandingTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
})
export class LandingPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly appStore = inject(AppStore);
  private readonly ticketStore = inject(TicketStore);
  private readonly users = inject(UserService);
  private readonly ads = inject(AdsService);
  private readonly device = inject(DevicePlatform);
  private readonly push = inject(PushMessaging);
  private readonly pushAnalytics = inject(PushAnalytics);
  private readonly events = inject(MessageBus);
  private readonly nav = inject(NavigationService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly news = inject(TicketNews);

  readonly tabDefs = TABS;
  readonly tabsRef = viewChild.required(LandingTabs);
  readonly ticket = toSignal(this.ticketStore.getTicket(), { requireSync: true });
  readonly freeBD = this.appStore.freeBD;
  readonly betsUpdated = this.appStore.betsUpdated;
  readonly isAndroid = signal(false);
  /** The selected tab's index. */
  readonly selected = signal<number>(TabIndex.HOME);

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
  private readonly videoTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions = new Subscription();
  /** Tabs in the order they were selected, for the back button. */
  private tabHistory: number[] = [];

  constructor() {
    addIcons({ home, document, cash, football, podium });
  }

  ngOnInit(): void {
    const stopTabIndex = this.events.subscribe(AppMessages.LANDING_TAB_INDEX, (payload) => {
      if (payload) void this.changeTab(payload.tabIndex);
    });
    const stopBdFree = this.events.subscribe(AppMessages.LANDING_BD_FREE, () => void this.freeCoinsSwitch());
    this.nav.registerTabs({
      outlet: () => this.tabsRef().outlet,
      backToPreviousTab: () => this.backToPreviousTab(),
    });
    this.destroyRef.onDestroy(() => {
      stopTabIndex();
      stopBdFree();
      this.subscriptions.unsubscribe();
      this.stopUserReload();
      this.videoTimers.forEach((timer) => clearTimeout(timer));
      this.nav.registerTabs(null);
    });

    // Opened at its own address, the landing can come before start-up has restored the player; the
    // store tells its listeners before the request pipeline takes the player, hence the asap step.
    this.subscriptions.add(
      this.appStore
        .getUser()
        .pipe(filter(Boolean), take(1), observeOn(asapScheduler))
        .subscribe(() => {
          // A login that has just loaded them is not repeated.
          this.appStore.refreshFreeBD(10_000).catch((err: unknown) => console.error('Free bonuses not loaded', err));
          this.appStore.loadBanners().catch((err: unknown) => console.error('Banners not loaded', err));
          this.news.learnOpenTickets();
        }),
    );
    // Back in view: what was settled or granted meanwhile is shown at once, not at the next timed reload.
    this.subscriptions.add(this.device.resumed().subscribe(() => void this.news.ticketsChanged()));
    void this.device.ready().then(() => this.registerPush());
  }

  ionViewWillEnter(): void {
    const tabIndex = Number(this.nav.getParams(this)['tabIndex'] ?? 0);
    if (tabIndex) void this.changeTab(tabIndex);
    this.stopUserReload();
    this.updateUserInterval = setInterval(() => {
      this.appStore.reloadUser().catch((err: unknown) => console.error('Player not reloaded', err));
    }, USER_RELOAD_INTERVAL_MS);
  }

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
    const tab = TABS[index];
    if (!tab) return;
    try {
      const done = await this.tabsRef().select(tab.segment);
      if (done === false) throw new Error('selection refused');
    } catch (err) {
      console.error('change tab error', err);
      void this.router.navigateByUrl(`/${PAGE_SEGMENTS.LandingPage}/${tab.segment}`);
    }
  }

  /** Taps on the home tab's icon return the home screen to its own leagues. */
  restHomePageView(event: Event): void {
    const target = event.target as Element | null;
    if (target?.getAttribute?.('aria-label') === 'home' || target?.getAttribute?.('data-tab-icon') === 'home') {
      this.events.publish(AppMessages.HOMEPAGE_RESET_VIEW);
    }
  }

  onTabChanged(event: { tab: string }): void {
    const index = TABS.findIndex((t) => t.segment === event.tab);
    if (index < 0) return;
    this.selected.set(index);
    if (this.tabHistory[this.tabHistory.length - 1] !== index) this.tabHistory.push(index);
  }

  /** Back to the tab selected before the current one, skipping tabs that cannot be selected now. */
  async backToPreviousTab(): Promise<boolean> {
    const history = [...this.tabHistory];
    history.pop();
    while (history.length > 0) {
      const previous = history[history.length - 1];
      if (previous !== TabIndex.TICKET || this.ticketEnabled()) {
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
      this.events.publish(AppMessages.BD_FREE);
    }, BD_FREE_DELAY_MS);
    this.videoTimers.add(timer);
  }

  private stopUserReload(): void {
    if (this.updateUserInterval !== null) clearInterval(this.updateUserInterval);
    this.updateUserInterval = null;
  }

  // ---- push messages ----

  private async registerPush(): Promise<void> {
    this.isAndroid.set(this.device.isAndroid());
    try {
      const permitted = await this.push.hasPermission();
      if (!permitted) await this.push.requestPermission();
    } catch (err) {
      console.error('Push permission not given', err);
    }
    this.push.getToken().then(
      (token) => this.saveToken(token),
      (err: unknown) => console.error('Error getting token', err),
    );
    this.subscriptions.add(this.push.tokenRefresh().subscribe((token) => this.saveToken(token)));
    this.subscriptions.add(
      this.appStore
        .getUser()
        .pipe(
          filter((user): user is User => user !== null),
          take(1),
        )
        .subscribe((user) => void this.tellAnalytics(user)),
    );
    for (const topic of ['all', this.isAndroid() ? 'android' : 'ios']) {
      this.push.subscribe(topic).catch((err: unknown) => console.error(`Push topic ${topic} not joined`, err));
    }
    this.subscriptions.add(
      this.push.notificationOpened().subscribe({
        next: (notice) => void this.onNotice(notice),
        error: (err: unknown) => console.error('Push notice stream failed', err),
      }),
    );
  }

  private saveToken(token: string): void {
    firstValueFrom(this.users.update({ notifAppId: token })).catch((err: unknown) =>
      console.error('Error saving token', err),
    );
  }

  private async tellAnalytics(user: User): Promise<void> {
    try {
      const facts = await this.device.getFacts();
      const country = this.appStore.getCountryById(user.fkCountry);
      const properties: Record<string, string> = {
        name: String(user.name ?? ''),
        deviceId: String(user.deviceId ?? ''),
        externalId: String(user.externalId ?? ''),
        country: String(country?.country ?? ''),
        sex: String(user.gender ?? ''),
        device_platform: String(facts.platform),
        device_manufacturer: String(facts.manufacturer),
        device_model: String(facts.model),
        device_isVirtual: String(facts.isVirtual),
        device_serial: String(facts.serial),
        device_version: String(facts.version),
      };
      await this.pushAnalytics.setUserId(String(user.id));
      await Promise.all(
        Object.entries(properties).map(([name, value]) => this.pushAnalytics.setUserProperty(name, value)),
      );
    } catch (err) {
      console.error('Analytics user not set', err);
    }
  }

  private async onNotice(notice: PushNotice): Promise<void> {
    const data = notice.data ?? {};
    if (data.tap && data.page === 'FREE_BD') void this.freeCoinsSwitch();
    if (data.refresh === 'TICKETS') {
      // The player is reloaded with the lists: a settled ticket moves coins.
      void this.news.ticketsChanged();
      if (this.selected() !== TabIndex.MY_BETS) this.appStore.setBetsUpdated();
    } else {
      // Every notice tells of something the backend did for the player: a bonus, a voucher, a prize.
      this.news.playerChanged();
    }
    this.push.setBadgeNumber(0).catch((err: unknown) => console.error('Icon badge not reset', err));
  }
}
