import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { PushAnalytics } from '../push-analytics';

// The native plugin only: the package's own entry also carries a web side that needs the Firebase
// JavaScript SDK, which this application does not bundle.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

// The analytics side of the push service: Firebase Analytics.
export class FirebasePushAnalytics extends PushAnalytics {
  setScreenName(name: string): Promise<void> {
    return FirebaseAnalytics.setCurrentScreen({ screenName: name });
  }

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params });
  }

  setUserId(id: string): Promise<void> {
    return FirebaseAnalytics.setUserId({ userId: id });
  }

  setUserProperty(name: string, value: string): Promise<void> {
    return FirebaseAnalytics.setUserProperty({ key: name, value });
  }
}
