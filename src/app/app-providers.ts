import {
  ApplicationConfig,
  inject,
  Injector,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '../platform/ionic/nav-controller';
import { RouteReuseStrategy } from '@angular/router';
import { Capacitor } from '@capacitor/core';

import { AfterStartPreloading } from './after-start-preloading';
import { FIRST_SCREEN_DRAWN, FIRST_SCREEN_IDLE } from '../shared/first-screen';
import { LOADERS_BY_PAGE, routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { StartupService } from './startup-service';
import { yieldToMain } from './yield-to-main';
import { ApiAuthService } from '../api/api-auth-service';
import { provideApi } from '../api/provide-api';
import { provideStores } from '../store/provide-stores';
import { identityOf } from '../api/url-context-interceptor';
import { InviteLinks } from '../services/invite-links';
import { HistoryNavController } from '../services/history-nav-controller';
import { NativeSides, providePlatform } from '../platform/provide-platform';
import { registerAppWorkerWhenIdle } from '../platform/web/app-worker';
import { provideTranslation } from '../services/provide-translation';
import { POPUP_BANNER_PRESENTER, PopupBannerPresenter } from '../services/action-handler';
import { PAGE_LOADERS } from '../services/navigation-service';
import { environment } from '../environments/environment';
import { User } from '../model';
import { setTeamLogoBase } from '../model/team';
import { AppConfig, buildSettings } from '../settings/app-config';

// The player's identity header, as the request pipeline sends it.
const identityHeader = (user: User | null): string => (user ? (identityOf(user) ?? '') : '');

// Built before anything starts: a build with unsafe settings refuses to start at all.
const settings = buildSettings();
setTeamLogoBase(settings.APP_WEBSITE);

/** The application's providers; `native` holds the ports' device sides on a device, null in a browser. */
export const appProviders = (native: NativeSides | null): ApplicationConfig => ({
  providers: [
    { provide: AppConfig, useValue: settings },
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Ionic's own controller, its Back a step back in the browser's history where it can be.
    { provide: NavController, useClass: HistoryNavController },
    // The back button follows the application's own rule (AppRoot), not the framework's.
    provideIonic({ mode: 'ios', scrollAssist: true, scrollPadding: true, hardwareBackButton: false }),
    {
      provide: POPUP_BANNER_PRESENTER,
      // Its code (and the ads it can start) comes when a first banner is offered, not with the start.
      useFactory: (): PopupBannerPresenter => {
        const injector = inject(Injector);
        return {
          present: (...args) =>
            void import('../components/popup-banner/banner-actions')
              .then(({ BannerActions }) => injector.get(BannerActions).present(...args))
              .catch((err: unknown) => console.error('Popup banner not offered', err)),
        };
      },
    },
    provideRouter(routes, withPreloading(AfterStartPreloading)),
    {
      provide: FIRST_SCREEN_IDLE,
      useFactory: () => {
        const preloading = inject(AfterStartPreloading);
        return () => preloading.firstScreenIdle();
      },
    },
    {
      provide: FIRST_SCREEN_DRAWN,
      useFactory: () => {
        const preloading = inject(AfterStartPreloading);
        return () => preloading.firstScreenDrawn();
      },
    },
    { provide: PAGE_LOADERS, useValue: LOADERS_BY_PAGE },
    ...provideApi(),
    ...provideStores(),
    ...providePlatform(
      {
        pushCredentials: () => {
          const auth = inject(ApiAuthService);
          return {
            token: () => auth.getToken(),
            xId: () => identityHeader(auth.getUser()),
            playerKey: () => auth.getUser()?.playerKey ?? '',
          };
        },
        // for the test builds' hook only: not part of the start of the others
        rewardVideos: () =>
          import('../services/ads-service').then(
            ({ AdsService }) =>
              (injector: Injector) =>
                injector.get(AdsService),
          ),
      },
      native,
    ),
    ...provideTranslation(),
    // Web builds only: an installed app carries its code already.
    // Not before the first screen is drawn: the worker's own downloads would compete with the start.
    provideAppInitializer(() => {
      if (!environment.serviceWorker || Capacitor.isNativePlatform()) return;
      void inject(AfterStartPreloading)
        .firstScreenIdle()
        .then(() => registerAppWorkerWhenIdle(window));
    }),
    provideAppInitializer(() => inject(StartupService).prepare()),
    // Read before the router leaves the address: a league's share link opens its join screen after start.
    provideAppInitializer(() => inject(InviteLinks).opened(location.pathname)),
    // The services set up above and the first drawing of the app come in two tasks, not one long one.
    provideAppInitializer(() => yieldToMain()),
  ],
});
