import { Injectable, InjectionToken, Injector, inject } from '@angular/core';

import { describeError as describe } from '../api/api-paths';
import { PushAnalytics } from '../platform/push-analytics';
import { WebAnalytics } from '../platform/web-analytics';
import { FeedbackService, LoadingOverlay } from './feedback-service';

export type { LoadingOverlay } from './feedback-service';

export type AnalyticsParams = Record<string, unknown> & { segment?: unknown; name?: unknown };

/** Chooses and shows a page's popup banner; provided by the banners' side of the application. */
export interface PopupBannerPresenter {
  present(banners: unknown, pageName: string, appStore: unknown): void;
}
export const POPUP_BANNER_PRESENTER = new InjectionToken<PopupBannerPresenter>('PopupBannerPresenter');

// The one way screens give feedback and report what the player does. Neither feedback nor
// analytics ever fails the caller's work: failures are logged and swallowed here.
@Injectable({ providedIn: 'root' })
export class ActionHandler {
  private readonly feedback = inject(FeedbackService);
  private readonly analytics = inject(PushAnalytics);
  private readonly tracker = inject(WebAnalytics);
  // The presenter itself gives feedback through this handler, so it is looked up when first needed.
  private readonly injector = inject(Injector);

  /** The success toast of one key. */
  showSuccess(key: string): Promise<void> {
    return this.feedback.toast(key);
  }

  showError(titleKey: string, subtitleKey: string | null, messageKey: string | null): Promise<void> {
    return this.feedback.error(titleKey, messageKey, subtitleKey);
  }

  showCommunicationError(error: unknown): Promise<void> {
    return this.feedback.communicationError(error);
  }

  /** The loading overlay, already presented; the caller dismisses it when its work ends. */
  showLoading(): Promise<LoadingOverlay> {
    return this.feedback.loading();
  }

  logPageView(pageName: string, params?: AnalyticsParams | null): void {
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
      console.error('Tracker view failed', describe(err));
    }
  }

  logEvent(action: string): void {
    const name = `action_${action.toLowerCase()}`;
    this.quietly('action', () => this.analytics.logEvent(name, {}));
    try {
      this.tracker.trackEvent('action', name);
    } catch (err) {
      console.error('Tracker event failed', describe(err));
    }
  }

  presentPopupBanner(banners: unknown, pageName: string, appStore: unknown): void {
    const presenter = this.injector.get(POPUP_BANNER_PRESENTER, null);
    if (!presenter) {
      console.warn('No popup banner presenter is provided');
      return;
    }
    try {
      presenter.present(banners, pageName, appStore);
    } catch (err) {
      console.error('Popup banner failed', describe(err));
    }
  }

  // Analytics calls are not awaited; whatever they throw or reject with is only logged.
  private quietly(what: string, call: () => Promise<unknown>): void {
    try {
      call().catch((err: unknown) => console.error(`Analytics ${what} failed`, describe(err)));
    } catch (err) {
      console.error(`Analytics ${what} failed`, describe(err));
    }
  }
}
