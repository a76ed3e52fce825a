import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { describeError } from '../shared/describe-error';
import { CommonService } from '../api/common-service';
import { Ticket, User } from '../model';
import { DevicePlatform } from '../platform/device-platform';
import { WebAnalytics } from '../platform/web-analytics';
import { LanguagesService } from '../services/languages-service';
import { FeedbackService } from '../services/feedback-service';
import { NavigationService } from '../services/navigation-service';
import { AppStore } from '../store/app-store';
import { StorageService } from '../store/storage-service';
import { TicketStore } from '../store/ticket-store';
import { AfterStartPreloading } from './after-start-preloading';
import { yieldToMain } from './yield-to-main';
import { AppConfig } from '../settings/app-config';
import { AppUpdates } from '../platform/app-updates';
import { ConnectivityState } from '../services/connectivity-state';
import { KeptCatalogue, KeptRecords, KeptRows } from '../store/kept-catalogue';
import { exitApp } from '../services/app-exit';
import { ConnectivityWatch } from '../services/connectivity-watch';
import { StartGate } from './start-gate';
import { LOADERS_BY_PAGE } from './app.routes';
import { preloadPageCode } from './page-code';
import { PageName, PageNames } from '../shared/page-names';
import { LoginService } from '../services/login-service';
import { StartupTexts } from '../services/startup-texts';
import { isOlderVersion } from './version';
import { ApiAuthService } from '../api/api-auth-service';
import { API_VERSION_ERROR, VersionGate } from '../api/version-gate';
import { PlayerSession } from '../store/player-session';

/** Times the reload after an offline start is asked again when its first calls still fail. */
const RECONNECT_RETRIES = 4;

