import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { JsonObject } from '../api/answers';
import { UserService } from '../api/user-service';
import { AppStore } from '../store/app-store';
import { ActionHandler } from './action-handler';
import { NavigationService } from './navigation-service';

/** How a screen that changes the player reports the outcome. */
export interface PlayerSaveOptions {
  /** For the log lines. */
  page: string;
  /** The screen's own error alert. */
  errorTitleKey: string;
  errorMessageKey: string;
  /** The success toast; none when null. */
  savedToastKey: string | null;
  /** A failed update also shows the communication-error alert, beneath the screen's own. */
  communicationError: boolean;
  /** A failed reload: 'stay' shows the screen's error alert and stays; 'back' is only logged. */
  reloadFailure: 'stay' | 'back';
}

/** The one way screens write the player: overlay, partial update, reload, success toast, back. */
@Injectable({ providedIn: 'root' })
export class PlayerUpdates {
  private readonly users = inject(UserService);
  private readonly appStore = inject(AppStore);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);

  /** Sends only the given fields; true when the screen went back. */
  async save(fields: JsonObject, options: PlayerSaveOptions): Promise<boolean> {
    const loading = await this.actions.showLoading();
    try {
      await firstValueFrom(this.users.update(fields), { defaultValue: undefined });
    } catch (error) {
      console.error(`${options.page}: saving failed`, error);
      await Promise.all([
        options.communicationError ? this.actions.showCommunicationError(error) : undefined,
        loading.dismiss(),
      ]);
      await this.showError(options);
      return false;
    }
    try {
      await this.appStore.reloadUser();
    } catch (error) {
      console.error(`${options.page}: reload after saving failed`, error);
      if (options.reloadFailure === 'stay') {
        await loading.dismiss();
        await this.showError(options);
        return false;
      }
    }
    await loading.dismiss();
    if (options.savedToastKey) await this.actions.showSuccess(options.savedToastKey);
    // Goes back when there is a screen to go back to.
    await this.nav.pop();
    return true;
  }

  private showError(options: PlayerSaveOptions): Promise<void> {
    return this.actions.showError(options.errorTitleKey, null, options.errorMessageKey);
  }
}
