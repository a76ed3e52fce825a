/*
 * Edits the player's notification switches in a reactive form and saves them through the
 * player-updates service. Entering the view drops the old form and waits for the known player,
 * from whom a fresh form is built. The form's events raise a counter, which makes canSave look at
 * the form again. Values are text on the player, booleans in the form, and text again in the saved
 * body.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { PageNames } from '../../shared/page-names';
import { User } from '../../model';
import { ActionHandler } from '../../services/action-handler';
import { PlayerUpdates } from '../../services/player-updates';
import { SessionStore } from '../../store/session-store';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

/**
 * The const assertion makes the field type below a union of exactly these names. A name added here
 * stops notificationsBody from compiling until it is covered there, but the rows list in the page
 * has to be extended by hand.
 */
export const NOTIFICATION_FIELDS = ['notifDaily', 'notifTops', 'notifExtra'] as const;
type NotificationField = (typeof NOTIFICATION_FIELDS)[number];

export type NotificationsForm = FormGroup<Record<NotificationField, FormControl<boolean>>>;

/** Only the text "true" counts as on; a missing value is off. */
export function buildNotificationsForm(user: User): NotificationsForm {
  // With nonNullable a reset returns a control to its starting value, so null never enters the
  // boolean type.
  return new FormGroup({
    notifDaily: new FormControl(user.notifDaily === 'true', { nonNullable: true }),
    notifTops: new FormControl(user.notifTops === 'true', { nonNullable: true }),
    notifExtra: new FormControl(user.notifExtra === 'true', { nonNullable: true }),
  });
}

/** All three preferences, as the texts the backend keeps. */
export function notificationsBody(form: NotificationsForm): Record<NotificationField, string> {
  // The raw value includes disabled controls, which the plain value would leave out, so the body
  // has its three keys each time. Daily on and the others off gives "true", "false", "false".
  const values = form.getRawValue();
  return {
    notifDaily: String(values.notifDaily),
    notifTops: String(values.notifTops),
    notifExtra: String(values.notifExtra),
  };
}

// The three notice preferences the backend keeps on the player.
@Component({
  selector: 'page-notifications-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'notifications-settings-page.html',
  styleUrl: 'notifications-settings-page.scss',
  imports: [
    PageHeader,
    ReactiveFormsModule,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
})
export class NotificationsSettingsPage implements ViewWillEnter, ViewDidEnter {
  private readonly session = inject(SessionStore);
  private readonly playerUpdates = inject(PlayerUpdates);
  private readonly actions = inject(ActionHandler);

  readonly form = signal<NotificationsForm | null>(null);
  /**
   * The form's dirty flag is not a signal, so a change to it alone would not reach canSave. This
   * counter goes up with every form event and stands in for it; its number has no meaning of its
   * own.
   */
  private readonly formState = signal(0);
  readonly canSave = computed(() => {
    // Read only to create the dependency. Without it canSave would keep the answer from the moment
    // the form was set.
    this.formState();
    return !!this.form()?.dirty;
  });
  protected readonly rows: ReadonlyArray<{ control: NotificationField; key: string }> = [
    { control: 'notifDaily', key: 'NOTIFICATION_SETTINGS_NOTIF_DAILY' },
    { control: 'notifTops', key: 'NOTIFICATION_SETTINGS_NOTIF_TOPS' },
    { control: 'notifExtra', key: 'NOTIFICATION_SETTINGS_NOTIF_EXTRA' },
  ];

  private userWait: Subscription | undefined;
  private formEvents: Subscription | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.userWait?.unsubscribe();
      this.formEvents?.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    // Cleared first, so unsaved edits from an earlier visit are not shown while the player is
    // awaited.
    this.form.set(null);
    this.formEvents?.unsubscribe();
    this.userWait?.unsubscribe();
    this.userWait = this.session.knownPlayer$.subscribe((user) => {
      const form = buildNotificationsForm(user);
      // Subscribed before the form is published, so no change made on screen goes uncounted.
      this.formEvents = form.events.subscribe(() => this.formState.update((n) => n + 1));
      this.form.set(form);
    });
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.NotificationsSettingsPage);
  }

  async triggerFormSubmit(): Promise<void> {
    const form = this.form();
    if (!form) return;
    // The three values go out together, including those the player did not touch.
    await this.playerUpdates.save(notificationsBody(form), {
      page: 'NotificationsSettingsPage',
      errorTitleKey: 'NOTIFICATION_SETTINGS_UPDATED_ERROR_TITLE',
      errorMessageKey: 'NOTIFICATION_SETTINGS_UPDATED_ERROR_MESSAGE',
      savedToastKey: 'NOTIFICATION_SETTINGS_UPDATED_TITLE',
      communicationError: true,
      reloadFailure: 'stay',
    });
  }
}
