import { inject, Injector, provideAppInitializer, Provider, EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ApiAuthService } from '../api/api-auth-service';
import { AppConfig } from '../app/app-config';
import { environment } from '../environments/environment';
import { AdNetwork } from './ad-network';
import { DevicePlatform } from './device-platform';
import { FacebookSdk } from './facebook-sdk';
import { KeyValueStore } from './key-value-store';
import { AdMobAdNetwork } from './native/admob-ad-network';
import { FirebaseWebAnalytics } from './native/firebase-web-analytics';
import { FirebasePushAnalytics } from './native/firebase-push-analytics';
import { NativeDevicePlatform } from './native/native-device-platform';
import { NativeFacebook } from './native/native-facebook';
import { NativePushMessaging } from './native/native-push-messaging';
import { PreferencesKeyValueStore } from './native/preferences-key-value-store';
import { PushAnalytics } from './push-analytics';
import { PushMessaging } from './push-messaging';
import { installSandboxHook } from './sandbox-hook';
import { StorePageRating } from './store-rating-impl';
import { StoreRating } from './store-rating';
import { WebPlatform } from './web/web-platform';
import { WebAnalytics } from './web-analytics';

// The player's identity header, as the request pipeline sends it.
function identityOf(user: unknown): string {
  const u = (user ?? {}) as { externalId?: string | null; deviceId?: string | null };
  return u.externalId ? u.externalId : (u.deviceId ?? '');
}

function makeWebPlatform(): WebPlatform {
  const auth = inject(ApiAuthService);
  return new WebPlatform({
    apiUrl: AppConfig.API_URL,
    storePageUrl: AppConfig.STORE_PAGE_URL,
    credentials: {
      token: () => auth.getToken(),
      xId: () => identityOf(auth.getUser()),
      playerKey: () => auth.getUser()?.playerKey ?? '',
    },
  });
}

function nativeProviders(): Provider[] {
  const device = new NativeDevicePlatform();
  return [
    { provide: DevicePlatform, useValue: device },
    { provide: KeyValueStore, useFactory: () => new PreferencesKeyValueStore() },
    { provide: FacebookSdk, useFactory: () => new NativeFacebook() },
    { provide: PushMessaging, useFactory: () => new NativePushMessaging() },
    { provide: PushAnalytics, useFactory: () => new FirebasePushAnalytics() },
    { provide: WebAnalytics, useFactory: () => new FirebaseWebAnalytics() },
    { provide: AdNetwork, useFactory: () => new AdMobAdNetwork() },
    { provide: StoreRating, useFactory: () => new StorePageRating(device, AppConfig.STORE_PAGE_URL) },
  ];
}

function webProviders(): (Provider | EnvironmentProviders)[] {
  const from =
    <T>(pick: (web: WebPlatform) => T) =>
    () =>
      pick(inject(WebPlatform));
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: WebPlatform, useFactory: makeWebPlatform },
    { provide: DevicePlatform, useFactory: from((w) => w.device) },
    { provide: KeyValueStore, useFactory: from((w) => w.store) },
    { provide: FacebookSdk, useFactory: from((w) => w.facebook) },
    { provide: PushMessaging, useFactory: from((w) => w.push) },
    { provide: PushAnalytics, useFactory: from((w) => w.pushAnalytics) },
    { provide: WebAnalytics, useFactory: from((w) => w.tracker) },
    { provide: AdNetwork, useFactory: from((w) => w.ads) },
    { provide: StoreRating, useFactory: from((w) => w.storeRating) },
  ];
  if (environment.sandboxHooks) {
    providers.push(
      provideAppInitializer(() =>
        installSandboxHook(inject(WebPlatform), inject(Injector), AppConfig.FB_APP_ID, AppConfig.FB_API_VERSION),
      ),
    );
  }
  return providers;
}

// Chooses the native or the web side of every outside component at start.
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return Capacitor.isNativePlatform() ? nativeProviders() : webProviders();
}
