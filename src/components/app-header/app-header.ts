/*
 * Draws the header bar from signals and sends its buttons' taps on to the stores and services.
 * What it shows is derived from the session's user, the inbox, the ad state and the current
 * language, so a change in one of them redraws it without a call from outside. The video reward is
 * the one longer flow: the ad's callback claims the bonus, the player is reloaded, and the arrival
 * is reported to CoinMoment, whose current value the constructor's effect turns into the mark on
 * the balance.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical, videocam } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';

import { AppMessages } from '../../shared/app-messages';
import { MainMenu } from '../../services/main-menu';
import { MessageBus } from '../../shared/message-bus';
import { PageNames, TabIndex } from '../../shared/page-names';
import { UserService } from '../../api/user-service';
import { User } from '../../model';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { TruncateTextPipe } from '../../pipes/truncate-text-pipe';
import { ActionHandler } from '../../services/action-handler';
import { FeedbackService } from '../../services/feedback-service';
import { AdsService } from '../../services/ads-service';
import { CoinMoment } from '../../services/coin-moment';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { InboxStore } from '../../store/inbox-store';
import { SessionStore } from '../../store/session-store';

export const JOIN_CLUB_PICTURE = 'assets/img/join_a_club.png';

/** The bar at the top of the tab roots and the odds screen: balance, video reward, club, level, player. */
const NAME_LIMIT = 14;
/**
 * Used as a plain object from a computed, not in the template, so one instance made here serves
 * every header.
 */
const HEADER_NAME_CUT = new TruncateTextPipe();

@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app-header.html',
  styleUrl: 'app-header.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, TranslatePipe, AbbreviateNumberPipe],
})
export class AppHeader {
  private readonly appStore = inject(AppStore);
  private readonly inbox = inject(InboxStore);
  private readonly session = inject(SessionStore);
  private readonly ads = inject(AdsService);
  private readonly users = inject(UserService);
  private readonly actions = inject(ActionHandler);
  private readonly feedback = inject(FeedbackService);
  private readonly bus = inject(MessageBus);
  private readonly nav = inject(NavigationService);
  private readonly menu = inject(MainMenu);
  private readonly translate = inject(TranslateService);
  private readonly coins = inject(CoinMoment);

  readonly user = this.session.user;
  /** Marks the balance while coins that have just arrived land in it. */
  readonly arrived = signal(false);
  /**
   * An inbox without a message list yet counts as no unread messages, so readers get an array in
   * either case.
   */
  readonly unreadMessages = computed(
    () =>
      this.inbox
        .messages()
        ?.filter((m) => m.isUnread())
        .toArray() ?? [],
  );
  // toSignal releases its subscriptions when the header is destroyed.
  readonly rewardVideoPrepared = toSignal(this.ads.getRewardVideoPrepared(), { initialValue: false });
  /**
   * The language as a signal. It starts from the current one because onLangChange reports only
   * later switches.
   */
  private readonly lang = toSignal(this.translate.onLangChange.pipe(map((e) => e.lang)), {
    initialValue: this.translate.getCurrentLang() ?? '',
  });

  /**
   * instant() is not a signal, so lang() is read just to have the text computed again after a
   * language switch.
   */
  readonly videoText = computed(() => {
    this.lang();
    return this.getVideoCoinsText(this.user()?.bonus_video);
  });
  readonly videoEnabled = computed(() => this.rewardVideoPrepared() && this.user() !== null);
  /**
   * A player without a name, or with an empty one, is shown by id; without a player the text is
   * empty.
   */
  readonly displayName = computed(() => {
    const user = this.user();
    if (!user) return '';
    return user.name ? user.name : user.getId();
  });
  /** The name cut once, to 14 characters; a blank where it was cut does not stand before the "…". */
  readonly shownName = computed(() => {
    // A name the pipe leaves unchanged is shown as it is. Otherwise the last character of the cut
    // is dropped, then the blanks before it, and the ellipsis is put back: "Jonathan Lee …"
    // becomes "Jonathan Lee…".
    const name = this.displayName();
    const cut = HEADER_NAME_CUT.transform(name, NAME_LIMIT);
    return cut === name ? name : `${cut.slice(0, -1).trimEnd()}\u2026`;
  });
  /** The club spot: the club's logo, the join picture without a club, nothing for a club without logo. */
  readonly clubPicture = computed(() => {
    // An empty logo text also gives null, through ||, so the template has a single value to test
    // for "no picture".
    const user = this.user();
    if (!user || !user.hasClub()) return JOIN_CLUB_PICTURE;
    return user.club?.logo || null;
  });

