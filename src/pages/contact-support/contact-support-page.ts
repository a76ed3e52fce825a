/*
 * Collects a support request in a reactive form and hands it to the contact service. The form
 * starts empty, or with a subject passed along by the page that opened this one. Device and player
 * ids are fetched while the screen is being created and join the typed fields only when send
 * builds the ticket. After a success the page closes itself; after a failure it stays open with
 * the form untouched. Since form validity is not a signal, a counter signal carries each form
 * event to canSend.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ContactService, SupportTicket } from '../../api/contact-service';
import { PageNames } from '../../shared/page-names';
import { Id } from '../../model';
import { DevicePlatform } from '../../platform/device-platform';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

export const DESCRIPTION_MAX_LENGTH = 300;

/** The subjects: the value goes to the backend in English, the label is looked up. */
export const SUBJECTS = [
  { value: 'Player account', key: 'CONTACT_PAGE_SUBJECT_PLAYER_ACCOUNT' },
  { value: 'Technical and connection', key: 'CONTACT_PAGE_SUBJECT_TECHNICAL' },
  { value: 'Clubs and Leagues', key: 'CONTACT_PAGE_SUBJECT_CLUBS_AND_LEAGUES' },
  { value: 'Other issues', key: 'CONTACT_PAGE_SUBJECT_OTHER_ISSUES' },
  { value: 'Suggestions, ideas, feedback', key: 'CONTACT_PAGE_SUBJECT_SUGGESTIONS' },
] as const;

/** Filled with more than blanks. */
export const notBlank: ValidatorFn = (control: AbstractControl<string | null>) =>
  typeof control.value === 'string' && control.value.trim() !== '' ? null : { blank: true };

/**
 * A subject outside SUBJECTS becomes null, which the required validator refuses until the player
 * picks one. The e-mail may stay empty, because Validators.email accepts an empty string. The
 * description needs at least one visible character, and its blanks count towards the 300.
 */
export function buildSupportTicketForm(subject: string | null) {
  const known = SUBJECTS.some((s) => s.value === subject);
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.email] }),
    subject: new FormControl(known ? subject : null, [Validators.required]),
    description: new FormControl('', {
      nonNullable: true,
      validators: [notBlank, Validators.maxLength(DESCRIPTION_MAX_LENGTH)],
    }),
  });
}

export type SupportTicketForm = ReturnType<typeof buildSupportTicketForm>;

/** The request: the identity taken at creation and what the player filled; an empty field is absent. */
export function supportTicket(deviceId: string | null, userId: Id | undefined, form: SupportTicketForm): SupportTicket {
  const ticket: SupportTicket = {};
  if (deviceId) ticket.deviceId = deviceId;
  // Compared with undefined and null instead of tested for truth, so an id of 0 would still be
  // sent.
  if (userId !== undefined && userId !== null) ticket.userId = userId;
  const { email, subject, description } = form.getRawValue();
  if (email) ticket.email = email;
  if (subject) ticket.subject = subject;
  if (description) ticket.description = description;
  return ticket;
}

// A support request: e-mail, a subject from a fixed list and a description.
@Component({
  selector: 'page-contact-support',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'contact-support-page.html',
  styleUrl: 'contact-support-page.scss',
  imports: [
    PageHeader,
    ReactiveFormsModule,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
})
export class ContactSupportPage implements OnInit, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly contactService = inject(ContactService);
  private readonly device = inject(DevicePlatform);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  readonly supportTicketForm = buildSupportTicketForm(null);
  /**
   * Counts form events. The number itself has no meaning; a new value is what makes canSend
   * compute again.
   */
  private readonly formState = signal(0);
  readonly canSend = computed(() => {
    // Read only to make the counter a dependency. Without it canSend would keep its first result,
    // as a plain property such as valid does not notify signals.
    this.formState();
    return this.supportTicketForm.valid;
  });
  protected readonly subjects = SUBJECTS;
  protected readonly maxLength = DESCRIPTION_MAX_LENGTH;

  // Taken when the screen is created.
  private readonly userId = this.appStore.getUserValue()?.id;
  /**
   * The request starts at once, so the id is usually there when the player sends. A failure is
   * turned into null here, hence awaiting it in send cannot throw and the ticket simply goes
   * without a device id.
   */
  private deviceId: Promise<string | null> = this.device.getUniqueId().catch((error: unknown) => {
    console.error('ContactSupportPage: no device id', error);
    return null;
  });

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    // The parameter may be missing or of another type, so only a string equal to one of the
    // SUBJECTS values is taken; otherwise the field stays empty.
    const subject = this.nav.getParams(this)['subject'];
    if (typeof subject === 'string' && SUBJECTS.some((s) => s.value === subject)) {
      this.supportTicketForm.controls.subject.setValue(subject);
    }
    // The form's event stream also reports status changes, so canSend follows validity and not
    // just typing.
    const events = this.supportTicketForm.events.subscribe(() => this.formState.update((n) => n + 1));
    this.destroyRef.onDestroy(() => events.unsubscribe());
    // A subject set above was changed before the subscription existed, so that change is counted
    // by hand.
    this.formState.update((n) => n + 1);
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.ContactSupportPage);
  }

  /** The keyboard's submit sends too, but only a valid form. */
  submitted(event: Event): void {
    // Keeps the browser from submitting the form itself, which could reload the app.
    event.preventDefault();
    if (this.supportTicketForm.valid) void this.send();
  }

  async send(): Promise<void> {
    // Checked here as well, since this method can be called without passing through submitted.
    if (!this.supportTicketForm.valid) return;
    const ticket = supportTicket(await this.deviceId, this.userId, this.supportTicketForm);
    const loading = await this.actions.showLoading();
    try {
      // The default value lets an answer that completes without a body count as success; without
      // it firstValueFrom would reject with an EmptyError.
      await firstValueFrom(this.contactService.create(ticket), { defaultValue: undefined });
    } catch (error) {
      // Everything typed stays, so the player can send again.
      console.error('ContactSupportPage: sending failed', error);
      // The loading overlay goes first, so that it does not cover the error message.
      await loading.dismiss();
      await this.actions.showError(
        'CONTACT_PAGE_TICKET_SENT_ERROR_TITLE',
        null,
        'CONTACT_PAGE_TICKET_SENT_ERROR_MESSAGE',
      );
      return;
    }
    // Order matters: the overlay closes, success is reported, and only then is the page popped.
    await loading.dismiss();
    await this.actions.showSuccess('CONTACT_PAGE_TICKET_SENT');
    await this.nav.pop();
  }
}
