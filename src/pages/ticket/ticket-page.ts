import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, close, gift, lockClosed, trash, videocam } from 'ionicons/icons';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { EmptyError, firstValueFrom, Subscription, TimeoutError } from 'rxjs';

import { AppConfig } from '../../settings/app-config';
import { formatOdds } from '../../shared/formats';
import { PageNames } from '../../shared/page-names';
import { describeError } from '../../shared/describe-error';
import { EventService } from '../../api/event-service';
import { UserService } from '../../api/user-service';
import { AppHeader } from '../../components/app-header/app-header';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { Bet, PRICE_CHANGE_POLICIES, PriceChangePolicy, Ticket, User } from '../../model';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { DevicePlatform } from '../../platform/device-platform';
import { RatingPrompt } from '../../platform/rating-prompt';
import { ActionHandler } from '../../services/action-handler';
import { FeedbackService, LoadingOverlay } from '../../services/feedback-service';
import { AdsService } from '../../services/ads-service';
import { LanguagesService } from '../../services/languages-service';
import { NavigationService } from '../../services/navigation-service';
import { TicketNews } from '../../services/ticket-news';
import { AppStore } from '../../store/app-store';
import { SessionStore } from '../../store/session-store';
import { IdentityStatus } from '../../store/identity-status';
import { StorageService } from '../../store/storage-service';
import { TicketStore } from '../../store/ticket-store';
import { LiveStore } from '../../store/live-store';
import { parseStake, StakeEntry, stakeOf } from './stake-entry';
import '../../components/page-kit/page-kit';

const VALIDATION_MS = 60_000;
const RATING_COUNTS = [10, 20, 30];
const BANNER_DELAY_MS = 3000;
const STAKE_SCROLL_MS = 250;
/** Refusals of the ticket itself, as opposed to trouble on the way. */
const REFUSED_STATUSES = [400, 403, 404];
/** The backend's answer to a key it knows from a submission with another body. */
const KEY_TAKEN_STATUS = 422;
/** The backend's answer to a key it has already said nothing was made under. */
const KEY_CLOSED_STATUS = 409;

/**
 * An outcome that says nothing about whether the backend made the ticket: no answer, a time-out, a lost
 * connection, an answer that could not be read, or any server failure (a proxy may report one after the
 * backend has committed).
 */
export function isUncertainOutcome(error: unknown): boolean {
  if (error instanceof TimeoutError || error instanceof EmptyError) return true;
  if (!(error instanceof HttpErrorResponse)) return false;
  return error.status === 0 || error.status === 200 || (error.status >= 500 && error.status <= 599);
}

export function isRefusal(error: unknown): boolean {
  // Status 406 is not in the list because failed() gives it a branch of its own. Status 403 counts
  // as a refusal even when a video grant was the cause.
  return error instanceof HttpErrorResponse && REFUSED_STATUSES.includes(error.status);
}

/** A refusal that may be of the player rather than of the ticket: a key or an identity the backend refuses. */
function isPlayerRefusal(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 403 || error.status === 404);
}

export function isKeyTaken(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === KEY_TAKEN_STATUS;
}

export function isKeyClosed(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === KEY_CLOSED_STATUS;
}
const POLICY_KEYS: Readonly<Record<PriceChangePolicy, string>> = {
  any: 'TICKET_PAGE_PRICE_ACCEPT_ANY',
  better: 'TICKET_PAGE_PRICE_ACCEPT_BETTER',
  ask: 'TICKET_PAGE_PRICE_ALWAYS_ASK',
};

/** The text the stake field shows for a stake set elsewhere (all in, a restored ticket). */
function stakeText(betAmount: unknown): string {
  // Anything that is not a finite number, such as null or NaN, empties the field.
  return typeof betAmount === 'number' && Number.isFinite(betAmount) ? String(betAmount) : '';
}

/** What the buttons and warnings of the ticket screen follow. */
export interface TicketView {
  overBalance: boolean;
  voucherDisabled: boolean;
  videoDisabled: boolean;
  submitDisabled: boolean;
}

