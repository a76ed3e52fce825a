/**
 * Ionic's overlay controllers of its core, taken from the file that defines them (see ionic-core-parts): its
 * Angular wrappers of these reach Ionic's whole Angular barrel, and with it @angular/forms.
 */
export {
  a as alertController,
  b as actionSheetController,
  l as loadingController,
  m as modalController,
  p as popoverController,
  t as toastController,
} from '@ionic/core/components/p-CVNoHMcR.js';

/** A core overlay controller as the app uses one: create, dismiss, the top one. */
export interface OverlayController<Options, Overlay> {
  create(opts: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}
