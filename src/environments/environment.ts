// Development build: the app and the local backend share one origin.
import { localBackendSettings } from './local-backend';

export const environment = {
  production: false,
  sandboxHooks: true,
  // a worker would keep serving the build it cached while the code changes
  serviceWorker: false,
  settings: localBackendSettings(),
};
