import { buildEnv } from './build-env.generated';

/**
 * The settings of a build served by the local backend it talks to (development, `npm start`, browser tests): one
 * origin for the app, its API and its sandbox pages. The store build has its own and never imports this file.
 */
export function localBackendSettings(): Record<string, string> {
  const origin = window.location.origin;
  return {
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
  };
}
