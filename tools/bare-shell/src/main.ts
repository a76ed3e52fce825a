// The bare shell as Angular 21 makes a new app: zoneless, no zone.js loaded.
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent, shellProviders } from './shell';

bootstrapApplication(AppComponent, {
  providers: [provideBrowserGlobalErrorListeners(), provideZonelessChangeDetection(), ...shellProviders],
}).catch((error: unknown) => console.error(error));
