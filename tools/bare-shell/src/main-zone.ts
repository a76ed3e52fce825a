// The same shell on zone.js, as the bench's yardstick was built before: kept to show what the anchor's change moves.
import { provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent, shellProviders } from './shell';

bootstrapApplication(AppComponent, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    ...shellProviders,
  ],
}).catch((error: unknown) => console.error(error));
