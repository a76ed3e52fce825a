/*
 * Builds the Angular provider list that binds the platform's abstract classes to their device
 * implementations. The device object is made at once and shared by several entries, while the
 * others are factories that Angular runs when their token is first injected. Values from AppConfig
 * and from the caller's needs are therefore read at injection time, not while the list is being
 * put together.
 */
import { inject, Provider } from '@angular/core';

import { AppConfig } from '../../settings/app-config';
import { AdNetwork } from '../ad-network';
import { AppUpdates, StoreUpdates } from '../app-updates';
import { DeviceChannel, SingleWindowChannel } from '../device-channel';
import { DevicePlatform } from '../device-platform';
import { FacebookSdk } from '../facebook-sdk';
import { KeyValueStore } from '../key-value-store';
import { MatchFeed } from '../match-feed';
import type { PlatformNeeds } from '../provide-platform';
import { PushAnalytics } from '../push-analytics';
import { PushMessaging } from '../push-messaging';
import { RatingPrompt } from '../rating-prompt';
import { StorePageRatingPrompt } from '../store-page-rating-prompt';
import { ShareSheet } from '../share-sheet';
import { WebAnalytics } from '../web-analytics';
import { SsePushMessaging } from '../web/sse-push-messaging';
import { AdMobAdNetwork } from './admob-ad-network';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { FirebasePushAnalytics } from './firebase-push-analytics';
import { FirebaseWebAnalytics } from './firebase-web-analytics';
import { NativeDevicePlatform } from './native-device-platform';
import { NativeFacebook } from './native-facebook';
import { NativePushMessaging } from './native-push-messaging';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

// The device's side of every outside component, over the Capacitor plugins.
export function nativeProviders(needs: PlatformNeeds): Provider[] {
  // One instance serves the DevicePlatform token, the match feed's device id and the rating
  // prompt. A second one would keep its own connectivity state and add its own network listener.
  // It is built outside any factory, so its constructor cannot rely on inject().
  const device = new NativeDevicePlatform();
  return [
    // Notices come through the device's push service; the prices and scores of watched matches come over
    // the backend's event stream, as in the browser.
    {
      provide: MatchFeed,
      // inject() works here because Angular runs the factory in an injection context; moved up
      // into the function body, it would depend on where nativeProviders is called.
      useFactory: () =>
        new SsePushMessaging({
          apiUrl: inject(AppConfig).API_URL,
          credentials: needs.pushCredentials(),
          // Passed as a function because getUniqueId is asynchronous and a factory has to return
          // its object synchronously; the id is looked up when the feed calls it.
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
