/*
 * Makes Ionic's alert controller injectable by forwarding calls to it, with the alert element
 * registered beforehand.
 */
import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

import { alertController, OverlayController } from './overlay-controllers';

/** Alerts, as Ionic's Angular controller makes them. */
@Injectable({ providedIn: 'root' })
export class AlertController implements OverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    // Creating an alert relies on ion-alert being defined. A root service is constructed once, on
    // first injection, so this runs before any create call on it.
    defineCustomElement();
  }

  create(opts: AlertOptions): Promise<HTMLIonAlertElement> {
    return alertController.create(opts);
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return alertController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonAlertElement | undefined> {
    return alertController.getTop();
  }
}
