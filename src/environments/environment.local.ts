// Local build for `npm start`: optimized, talking to the local backend that served it; no test hooks.
import { localBackendSettings } from './local-backend';

export const environment = {
  production: false,
  sandboxHooks: false,
  // the web app keeps its code and pictures on the device (ngsw-config.json)
  serviceWorker: true,
  settings: localBackendSettings(),
};
