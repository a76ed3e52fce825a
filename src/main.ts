import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app-providers';
import { AppRoot } from './app/app-root';

bootstrapApplication(AppRoot, appProviders).catch((err: unknown) => console.error('Start-up failed', err));
