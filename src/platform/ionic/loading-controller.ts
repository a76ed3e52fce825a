/*
 * Registers Ionic's loading element when the service is first injected and passes create, dismiss
 * and getTop on to the core controller, keeping no state itself.
 */
import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

import { loadingController, OverlayController } from './overlay-controllers';

/** Loading overlays, as Ionic's Angular controller makes them. */
@Injectable({ providedIn: 'root' })
export class LoadingController implements OverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    // Must come before create: until the tag is defined, the browser treats it as an unknown
    // element.
    defineCustomElement();
  }

  create(opts: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(opts);
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return loadingController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonLoadingElement | undefined> {
    return loadingController.getTop();
  }
}