  constructor() {
    addIcons({ ellipsisVertical, videocam });
    // Serial of the last arrival this header has marked. An arrival with the same serial does not
    // set the mark again after arrivalSeen() has cleared it; one already current when the header
    // is created is still marked, as null equals no serial.
    let seen: number | null = null;
    effect(() => {
      const arrival = this.coins.current();
      if (arrival && arrival.serial !== seen) {
        seen = arrival.serial;
        this.arrived.set(true);
      }
    });
  }

  /**
   * Has to be called once the mark has been shown: while arrived stays true, setting it again for
   * the next coins changes nothing and notifies no reader.
   */
  arrivalSeen(): void {
    this.arrived.set(false);
  }

  toggleMenu(): void {
    this.menu.toggle().catch((err: unknown) => console.error('Menu not opened', err));
  }

  /**
   * Switches tab through the message bus, so no page is pushed on the stack, unlike the profile
   * and club buttons.
   */
  goToGetBdPage(): void {
    this.bus.publish(AppMessages.LANDING_TAB_INDEX, { tabIndex: TabIndex.FREE_BD });
    this.actions.logEvent('button_header_get_coins');
  }

  goToProfilePage(): void {
    void this.nav.push(PageNames.ProfilePage);
  }

  /**
   * Opens the same page as goToProfilePage(); only the logged event tells the two taps apart.
   */
  joinClub(): void {
    void this.nav.push(PageNames.ProfilePage);
    this.actions.logEvent('button_header_join_club');
  }

  /** "+{x} coins" for the amount; empty for 0 or no amount. */
  getVideoCoinsText(amount: number | null | undefined): string {
    if (!amount) return '';
    // With the text "+{x} coins" and an amount of 50 this gives "+50 coins". Only the first {x} is
    // replaced.
    return String(this.translate.instant('HEADER_GET_X_COINS')).replace('{x}', String(amount));
  }

  /**
   * The tap is logged even without a player, but no video is shown then. The player given here is
   * the one the reward is claimed for, even if the session's user changes while the video plays.
   */
  showRewardVideo(user: User | null): void {
    this.actions.logEvent('button_header_show_reward_video');
    if (!user) return;
    void this.ads.showRewardVideo(() => void this.claimVideoReward(user));
  }

  private async claimVideoReward(user: User): Promise<void> {
    // Stays null when the claim answers without an amount; the player's bonus_video from before
    // the claim is then used, or 0 without one. A claimed 0 is kept as 0.
    let amount: number | null = null;
    try {
      await this.feedback.whileLoading(async () => {
        // The order matters: the claim needs the grant, and the player is reloaded only after the
        // claim so that the balance read back can include it.
        const grant = await firstValueFrom(this.users.getVideoGrant());
        amount = await firstValueFrom(this.users.claimVideoBonus(user, grant));
        await this.appStore.reloadUser();
      });
    } catch (err) {
      // A failure in any of the three steps ends here, and the return keeps the coins and the
      // success toast from following the error.
      console.error('Video reward not credited', err);
      await this.feedback.error('VIDEO_REWARD_ERROR_TITLE', 'VIDEO_REWARD_ERROR_MESSAGE');
      return;
    }
    // the new balance is in the header now, as the coins fly into it
    this.coins.arrived(amount ?? Number(user.bonus_video ?? 0), 'video');
    await this.feedback.toast('VIDEO_REWARD_SUCCESS_TITLE');
  }
}
