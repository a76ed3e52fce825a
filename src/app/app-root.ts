import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  computed,
  effect,
  inject,
  inputBinding,
  Injector,
  OnInit,
  signal,
  Type,
  untracked,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '../platform/ionic/router-outlet';
import { TranslateService } from '@ngx-translate/core';

import { AppUpdates } from '../platform/app-updates';
import { DevicePlatform } from '../platform/device-platform';
import { AppStore } from '../store/app-store';
import { BannersStore } from '../store/banners-store';
import { DeviceSync } from '../store/device-sync';
import { IdentityStatus } from '../store/identity-status';
import { SessionStore } from '../store/session-store';
import { BackButtonService } from '../services/back-button-service';
import { ConnectivityWatch } from '../services/connectivity-watch';
import { FeedbackService } from '../services/feedback-service';
import { LoginService } from '../services/login-service';
import { MainMenu } from '../services/main-menu';
import { AfterStartPreloading } from './after-start-preloading';
import { StartGate } from './start-gate';
import { StartupService } from './startup-service';

const NEW_VERSION_TOAST_MS = 15000;

/** The root: popup banner slot, side menu and root navigation stack; starts the application. */
@Component({
  selector: 'app-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app-root.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot implements OnInit {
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
  private readonly translate = inject(TranslateService);
  private readonly deviceSync = inject(DeviceSync);
  private readonly updates = inject(AppUpdates);
  private readonly feedback = inject(FeedbackService);

  readonly menuWanted = this.menu.wanted;
  /** The screen at the bottom of the root stack; null until start-up has chosen it. */
  readonly rootPage = this.startup.rootPage;
  readonly user = this.session.user;
  private readonly started = signal(false);
  /** Followed once the platform is ready. */
  readonly $banner = computed(() => (this.started() ? this.bannerStore.bannerToShow() : null));

  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private readonly coinSlot = viewChild.required('coinSlot', { read: ViewContainerRef });
  private readonly bannerSlot = viewChild.required('bannerSlot', { read: ViewContainerRef });

  constructor() {
    // A refused player is rare: what mends it is fetched when the backend first refuses one, and watches from then on.
    const identity = inject(IdentityStatus);
    let repair: Promise<unknown> | null = null;
    effect(() => {
      if (!identity.refused() || repair) return;
      repair = import('../services/identity-repair')
        .then((m) => this.injector.get(m.IdentityRepair))
        .catch((err: unknown) => {
          repair = null;
          console.error('Identity repair not fetched', err);
        });
    });
    // Each is drawn once wanted, its code fetched then: none is part of the start.
    // The menu once the player first opens it.
    this.drawWhen(
      this.menuSlot,
      () => this.menuWanted(),
      () => import('../components/main-menu-panel/main-menu-panel').then((m) => m.MainMenuPanel),
    );
    // The moment coins arrive, above every screen, once a player is known and the first screen is drawn.
    const coinsWanted = signal(false);
    void this.preloading.firstScreenIdle().then(() => coinsWanted.set(true));
    this.drawWhen(
      this.coinSlot,
      () => coinsWanted() && !!this.user(),
      () => import('../components/coin-moment/coin-layer').then((m) => m.CoinLayer),
    );
    this.drawWhen(
      this.bannerSlot,
      () => !!this.$banner(),
      () => import('../components/popup-banner/popup-banner').then((m) => m.PopupBanner),
      () => [inputBinding('banner', () => this.$banner())],
    );
  }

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

  /**
   * The result tells the back button whether the press is used up: on false it goes on to the tab
   * and root stacks. Reading $banner and not the store keeps a banner that is not displayed yet
   * from swallowing a press.
   */
  private closeBanner(): boolean {
    if (!this.$banner()) return false;
    this.appStore.setBannerToShow(null);
    return true;
  }

  /**
   * Draws a component in `slot` while `wanted` holds, and takes it away when it stops holding; its code is fetched
   * the first time it is wanted.
   */
  private drawWhen(
    slot: () => ViewContainerRef,
    wanted: () => boolean,
    load: () => Promise<Type<unknown>>,
    bindings: () => ReturnType<typeof inputBinding>[] = () => [],
  ): void {
    let shown: ComponentRef<unknown> | null = null;
    let loading: Promise<Type<unknown>> | null = null;
    effect(() => {
      const want = wanted();
      untracked(() => {
        if (!want) {
          shown?.destroy();
          shown = null;
          return;
        }
        if (shown) return;
        loading ??= load();
        loading
          .then((component) => {
            // still wanted once the code is here, and not drawn meanwhile
            if (shown || !wanted()) return;
            shown = slot().createComponent(component, { bindings: bindings() });
          })
          .catch((err: unknown) => {
            loading = null;
            console.error('Code not fetched', err);
          });
      });
    });
  }
}
