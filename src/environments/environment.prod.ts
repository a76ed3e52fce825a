// Store build. The client credential is a secret of the release: it comes only from
// KORVALO_APP_API_CLIENT_CREDENTIAL at build time, never from this file.
import { buildEnv } from './build-env.generated';

export const environment = {
  production: true,
  sandboxHooks: false,
  // the web app keeps its code and pictures on the device (ngsw-config.json)
  serviceWorker: true,
  settings: {
    API_URL: 'https://api.korvalo.app',
    APP_WEBSITE: 'https://korvalo.app',
    APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL: 'https://korvalo.app/terms',
    FB_APP_ID: '100000000000001',
    FB_GRAPH_URL: 'https://graph.facebook.com',
    IOS_APP_ID: '',
    ANDROID_MARKET_URL: 'market://details?id=app.korvalo.mobile',
    STORE_PAGE_URL: 'https://play.google.com/store/apps/details?id=app.korvalo.mobile',
    ANALYTICS_TRACKING_ID: 'UA-000000-1',
    AD_PUBLISHER_ID: '0123456789abcdef0123456789abcdef',
    API_CLIENT_CREDENTIAL: '',
    ...buildEnv,
  } as Record<string, string>,
};