/** The start-up sequence: restore, check the version, load, choose the first screen. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly config = inject(AppConfig);
  private readonly device = inject(DevicePlatform);
  private readonly tracker = inject(WebAnalytics);
  private readonly storage = inject(StorageService);
  private readonly languages = inject(LanguagesService);
  private readonly appStore = inject(AppStore);
  private readonly keptCatalogue = inject(KeptCatalogue);
  private readonly ticketStore = inject(TicketStore);
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavigationService);
  private readonly texts = inject(StartupTexts);
  private readonly document = inject(DOCUMENT);
  private readonly feedback = inject(FeedbackService);
  private readonly preloading = inject(AfterStartPreloading);
  private readonly login = inject(LoginService);
  private readonly translate = inject(TranslateService);
  private readonly connectivity = inject(ConnectivityState);
  private readonly connectivityWatch = inject(ConnectivityWatch);
  private readonly gate = inject(StartGate);
  private readonly updates = inject(AppUpdates);
  private readonly auth = inject(ApiAuthService);
  private readonly versionGate = inject(VersionGate);
  private readonly playerSession = inject(PlayerSession);

  private readonly _rootPage = signal<PageName | null>(null);
  /** The screen at the bottom of the root stack; null until start-up has chosen it. */
  readonly rootPage = this._rootPage.asReadonly();

  /**
   * Called while the app is being set up, before it is drawn: tickets wait for the version's answer. Where the
   * app's code had to come over the network (a first start in a browser) the version check goes out first of all,
   * with the token an earlier run kept when it is still good; where the device holds the code, most starts are
   * a returning player's, whose landing is drawn first and checked after.
   */
  prepare(): void {
    this.versionGate.begin();
    this.auth.restoreToken();
    if (!this.updates.codeOnDevice()) this.common.prefetchApiVersion();
    // ...and its landing's code read from the device while the device's storage is asked who plays.
    else preloadPageCode(this.document, [PageNames.LandingPage, PageNames.HomePage]);
  }

  /**
   * Runs once, whatever the address the app was opened at (the loading screen's own included: it only draws its
   * splash meanwhile); `whenReady` is called as soon as the platform is ready, beside the rest of the sequence.
   * A failure ends in the upgrade or the cannot-load alert.
   */
  async run(whenReady: () => void = () => undefined): Promise<void> {
    await this.device.ready();
    // The app's first drawing and the start-up's own first steps come in separate tasks.
    await yieldToMain();
    this.device.fixTextZoom().catch((err: unknown) => console.error('Text zoom not fixed', err));
    this.startTracker();
    whenReady();
    // Not waited for: the dictionaries are the app's own files, read beside the backend calls.
    this.languages.initTranslate().catch((err: unknown) => console.error('Translation set-up failed', err));

    // The start-up alerts speak the stored language, known once storage has answered.
    let languageKnown: Promise<unknown> = Promise.resolve();
    try {
      const restoring = this.restoreLanguage();
      languageKnown = restoring.catch(() => undefined);
      const [{ language }, user] = await Promise.all([restoring, this.restoreUser(), this.restoreTicket()]);
      const returning = !!(language && user);
      // A catalogue kept in this language draws this start's landing.
      const read = returning ? await this.keptCatalogue.read() : null;
      const kept = read?.language === language ? read : null;

      await this.connectivity.start();
      if (!this.connectivity.online()) {
        this.connectivityWatch.tellIfOffline();
        // The version asked for before the start knew it was offline has failed: it is asked again when back.
        await this.common.loadApiVersion().catch(() => undefined);
        if (kept && (await this.startOffline(language as string, kept))) return;
        // Nothing to draw without the network: its alert says so until it is back, and the start goes on then.
        await this.hideSplash();
        await this.connectivity.untilOnline();
      }

      // The screens the start will most likely show are fetched while the device and the backend are asked.
      preloadPageCode(
        this.document,
        returning
          ? [PageNames.LandingPage, PageNames.HomePage]
          : [language ? PageNames.TutorialPage : PageNames.ChooseLanguagePage],
      );
      if (returning) {
        void Promise.all([LOADERS_BY_PAGE.LandingPage(), LOADERS_BY_PAGE.HomePage()]).catch(() => undefined);
      }

      // A returning player in the language of the kept catalogue sees the landing drawn from what the device
      // holds at once; the version check is answered beside it.
      if (language && user && kept && (await this.startFromDevice(language, kept))) return;

      // With no kept catalogue it is asked for beside the version check rather than after it.
      const loading = kept ? null : this.requestCatalogue();
      // A refused version ends the start before this load is awaited.
      loading?.catch(() => undefined);

      // A first start, a new language or a kept catalogue that cannot be read: everything is loaded first.
      const backend = await this.checkVersion();
      this.versionGate.allow();
      await this.loadCatalogue(language, backend, loading ?? this.requestCatalogue());

      let root: PageName;
      if (language) {
        await this.languages.useLanguage(language);
        root = user ? PageNames.LandingPage : PageNames.TutorialPage;
      } else {
        root = PageNames.ChooseLanguagePage;
      }
      await this.showFirstScreen(root);
      this.settleRestoredSubmission();
    } catch (err) {
      await this.failed(err, languageKnown);
    }
  }

  /** The backend's version, when the installed one is not older; else the start fails with API_VERSION_ERROR. */
  private async checkVersion(): Promise<string> {
    const installed = (await this.device.getAppFacts()).version;
    const backend = String((await this.common.loadApiVersion()).version);
    console.log(`Installed version ${installed}, backend version ${backend}`);
    if (isOlderVersion(installed, backend)) throw new Error(API_VERSION_ERROR);
    return backend;
  }

  /**
   * The landing drawn from the kept catalogue and the stored player, with no backend answer waited for; false
   * (nothing drawn) when the kept catalogue cannot be read back. The version's answer is applied when it comes.
   */
  private async startFromDevice(language: string, kept: Partial<KeptRows>): Promise<boolean> {
    const keptVersion = await this.drawFromDevice(language, kept);
    if (keptVersion === null) return false;
    void this.afterDrawnFromDevice(language, keptVersion);
    return true;
  }

  /** The landing from the kept catalogue, whatever backend version it came from; that version, or null. */
  private async drawFromDevice(language: string, kept: Partial<KeptRows>): Promise<string | null> {
    const records = this.keptCatalogue.recordsOf(kept);
    const keptVersion = String(records?.backendVersion);
    if (!records || !(await this.restoreKept(language, keptVersion, records))) return null;
    await this.languages
      .useLanguage(language)
      .catch((err: unknown) => console.error(`Dictionary of ${language} not loaded`, err));
    await this.showFirstScreen(PageNames.LandingPage);
    return keptVersion;
  }

  /**
   * The version's answer for a landing drawn from the device: refused, the upgrade alert goes over the landing
   * and no ticket is sent; accepted, the catalogue is refreshed (at once when the backend has changed since it
   * was kept, else once the landing is idle) and a submission left pending is settled.
   */
  private async afterDrawnFromDevice(language: string, keptVersion: string): Promise<void> {
    // Asked once the landing's frame is drawn: answers arriving while it is built would only slow it down.
    await this.preloading.firstScreenDrawn();
    // The header shows the stored balance until the player's answer; this and the home screen's ask once.
    this.playerSession.refreshUser(0).catch((err: unknown) => console.error('Player not reloaded', err));
    let backend: string;
    try {
      backend = await this.checkVersion();
    } catch (err) {
      await this.failed(err, Promise.resolve());
      return;
    }
    this.versionGate.allow();
    this.settleRestoredSubmission();
    const refresh = (): Promise<void> => this.loadCatalogue(language, backend, this.requestCatalogue());
    const refreshed = backend === keptVersion ? this.preloading.firstScreenIdle().then(refresh) : refresh();
    refreshed.catch((err: unknown) => console.error('Catalogue not refreshed; the kept one stays', err));
  }

  /** The kept catalogue put in the stores, its gift-bonus table with it; false when it does not serve. */
  private async restoreKept(
    language: string,
    backendVersion: string,
    records: KeptRecords | null | undefined,
  ): Promise<boolean> {
    if (!(await this.keptCatalogue.restore(language, backendVersion, records))) return false;
    if (records?.giftBonuses) this.ticketStore.setGiftBonuses(records.giftBonuses);
    return true;
  }

  private async showFirstScreen(root: PageName): Promise<void> {
    this._rootPage.set(root);
    this.gate.letIn();
    await this.nav.setRoot(root);
    this.preloading.startPreloading();
    await this.hideSplash();
  }

  /**
   * Offline, a returning player gets the landing drawn from what the device holds: the kept catalogue (whatever
   * backend version it came from) and the stored player, in the player's language. The version check, the
   * catalogue and the player follow as soon as the network is back.
   */
  private async startOffline(language: string, kept: Partial<KeptRows>): Promise<boolean> {
    if ((await this.drawFromDevice(language, kept)) === null) return false;
    console.warn('Started offline from what the device holds');
    void this.connectivity.untilOnline().then(() => this.afterReconnect(language));
    return true;
  }

  /** Back online after an offline start: the version is checked, the catalogue and the player reloaded. */
  private async afterReconnect(language: string, attempt = 0): Promise<void> {
    try {
      const backend = await this.checkVersion();
      this.versionGate.allow();
      this.settleRestoredSubmission();
      await this.loadCatalogue(language, backend, this.requestCatalogue());
      await this.appStore.reloadUser();
    } catch (err) {
      if (err instanceof Error && err.message === API_VERSION_ERROR) {
        this.versionGate.refuse(err);
        // The app that was drawn offline is of a version the backend refuses: it goes.
        this._rootPage.set(null);
        this.gate.shut();
        await this.nav.clearRoot().catch(() => undefined);
        await this.showUpgradeAlert();
        return;
      }
      console.error(`After the network came back: ${describeError(err)}`);
      // The device reports the network back a moment before calls get through: asked again a little later.
      if (attempt < RECONNECT_RETRIES) {
        await new Promise((resolve) => setTimeout(resolve, 1000 * 2 ** attempt));
        await this.connectivity.untilOnline();
        await this.afterReconnect(language, attempt + 1);
      }
    }
  }

  /** The start ends in the upgrade or the cannot-load alert; the splash goes once the alert is up. */
  private async failed(err: unknown, languageKnown: Promise<unknown>): Promise<void> {
    // Nothing is submitted to a backend whose version was never accepted.
    if (this.versionGate.pending()) this.versionGate.refuse(err instanceof Error ? err : new Error(String(err)));
    this.preloading.startPreloading();
    console.error(`Start-up failed: ${describeError(err)}`);
    // The alerts' texts come with the app: no dictionary is waited for.
    await languageKnown;
    if (err instanceof Error && err.message === API_VERSION_ERROR) await this.showUpgradeAlert();
    else await this.showCannotLoadAlert();
  }

  /** A submission an earlier run sent without hearing its outcome is looked up once the first screen is drawn. */
  private settleRestoredSubmission(): void {
    if (!this.ticketStore.getTicketValue().isPending()) return;
    void this.preloading
      .firstScreenIdle()
      .then(() => this.ticketStore.settlePending())
      .then((outcome) => {
        const made = outcome?.made;
        if (!made) return;
        void this.feedback.toastText(`${this.translate.instant('TICKET_PAGE_TICKET_CREATED')} #KVL${made.id}`);
        return this.appStore.reloadUser();
      })
      .catch((err: unknown) => console.error(`The pending submission is still unknown: ${describeError(err)}`));
  }

  private requestCatalogue(): Promise<unknown> {
    return Promise.all([this.appStore.initialLoad(), this.ticketStore.initialLoad()]);
  }

  private async loadCatalogue(
    language: string | null,
    backendVersion: string,
    loading: Promise<unknown>,
  ): Promise<void> {
    await loading;
    this.appStore.processAllLeagues();
    if (language) void this.keptCatalogue.keep(language, backendVersion, this.ticketStore.getGiftBonuses());
  }

  private startTracker(): void {
    this.tracker
      .start(this.config.ANALYTICS_TRACKING_ID)
      .then(async () => {
        this.tracker.setAppVersion((await this.device.getAppFacts()).version);
        this.tracker.trackView('page_loading', true);
      })
      .catch((err: unknown) => console.error('Web analytics did not start', err));
  }

  /** The switch is started at once; the root choice waits for it, the version check does not. */
  private async restoreLanguage(): Promise<{ language: string | null }> {
    const language = await this.storage.getLanguage();
    if (language) this.languages.useLanguage(language).catch(() => undefined);
    return { language };
  }

  private async restoreUser(): Promise<User | null> {
    const stored = await this.storage.getUser();
    const user = await this.login.withPlayerKey(stored && (stored.deviceId || stored.externalId) ? stored : null);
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

  // ---- start-up alerts ----

  /**
   * The installed version is older than the backend's. An installed app sends the player to the store page;
   * on the web the newest version is the worker's or the server's, so the button loads it.
   */
  private async showUpgradeAlert(): Promise<void> {
    const installed = this.device.platform() !== 'web';
    const text = await this.texts.lookup();
    await this.presentStartAlert({
      header: text(installed ? 'UPGRADE_DETAILS' : 'UPGRADE_DETAILS_WEB'),
      cssClass: 'upgrade-alert',
      buttons: [
        installed
          ? {
              text: text('UPGRADE_OK'),
              handler: () => {
                this.device
                  .openInBrowser(this.config.STORE_PAGE_URL)
                  .catch((err: unknown) => console.error('Store page not opened', err));
                // Stays up: there is nothing behind it to go on with.
                return false;
              },
            }
          : {
              text: text('UPGRADE_LOAD_NEW'),
              handler: () => {
                void this.updates.takeNewest().then(() => this.device.restart());
                return false;
              },
            },
      ],
    });
  }

  /** Any other failure: leave the application where it can be left, else try a fresh start. */
  private async showCannotLoadAlert(): Promise<void> {
    const canLeave = this.device.canExit();
    const text = await this.texts.lookup();
    await this.presentStartAlert({
      header: text('LOADING_PAGE_CANNOT_LOAD_TITLE'),
      subHeader: text(canLeave ? 'LOADING_PAGE_CANNOT_LOAD_MESSAGE' : 'LOADING_PAGE_CANNOT_LOAD_RETRY'),
      cssClass: 'cannot-load-alert',
      buttons: [
        canLeave
          ? { text: text('UPGRADE_OK'), handler: () => exitApp(this.device) }
          : {
              text: text('START_TRY_AGAIN'),
              handler: () => {
                this.device.restart();
                return false;
              },
            },
      ],
    });
  }

  private async presentStartAlert(options: Parameters<FeedbackService['alert']>[0]): Promise<void> {
    try {
      await this.feedback.alert({ ...options, backdropDismiss: false });
    } finally {
      // Up to this moment the splash covers the empty screen.
      await this.hideSplash();
    }
  }
}