export function ticketView(ticket: Ticket, user: User | null, videoReady: boolean): TicketView {
  const stake = Number(ticket.betAmount);
  const overBalance = ticket.betAmount !== null && ticket.betAmount !== '' && stake > Number(user?.balance ?? 0);
  // A ticket whose submission is still out waits for its outcome.
  const valid = ticket.isValid() && !ticket.isPending();
  return {
    overBalance,
    // Offered from the fifth bet on, although the note speaks of more than five.
    voucherDisabled: !valid || ticket.getBetsCount() < 5 || !user?.voucher || !!ticket.voucher,
    videoDisabled: !valid || !videoReady || overBalance || ticket.watchedVideo,
    submitDisabled: !valid || overBalance,
  };
}

@Component({
  selector: 'page-ticket',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'ticket-page.html',
  styleUrl: 'ticket-page.scss',
  imports: [IonContent, IonIcon, IonInput, TranslatePipe, AbbreviateNumberPipe, AppHeader, LoadingIndicator],
})
export class TicketPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly config = inject(AppConfig);
  private readonly tickets = inject(TicketStore);
  private readonly appStore = inject(AppStore);
  private readonly session = inject(SessionStore);
  private readonly eventService = inject(EventService);
  private readonly users = inject(UserService);
  private readonly storage = inject(StorageService);
  private readonly actions = inject(ActionHandler);
  private readonly ads = inject(AdsService);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DevicePlatform);
  private readonly rating = inject(RatingPrompt);
  private readonly translate = inject(TranslateService);
  private readonly languages = inject(LanguagesService);
  private readonly feedback = inject(FeedbackService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly identity = inject(IdentityStatus);
  private readonly news = inject(TicketNews);
  private readonly host = inject(ElementRef<HTMLElement>);
  // Follows the prices of the ticket's matches while the application runs.
  private readonly live = inject(LiveStore);

  readonly content = viewChild(IonContent);

  readonly ticket = this.tickets.ticket;
  readonly priceChangePolicy = this.tickets.priceChangePolicy;
  readonly priceChangeOptions: readonly { policy: PriceChangePolicy; labelKey: string }[] = PRICE_CHANGE_POLICIES.map(
    (policy) => ({ policy, labelKey: POLICY_KEYS[policy] }),
  );
  readonly user = this.session.user;
  readonly videoReady = toSignal(this.ads.getRewardVideoPrepared(), { initialValue: false });
  /** The stake field's text as typed: the ticket holds only a stake that reads as one. */
  readonly stakeInput = signal('');
  readonly stakeEntry = computed<StakeEntry>(() => parseStake(this.stakeInput(), this.languages.getCurrentLang()));
  /** A submission is under way: a second tap must not send the ticket again. */
  readonly submitting = signal(false);
  readonly view = computed(() => {
    const ticket = this.ticket();
    if (!ticket) return null;
    const view = ticketView(ticket, this.user(), this.videoReady());
    const refused = this.stakeEntry().kind === 'refused';
    return { ...view, submitDisabled: view.submitDisabled || refused || this.submitting() };
  });
  protected readonly formatOdds = formatOdds;

  private validateTicketInterval: ReturnType<typeof setInterval> | undefined;
  /** Counts the screen's scrolls: a scroll to the stake goes on only while it is the last one. */
  private scrollRun = 0;
  private keyboard: Subscription | undefined;

  constructor() {
    addIcons({ arrowForward, close, gift, lockClosed, trash, videocam });
    this.tickets
      .getTicket()
      .pipe(takeUntilDestroyed())
      .subscribe((ticket) => {
        // A stake set elsewhere replaces the text; a text still being typed ("12,") or refused stays.
        const amount = typeof ticket.betAmount === 'number' ? ticket.betAmount : null;
        if (stakeOf(this.stakeEntry()) !== amount) this.stakeInput.set(stakeText(amount));
      });
  }

  ngOnInit(): void {
    this.rating.setPreferences({
      appName: this.translate.instant('RATE_APP_DISPLAY_APP_NAME'),
      usesUntilPrompt: 999999999999,
      promptAgainForEachNewVersion: false,
      iosAppId: this.config.IOS_APP_ID,
      androidUrl: this.config.ANDROID_MARKET_URL,
      onNegativeFeedback: () => void this.nav.push(PageNames.ContactSupportPage),
      onButtonClicked: (index) => {
        if (index === 1) void this.storage.setUserRateApp();
      },
    });
    // Covers a page that is destroyed without a leave event, whose interval would otherwise go on
    // running.
    this.destroyRef.onDestroy(() => this.stopTimers());
  }

  ionViewWillEnter(): void {
    const user = this.appStore.getUserValue();
    if (user) this.tickets.setUser(user);
    void this.tickets.readPriceChangePolicy();
  }

  setPriceChangePolicy(policy: PriceChangePolicy): void {
    this.tickets.setPriceChangePolicy(policy);
  }

  /** The player agrees to the changed prices; the ticket can then be sent at them. */
  acceptChanges(): void {
    this.actions.logEvent('button_ticket_accept_changes');
    this.tickets.acceptPrices();
  }

  /** A changed price is better for the player when it is higher. */
  isBetter(bet: Bet): boolean {
    const offered = bet.offeredprice;
    const now = Number(bet.eventOdds?.currentprice);
    return offered !== null ? offered > now : bet.previousprice !== null && now > bet.previousprice;
  }

  ionViewDidEnter(): void {
    // The ticket opens at its title, not where the stake field was scrolled to last time.
    this.scrollToTop();
    // A submission whose outcome is still unknown (this run or an earlier one) is looked up first.
    if (this.tickets.getTicketValue().isPending() && !this.tickets.isSentElsewhere() && !this.submitting()) {
      void this.checkQuietly();
    }
    this.tickets.validateTicket();
    clearInterval(this.validateTicketInterval);
    this.validateTicketInterval = setInterval(() => this.tickets.validateTicket(), VALIDATION_MS);
    this.actions.logPageView(PageNames.TicketPage);
    this.keyboard?.unsubscribe();
    this.keyboard = this.device.keyboardShown().subscribe(() => void this.scrollToStake());
  }

  ionViewDidLeave(): void {
    this.stopTimers();
  }

  /**
   * May run more than once, as leaving and destroying both call it: clearing an undefined interval
   * does nothing, and the subscription is dropped after the first call.
   */
  private stopTimers(): void {
    clearInterval(this.validateTicketInterval);
    this.validateTicketInterval = undefined;
    this.keyboard?.unsubscribe();
    this.keyboard = undefined;
  }

  remove(bet: Bet): void {
    this.tickets.removeTicketBet(bet);
  }

  /** Cancel: the emptied ticket tab is disabled, so the player goes back as after a submission. */
  removeAll(): void {
    this.tickets.clearTicket();
    this.closeTicket();
  }

  /** The stake as typed: the ticket takes it when it reads as a stake, else holds none. */
  update(value: string | number | null | undefined): void {
    // The text must be set before the store is updated. The next line reads the entry derived from
    // it, and the constructor's subscription compares that entry with the new ticket; the other
    // order would compare the old text and could overwrite what is being typed.
    this.stakeInput.set(value === null || value === undefined ? '' : String(value));
    this.tickets.updateTicket(stakeOf(this.stakeEntry()));
  }

  allIn(): void {
    this.actions.logEvent('button_ticket_all_in');
    const user = this.appStore.getUserValue();
    // The balance takes the same path as typed text, so the field shows it and the same rules
    // apply. A balance of 0 is refused as not positive and leaves the ticket without a stake.
    if (user) this.update(user.balance);
  }

  useVoucher(): void {
    this.actions.logEvent('button_ticket_use_voucher');
    const voucher = this.appStore.getUserValue()?.voucher;
    if (voucher) this.tickets.useVoucher(voucher);
  }

  showRewardVideo(): void {
    this.actions.logEvent('button_ticket_show_reward_video');
    // The grant is requested from the callback that the ads service calls, not from the tap
    // itself.
    void this.ads.showRewardVideo(() => void this.doubleWithVideo());
  }

  // the backend's grant for the video goes with the ticket, which spends it
  private async doubleWithVideo(): Promise<void> {
    try {
      // The bonus is added only once the grant has arrived. If the request fails, the ticket stays
      // as it was and the player is told.
      this.tickets.addVideoBonus(await firstValueFrom(this.users.getVideoGrant()));
    } catch (error) {
      console.error('TicketPage: the video was not granted', error);
      await this.feedback.error('VIDEO_REWARD_ERROR_TITLE', 'VIDEO_REWARD_ERROR_MESSAGE');
    }
  }

  submit(): void {
    if (this.submitting()) return;
    this.actions.logEvent('button_ticket_create');
    void this.createTicket();
  }

  closeTicket(): void {
    this.goBack();
  }

  // The back action from a tab root with nothing above it: the tab selected before.
  private goBack(): void {
    const tabs = this.nav.tabs();
    if (!tabs) return;
    tabs.backToPreviousTab().catch((error: unknown) => console.error('TicketPage: going back failed', error));
  }

  keyDownHandler(event: KeyboardEvent): void {
    // Enter closes the keyboard and leaves the field; its default action and its propagation are
    // stopped, so the key does nothing further. The keyCode test catches keyboards that report
    // Enter only by its code, 13.
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      event.stopPropagation();
      void this.device.hideKeyboard();
      (event.target as HTMLElement | null)?.blur?.();
    }
  }

  trackByBet(bet: Bet): unknown {
    return bet.eventOdds?.oddsid;
  }

  /** The bet's match has kicked off: that, not a cancellation, is why its line can no longer be played. */
  hasStarted(bet: Bet): boolean {
    const start = Number(bet.leagueEvent?.startdate);
    return Number.isFinite(start) && start > 0 && start <= Date.now();
  }

  giftPercent(ticket: Ticket): number | null {
    const gift = ticket.giftBonus?.gift;
    // Turns a fraction into whole percent. Rounding is needed because 0.29 * 100 gives
    // 28.999999999999996 in floating point. A missing gift gives null, which differs from a gift
    // of 0.
    return gift === undefined || gift === null ? null : Math.round(Number(gift) * 100);
  }

  /** Sends the ticket once; the screen takes no second submission until this one has ended. */
  async createTicket(): Promise<void> {
    if (this.submitting()) return;
    this.submitting.set(true);
    this.reviewRetries = 0;
    try {
      await this.tickets.whileSubmitting(() => this.submitOnce());
    } finally {
      this.submitting.set(false);
    }
  }

  /** Looks the pending submission up again (another tab's, an earlier run's, or one that could not be checked). */
  async checkAgain(): Promise<void> {
    if (this.submitting()) return;
    this.submitting.set(true);
    try {
      const overlay = await this.actions.showLoading();
      await this.settle(overlay, null);
    } finally {
      this.submitting.set(false);
    }
  }

  /** The pending submission looked up without an overlay; only a saved ticket is told. */
  private async checkQuietly(): Promise<void> {
    this.submitting.set(true);
    try {
      const outcome = await this.tickets.settlePending();
      if (outcome?.made) {
        void this.showCreatedToast(outcome.made);
        this.appStore.reloadUser().catch((error: unknown) => console.error('TicketPage: reloadUser failed', error));
      }
    } catch (error) {
      console.error(`TicketPage: the pending submission is still unknown: ${describeError(error)}`);
    } finally {
      this.submitting.set(false);
    }
  }

  /** Resubmissions after a review whose changes the setting took by itself. */
  private reviewRetries = 0;

  private async submitOnce(): Promise<void> {
    // Marked as sent before it leaves: no tab changes or sends it again until its outcome is known.
    const ticket = this.tickets.beginSubmission();
    if (!ticket) return;
    const key = ticket.pendingKey as string;
    const overlay = await this.actions.showLoading();
    let created: Ticket | null;
    try {
      created = await firstValueFrom(this.eventService.createTicket(ticket));
    } catch (error) {
      console.error(`TicketPage: createTicket failed: ${describeError(error)}`);
      if (isUncertainOutcome(error)) {
        // The backend may have made the ticket: find out before saying anything or letting it change.
        await this.settle(overlay, error);
      } else if (isKeyTaken(error)) {
        await this.keyTaken(key, overlay);
      } else if (isKeyClosed(error)) {
        // Nothing was made under the key, nor ever will be: a new key sends the ticket again.
        this.tickets.submissionNotMade(key);
        await this.notSent(overlay);
      } else {
        this.tickets.submissionNotMade(key);
        await this.failed(error, ticket, overlay);
      }
      return;
    }
    this.tickets.submissionSaved(key);
    await this.saved(created, overlay, false);
  }

  /**
   * Settles the pending submission by looking its key up, with the player reloaded beside it: saved, not made
   * (then the failure that caused the doubt is reported, if any), or still unknown (the ticket stays waiting).
   */
  private async settle(overlay: LoadingOverlay, cause: unknown): Promise<void> {
    const [outcome] = await Promise.allSettled([
      this.tickets.settlePending(),
      this.appStore.reloadUser().catch((error: unknown) => {
        console.error(`TicketPage: reloadUser failed: ${describeError(error)}`);
      }),
    ]);
    if (outcome.status === 'rejected') {
      console.error(`TicketPage: the submission could not be looked up: ${describeError(outcome.reason)}`);
      await overlay.dismiss();
      // The note that the ticket waits is at the top.
      this.scrollToTop();
      await this.actions.showError('TICKET_PAGE_TICKET_UNKNOWN_TITLE', null, 'TICKET_PAGE_TICKET_UNKNOWN_MESSAGE');
      return;
    }
    if (outcome.value === null) {
      await overlay.dismiss();
      return;
    }
    const made = outcome.value.made;
    if (made) return this.saved(made, overlay, true);
    if (cause === null) return this.notSent(overlay);
    await this.failed(cause, this.tickets.getTicketValue(), overlay);
  }

  private async notSent(overlay: LoadingOverlay): Promise<void> {
    await overlay.dismiss();
    await this.actions.showError('TICKET_PAGE_TICKET_NOT_SENT_TITLE', null, 'TICKET_PAGE_TICKET_NOT_SENT_MESSAGE');
  }

  /** The key names another ticket: say which, and give this one a key of its own. */
  private async keyTaken(key: string, overlay: LoadingOverlay): Promise<void> {
    this.tickets.submissionKeyTaken(key);
    const [found] = await Promise.allSettled([
      this.tickets.findSubmitted(key),
      this.appStore.reloadUser().catch(() => undefined),
    ]);
    await overlay.dismiss();
    const earlier = found.status === 'fulfilled' ? found.value : null;
    const message = String(this.translate.instant('TICKET_PAGE_TICKET_KEY_TAKEN_MESSAGE')).replace(
      '{number}',
      earlier?.id !== null && earlier?.id !== undefined ? `#KVL${earlier.id}` : '',
    );
    await this.feedback.alert({
      header: this.translate.instant('TICKET_PAGE_TICKET_NOT_SENT_TITLE'),
      message,
      buttons: ['Ok'],
    });
  }

  private async failed(error: unknown, ticket: Ticket, overlay: LoadingOverlay): Promise<void> {
    // a lapsed or spent video grant: the ticket goes on undoubled, and another video can double it
    if (error instanceof HttpErrorResponse && error.status === 403 && ticket.watchedVideo) {
      this.tickets.removeVideoBonus();
    }
    if (error instanceof HttpErrorResponse && error.status === 406) {
      // Odds changed: mark the changed and withdrawn lines and let the player review them.
      if (!this.tickets.applyReview(error.error)) {
        this.tickets.validateTicket();
      } else if (
        this.reviewRetries < 1 &&
        this.tickets.getTicketValue().isValid() &&
        !this.tickets.getTicketValue().isPending()
      ) {
        // Every change was one the player's setting takes: the ticket goes again at the new prices.
        this.reviewRetries++;
        await overlay.dismiss();
        return this.tickets.whileSubmitting(() => this.submitOnce());
      }
      await overlay.dismiss();
      await this.actions.showError(
        'TICKET_PAGE_TICKET_ERROR_CREATE_TITLE_REVIEW_TICKET',
        null,
        'TICKET_PAGE_TICKET_ERROR_CREATE_MESSAGE_REVIEW_TICKET',
      );
    } else if (isRefusal(error)) {
      // The balance may have moved since the last reload; the screen then shows why.
      const reload = this.appStore
        .reloadUser()
        .catch((reason: unknown) => console.error(`TicketPage: reloadUser failed: ${describeError(reason)}`));
      // Refused as a player rather than for the ticket: the reload finds out.
      if (isPlayerRefusal(error)) await reload;
      await overlay.dismiss();
      if (this.identity.refused()) return;
      await this.actions.showError('TICKET_PAGE_TICKET_REFUSED_TITLE', null, 'TICKET_PAGE_TICKET_REFUSED_MESSAGE');
    } else {
      const communication = this.actions.showCommunicationError(error);
      await overlay.dismiss();
      await communication;
      await this.actions.showError(
        'TICKET_PAGE_TICKET_ERROR_CREATE_TITLE',
        null,
        'TICKET_PAGE_TICKET_ERROR_CREATE_MESSAGE',
      );
    }
  }

  private async saved(created: Ticket | null, overlay: LoadingOverlay, reloaded: boolean): Promise<void> {
    this.news.submitted(created);
    void this.storage
      .increaseTicketCount()
      .catch((error: unknown) => console.error(`TicketPage: counting the ticket failed: ${describeError(error)}`));
    if (!reloaded) {
      try {
        await this.appStore.reloadUser();
      } catch (error) {
        console.error(`TicketPage: reloadUser after the submission failed: ${describeError(error)}`);
        await overlay.dismiss();
        void this.showCreatedToast(created);
        this.closeTicket();
        return;
      }
    }
    await overlay.dismiss();
    void this.showCreatedToast(created);
    this.closeTicket();
    void this.rateApp();
    const banner = created?.banner;
    if (banner) setTimeout(() => this.appStore.setBannerToShow(banner), BANNER_DELAY_MS);
  }

  private async showCreatedToast(created: Ticket | null): Promise<void> {
    // An answer without a ticket still confirms the submission, only without its number.
    const number = created?.id !== null && created?.id !== undefined ? ` #KVL${created.id}` : '';
    await this.feedback.toastText(`${this.translate.instant('TICKET_PAGE_TICKET_CREATED')}${number}`, {
      durationMs: 4000,
    });
  }

  async rateApp(): Promise<void> {
    if (await this.storage.getUserRateApp()) return;
    const count = await this.storage.getTicketCount();
    // The count must match exactly: 10 asks, 11 does not, and nothing is asked after 30.
    if (count === null || !RATING_COUNTS.includes(count)) return;
    await this.feedback.alert({
      header: this.translate.instant('RATE_APP_TITLE'),
      buttons: [
        {
          text: this.translate.instant('RATE_APP_YES_BUTTON_LABEL'),
          // Only this answer stores the flag checked at the top of rateApp. The other two leave it
          // unchanged, so a player who picks "later" at 10 tickets can be asked again at 20.
          handler: () => {
            void this.storage.setUserRateApp();
            this.rating
              .openStorePage()
              .catch((error: unknown) => console.error('TicketPage: store page failed', error));
          },
        },
        {
          text: this.translate.instant('RATE_APP_NO_BUTTON_LABEL'),
          handler: () => void this.nav.push(PageNames.ContactSupportPage),
        },
        { text: this.translate.instant('RATE_APP_LATER_BUTTON_LABEL'), role: 'cancel' },
      ],
    });
  }

  /** The row of the stake field to the top, in 250 ms; a later scroll of the screen stops it. */
  private async scrollToStake(): Promise<void> {
    const content = this.content();
    const row = (this.host.nativeElement as HTMLElement).querySelector<HTMLElement>('.stake-row');
    if (!content || !row) return;
    const scroller = await content.getScrollElement();
    const from = scroller.scrollTop;
    const to = from + row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const run = ++this.scrollRun;
    const started = performance.now();
    const frame = (now: number): void => {
      if (run !== this.scrollRun) return;
      const t = Math.min(1, (now - started) / STAKE_SCROLL_MS);
      scroller.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
      if (t < 1) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /** The top of the ticket, stopping a scroll to the stake still under way. */
  private scrollToTop(): void {
    this.scrollRun++;
    void this.content()?.scrollToTop(0);
  }
}
