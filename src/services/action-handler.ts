import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { describeError as describe } from '../api/api-paths';
import { PushAnalytics } from '../platform/push-analytics';
import { WebAnalytics } from '../platform/web-analytics';

export const LOADING_PICTURE = 'assets/img/loading_ball.gif';

export type AnalyticsParams = Record<string, unknown> & { segment?: unknown; name?: unknown };

/** What a caller dismisses when its work ends. */
export interface LoadingOverlay {
  dismiss(): Promise<boolean>;
}

/** Chooses and shows a page's popup banner; provided by the banners' side of the application. */
export interface PopupBannerPresenter {
  present(banners: unknown, pageName: string, appStore: unknown): void;
}
export const POPUP_BANNER_PRESENTER = new InjectionToken<PopupBannerPresenter>('PopupBannerPresenter');

// The one way screens give feedback and report what the player does. Neither feedback nor
// analytics ever fails the caller's work: failures are logged and swallowed here.
@Injectable({ providedIn: 'root' })
export class ActionHandler {
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(PushAnalytics);
  private readonly tracker = inject(WebAnalytics);
  // The presenter itself gives feedback through this handler, so it is looked up when first needed.
  private readonly injector = inject(Injector);

  async showSuccess(toastCtrl: ToastController, key: string): Promise<void> {
    try {
      const toast = await toastCtrl.create({
        message: this.translate.instant(key),
        duration: 3000,
        position: 'top',
        buttons: [{ text: this.translate.instant('TOAST_CLOSE_BUTTON'), role: 'cancel' }],
      });
      await toast.present();
    } catch (err) {
      console.error('Success toast could not be shown', err);
    }
  }

  async showError(
    alertCtrl: AlertController,
    titleKey: string,
    subtitleKey: string | null,
    messageKey: string | null,
  ): Promise<void> {
    try {
      const alert = await alertCtrl.create({
        header: this.translate.instant(titleKey),
        subHeader: subtitleKey ? this.translate.instant(subtitleKey) : undefined,
        message: messageKey ? this.translate.instant(messageKey) : undefined,
        // The same word in every language.
        buttons: ['Ok'],
      });
      await alert.present();
    } catch (err) {
      console.error('Error alert could not be shown', err);
    }
  }

  showCommunicationError(alertCtrl: AlertController, error: unknown): Promise<void> {
    console.error(`Communication error: ${describe(error)}`);
    return this.showError(alertCtrl, 'COMMUNICATION_ERROR_TITLE', null, 'COMMUNICATION_ERROR_MESSAGE');
  }

  async showLoading(loadingCtrl: LoadingController): Promise<LoadingOverlay> {
    try {
      const loading = await loadingCtrl.create({ showBackdrop: false, spinner: null, cssClass: 'loadingCtrl' });
      // The overlay's message is plain text, so the picture goes into its wrapper directly.
      const picture = document.createElement('img');
      picture.src = LOADING_PICTURE;
      picture.alt = this.translate.instant('LOADING_PICTURE_ALT');
      picture.className = 'loading-picture';
      picture.width = 64;
      picture.height = 64;
      (loading.querySelector('.loading-wrapper') ?? loading).appendChild(picture);
      loading.setAttribute('aria-label', picture.alt);
      await loading.present();
      return loading;
    } catch (err) {
      console.error('Loading overlay could not be shown', err);
      return { dismiss: async () => false };
    }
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
