import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { WebAnalytics } from '../web-analytics';

const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

// On a device the tracker's views and events go to the device's analytics SDK, tagged with the
// tracking id and the application version so they stay apart from the push service's own events.
export class FirebaseWebAnalytics extends WebAnalytics {
  private trackingId = '';
  private appVersion = '';

  async start(trackingId: string): Promise<void> {
    this.trackingId = trackingId;
    await FirebaseAnalytics.setEnabled({ enabled: true });
  }

  setAppVersion(version: string): void {
    this.appVersion = version;
  }

  trackView(name: string, newSession = false): void {
    void FirebaseAnalytics.logEvent({
      name: 'tracker_view',
      params: { view: name, new_session: newSession, tracking_id: this.trackingId, app_version: this.appVersion },
    }).catch((err: unknown) => console.error('Tracker view not recorded', err));
  }

  trackEvent(category: string, action: string): void {
    void FirebaseAnalytics.logEvent({
      name: 'tracker_event',
      params: { category, action, tracking_id: this.trackingId, app_version: this.appVersion },
    }).catch((err: unknown) => console.error('Tracker event not recorded', err));
  }
}
