/*
 * Lets the player choose a picture in a modal that answers its opener with the result. Whenever
 * the view is about to enter, the stored player's photo and the caller's `avatar` parameter are
 * read into signals that hold the choices and the current selection. Closing passes an object with
 * an `avatar` field to the navigation service; nothing is stored here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { PageNames } from '../../shared/page-names';
import { DevicePlatform } from '../../platform/device-platform';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import '../../components/page-kit/page-kit';

/**
 * The index runs from 0 to 9 and is shifted by one, so the paths go from
 * `assets/img/avatars/1.png` to `assets/img/avatars/10.png`.
 */
export const PREDIFINED_AVATARS: readonly string[] = Array.from(
  { length: 10 },
  (_, i) => `assets/img/avatars/${i + 1}.png`,
);

/** The choices: the Facebook picture first when the player has one, then the built-in avatars. */
export function avatarChoices(photoURL: string | null | undefined): string[] {
  // An empty string counts as no photo, like null. Both branches build a new array, 11 entries
  // with a photo and 10 without, so changing the result leaves the shared list alone.
  return photoURL ? [photoURL, ...PREDIFINED_AVATARS] : [...PREDIFINED_AVATARS];
}

// Picks the avatar picture; hands the choice back, or null for cancel.
@Component({
  selector: 'page-profile-select-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'profile-select-avatar-page.html',
  styleUrl: 'profile-select-avatar-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class ProfileSelectAvatarPage implements ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);

  readonly avatars = signal<string[]>([]);
  readonly selected = signal<string | null>(null);
  readonly hasPhoto = signal(false);
  readonly isIos = inject(DevicePlatform).isIos();

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    const photo = this.appStore.getUserValue()?.photoURL;
    // Uses the same truthiness test as `avatarChoices`, so when this is true the first entry of
    // `avatars` is the photo.
    this.hasPhoto.set(!!photo);
    // The caller's current avatar.
    this.selected.set((this.nav.getParams(this)['avatar'] as string | null | undefined) ?? null);
    this.avatars.set(avatarChoices(photo));
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.ProfileSelectAvatarPage);
  }

  closeModal(avatar: string | null): void {
    void this.nav.closeModal({ avatar });
  }
}
