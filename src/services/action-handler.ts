import { Injectable, InjectionToken, inject } from '@angular/core';

import { describeError } from '../shared/describe-error';
import { ActivityLog, AnalyticsParams } from './activity-log';
import { FeedbackService, LoadingOverlay } from './feedback-service';

export type { LoadingOverlay } from './feedback-service';
export type { AnalyticsParams } from './activity-log';

/** Chooses and shows a page's popup banner; provided by the banners' side of the application. */
export interface PopupBannerPresenter {
  present(banners: unknown, pageName: string, appStore: unknown): void;
}
export const POPUP_BANNER_PRESENTER = new InjectionToken<PopupBannerPresenter>('PopupBannerPresenter');

// The one way screens give feedback and report what the player does. Neither feedback nor
// analytics ever fails the caller's work.
@Injectable({ providedIn: 'root' })
export class ActionHandler {
  private readonly feedback = inject(FeedbackService);
  private readonly activity = inject(ActivityLog);
  private readonly presenter = inject(POPUP_BANNER_PRESENTER, { optional: true });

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
    this.activity.pageView(pageName, params);
  }

  logEvent(action: string): void {
    this.activity.action(action);
  }

  presentPopupBanner(banners: unknown, pageName: string, appStore: unknown): void {
    const presenter = this.presenter;
    if (!presenter) {
      console.warn('No popup banner presenter is provided');
      return;
    }
    try {
      presenter.present(banners, pageName, appStore);
    } catch (err) {
      console.error('Popup banner failed', describeError(err));
    }
  }
}
