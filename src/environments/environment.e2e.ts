// Browser-test build: optimized like production, but the sandbox hooks stay in, and the app talks to the
// local backend that served it.
import { localBackendSettings } from './local-backend';

export const environment = {
  production: false,
  sandboxHooks: true,
  // Browser tests must never meet a worker that serves an older build: it is registered only for a test that
  // asks for it (the device-storage switch below), in that test's own browser context.
  serviceWorker: localStorage.getItem('korvalo.e2e.worker') === 'on',
  settings: localBackendSettings(),
};
