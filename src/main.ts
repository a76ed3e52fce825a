import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app-providers';
import { AppRoot } from './app/app-root';
import { yieldToMain } from './app/yield-to-main';
import { loadNativeSides } from './platform/provide-platform';

// The scripts' own evaluation and the app's start run as separate tasks, so that neither holds the page long.
void yieldToMain()
  .then(() => loadNativeSides())
  .then((native) => bootstrapApplication(AppRoot, appProviders(native)))
  .catch((err: unknown) => console.error('Start-up failed', err));
