import { DestroyRef, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { DevicePlatform } from '../platform/device-platform';
import { FeedbackService } from '../services/feedback-service';

/** Covers the screen with an alert while the device is offline. */
@Injectable({ providedIn: 'root' })
export class ConnectivityWatch {
  private readonly device = inject(DevicePlatform);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** The open alert about a lost connection; only the newest is remembered. */
  networkAlert: HTMLIonAlertElement | null = null;
  private installed = false;

  /** Starts watching once the platform is ready; watches for the life of the application. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    void this.device.ready().then(() => {
      // Once the connection is lost the alert's code could no longer be fetched.
      this.feedback.prepareAlerts();
      const watch = this.device.connectivity().subscribe((change) => {
        if (change === 'lost') void this.showNetworkAlert();
        else void this.closeNetworkAlert();
      });
      this.destroyRef.onDestroy(() => watch.unsubscribe());
    });
  }

  // The connectivity alert.
  private async showNetworkAlert(): Promise<void> {
    console.warn('Connection lost');
    const alert = await this.feedback.alert({
      header: this.translate.instant('NETWORK_ERROR_ALERT_TITLE'),
      message: this.translate.instant('NETWORK_ERROR_ALERT_MESSAGE'),
      backdropDismiss: false,
      cssClass: 'network-alert',
      buttons: [
        {
          text: this.translate.instant('NETWORK_ERROR_ALERT_BUTTON_OPEN_SETTINGS'),
          handler: () => {
            this.device.openSettings().then(
              () => console.log('Device settings opened'),
              (err: unknown) => console.error('Device settings not opened', err),
            );
            return false;
          },
        },
      ],
    });
    this.networkAlert = alert;
  }

  private async closeNetworkAlert(): Promise<void> {
    const alert = this.networkAlert;
    if (!alert) return;
    this.networkAlert = null;
    await alert.dismiss();
  }
}
