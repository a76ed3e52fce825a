import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { actionSheetController, modalController, popoverController } from '@ionic/core/components';

interface Dismissible {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Ionic's overlay controllers, each fetched with its overlay's code the first time an overlay of its kind is
 * shown: none of them is needed to draw the first screen.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private alertCtrl?: Promise<AlertController>;
  private toastCtrl?: Promise<ToastController>;
  private loadingCtrl?: Promise<LoadingController>;
  private modalCtrl?: Promise<ModalController>;

  alert(): Promise<AlertController> {
    return (this.alertCtrl ??= import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    ));
  }

  toast(): Promise<ToastController> {
    return (this.toastCtrl ??= import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    ));
  }

  loading(): Promise<LoadingController> {
    return (this.loadingCtrl ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    ));
  }

  /** Not provided at the root (it carries the modal's code), so made here unless a test provides one. */
  modal(): Promise<ModalController> {
    return (this.modalCtrl ??= import('@ionic/angular/modal-controller').then(
      (m) =>
        this.injector.get(m.ModalController, null) ??
        createEnvironmentInjector([m.ModalController], this.injector).get(m.ModalController),
    ));
  }

  /** The action sheet, popover or modal on top, in that order; read from the page, so no overlay code is loaded. */
  async topOther(): Promise<Dismissible | undefined> {
    for (const ctrl of [actionSheetController, popoverController, modalController]) {
      const top = (await ctrl.getTop()) as Dismissible | undefined;
      if (top) return top;
    }
    return undefined;
  }
}
