import { inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';

import { PAGE_SEGMENTS } from '../../shared/page-names';
import { FeedbackService } from '../../services/feedback-service';

/** What the guard needs of the profile screen (kept apart so the routes need not load the screen). */
export interface UnsavedChangesHolder {
  hasUnsavedChanges(): boolean;
}

// Leaving the profile with unsaved edits asks first. Opening an inbox message keeps the profile
// beneath it, so that is not leaving.
export const confirmUnsavedProfile: CanDeactivateFn<UnsavedChangesHolder> = async (page, _route, _state, next) => {
  if (!page?.hasUnsavedChanges()) return true;
  const target = next?.url.split(/[/?#]/).find((part) => part !== '');
  if (target === PAGE_SEGMENTS.MessagePage) return true;
  return inject(FeedbackService).confirm({
    titleKey: 'PROFILE_PAGE_UNSAVED_WARNING_TITLE',
    messageKey: 'PROFILE_PAGE_UNSAVED_WARNING_DESCRIPTION',
    cancelKey: 'PROFILE_PAGE_UNSAVED_WARNING_CANCEL',
    okKey: 'PROFILE_PAGE_UNSAVED_WARNING_OK',
  });
};
