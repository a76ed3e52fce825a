import { DOCUMENT, Location } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { describeError } from '../api/api-paths';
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
import { exitApp } from './app-exit';
import { LOADERS_BY_PAGE } from './app.routes';
import { preloadPageCode } from './page-code';
import { PAGE_SEGMENTS, PageName, PageNames } from './page-names';
import { SessionService } from './session-service';
import { StartupTexts } from './startup-texts';
import { isOlderVersion } from './version';

export const API_VERSION_ERROR = 'API_VERSION_ERROR';

/** The start-up sequence: restore, check the version, load, choose the first screen. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly config = inject(AppConfig);
  private readonly device = inject(DevicePlatform);
  private readonly tracker = inject(WebAnalytics);
  private readonly storage = inject(StorageService);
  private readonly languages = inject(LanguagesService);
  private readonly appStore = inject(AppStore);
  private readonly ticketStore = inject(TicketStore);
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavigationService);
  private readonly texts = inject(StartupTexts);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);
  private readonly feedback = inject(FeedbackService);
  private readonly preloading = inject(AfterStartPreloading);
  private readonly session = inject(SessionService);
  private readonly translate = inject(TranslateService);

  private readonly _rootPage = signal<PageName | null>(null);
  /** The screen at the bottom of the root stack; null until start-up has chosen it. */
  readonly rootPage = this._rootPage.asReadonly();

  /** Called while the app is being set up, before it is drawn: the version check goes out first of all. */
  prepare(): void {
    if (!this.opensAtLoadingPage()) this.common.prefetchApiVersion();
  }

  private opensAtLoadingPage(): boolean {
    return this.location.path().split('?')[0] === `/${PAGE_SEGMENTS.LoadingPage}`;
  }

  /**
   * Runs once; `whenReady` is called as soon as the platform is ready, beside the rest of the sequence.
   * A failure ends in the upgrade or the cannot-load alert.
   */
  async run(whenReady: () => void = () => undefined): Promise<void> {
    await this.device.ready();
    // The app's first drawing and the start-up's own first steps come in separate tasks.
    await yieldToMain();
    this.device.fixTextZoom().catch((err: unknown) => console.error('Text zoom not fixed', err));
    this.startTracker();
    whenReady();
    // Not waited for: its dictionary read starts the token request that the version check then shares.
    const translationSetUp = this.languages
      .initTranslate()
      .catch((err: unknown) => console.error('Translation set-up failed', err));

    // Opened at the loading screen's own address: that screen restores, loads and picks the root itself.
    if (this.opensAtLoadingPage()) {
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
      // A catalogue kept in this language may serve this start once the version check allows it; with none, the
      // catalogue is asked for beside the version check rather than after it.
      const read = language && user ? await this.appStore.readKeptCatalogue() : null;
      const kept = read?.language === language ? read : null;
      const loading = kept ? null : this.requestCatalogue();
      // A refused version ends the start before this load is awaited.
      loading?.catch(() => undefined);
      // The screens the start will most likely show are fetched while the backend is asked.
      const returning = !!(language && user);
      preloadPageCode(
        this.document,
        returning
          ? [PageNames.LandingPage, PageNames.HomePage]
          : [language ? PageNames.TutorialPage : PageNames.ChooseLanguagePage],
      );
      if (returning) {
        void Promise.all([LOADERS_BY_PAGE.LandingPage(), LOADERS_BY_PAGE.HomePage()]).catch(() => undefined);
      }

      // Made into records while the version check is out, not after its answer.
      const keptRecords = kept && this.appStore.recordsOfKeptCatalogue(kept);

      const installed = (await this.device.getAppFacts()).version;
      const backend = String((await this.common.loadApiVersion()).version);
      console.log(`Installed version ${installed}, backend version ${backend}`);
      if (isOlderVersion(installed, backend)) throw new Error(API_VERSION_ERROR);

      // A returning player sees the landing drawn from the catalogue kept by the last start, when that came
      // from this backend version in this language; it is refreshed behind the screen. Otherwise, on a first
      // start or after the backend has changed, everything is loaded before the first screen.
      if (language && user && (await this.appStore.restoreCatalogue(language, backend, keptRecords))) {
        // Once the landing is drawn, so that its answers do not compete with the drawing.
        void this.preloading
          .firstScreenIdle()
          .then(() => this.loadCatalogue(language, backend, this.requestCatalogue()))
          .catch((err: unknown) => console.error('Catalogue not refreshed; the kept one stays', err));
      } else {
        await this.loadCatalogue(language, backend, loading ?? this.requestCatalogue());
      }

      let root: PageName;
      if (language) {
        await this.languages.useLanguage(language);
        root = user ? PageNames.LandingPage : PageNames.TutorialPage;
      } else {
        root = PageNames.ChooseLanguagePage;
      }
      this._rootPage.set(root);
      await this.nav.setRoot(root);
      this.preloading.startPreloading();
      await this.hideSplash();
      this.settleRestoredSubmission();
    } catch (err) {
      await this.hideSplash();
      this.preloading.startPreloading();
      console.error(`Start-up failed: ${describeError(err)}`);
      // The alerts' texts come with the app; the wait settles which language they speak.
      await Promise.all([translationSetUp, languageSwitch]);
      if (err instanceof Error && err.message === API_VERSION_ERROR) await this.showUpgradeAlert();
      else await this.showCannotLoadAlert();
    }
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
    if (language) void this.appStore.keepCatalogue(language, backendVersion);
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
    const user = await this.session.withPlayerKey(stored && (stored.deviceId || stored.externalId) ? stored : null);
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

  /** The installed version is older than the backend's: the button opens the store page. */
  private async showUpgradeAlert(): Promise<void> {
    await this.feedback.alert({
      header: this.texts.text('UPGRADE_DETAILS'),
      backdropDismiss: false,
      cssClass: 'upgrade-alert',
      buttons: [
        {
          text: this.texts.text('UPGRADE_OK'),
          handler: () => {
            this.device
              .openInBrowser(this.config.STORE_PAGE_URL)
              .catch((err: unknown) => console.error('Store page not opened', err));
          },
        },
      ],
    });
  }

  /** Any other failure: the button leaves the application. */
  private async showCannotLoadAlert(): Promise<void> {
    await this.feedback.alert({
      header: this.texts.text('LOADING_PAGE_CANNOT_LOAD_TITLE'),
      subHeader: this.texts.text('LOADING_PAGE_CANNOT_LOAD_MESSAGE'),
      backdropDismiss: false,
      cssClass: 'cannot-load-alert',
      buttons: [{ text: this.texts.text('UPGRADE_OK'), handler: () => exitApp(this.device) }],
    });
  }
}
