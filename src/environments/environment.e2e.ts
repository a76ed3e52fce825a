// Browser-test build: optimized like production, but the sandbox hooks stay in, and the app talks to the
// local backend that served it.
import { buildEnv } from './build-env.generated';

const origin = window.location.origin;

export const environment = {
  production: false,
  sandboxHooks: true,
  // Browser tests must never meet a worker that serves an older build: it is registered only for a test that
  // asks for it (the device-storage switch below), in that test's own browser context.
  serviceWorker: localStorage.getItem('korvalo.e2e.worker') === 'on',
  settings: {
    API_URL: origin,
    APP_WEBSITE: origin,
    APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL: `${origin}/terms`,
    FB_APP_ID: '100000000000001',
    FB_GRAPH_URL: `${origin}/graph`,
    IOS_APP_ID: '',
    ANDROID_MARKET_URL: 'market://details?id=app.korvalo.mobile',
    STORE_PAGE_URL: 'https://play.google.com/store/apps/details?id=app.korvalo.mobile',
    ANALYTICS_TRACKING_ID: 'UA-000000-1',
    AD_PUBLISHER_ID: '0123456789abcdef0123456789abcdef',
    // The local backend's development client (korvalo-mobile-app), Base64 of id:secret.
    API_CLIENT_CREDENTIAL: 'a29ydmFsby1tb2JpbGUtYXBwOmt2LWRldi03ZjNhOWMyZTRiMWQ4ZjZhMGM1ZTliM2Q3YTFmNGM4',
    ...buildEnv,
  } as Record<string, string>,
};
