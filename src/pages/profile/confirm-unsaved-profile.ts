import { inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

import { PAGE_SEGMENTS } from '../../app/page-names';

/** What the guard needs of the profile screen (kept apart so the routes need not load the screen). */
export interface UnsavedChangesHolder {
  hasUnsavedChanges(): boolean;
}

export const LEAVE_ROLE = 'leave';

// Leaving the profile with unsaved edits asks first. Opening an inbox message keeps the profile
// beneath it, so that is not leaving.
export const confirmUnsavedProfile: CanDeactivateFn<UnsavedChangesHolder> = async (page, _route, _state, next) => {
  if (!page?.hasUnsavedChanges()) return true;
  const target = next?.url.split(/[/?#]/).find((part) => part !== '');
  if (target === PAGE_SEGMENTS.MessagePage) return true;
  // Injection works only before the first await.
  const translate = inject(TranslateService);
  const alertCtrl = inject(AlertController);
  const alert = await alertCtrl.create({
    header: translate.instant('PROFILE_PAGE_UNSAVED_WARNING_TITLE'),
    message: translate.instant('PROFILE_PAGE_UNSAVED_WARNING_DESCRIPTION'),
    buttons: [
      { text: translate.instant('PROFILE_PAGE_UNSAVED_WARNING_CANCEL'), role: 'cancel' },
      { text: translate.instant('PROFILE_PAGE_UNSAVED_WARNING_OK'), role: LEAVE_ROLE },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === LEAVE_ROLE;
};
