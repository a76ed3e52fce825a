import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '../platform/ionic/alert-controller';
import type { LoadingController } from '../platform/ionic/loading-controller';
import type { ToastController } from '../platform/ionic/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, isObservable, Observable } from 'rxjs';

import { describeError } from '../shared/describe-error';
import { VersionGate } from '../api/version-gate';
import { IdentityStatus, refusalOf } from '../store/identity-status';
import { PlayerSession } from '../store/player-session';
import { ConnectivityState } from './connectivity-state';
import { OverlayControllers } from './overlay-controllers';

export const LOADING_PICTURE = 'assets/img/loading_ball.gif';
export const TOAST_MS = 3000;
const CONFIRM_ROLE = 'confirm';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;

/** What a caller dismisses when its work ends. */
export interface LoadingOverlay {
  dismiss(): Promise<boolean>;
}

/** How a toast differs from the success toast: shown for 3000 ms at the top, with a close button. */
export interface ToastLook {
  durationMs?: number;
  cssClass?: string;
  closeButton?: boolean;
}

/** The translation keys of a two-button question. */
export interface ConfirmKeys {
  titleKey: string;
  messageKey: string;
  cancelKey: string;
  okKey: string;
  /** Values the texts name, e.g. {{name}}. */
  params?: Record<string, unknown>;
}

type Work<T> = Promise<T> | Observable<T> | (() => Promise<T> | Observable<T>);

/**
 * Alerts, toasts and loading overlays for the whole application. Failing to show feedback never fails the
 * caller's work: it is logged here. Each overlay's code is fetched when it is first shown.
 */
/** How long after the network's return a call failing for want of it is not reported. */
const BACK_GRACE_MS = 5000;

function isNoNetwork(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status === 504);
}

@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlayControllers);
  private readonly identity = inject(IdentityStatus);
  private readonly connectivity = inject(ConnectivityState);
  private readonly versionGate = inject(VersionGate);
  private readonly injector = inject(Injector);

  /** An error alert: translated title, optional message and subtitle, and the one button "Ok". */
  async error(titleKey: string, messageKey?: string | null, subtitleKey?: string | null): Promise<void> {
    // A refused version has its upgrade alert, the one way on: nothing is put over it.
    if (this.versionGate.refused()) return;
    try {
      await this.alert({
        header: this.translate.instant(titleKey),
        subHeader: subtitleKey ? this.translate.instant(subtitleKey) : undefined,
        message: messageKey ? this.translate.instant(messageKey) : undefined,
        // The same word in every language.
        buttons: ['Ok'],
      });
    } catch (err) {
      console.error('Error alert could not be shown', err);
    }
  }

  /** The error alert for a failed backend call; the error itself is only logged. */
  async communicationError(error: unknown): Promise<void> {
    console.error(`Communication error: ${describeError(error)}`);
    // The refused player is said, with the way on, and so is being offline; calls failing for those reasons say
    // nothing more.
    if (this.identity.refused() || !this.connectivity.online()) return;
    // Just after the network came back, calls can fail before they get through (the worker answers 504, or no
    // answer): what failed is asked again by the reload that follows the return.
    if (this.connectivity.justBack(BACK_GRACE_MS) && isNoNetwork(error)) return;
    // A call refused for the player's key may come before the player's own record says so: that record is
    // asked (or its reload under way joined), and a refused player is told by its own alert only.
    if (refusalOf(error) === 'key') {
      await this.injector
        .get(PlayerSession)
        .refreshUser(0)
        .catch(() => undefined);
      if (this.identity.refused()) return;
    }
    return this.error('COMMUNICATION_ERROR_TITLE', 'COMMUNICATION_ERROR_MESSAGE');
  }

  /** A toast of one translated key. */
  toast(key: string, params?: Record<string, unknown>, look?: ToastLook): Promise<void> {
    return this.toastText(this.translate.instant(key, params), look);
  }

  /** A toast of a text that is already in the player's language. */
  async toastText(message: string, look: ToastLook = {}): Promise<void> {
    const options: ToastOptions = {
      message,
      duration: look.durationMs ?? TOAST_MS,
      position: 'top',
      cssClass: look.cssClass,
      buttons:
        look.closeButton === false
          ? undefined
          : [{ text: this.translate.instant('TOAST_CLOSE_BUTTON'), role: 'cancel' }],
    };
    try {
      const toast = await (await this.toastController()).create(options);
      await toast.present();
    } catch (err) {
      console.error('Toast could not be shown', err);
    }
  }

  /** A toast with one action button besides its close button; the action runs when that button is tapped. */
  async toastWithAction(message: string, action: string, run: () => void, durationMs: number): Promise<void> {
    try {
      const toast = await (
        await this.toastController()
      ).create({
        message,
        duration: durationMs,
        position: 'top',
        buttons: [
          { text: action, handler: run },
          { text: this.translate.instant('TOAST_CLOSE_BUTTON'), role: 'cancel' },
        ],
      });
      await toast.present();
    } catch (err) {
      console.error('Toast could not be shown', err);
    }
  }

  /** Creates and presents an alert of the caller's own making. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await (await this.alertController()).create(options);
    await alert.present();
    return alert;
  }

  /** A question with cancel and OK; true once it has closed by OK. */
  async confirm(keys: ConfirmKeys): Promise<boolean> {
    try {
      const alert = await this.alert({
        header: this.translate.instant(keys.titleKey, keys.params),
        message: this.translate.instant(keys.messageKey, keys.params),
        buttons: [
          { text: this.translate.instant(keys.cancelKey), role: 'cancel' },
          { text: this.translate.instant(keys.okKey), role: CONFIRM_ROLE },
        ],
      });
      return (await alert.onDidDismiss()).role === CONFIRM_ROLE;
    } catch (err) {
      console.error('Question could not be asked', err);
      return false;
    }
  }

  /** Fetches the alerts' code now, for an alert that must show when nothing can be fetched any more. */
  prepareAlerts(): void {
    this.alertController().catch((err: unknown) => console.error('Alert code not fetched', err));
  }

  /** Closes the alert on top, if any. */
  async closeTopAlert(): Promise<boolean> {
    const top = await (await this.alertController()).getTop();
    if (!top) return false;
    await top.dismiss(undefined, 'backdrop');
    return true;
  }

  /** The loading overlay, already presented; the caller dismisses it on success and on failure. */
  async loading(): Promise<LoadingOverlay> {
    try {
      const loading = await (
        await this.loadingController()
      ).create({ showBackdrop: false, spinner: null, cssClass: 'loadingCtrl' });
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

  /** Runs the work (an observable counts by its first value) under the loading overlay, dismissed in every case. */
  async whileLoading<T>(work: Work<T>): Promise<T> {
    const overlay = await this.loading();
    try {
      const running = typeof work === 'function' ? work() : work;
      return await (isObservable(running) ? firstValueFrom(running) : running);
    } finally {
      await overlay.dismiss();
    }
  }

  private alertController(): Promise<AlertController> {
    return this.overlays.alert();
  }

  private toastController(): Promise<ToastController> {
    return this.overlays.toast();
  }

  private loadingController(): Promise<LoadingController> {
    return this.overlays.loading();
  }
}
