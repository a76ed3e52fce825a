import { InjectionToken } from '@angular/core';

import { environment } from '../environments/environment';

/** Build-time settings of the application. */
export interface AppSettings {
  /** Base address of the backend, no trailing slash. */
  readonly API_URL: string;
  /** "dev" gives the device identity a suffix. */
  readonly ENV: string;
  readonly API_REQUEST_TIMEOUT: number;
  readonly FB_APP_ID: string;
  readonly FB_API_VERSION: string;
  /** Base address of the Facebook graph service (profile pictures). */
  readonly FB_GRAPH_URL: string;
  /** A ticket-list load with fewer entries switches the load-more control off. */
  readonly TICKETS_LOAD_LIMIT: number;
  /** The same for the inbox. */
  readonly MESSAGES_LOAD_LIMIT: number;
  /** Home address of the web site, no trailing slash; with "/" the base of team logos. */
  readonly APP_WEBSITE: string;
  readonly APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL: string;
  /** Empty when the app has no iOS store entry. */
  readonly IOS_APP_ID: string;
  /** "market://details?id=" and the package id. */
  readonly ANDROID_MARKET_URL: string;
  /** Web address of the app's page in the Android store (upgrade alert). */
  readonly STORE_PAGE_URL: string;
  readonly ANALYTICS_TRACKING_ID: string;
  /** 32 lowercase hexadecimal characters. */
  readonly AD_PUBLISHER_ID: string;
  /** HTTP Basic credential of the API client: Base64 of "id:secret". Never logged. */
  readonly API_CLIENT_CREDENTIAL: string;
}

/** The settings whose values come from the environment files or KORVALO_APP_<NAME> at build time. */
export const BUILD_SETTINGS = [
  'API_URL',
  'FB_APP_ID',
  'FB_GRAPH_URL',
  'APP_WEBSITE',
  'APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL',
  'IOS_APP_ID',
  'ANDROID_MARKET_URL',
  'STORE_PAGE_URL',
  'ANALYTICS_TRACKING_ID',
  'AD_PUBLISHER_ID',
  'API_CLIENT_CREDENTIAL',
] as const;

const FIXED = {
  ENV: 'prod',
  API_REQUEST_TIMEOUT: 15000,
  FB_API_VERSION: 'v2.10',
  TICKETS_LOAD_LIMIT: 12,
  MESSAGES_LOAD_LIMIT: 20,
} as const;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isSecureOrLocal(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

const stripTrailingSlash = (text: string): string => text.replace(/\/+$/, '');

/**
 * Builds the settings from the build configuration's values. A production build refuses to start with a
 * backend address that is not HTTPS (a local one aside) or without the client credential: both would only
 * surface later as unexplained failures of every call, or leak the player's traffic.
 */
export function buildAppConfig(values: Readonly<Record<string, string | undefined>>, production: boolean): AppSettings {
  const setting = (name: (typeof BUILD_SETTINGS)[number]): string => values[name] ?? '';
  const config: AppSettings = {
    ...FIXED,
    API_URL: stripTrailingSlash(setting('API_URL')),
    FB_APP_ID: setting('FB_APP_ID'),
    FB_GRAPH_URL: stripTrailingSlash(setting('FB_GRAPH_URL')),
    APP_WEBSITE: stripTrailingSlash(setting('APP_WEBSITE')),
    APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL: setting('APP_WEBSITE_POLICIES_TERMS_AND_CONDITIONS_URL'),
    IOS_APP_ID: setting('IOS_APP_ID'),
    ANDROID_MARKET_URL: setting('ANDROID_MARKET_URL'),
    STORE_PAGE_URL: setting('STORE_PAGE_URL'),
    ANALYTICS_TRACKING_ID: setting('ANALYTICS_TRACKING_ID'),
    AD_PUBLISHER_ID: setting('AD_PUBLISHER_ID'),
    API_CLIENT_CREDENTIAL: setting('API_CLIENT_CREDENTIAL'),
  };
  if (production) {
    if (!isSecureOrLocal(config.API_URL)) {
      throw new Error(
        `Refusing to start: API_URL "${config.API_URL}" is not an HTTPS address. ` +
          'Set KORVALO_APP_API_URL=https://... when building.',
      );
    }
    if (!config.API_CLIENT_CREDENTIAL) {
      throw new Error(
        'Refusing to start: no API client credential. Set KORVALO_APP_API_CLIENT_CREDENTIAL when building.',
      );
    }
  }
  return Object.freeze(config);
}

/** The settings of this build, as the configuration's environment file gives them. */
export function buildSettings(): AppSettings {
  return buildAppConfig(environment.settings, environment.production);
}

/**
 * The build settings, reached with `inject(AppConfig)` so that a test or another build can hand in its own.
 * The root providers build them once before start-up; this default serves tests and tools.
 */
export const AppConfig = new InjectionToken<AppSettings>('AppConfig', { providedIn: 'root', factory: buildSettings });

/**
 * A page of the web site as a full address: the dictionaries name the policy pages relative to the site, so
 * that each build opens them on its own site (the local backend serves them too); a full address stays as it is.
 */
export function websiteAddress(address: string, website: string): string {
  try {
    return new URL(address, `${website}/`).href;
  } catch {
    return address;
  }
}
