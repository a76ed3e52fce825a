/*
 * Shows the free coin bonuses and the daily streak and passes claims on to BonusClaims. The page
 * keeps no copy of the data: bonuses, player and streak are signals of the stores, and the page
 * only triggers their loading. That happens each time it has been entered and again when a new day
 * is due. The template walks through BONUS_ROWS and asks the methods here for the texts that
 * depend on the player.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { PageNames } from '../../shared/page-names';
import { AppHeader } from '../../components/app-header/app-header';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { Countdown } from '../../components/countdown/countdown';
import { RewardsStore } from '../../store/rewards-store';
import { COIN_PICTURE } from '../../components/user-statistics/user-statistics';
import { FreeBDEntry } from '../../model';
import { BonusClaims } from '../../services/bonus-claims';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { ActionHandler } from '../../services/action-handler';
import { AppStore } from '../../store/app-store';
import { FreeCoinsStore } from '../../store/free-coins-store';
import { SessionStore } from '../../store/session-store';
import { BannersStore } from '../../store/banners-store';
import { FillPlaceholdersPipe } from './fill-placeholders-pipe';
import { BONUS_ROWS, BonusRow, canClaim, fillPlaceholders, NO_CLUB_KEY } from './free-bonuses';
import '../../components/page-kit/page-kit';

export { CLAIM_ERROR_MESSAGE_KEY, CLAIM_ERROR_TITLE_KEY } from '../../services/bonus-claims';

// The player's seven free coin bonuses; the backend decides what exists and what a claim pays.
@Component({
  selector: 'page-getbd',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'getbd-page.html',
  styleUrl: 'getbd-page.scss',
  imports: [
    IonContent,
    IonBadge,
    IonButton,
    TranslatePipe,
    AbbreviateNumberPipe,
    FillPlaceholdersPipe,
    AppHeader,
    LoadingIndicator,
    Countdown,
  ],
})
export class GetBDPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly actions = inject(ActionHandler);
  private readonly bus = inject(MessageBus);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly claims = inject(BonusClaims);

  readonly freeBD = inject(FreeCoinsStore).freeBD;
  readonly user = inject(SessionStore).user;
  private readonly rewards = inject(RewardsStore);
  readonly streak = this.rewards.streak;
  /**
   * Zero while the bonuses are not loaded, so the count never has to be checked for null.
   */
  readonly bonusCount = computed(() => this.freeBD()?.bonusCount() ?? 0);
  readonly hasClub = computed(() => !!this.user()?.hasClub());

  protected readonly rows = BONUS_ROWS;
  protected readonly coinPicture = COIN_PICTURE;
  protected readonly canClaim = canClaim;

  ngOnInit(): void {
    // Arriving messages count as another view of this page. subscribe returns the function that
    // ends it, which must run on destroy, or a discarded page would go on logging.
    const stopListening = this.bus.subscribe(AppMessages.BD_FREE, () => this.logPageView());
    this.destroyRef.onDestroy(stopListening);
  }

  ionViewWillEnter(): void {
    this.logPageView();
    this.actions.presentPopupBanner(this.bannerStore.banners(), PageNames.GetBDPage, this.appStore);
  }

  ionViewDidEnter(): void {
    // Loaded on each visit, as what can be claimed may have changed meanwhile. A failure is shown
    // to the player, who has just opened the page.
    this.appStore.loadFreeBD().catch((error: unknown) => this.actions.showCommunicationError(error));
    this.loadStreak();
  }

  /** A new day: today's daily bonus and the streak it would make. */
  dailyDue(): void {
    // Here a failure goes only to the console, so a reload the player did not ask for brings up no
    // error.
    this.appStore.loadFreeBD().catch((error: unknown) => console.error('GetBDPage: bonuses not reloaded', error));
    this.loadStreak();
  }

  private loadStreak(): void {
    // The streak is an extra: without it the bonuses are shown as ever.
    this.rewards.loadStreak().catch((error: unknown) => console.error('GetBDPage: streak not loaded', error));
  }

  /** The text of a row that cannot be claimed. */
  notAvailableKey(row: BonusRow): string {
    // A player without a club gets a reason of their own on the club row. A player not loaded yet
    // counts as having no club.
    return row.slot === 'club' && !this.hasClub() ? NO_CLUB_KEY : row.notAvailableKey;
  }

  level(row: BonusRow): number | undefined {
    // Undefined tells fillPlaceholders to leave the rank placeholder alone. On the daily row a
    // player of rank 4 gives 4, and an unknown rank gives 0.
    return row.withLevel ? (this.user()?.rank ?? 0) : undefined;
  }

  getDesc(key: string, amount: unknown, level?: unknown): string {
    // The instant lookup takes the text in the current language once; for a text that follows a
    // language change the template has the pipe. With the amount '5000', 'Get' plus the suma
    // placeholder reads 'Get 5000'.
    return fillPlaceholders(this.translate.instant(key), amount, level);
  }

  async claimBonus(entry: FreeBDEntry): Promise<void> {
    await this.claims.claim(entry);
  }

  private logPageView(): void {
    this.actions.logPageView(PageNames.GetBDPage, { segment: 'free' });
  }
}
