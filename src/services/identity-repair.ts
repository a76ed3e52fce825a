import { effect, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { User } from '../model';
import { FeedbackService } from './feedback-service';
import { AppStore } from '../store/app-store';
import { PlayerSession } from '../store/player-session';
import { IdentityRefusal, IdentityStatus } from '../store/identity-status';
import { StorageService } from '../store/storage-service';
import { LoginService } from './login-service';

const MESSAGE_KEYS: Readonly<Record<IdentityRefusal, string>> = {
  key: 'IDENTITY_REFUSED_KEY_MESSAGE',
  unknown: 'IDENTITY_REFUSED_UNKNOWN_MESSAGE',
};

/**
 * When the backend refuses the stored player, says so in the player's language and offers the way on: a
 * Facebook login, or a new guest. The refused player's balance is no longer shown meanwhile; the device keeps
 * its copy, so a restart asks again rather than losing it.
 */
@Injectable({ providedIn: 'root' })
export class IdentityRepair {
  private readonly status = inject(IdentityStatus);
  private readonly appStore = inject(AppStore);
  private readonly playerSession = inject(PlayerSession);
  private readonly login = inject(LoginService);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);
  private asking = false;
  private open: HTMLIonAlertElement | null = null;

  constructor() {
    effect(() => {
      const refusal = this.status.refused();
      if (refusal) void this.ask(refusal);
      // Mended in another tab: nothing left to choose here.
      else void this.open?.dismiss(undefined, 'mended');
    });
  }

  private async ask(refusal: IdentityRefusal): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    // Refused in another tab, this one was told with the player already gone; the device still holds it.
    const refused = this.appStore.getUserValue() ?? (await this.storage.getUser().catch(() => null));
    console.error(`The backend refuses the stored player (${refusal === 'key' ? 'its key' : 'unknown'})`);
    // Not stored: the device keeps the refused player until another is logged in.
    if (this.appStore.getUserValue()) this.playerSession.adoptUser(null);
    try {
      for (;;) {
        const provider = await this.choice(refusal);
        if (!provider || !this.status.refused()) break;
        await this.forgetGuest(refused);
        await this.login.doLogin(provider);
        if (this.appStore.getUserValue()) break;
      }
      if (this.status.refused()) this.status.accepted();
    } finally {
      this.asking = false;
    }
  }

  /** The way on the player chose; null when another tab mended the player first. */
  private async choice(refusal: IdentityRefusal): Promise<'facebook' | 'device' | null> {
    const t = (key: string): string => this.translate.instant(key);
    const alert = await this.feedback.alert({
      header: t('IDENTITY_REFUSED_TITLE'),
      message: t(MESSAGE_KEYS[refusal]),
      backdropDismiss: false,
      cssClass: 'identity-alert',
      buttons: [
        { text: t('IDENTITY_REFUSED_FACEBOOK'), role: 'facebook' },
        { text: t('IDENTITY_REFUSED_NEW_GUEST'), role: 'device' },
      ],
    });
    this.open = alert;
    if (!this.status.refused()) void alert.dismiss(undefined, 'mended');
    const { role } = await alert.onDidDismiss().finally(() => (this.open = null));
    if (role === 'mended') return null;
    return role === 'facebook' ? 'facebook' : 'device';
  }

  /** The guest remembered for this device is the refused one: its key would be refused again. */
  private async forgetGuest(refused: User | null): Promise<void> {
    const guest = await this.storage.getDeviceGuest();
    if (!guest || !refused) return;
    if (guest.deviceId === refused.deviceId || String(guest.id) === String(refused.id)) {
      await this.storage.setDeviceGuest(null);
    }
  }
}
