import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { RouteReuseStrategy } from '@angular/router';

import { routes } from './app.routes';
import { provideApi } from '../api/provide-api';
import { providePlatform } from '../platform/provide-platform';
import { provideTranslation } from '../services/provide-translation';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'ios', scrollAssist: true, scrollPadding: true }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    ...provideApi(),
    ...providePlatform(),
    ...provideTranslation(),
  ],
};
