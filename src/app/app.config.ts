/*
 * Gathers the application-wide providers: change detection without zones, routing with delayed
 * preloading, the Ionic set-up, and the API, platform and translation services. It holds no logic
 * of its own beyond deciding whether to register the web worker script.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { RouteReuseStrategy } from '@angular/router';
import { Capacitor } from '@capacitor/core';

import { AfterStartPreloading } from './after-start-preloading';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';
import { provideApi } from '../api/provide-api';
import { providePlatform } from '../platform/provide-platform';
import { registerAppWorkerWhenIdle } from '../platform/web/app-worker';
import { provideTranslation } from '../services/provide-translation';
import { BannerActions } from '../components/popup-banner/banner-actions';
import { POPUP_BANNER_PRESENTER } from '../services/action-handler';
import { environment } from '../environments/environment';

/**
 * The preloading strategy is a root service, so the router queues pages on the same instance that
 * AppRoot waits on; nothing is preloaded until its startPreloading is called. With useExisting,
 * the banner token is an alias for the one BannerActions instance, not a second copy.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The back button follows the application's own rule (AppRoot), not the framework's.
    provideIonic({ mode: 'ios', scrollAssist: true, scrollPadding: true, hardwareBackButton: false }),
    { provide: POPUP_BANNER_PRESENTER, useExisting: BannerActions },
    provideRouter(routes, withPreloading(AfterStartPreloading)),
    ...provideApi(),
    ...providePlatform(),
    ...provideTranslation(),
    // Web builds only: an installed app carries its code already.
    provideAppInitializer(() => {
      // The initializer returns nothing, so bootstrapping does not wait for the registration.
      if (environment.serviceWorker && !Capacitor.isNativePlatform()) registerAppWorkerWhenIdle(window);
    }),
  ],
};
