/*
 * Shows and edits the player's account around a working copy and a form, which are rebuilt
 * together whenever the store emits a player. Choices made in the modals are written to both, so
 * that the screen and the values to save agree. Saving reads the form and relies on the reloaded
 * player coming back through the same subscription. `formState` links the form, whose state
 * signals cannot track, to the computed save state. Statistics and inbox come from stores and are
 * requested again on every entry of the view.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '../../platform/ionic/segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  analytics,
  logoFacebook,
  mail,
  mailOpen,
  mailOpenOutline,
  mailOutline,
  personCircle,
  trash,
} from 'ionicons/icons';
import { firstValueFrom, Subscription } from 'rxjs';

import { UserService } from '../../api/user-service';
import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { PageNames } from '../../shared/page-names';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { COIN_PICTURE, UserStatisticsBlock } from '../../components/user-statistics/user-statistics';
import { Country, Message, sameId, Team, User } from '../../model';
import { DevicePlatform } from '../../platform/device-platform';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { TruncateTextPipe } from '../../pipes/truncate-text-pipe';
import { formatMessageDate } from '../../shared/formats';
import { ActionHandler } from '../../services/action-handler';
import { NavigationService } from '../../services/navigation-service';
import { PlayerUpdates } from '../../services/player-updates';
import { AppStore } from '../../store/app-store';
import { InboxStore } from '../../store/inbox-store';
import { SessionStore } from '../../store/session-store';
import { CatalogueLoader } from '../../store/catalogue-loader';
import {
  buildProfileForm,
  ProfileForm,
  ProfileSegment,
  profileValues,
  ProfileValues,
  withClub,
  workingCopy,
  NAME_MAX_LENGTH,
} from './profile-form';
import { PageHeader } from '../../components/page-header/page-header';
import '../../components/page-kit/page-kit';

export const JOIN_A_CLUB_PICTURE = 'assets/img/join_a_club.png';

/** The gender choices; their labels are the same in every language. */
export const GENDERS = [
  { value: 'female', label: 'Female' },
  { value: 'male', label: 'Male' },
] as const;

