import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subscription } from 'rxjs';

import { CommonService } from '../api/common-service';
import { UserService } from '../api/user-service';
import { PopupBanner } from '../components/popup-banner/popup-banner';
import { Banner, Ticket, User } from '../model';
import { DevicePlatform } from '../platform/device-platform';
import { WebAnalytics } from '../platform/web-analytics';
import { ActionHandler } from '../services/action-handler';
import { AuthService } from '../services/auth-service';
import { LanguagesService } from '../services/languages-service';
import { NavigationService } from '../services/navigation-service';
import { AppStore } from '../store/app-store';
import { StorageService } from '../store/storage-service';
import { TicketStore } from '../store/ticket-store';
import { AfterStartPreloading } from './after-start-preloading';
import { AppConfig } from './app-config';
import { PAGE_LOADERS } from './app.routes';
import { EventBus } from './event-bus';
import { MAIN_MENU_ID } from './main-menu';
import { Events } from './events';
import { PAGE_SEGMENTS, PageName, PageNames } from './page-names';
import { isOlderVersion } from './version';

export const API_VERSION_ERROR = 'API_VERSION_ERROR';
export const EXIT_WINDOW_MS = 3000;
type MenuEntry =
  | 'goToChooseLanguagePage'
  | 'goToLoginPage'
  | 'goToLogoutPage'
  | 'goToContactSupportPage'
  | 'goToNotificationsPage'
  | 'goToTutorialPage'
  | 'goToAboutPage'
  | 'exitApp'
  | 'url'
  | 'close';

export const CONTACT_SUPPORT_SUBJECT = 'Suggestions, ideas, feedback';

/** The root: popup banner slot, side menu and root navigation stack; runs the start-up. */
@Component({
  selector: 'app-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app-root.html',
  styleUrl: 'app-root.scss',
  imports: [
    IonApp,
    IonRouterOutlet,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    PopupBanner,
    TranslatePipe,
  ],
})
export class AppRoot implements OnInit {
  private readonly device = inject(DevicePlatform);
  private readonly tracker = inject(WebAnalytics);
  private readonly storage = inject(StorageService);
  private readonly languages = inject(LanguagesService);
  private readonly appStore = inject(AppStore);
  private readonly ticketStore = inject(TicketStore);
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly actions = inject(ActionHandler);
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly location = inject(Location);
  private readonly menu = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly preloading = inject(AfterStartPreloading);

  readonly menuId = MAIN_MENU_ID;
  /** The screen at the bottom of the root stack; null until start-up has chosen it. */
  readonly rootPage = signal<PageName | null>(null);
  readonly user = toSignal(this.appStore.getUser(), { initialValue: null });
  /** Taken once the platform is ready. */
  readonly $banner = signal<Banner | null>(null);
  networkAlert: HTMLIonAlertElement | null = null;

