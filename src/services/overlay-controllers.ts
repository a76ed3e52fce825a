import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertController } from '../platform/ionic/alert-controller';
import type { LoadingController } from '../platform/ionic/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '../platform/ionic/toast-controller';

interface Dismissible {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Ionic's overlay controllers, each fetched with its overlay's code the first time an overlay of its kind is
 * shown: none of them is needed to draw the first screen. Alerts, toasts and loading overlays use Ionic's core
 * controllers directly; the modal keeps Ionic's Angular controller, which draws Angular pages in it.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private alertCtrl?: Promise<AlertController>;
  private toastCtrl?: Promise<ToastController>;
  private loadingCtrl?: Promise<LoadingController>;
  private modalCtrl?: Promise<ModalController>;

  alert(): Promise<AlertController> {
    return (this.alertCtrl ??= import('../platform/ionic/alert-and-loading').then((m) =>
      this.injector.get(m.AlertController),
    ));
  }

  toast(): Promise<ToastController> {
    return (this.toastCtrl ??= import('../platform/ionic/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    ));
  }

  loading(): Promise<LoadingController> {
    return (this.loadingCtrl ??= import('../platform/ionic/alert-and-loading').then((m) =>
      this.injector.get(m.LoadingController),
    ));
  }

  /**
   * Not provided at the root (it and the delegate it draws pages with carry the modal's code), so made here
   * unless a test provides one.
   */
  modal(): Promise<ModalController> {
    return (this.modalCtrl ??= Promise.all([
      import('@ionic/angular/modal-controller'),
      import('@ionic/angular/common'),
    ]).then(
      ([m, common]) =>
        this.injector.get(m.ModalController, null) ??
        createEnvironmentInjector([m.ModalController, common.AngularDelegate], this.injector).get(m.ModalController),
    ));
  }

  /**
   * The action sheet, popover or modal on top, in that order. With none of them in the page, no overlay code
   * is fetched to say so.
   */
  async topOther(): Promise<Dismissible | undefined> {
    if (!document.querySelector('ion-action-sheet, ion-popover, ion-modal')) return undefined;
    const { actionSheetController, modalController, popoverController } =
      await import('../platform/ionic/overlay-controllers');
    for (const ctrl of [actionSheetController, popoverController, modalController]) {
      const top = (await ctrl.getTop()) as Dismissible | undefined;
      if (top) return top;
    }
    return undefined;
  }
}