// The player's account: the editable profile, the statistics and the inbox.
@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'profile-page.html',
  styleUrl: 'profile-page.scss',
  imports: [
    PageHeader,
    ReactiveFormsModule,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonFooter,
    TranslatePipe,
    AbbreviateNumberPipe,
    TruncateTextPipe,
    LoadingIndicator,
    UserStatisticsBlock,
  ],
})
export class ProfilePage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly inbox = inject(InboxStore);
  private readonly session = inject(SessionStore);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly userService = inject(UserService);
  private readonly playerUpdates = inject(PlayerUpdates);
  private readonly actions = inject(ActionHandler);
  private readonly nav = inject(NavigationService);
  private readonly bus = inject(MessageBus);
  private readonly device = inject(DevicePlatform);
  private readonly destroyRef = inject(DestroyRef);

  readonly segment = signal<ProfileSegment>('edit');
  readonly nameMaxLength = NAME_MAX_LENGTH;
  /** The working copy of the player. */
  readonly user = signal<User | null>(null);
  /**
   * Holds a whole new form after each rebuild instead of resetting the old one, so methods fetch
   * it from the signal each time and do not keep a reference across an await.
   */
  readonly editProfileForm = signal<ProfileForm | null>(null);
  /** Bumped on every change of the form, so that the Save button follows it. */
  private readonly formState = signal(0);
  /**
   * Belongs to the form currently in `editProfileForm`; `rebuild` replaces the two together.
   */
  private formEvents: Subscription | undefined;
  readonly userStatistics = this.session.userStatistics;
  readonly storedUser = this.session.user;
  /**
   * Null means the store holds no list yet, which stays distinct from an empty inbox; the unread
   * count below treats both as nothing unread.
   */
  readonly messages = computed(() => this.inbox.messages()?.toArray() ?? null);
  readonly unreadMessages = computed(() => (this.messages() ?? []).filter((message) => message.isUnread()));
  readonly hasUnread = computed(() => this.unreadMessages().length > 0);
  readonly countries = signal<Country[]>([]);
  /**
   * `valid` and `dirty` are plain form properties, so reading `formState` is what makes this
   * recompute after an edit. Without that read the result would stay cached until the form itself
   * was replaced. A changed form whose avatar is null still gives false, because that control is
   * required.
   */
  readonly canSave = computed(() => {
    this.formState();
    const form = this.editProfileForm();
    return !!form && form.valid && form.dirty;
  });

  protected readonly genders = GENDERS;
  protected readonly coinPicture = COIN_PICTURE;
  protected readonly joinClubPicture = JOIN_A_CLUB_PICTURE;
  protected readonly messageDate = formatMessageDate;
  protected readonly sameId = sameId;
  protected readonly compareIds = (a: unknown, b: unknown): boolean => sameId(a, b);

  constructor() {
    addIcons({ personCircle, analytics, mail, mailOpen, mailOutline, mailOpenOutline, logoFacebook, trash });
  }

  ngOnInit(): void {
    this.countries.set(this.appStore.getCountries()?.toArray() ?? []);
    // Every new player rebuilds the copy and the form, so a reload discards unsaved edits.
    const following = this.appStore.getUser().subscribe((user) => {
      // An emission without a player is ignored, so the last copy and form stay in place.
      if (user) this.rebuild(user);
    });
    // The callback reads `formEvents` at destruction, so it closes the subscription of the latest
    // form, not the one that existed at init.
    this.destroyRef.onDestroy(() => {
      following.unsubscribe();
      this.formEvents?.unsubscribe();
    });
  }

  /**
   * Runs on each entry, also when coming back from a pushed page, whereas `ngOnInit` runs once per
   * instance. The two loads are independent and not awaited, so one failing does not hold up the
   * other.
   */
  ionViewWillEnter(): void {
    this.appStore.loadUserStatistics().catch((error: unknown) => console.error('ProfilePage: statistics', error));
    // The whole inbox replaces the list; a failure leaves the previous one.
    this.appStore.loadMoreMessages().catch((error: unknown) => console.error('ProfilePage: inbox', error));
  }

  ionViewDidEnter(): void {
    this.actions.logPageView(PageNames.ProfilePage);
  }

  /** Asked by the leave guard. */
  hasUnsavedChanges(): boolean {
    return !!this.editProfileForm()?.dirty;
  }

  isGuest(): boolean {
    // While no player is loaded this is true as well.
    return !this.user()?.isLoggedInWithFacebook();
  }

  segmentChanged(value: unknown): void {
    // The value arrives untyped, and the three comparisons narrow it to `ProfileSegment`; anything
    // else keeps the current segment.
    if (value === 'edit' || value === 'statistics' || value === 'inbox') this.segment.set(value);
  }

  async openSelectAvatarModalPage(): Promise<void> {
    const copy = this.user();
    if (!copy) return;
    const result = await this.nav.openModal<{ avatar: string | null }>(PageNames.ProfileSelectAvatarPage, {
      avatar: copy.avatar,
    });
    // Cancelling hands back a null avatar, and a modal closed without data gives no result; either
    // way the copy and the form stay untouched.
    if (!result?.avatar) return;
    this.user.set(copy.set('avatar', result.avatar) as User);
    this.changeControl('avatar', result.avatar);
  }

  async adhereOrLeaveClub(): Promise<void> {
    const copy = this.user();
    if (!copy) return;
    // The clubs are loaded when first needed; most players never open the chooser.
    const overlay = await this.actions.showLoading();
    // The chooser opens only once the clubs are there. On failure the return in the catch ends the
    // method, yet the finally block still removes the overlay.
    try {
      await this.catalogueLoader.ensureTeams();
    } catch (error) {
      return this.actions.showCommunicationError(error);
    } finally {
      void overlay.dismiss();
    }
    // The player may be reloaded while the chooser is open, so the merge afterwards starts from
    // the signal's current copy and uses this earlier one only as a fallback.
    const result = await this.nav.openModal<{ fkClub: unknown; club: Team }>(PageNames.ChooseMyClubPage, {
      fkClub: copy.fkClub,
    });
    if (!result?.club) return;
    // Choosing the same club again counts as a change too.
    this.user.set(withClub(this.user() ?? copy, result.club));
    // Falls back to 0 just as `withClub` does, so a club without an id gives `fkClub` 0 in both
    // the copy and the form.
    this.changeControl('fkClub', result.club.id ?? 0);
  }

  async goToLoginPage(): Promise<void> {
    // Read before the pop, since leaving runs the guard and the form could be rebuilt while its
    // question is open. With a clean form the page closes and the login is published; with edits,
    // neither answer publishes it.
    const warned = this.hasUnsavedChanges();
    await this.nav.pop();
    // "No" on the warning keeps the screen; "Yes" closes it without logging in.
    const closed = this.nav.currentPage() !== PageNames.ProfilePage;
    if (closed && !warned) this.bus.publish(AppMessages.FACEBOOK_DO_LOGIN);
  }

  keyDownHandler(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    // Keeps Enter from submitting the form the browser's way; here it just puts the keyboard away.
    event.preventDefault();
    void this.device.hideKeyboard().catch(() => undefined);
  }

  triggerFormSubmit(): void {
    const form = this.editProfileForm();
    const copy = this.user();
    // Checks validity but not `dirty`, which is left to `canSave`. A guest's name control is
    // disabled and so takes no part in validation, and `profileValues` sends null for it, so the
    // PlayerID shown as a name is not saved.
    if (!form || !copy || !form.valid) return;
    void this.save(profileValues(form, copy));
  }

  async save(values: ProfileValues): Promise<void> {
    // The reload rebuilds the form from the new player, so leaving raises no warning.
    await this.playerUpdates.save(
      { ...values },
      {
        page: 'ProfilePage',
        errorTitleKey: 'PROFILE_UPDATED_ERROR_TITLE',
        errorMessageKey: 'PROFILE_UPDATED_ERROR_MESSAGE',
        savedToastKey: 'PROFILE_UPDATED_TITLE',
        communicationError: true,
        reloadFailure: 'stay',
      },
    );
  }

  openMessage(message: Message): void {
    void this.nav.push(PageNames.MessagePage, { message: message.toJSON() });
  }

  async deleteMessage(message: Message): Promise<void> {
    const loading = await this.actions.showLoading();
    try {
      // The backend goes first, and the store drops the message only after it has answered. A
      // failure, including a stream that completes without a value, skips the store call and
      // leaves the message in the list.
      await firstValueFrom(this.userService.deleteMessage(message));
      this.appStore.deleteMessage(message);
    } catch (error) {
      console.error('ProfilePage: deleting a message failed', error);
    } finally {
      await loading.dismiss();
    }
  }

  private changeControl(name: 'avatar' | 'fkClub', value: unknown): void {
    const form = this.editProfileForm();
    if (!form) return;
    form.controls[name].setValue(value as never);
    // Setting a value from code does not mark a control dirty. Without this step Save would stay
    // disabled and the leave guard would see no edits.
    form.controls[name].markAsDirty();
    // Comes last, so that `canSave` is recomputed with both the new value and the dirty flag in
    // place.
    this.formState.update((n) => n + 1);
  }

  private rebuild(user: User): void {
    const copy = workingCopy(user);
    const form = buildProfileForm(copy);
    // The previous form is let go first; otherwise each reload would leave one more subscription
    // bumping `formState`. The new form starts pristine, so `hasUnsavedChanges` is false again
    // after this.
    this.formEvents?.unsubscribe();
    this.formEvents = form.events.subscribe(() => this.formState.update((n) => n + 1));
    this.user.set(copy);
    this.editProfileForm.set(form);
  }
}
