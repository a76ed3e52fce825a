import { inject, Injector, provideAppInitializer, Provider, EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from '../settings/app-config';
import { environment } from '../environments/environment';
import { AdNetwork } from './ad-network';
import { AppUpdates, StoreUpdates } from './app-updates';
import { DeviceChannel, SingleWindowChannel } from './device-channel';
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
import { MatchFeed } from './match-feed';
import { installSandboxHook, RewardVideos } from './sandbox-hook';
import { StorePageRatingPrompt } from './store-page-rating-prompt';
import { RatingPrompt } from './rating-prompt';
import { PushCredentials, SsePushMessaging } from './web/sse-push-messaging';
import { ShareSheet } from './share-sheet';
import { CapacitorShareSheet } from './native/capacitor-share-sheet';
import { WebShareSheet } from './web/web-share-sheet';
import { BroadcastDeviceChannel } from './web/broadcast-device-channel';
import { WorkerUpdates } from './web/worker-updates';
import { WebPlatform } from './web/web-platform';
import { WebAnalytics } from './web-analytics';

/** What the web side needs of the application above it; each is called in an injection context. */
export interface PlatformNeeds {
  /** The push stream's credentials: the backend token and the player's identity header. */
  pushCredentials(): PushCredentials;
  /** The rewarded videos, for the browser-test hook; asked for on its first use. */
  rewardVideos(injector: Injector): RewardVideos;
}

function makeWebPlatform(needs: PlatformNeeds): WebPlatform {
  const config = inject(AppConfig);
  const injector = inject(Injector);
  return new WebPlatform({
    apiUrl: config.API_URL,
    storePageUrl: config.STORE_PAGE_URL,
    credentials: needs.pushCredentials(),
    // looked up when a sheet opens, in the language of that moment
    texts: (key) => injector.get(TranslateService).instant(key) as string,
  });
}

function nativeProviders(needs: PlatformNeeds): Provider[] {
  const device = new NativeDevicePlatform();
  return [
    // Notices come through the device's push service; the prices and scores of watched matches come over
    // the backend's event stream, as in the browser.
    {
      provide: MatchFeed,
      useFactory: () =>
        new SsePushMessaging({
          apiUrl: inject(AppConfig).API_URL,
          credentials: needs.pushCredentials(),
          deviceId: () => device.getUniqueId(),
        }),
    },
    { provide: DevicePlatform, useValue: device },
    { provide: KeyValueStore, useFactory: () => new PreferencesKeyValueStore() },
    { provide: FacebookSdk, useFactory: () => new NativeFacebook() },
    { provide: PushMessaging, useFactory: () => new NativePushMessaging() },
    { provide: PushAnalytics, useFactory: () => new FirebasePushAnalytics() },
    { provide: WebAnalytics, useFactory: () => new FirebaseWebAnalytics() },
    { provide: AdNetwork, useFactory: () => new AdMobAdNetwork() },
    { provide: RatingPrompt, useFactory: () => new StorePageRatingPrompt(device, inject(AppConfig).STORE_PAGE_URL) },
    { provide: DeviceChannel, useFactory: () => new SingleWindowChannel() },
    { provide: AppUpdates, useFactory: () => new StoreUpdates() },
    { provide: ShareSheet, useFactory: () => new CapacitorShareSheet() },
  ];
}

function webProviders(needs: PlatformNeeds): (Provider | EnvironmentProviders)[] {
  const from =
    <T>(pick: (web: WebPlatform) => T) =>
    () =>
      pick(inject(WebPlatform));
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: WebPlatform, useFactory: () => makeWebPlatform(needs) },
    { provide: DevicePlatform, useFactory: from((w) => w.device) },
    { provide: KeyValueStore, useFactory: from((w) => w.store) },
    { provide: FacebookSdk, useFactory: from((w) => w.facebook) },
    { provide: PushMessaging, useFactory: from((w) => w.push) },
    { provide: MatchFeed, useFactory: from((w) => w.push) },
    { provide: PushAnalytics, useFactory: from((w) => w.pushAnalytics) },
    { provide: WebAnalytics, useFactory: from((w) => w.tracker) },
    { provide: AdNetwork, useFactory: from((w) => w.ads) },
    { provide: RatingPrompt, useFactory: from((w) => w.ratingPrompt) },
    { provide: DeviceChannel, useFactory: () => new BroadcastDeviceChannel() },
    { provide: AppUpdates, useFactory: () => new WorkerUpdates() },
    { provide: ShareSheet, useFactory: () => new WebShareSheet(navigator) },
  ];
  if (environment.sandboxHooks) {
    providers.push(
      provideAppInitializer(() => {
        const config = inject(AppConfig);
        const injector = inject(Injector);
        installSandboxHook(
          inject(WebPlatform),
          () => needs.rewardVideos(injector),
          config.FB_APP_ID,
          config.FB_API_VERSION,
        );
      }),
    );
  }
  return providers;
}

// Chooses the native or the web side of every outside component at start.
export function providePlatform(needs: PlatformNeeds): (Provider | EnvironmentProviders)[] {
  return Capacitor.isNativePlatform() ? nativeProviders(needs) : webProviders(needs);
}
