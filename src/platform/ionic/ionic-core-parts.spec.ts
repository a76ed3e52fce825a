/*
 * Checks by identity, with toBe, that the two functions and six controllers taken from single
 * files of Ionic are those its index exports. The files export under one-letter names, so a letter
 * that came to mean another export would fail here.
 */
import * as ionicCore from '@ionic/core/components';

import { componentOnReady, initialize } from './ionic-core-parts';
import * as overlays from './overlay-controllers';

describe('Ionic core functions taken from their own files', () => {
  it('are the very functions and controllers Ionic exports under these names', () => {
    expect(initialize).toBe(ionicCore.initialize);
    expect(componentOnReady).toBe(ionicCore.componentOnReady);
    expect(overlays.alertController).toBe(ionicCore.alertController);
    expect(overlays.actionSheetController).toBe(ionicCore.actionSheetController);
    expect(overlays.loadingController).toBe(ionicCore.loadingController);
    expect(overlays.modalController).toBe(ionicCore.modalController);
    expect(overlays.popoverController).toBe(ionicCore.popoverController);
    expect(overlays.toastController).toBe(ionicCore.toastController);
  });
});
