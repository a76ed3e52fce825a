/*
 * Implements both analytics ports by turning each call into a tagged record on a recorder passed
 * in from outside. The application analytics writes with sink 'app' and the tracker with sink
 * 'tracker', so both can share one recorder and still be told apart by its readers.
 */
import { PushAnalytics } from '../push-analytics';
import { WebAnalytics } from '../web-analytics';
import { AnalyticsRecorder } from './analytics-recorder';

export class RecordingPushAnalytics extends PushAnalytics {
  constructor(private readonly recorder: AnalyticsRecorder) {
    super();
  }

  async setScreenName(name: string): Promise<void> {
    this.recorder.add({ sink: 'app', kind: 'screen', name });
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    // A shallow copy: keys the caller adds or replaces later do not reach the record, but nested
    // objects are still shared.
    this.recorder.add({ sink: 'app', kind: 'event', name, params: { ...params } });
  }

  async setUserId(id: string): Promise<void> {
    this.recorder.add({ sink: 'app', kind: 'userId', name: id });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.recorder.add({ sink: 'app', kind: 'userProperty', name, value });
  }
}

export class RecordingWebAnalytics extends WebAnalytics {
  constructor(private readonly recorder: AnalyticsRecorder) {
    super();
  }

  async start(trackingId: string): Promise<void> {
    this.recorder.add({ sink: 'tracker', kind: 'start', name: trackingId });
  }

  setAppVersion(version: string): void {
    this.recorder.add({ sink: 'tracker', kind: 'appVersion', name: version });
  }

  trackView(name: string, newSession = false): void {
    this.recorder.add({ sink: 'tracker', kind: 'view', name, newSession });
  }

  trackEvent(category: string, action: string): void {
    // The action goes into name; the sandbox hook's trackerEvents() maps it back to action.
    this.recorder.add({ sink: 'tracker', kind: 'event', category, name: action });
  }
}
