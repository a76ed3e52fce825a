import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app-providers';
import { AppRoot } from './app/app-root';

// The scripts' own evaluation and the app's start run as two tasks, so that neither holds the page for long.
setTimeout(() =>
  bootstrapApplication(AppRoot, appProviders).catch((err: unknown) => console.error('Start-up failed', err)),
);
