import { DestroyRef, inject, Injectable } from '@angular/core';

import { describeError } from '../shared/describe-error';
import { DevicePlatform } from '../platform/device-platform';
import { ConnectivityState } from './connectivity-state';
import { FeedbackService } from './feedback-service';
import { LanguagesService } from './languages-service';
import { StartupTexts } from './startup-texts';

/** Covers the screen with an alert while the device is offline. */
@Injectable({ providedIn: 'root' })
export class ConnectivityWatch {
  private readonly device = inject(DevicePlatform);
  private readonly feedback = inject(FeedbackService);
  private readonly texts = inject(StartupTexts);
  private readonly state = inject(ConnectivityState);
  private readonly languages = inject(LanguagesService);
  private readonly destroyRef = inject(DestroyRef);

  /** The alert about a lost connection, while it is being opened or open; there is never a second. */
  private networkAlert: Promise<HTMLIonAlertElement | null> | null = null;
  private installed = false;

  /**
   * Starts watching once the platform is ready; watches for the life of the application. The alert's texts are
   * fetched once `firstScreen` has come (until then the dictionary says them, should the network go).
   */
  install(firstScreen: Promise<unknown> = Promise.resolve()): void {
    if (this.installed) return;
    this.installed = true;
    const watch = this.state.changes.subscribe((change) => {
      if (change === 'lost') this.openNetworkAlert();
      else void this.back();
    });
    this.destroyRef.onDestroy(() => watch.unsubscribe());
    void this.state.start().then(() => {
      // Once the connection is lost the alert's code could no longer be fetched.
      this.feedback.prepareAlerts();
    });
    void firstScreen.then(() => this.texts.prefetch());
  }

  /** A start without network is told at once, not only a loss later on; start-up calls it once it knows the language. */
  tellIfOffline(): void {
    if (!this.state.online()) this.openNetworkAlert();
  }

  /** Back online: the alert goes, and a dictionary that could not come meanwhile is asked for again. */
  private async back(): Promise<void> {
    await this.closeNetworkAlert();
    this.languages.retryIntended().catch((err: unknown) => console.error('Dictionary still missing', err));
  }

  private openNetworkAlert(): void {
    if (this.networkAlert) return;
    const opening = this.showNetworkAlert();
    this.networkAlert = opening;
    // Closed some other way (the back button): the next loss opens it again.
    void opening
      .then((alert) => alert?.onDidDismiss())
      .then(() => {
        if (this.networkAlert === opening) this.networkAlert = null;
      });
  }

  // The connectivity alert.
  private async showNetworkAlert(): Promise<HTMLIonAlertElement | null> {
    console.warn('Connection lost');
    const text = await this.texts.lookup();
    return this.feedback
      .alert({
        header: text('NETWORK_ERROR_ALERT_TITLE'),
        message: text('NETWORK_ERROR_ALERT_MESSAGE'),
        backdropDismiss: false,
        cssClass: 'network-alert',
        // Offered only where the device's settings can be opened; the alert goes when the network is back.
        buttons: this.device.canOpenSettings()
          ? [
              {
                text: text('NETWORK_ERROR_ALERT_BUTTON_OPEN_SETTINGS'),
                handler: () => {
                  this.device.openSettings().then(
                    () => console.log('Device settings opened'),
                    (err: unknown) => console.error('Device settings not opened', err),
                  );
                  return false;
                },
              },
            ]
          : [],
      })
      .catch((err: unknown) => {
        console.error(`Connectivity alert could not be shown: ${describeError(err)}`);
        return null;
      });
  }

  /** Back online: the alert goes, also one still being opened. */
  private async closeNetworkAlert(): Promise<void> {
    const opening = this.networkAlert;
    if (!opening) return;
    this.networkAlert = null;
    await (await opening)?.dismiss();
  }
}
