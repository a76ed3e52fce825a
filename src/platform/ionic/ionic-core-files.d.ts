// Ionic's custom-elements build ships these files without types; the names they export are one letter long.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';
  // The compiler takes this signature as given and does not compare it with the JavaScript file.
  export const i: (config?: IonicConfig) => void;
}

/**
 * The path must equal the import specifier exactly, hash included, or the declaration does not
 * apply.
 */
declare module '@ionic/core/components/p-DUE1XLJD.js' {
  export const c: (el: HTMLElement, callback: (el: HTMLElement) => void) => void;
}

declare module '@ionic/core/components/p-CVNoHMcR.js' {
  import type {
    actionSheetController,
    alertController,
    loadingController,
    modalController,
    popoverController,
    toastController,
  } from '@ionic/core/components';
  // Using typeof on the public controllers has calls through these short names checked like calls
  // on the public exports.
  export const a: typeof alertController;
  export const b: typeof actionSheetController;
  export const l: typeof loadingController;
  export const m: typeof modalController;
  export const p: typeof popoverController;
  export const t: typeof toastController;
}
