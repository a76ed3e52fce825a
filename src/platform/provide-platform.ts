import { inject, Injector, provideAppInitializer, Provider, EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from '../settings/app-config';
import { environment } from '../environments/environment';
import { AdNetwork } from './ad-network';
import { AppUpdates } from './app-updates';
import { DeviceChannel } from './device-channel';
import { DevicePlatform } from './device-platform';
import { FacebookSdk } from './facebook-sdk';
import { KeyValueStore } from './key-value-store';
import { PushAnalytics } from './push-analytics';
import { PushMessaging } from './push-messaging';
import { MatchFeed } from './match-feed';
import type { RewardVideos } from './sandbox-hook';
import { RatingPrompt } from './rating-prompt';
import { PushCredentials } from './web/sse-push-messaging';
import { ShareSheet } from './share-sheet';
import { WebShareSheet } from './web/web-share-sheet';
import { BroadcastDeviceChannel } from './web/broadcast-device-channel';
import { WorkerUpdates } from './web/worker-updates';
import { WebPlatform } from './web/web-platform';
import { WebAnalytics } from './web-analytics';

/** What the web side needs of the application above it; each is called in an injection context. */
export interface PlatformNeeds {
  /** The push stream's credentials: the backend token and the player's identity header. */
  pushCredentials(): PushCredentials;
  /** The rewarded videos, for the browser-test hook: their code fetched when the hook is installed, made on first use. */
  rewardVideos(): Promise<(injector: Injector) => RewardVideos>;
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
      // Test builds only: its code is not part of the start of a build that never installs it.
      provideAppInitializer(() => {
        const config = inject(AppConfig);
        const injector = inject(Injector);
        const web = inject(WebPlatform);
        return Promise.all([import('./sandbox-hook'), needs.rewardVideos()]).then(([{ installSandboxHook }, make]) =>
          installSandboxHook(web, () => make(injector), config.FB_APP_ID, config.FB_API_VERSION),
        );
      }),
    );
  }
  return providers;
}

/** The native sides of the ports, as the device's start has them. */
export type NativeSides = (needs: PlatformNeeds) => Provider[];

/** The native sides' code, fetched only on a device: a browser never loads it. Null in a browser. */
export function loadNativeSides(): Promise<NativeSides | null> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve(null);
  return import('./native/native-providers').then((m) => m.nativeProviders);
}

// The native side of every outside component on a device (given by loadNativeSides), else the web side.
export function providePlatform(needs: PlatformNeeds, native: NativeSides | null): (Provider | EnvironmentProviders)[] {
  return native ? native(needs) : webProviders(needs);
}
