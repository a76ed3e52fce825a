import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '../platform/ionic/router-outlet';
import { TranslateService } from '@ngx-translate/core';

import { AppConfig, websiteAddress } from '../settings/app-config';
import { PageNames } from '../shared/page-names';
import { AppUpdates } from '../platform/app-updates';
import { DevicePlatform } from '../platform/device-platform';
import { AppStore } from '../store/app-store';
import { BannersStore } from '../store/banners-store';
import { DeviceSync } from '../store/device-sync';
import { SessionStore } from '../store/session-store';
import { exitApp } from '../services/app-exit';
import { BackButtonService } from '../services/back-button-service';
import { ConnectivityWatch } from '../services/connectivity-watch';
import { FeedbackService } from '../services/feedback-service';
import { IdentityRepair } from '../services/identity-repair';
import { LoginService } from '../services/login-service';
import { MainMenu, MenuEntry } from '../services/main-menu';
import { NavigationService } from '../services/navigation-service';
import { MainMenuPanel } from '../components/main-menu-panel/main-menu-panel';
import { PopupBanner } from '../components/popup-banner/popup-banner';
import { CoinLayer } from '../components/coin-moment/coin-layer';
import { AfterStartPreloading } from './after-start-preloading';
import { StartGate } from './start-gate';
import { StartupService } from './startup-service';

export const CONTACT_SUPPORT_SUBJECT = 'Suggestions, ideas, feedback';
const NEW_VERSION_TOAST_MS = 15000;

/** The root: popup banner slot, side menu and root navigation stack; starts the application. */
@Component({
  selector: 'app-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app-root.html',
  imports: [IonApp, IonRouterOutlet, MainMenuPanel, PopupBanner, CoinLayer],
})
export class AppRoot implements OnInit {
  private readonly config = inject(AppConfig);
  private readonly startup = inject(StartupService);
  private readonly login = inject(LoginService);
  private readonly backButton = inject(BackButtonService);
  private readonly connectivity = inject(ConnectivityWatch);
  private readonly menu = inject(MainMenu);
  private readonly preloading = inject(AfterStartPreloading);
  private readonly device = inject(DevicePlatform);
  private readonly appStore = inject(AppStore);
  private readonly injector = inject(Injector);
  private readonly gate = inject(StartGate);
  private readonly bannerStore = inject(BannersStore);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly deviceSync = inject(DeviceSync);
  private readonly updates = inject(AppUpdates);
  private readonly feedback = inject(FeedbackService);
  // Watches for a refused player from the start.
  protected readonly identityRepair = inject(IdentityRepair);

  readonly menuWanted = this.menu.wanted;
  /** The screen at the bottom of the root stack; null until start-up has chosen it. */
  readonly rootPage = this.startup.rootPage;
  readonly user = this.session.user;
  private readonly started = signal(false);
  /** Followed once the platform is ready. */
  readonly $banner = computed(() => (this.started() ? this.bannerStore.bannerToShow() : null));

  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngOnInit(): void {
    void this.startUp();
    // The menu's code is fetched once the first screen is drawn, not while start-up waits for the network.
    void this.preloading
      .firstScreenIdle()
      .then(() => import('../components/main-menu-panel/main-menu-panel'))
      .catch((err: unknown) => console.error('Menu code not fetched', err));
    // Push notices wait for a player anyway: their code is not part of the start, nor of one that failed.
    void this.preloading
      .firstScreenIdle()
      .then(async () => {
        if (!this.gate.open()) return;
        const { PushWiring } = await import('../services/push-wiring');
        this.injector.get(PushWiring).start();
      })
      .catch((err: unknown) => console.error('Push notices not set up', err));
  }

  startUp(): Promise<void> {
    this.deviceSync.start();
    this.announceNewVersions();
    this.connectivity.install(this.preloading.firstScreenIdle());
    this.backButton.install({ rootOutlet: () => this.outlet(), closeBanner: () => this.closeBanner() });
    return this.startup.run(() => {
      this.login.listenForFacebookLogin();
      this.started.set(true);
    });
  }

  doLogin(providerName: string): Promise<void> {
    return this.login.doLogin(providerName);
  }

  handleLoginError(err: unknown): Promise<void> {
    return this.login.handleLoginError(err);
  }

  onBackButton(): Promise<void> {
    return this.backButton.onBackButton();
  }

  // ---- side menu ----

  /** Every entry closes the menu first, then acts. */
  async menuAction(entry: MenuEntry, urlKey?: string, event?: Event): Promise<void> {
    event?.preventDefault();
    await this.menu.close();
    switch (entry) {
      case 'goToChooseLanguagePage':
        return this.goToChooseLanguagePage();
      case 'goToLoginPage':
        return this.goToLoginPage();
      case 'goToLogoutPage':
        return this.goToLogoutPage();
      case 'goToContactSupportPage':
        return this.goToContactSupportPage();
      case 'goToNotificationsPage':
        return this.goToNotificationsPage();
      case 'goToTutorialPage':
        return this.goToTutorialPage();
      case 'goToAboutPage':
        return this.goToAboutPage();
      case 'goToFriendsLeaguesPage':
        return this.goToFriendsLeaguesPage();
      case 'exitApp':
        return this.exitApp();
      case 'url':
        return this.openUrl(event ?? null, urlKey ?? '');
      case 'close':
        return;
    }
  }

  goToChooseLanguagePage(): void {
    void this.nav.push(PageNames.ChooseLanguagePage, { source: 'menu' });
  }

  goToLoginPage(): void {
    void this.doLogin('facebook');
  }

  goToLogoutPage(): Promise<void> {
    return this.login.confirmLogout();
  }

  logout(): Promise<void> {
    return this.login.logout();
  }

  goToContactSupportPage(): void {
    void this.nav.push(PageNames.ContactSupportPage, { subject: CONTACT_SUPPORT_SUBJECT });
  }

  goToNotificationsPage(): void {
    void this.nav.push(PageNames.NotificationsSettingsPage);
  }

  goToTutorialPage(): void {
    void this.nav.push(PageNames.TutorialPage);
  }

  goToAboutPage(): void {
    void this.nav.push(PageNames.AboutPage);
  }

  goToFriendsLeaguesPage(): void {
    void this.nav.push(PageNames.FriendsLeaguesPage);
  }

  openUrl(event: Event | null, key: string): void {
    event?.preventDefault();
    const url = websiteAddress(String(this.translate.instant(key)), this.config.APP_WEBSITE);
    this.device.openInBrowser(url).catch((err: unknown) => console.error('Address not opened', err));
  }

  exitApp(): void {
    exitApp(this.device);
  }

  /** A newer version waiting on the device is told, with a button that loads it. */
  private announceNewVersions(): void {
    this.updates.versionReady().subscribe(() => {
      void this.feedback.toastWithAction(
        this.translate.instant('APP_UPDATE_READY'),
        this.translate.instant('APP_UPDATE_LOAD'),
        () => void this.updates.takeNewest().then(() => this.device.restart()),
        NEW_VERSION_TOAST_MS,
      );
    });
  }

  private closeBanner(): boolean {
    if (!this.$banner()) return false;
    this.appStore.setBannerToShow(null);
    return true;
  }
}
