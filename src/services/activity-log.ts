import { Injectable, inject } from '@angular/core';

import { describeError } from '../shared/describe-error';
import { PushAnalytics } from '../platform/push-analytics';
import { WebAnalytics } from '../platform/web-analytics';

export type AnalyticsParams = Record<string, unknown> & { segment?: unknown; name?: unknown };

// Page views and actions under their fixed names, in both analytics sinks. Analytics never fails the
// caller's work: whatever a sink throws or rejects with is logged and swallowed here.
@Injectable({ providedIn: 'root' })
export class ActivityLog {
  private readonly analytics = inject(PushAnalytics);
  private readonly tracker = inject(WebAnalytics);

  pageView(pageName: string, params?: AnalyticsParams | null): void {
    this.quietly('screen name', () => this.analytics.setScreenName(pageName));
    // The caller's own object is changed: it carries the name on.
    const parameters: AnalyticsParams = params ?? {};
    parameters.name = pageName;
    const segment = parameters.segment;
    const suffix = segment !== undefined && segment !== null && segment !== '' ? `_${String(segment)}` : '';
    const name = `page_${pageName.toLowerCase()}${suffix}`;
    this.quietly('page view', () => this.analytics.logEvent(name, parameters));
    try {
      this.tracker.trackView(name);
    } catch (err) {
      console.error('Tracker view failed', describeError(err));
    }
  }

  action(action: string): void {
    const name = `action_${action.toLowerCase()}`;
    this.quietly('action', () => this.analytics.logEvent(name, {}));
    try {
      this.tracker.trackEvent('action', name);
    } catch (err) {
      console.error('Tracker event failed', describeError(err));
    }
  }

  // Analytics calls are not awaited.
  private quietly(what: string, call: () => Promise<unknown>): void {
    try {
      call().catch((err: unknown) => console.error(`Analytics ${what} failed`, describeError(err)));
    } catch (err) {
      console.error(`Analytics ${what} failed`, describeError(err));
    }
  }
}
