import { HttpErrorResponse } from '@angular/common/http';
import { TranslateService } from '@ngx-translate/core';

import { FeedbackService } from './feedback-service';

/** The backend says why it refused (a full league, a wrong code) in the player's language; null when it does not. */
export function refusalText(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status === 0 || error.status >= 500) return null;
  const body: unknown = error.error;
  if (body && typeof body === 'object') {
    const said = (body as Record<string, unknown>)['error'] ?? (body as Record<string, unknown>)['message'];
    if (typeof said === 'string' && said.trim() !== '') return said;
  }
  return null;
}

/** A refused league action shows the backend's reason; anything else is a communication error. */
export async function showLeagueError(
  feedback: FeedbackService,
  translate: TranslateService,
  error: unknown,
): Promise<void> {
  const reason = refusalText(error);
  if (!reason) return feedback.communicationError(error);
  console.error('League action refused', error);
  try {
    await feedback.alert({ header: translate.instant('FRIENDS_ERROR_TITLE'), message: reason, buttons: ['Ok'] });
  } catch (err) {
    console.error('Error alert could not be shown', err);
  }
}
