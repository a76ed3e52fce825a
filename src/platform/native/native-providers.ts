import { inject, Provider } from '@angular/core';

import { AppConfig } from '../../settings/app-config';
import { AdNetwork } from '../ad-network';
import { AppUpdates, StoreUpdates } from '../app-updates';
import { DeviceChannel, SingleWindowChannel } from '../device-channel';
import { DevicePlatform } from '../device-platform';
import { FacebookSdk } from '../facebook-sdk';
import { KeyValueStore } from '../key-value-store';
import { PushAnalytics } from '../push-analytics';
import { PushMessaging } from '../push-messaging';
import { RatingPrompt } from '../rating-prompt';
import { StorePageRatingPrompt } from '../store-page-rating-prompt';
import { WebAnalytics } from '../web-analytics';
import { AdMobAdNetwork } from './admob-ad-network';
import { FirebasePushAnalytics } from './firebase-push-analytics';
import { FirebaseWebAnalytics } from './firebase-web-analytics';
import { NativeDevicePlatform } from './native-device-platform';
import { NativeFacebook } from './native-facebook';
import { NativePushMessaging } from './native-push-messaging';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

// The device's side of every outside component, over the Capacitor plugins.
export function nativeProviders(): Provider[] {
  const device = new NativeDevicePlatform();
  return [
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
  ];
}