  private readonly outlet = viewChild.required(IonRouterOutlet);
  private lastExitNotice: number | null = null;
  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
    void this.startUp();
  }

  /** The start-up sequence; a failure ends in the upgrade or the cannot-load alert. */
  async startUp(): Promise<void> {
    this.installConnectivityWatch();
    this.installBackButtonRule();

    await this.device.ready();
    this.device.fixTextZoom().catch((err: unknown) => console.error('Text zoom not fixed', err));
    this.startTracker();
    const stopLoginListener = this.events.subscribe(Events.FACEBOOK_DO_LOGIN, () => void this.doLogin('facebook'));
    this.destroyRef.onDestroy(stopLoginListener);
    this.subscriptions.add(this.appStore.getBannerToShow().subscribe((banner) => this.$banner.set(banner)));
    // Not waited for: its dictionary read starts the token request that the version check then shares.
    const translationSetUp = this.languages
      .initTranslate()
      .catch((err: unknown) => console.error('Translation set-up failed', err));

    // Opened at the loading screen's own address: that screen restores, loads and picks the root itself.
    if (this.location.path().split('?')[0] === `/${PAGE_SEGMENTS.LoadingPage}`) {
      this.preloading.startPreloading();
      return;
    }
    let languageSwitch: Promise<void> = Promise.resolve();
    try {
      const restoring = this.restoreLanguage();
      languageSwitch = restoring.then(
        (restored) => restored.switched,
        () => undefined,
      );
      const [{ language }, user] = await Promise.all([restoring, this.restoreUser(), this.restoreTicket()]);
      // The screens the start will most likely show are fetched while the backend is asked.
      if (language && user) {
        void Promise.all([PAGE_LOADERS.LandingPage(), PAGE_LOADERS.HomePage()]).catch(() => undefined);
      }

      const installed = (await this.device.getAppFacts()).version;
      const backend = String((await this.common.loadApiVersion()).version);
      console.log(`Installed version ${installed}, backend version ${backend}`);
      if (isOlderVersion(installed, backend)) throw new Error(API_VERSION_ERROR);

      await Promise.all([this.appStore.initialLoad(), this.ticketStore.initialLoad()]);
      this.appStore.processAllLeagues();

      let root: PageName;
      if (language) {
        await this.languages.useLanguage(language);
        root = user ? PageNames.LandingPage : PageNames.TutorialPage;
      } else {
        root = PageNames.ChooseLanguagePage;
      }
      this.rootPage.set(root);
      await this.nav.setRoot(root);
      this.preloading.startPreloading();
      await this.hideSplash();
    } catch (err) {
      await this.hideSplash();
      this.preloading.startPreloading();
      console.error('Start-up failed', err);
      // The alerts speak the player's language, so its dictionary must be in before they are written.
      await Promise.all([translationSetUp, languageSwitch]);
      if (err instanceof Error && err.message === API_VERSION_ERROR) await this.showUpgradeAlert();
      else await this.showCannotLoadAlert();
    }
  }

  // ---- login and logout ----

  /** The login flow of the running application; the screen shown does not change. */
  async doLogin(providerName: string): Promise<void> {
    const overlay = await this.actions.showLoading(this.loadingCtrl);
    try {
      const provisional = await this.auth.doLogin(AuthService.providerOf(providerName));
      const user = await firstValueFrom(this.users.register(provisional));
      this.appStore.setUser(user);
      const [reload] = await Promise.allSettled([
        this.appStore.reloadUser(),
        this.ticketStore.loadMoreTickets(true),
        this.ticketStore.loadMoreTickets(false),
        this.appStore.loadTops(),
        this.appStore.loadFreeBD(),
      ]);
      if (reload.status === 'rejected') throw reload.reason;
    } catch (err) {
      await overlay.dismiss();
      await this.handleLoginError(err);
      return;
    }
    await overlay.dismiss();
  }

  async handleLoginError(err: unknown): Promise<void> {
    console.error('Login failed', err instanceof Error ? err.message : err);
    // These three texts are the same English in every language.
    const alert = await this.alertCtrl.create({
      header: 'Cannot login.',
      subHeader: 'Please try again later!',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  // ---- side menu ----

  /** Every entry closes the menu first, then acts. */
  async menuAction(entry: MenuEntry, urlKey?: string, event?: Event): Promise<void> {
    event?.preventDefault();
    await this.closeMenu();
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
      case 'exitApp':
        return this.exitApp();
      case 'url':
        return this.openUrl(event ?? null, urlKey ?? '');
      case 'close':
        return;
    }
  }

  /** The menu refuses to close while it is still sliding open, so a quick tap waits for that to end. */
  private async closeMenu(): Promise<void> {
    for (let attempt = 0; attempt < 40; attempt++) {
      if (!(await this.menu.isAnimating())) {
        if (!(await this.menu.isOpen(this.menuId)) || (await this.menu.close(this.menuId))) return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  goToChooseLanguagePage(): void {
    void this.nav.push(PageNames.ChooseLanguagePage, { source: 'menu' });
  }

  goToLoginPage(): void {
    void this.doLogin('facebook');
  }

  async goToLogoutPage(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('LOGOUT_FACEBOOK_TITLE'),
      message: this.translate.instant('LOGOUT_FACEBOOK_DESCRIPTION'),
      buttons: [
        { text: this.translate.instant('LOGOUT_FACEBOOK_CANCEL'), role: 'cancel' },
        { text: this.translate.instant('LOGOUT_FACEBOOK_LOGOUT'), handler: () => void this.logout() },
      ],
    });
    await alert.present();
  }

  logout(): Promise<void> {
    this.appStore.setUser(null);
    this.auth.doFbLogout().then(
      () => console.log('Facebook logout done'),
      (err: unknown) => console.error('Facebook logout failed', err),
    );
    return this.doLogin('device');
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

  openUrl(event: Event | null, key: string): void {
    event?.preventDefault();
    const url = String(this.translate.instant(key));
    this.device.openInBrowser(url).catch((err: unknown) => console.error('Address not opened', err));
  }

  exitApp(): void {
    console.log('Leaving the application');
    this.device.exitApp().catch((err: unknown) => console.error('Exit failed', err));
  }

  // ---- connectivity and back button ----

  private installConnectivityWatch(): void {
    void this.device.ready().then(() => {
      this.subscriptions.add(
        this.device.connectivity().subscribe((change) => {
          if (change === 'lost') void this.showNetworkAlert();
          else void this.closeNetworkAlert();
        }),
      );
    });
  }

  private async showNetworkAlert(): Promise<void> {
    console.warn('Connection lost');
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('NETWORK_ERROR_ALERT_TITLE'),
      message: this.translate.instant('NETWORK_ERROR_ALERT_MESSAGE'),
      backdropDismiss: false,
      cssClass: 'network-alert',
      buttons: [
        {
          text: this.translate.instant('NETWORK_ERROR_ALERT_BUTTON_OPEN_SETTINGS'),
          handler: () => {
            this.device.openSettings().then(
              () => console.log('Device settings opened'),
              (err: unknown) => console.error('Device settings not opened', err),
            );
            return false;
          },
        },
      ],
    });
    this.networkAlert = alert;
    await alert.present();
  }

  private async closeNetworkAlert(): Promise<void> {
    const alert = this.networkAlert;
    if (!alert) return;
    this.networkAlert = null;
    await alert.dismiss();
  }

  private installBackButtonRule(): void {
    void this.device.ready().then(() => {
      this.subscriptions.add(
        this.device.backButton().subscribe(() => {
          this.onBackButton().catch((err: unknown) => console.error('Back button failed', err));
        }),
      );
    });
  }

  /** One press of the back button: the first step that applies ends it. */
  async onBackButton(): Promise<void> {
    if (await this.dismissOverlay()) return console.debug('back: overlay closed');
    const tabs = this.nav.tabs();
    const inTabs = tabs !== null && this.nav.currentTab() >= 0;
    const tabOutlet = inTabs ? tabs.outlet() : undefined;
    if (tabOutlet?.canGoBack()) {
      await tabOutlet.pop();
      return console.debug('back: tab stack');
    }
    if (this.outlet().canGoBack()) {
      await this.outlet().pop();
      return console.debug('back: root stack');
    }
    if (inTabs && tabs && (await tabs.backToPreviousTab())) return console.debug('back: previous tab');
    const now = Date.now();
    if (this.lastExitNotice !== null && now - this.lastExitNotice < EXIT_WINDOW_MS) {
      console.debug('back: second press within the exit window');
      this.exitApp();
      return;
    }
    this.lastExitNotice = now;
    const toast = await this.toastCtrl.create({
      message: this.translate.instant('PRESS_BACK_TO_EXIT'),
      duration: EXIT_WINDOW_MS,
      position: 'top',
      cssClass: 'exit-toast',
    });
    await toast.present();
  }

  /** Closes whatever lies above the screens: an open menu, an alert, a sheet, a popover, a modal, the popup banner. */
  private async dismissOverlay(): Promise<boolean> {
    if (await this.menu.isOpen(this.menuId)) {
      await this.closeMenu();
      return true;
    }
    for (const ctrl of [this.alertCtrl, this.actionSheetCtrl, this.popoverCtrl, this.modalCtrl]) {
      const top = (await ctrl.getTop()) as { dismiss(data?: unknown, role?: string): Promise<boolean> } | undefined;
      if (top) {
        await top.dismiss(undefined, 'backdrop');
        return true;
      }
    }
    if (this.$banner()) {
      this.appStore.setBannerToShow(null);
      return true;
    }
    return false;
  }

  // ---- start-up pieces ----

  private startTracker(): void {
    this.tracker
      .start(AppConfig.ANALYTICS_TRACKING_ID)
      .then(async () => {
        this.tracker.setAppVersion((await this.device.getAppFacts()).version);
        this.tracker.trackView('page_loading', true);
      })
      .catch((err: unknown) => console.error('Web analytics did not start', err));
  }

  /** The switch is started at once; the root choice waits for it, the version check does not. */
  private async restoreLanguage(): Promise<{ language: string | null; switched: Promise<void> }> {
    const language = await this.storage.getLanguage();
    const switched = language
      ? this.languages.useLanguage(language).then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
    return { language, switched };
  }

  private async restoreUser(): Promise<User | null> {
    const stored = await this.storage.getUser();
    const user = stored && (stored.deviceId || stored.externalId) ? stored : null;
    this.appStore.setUser(user);
    return user;
  }

  private async restoreTicket(): Promise<void> {
    const ticket = await this.storage.getTicket();
    this.ticketStore.setTicket(ticket ?? new Ticket());
  }

  private hideSplash(): Promise<void> {
    return this.device.hideSplash().catch((err: unknown) => console.error('Splash screen not hidden', err));
  }

  private async showUpgradeAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('UPGRADE_DETAILS'),
      backdropDismiss: false,
      cssClass: 'upgrade-alert',
      buttons: [
        {
          text: this.translate.instant('UPGRADE_OK'),
          handler: () => {
            this.device
              .openInBrowser(AppConfig.STORE_PAGE_URL)
              .catch((err: unknown) => console.error('Store page not opened', err));
          },
        },
      ],
    });
    await alert.present();
  }

  private async showCannotLoadAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('LOADING_PAGE_CANNOT_LOAD_TITLE'),
      subHeader: this.translate.instant('LOADING_PAGE_CANNOT_LOAD_MESSAGE'),
      backdropDismiss: false,
      cssClass: 'cannot-load-alert',
      buttons: [{ text: this.translate.instant('UPGRADE_OK'), handler: () => this.exitApp() }],
    });
    await alert.present();
  }
}
