/*
 * Registers the ion-toast custom element when the root injector first builds the service, then
 * passes calls and their promises straight through to the shared toastController.
 */
import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

import { toastController, OverlayController } from './overlay-controllers';

/** Toasts, as Ionic's Angular controller makes them. */
@Injectable({ providedIn: 'root' })
export class ToastController implements OverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    // Runs before create can be called, since an undefined ion-toast tag would stay a plain
    // element.
    defineCustomElement();
  }

  create(opts: ToastOptions): Promise<HTMLIonToastElement> {
    return toastController.create(opts);
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return toastController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonToastElement | undefined> {
    return toastController.getTop();
  }
}
