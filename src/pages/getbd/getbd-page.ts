import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../../api/user-service';
import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { PageNames } from '../../shared/page-names';
import { AppHeader } from '../../components/app-header/app-header';
import { LoadingIndicator } from '../../components/loading-indicator/loading-indicator';
import { COIN_PICTURE } from '../../components/user-statistics/user-statistics';
import { BonusType, FreeBDEntry } from '../../model';
import { CoinMoment, CoinSource } from '../../services/coin-moment';
import { AbbreviateNumberPipe } from '../../pipes/abbreviate-number-pipe';
import { ActionHandler } from '../../services/action-handler';
import { AppStore } from '../../store/app-store';
import { FreeCoinsStore } from '../../store/free-coins-store';
import { SessionStore } from '../../store/session-store';
import { BannersStore } from '../../store/banners-store';
import { FillPlaceholdersPipe } from './fill-placeholders-pipe';
import { BONUS_ROWS, BonusRow, canClaim, fillPlaceholders, NO_CLUB_KEY } from './free-bonuses';
import '../../components/page-kit/page-kit';

/** The competitions' prizes are told as prizes, the daily bonus as itself, the rest as bonuses. */
export function coinSourceOf(entry: FreeBDEntry): CoinSource {
  const kind = Number(entry.fkBonusType);
  if (kind === BonusType.DAILY) return 'daily';
  if (kind === BonusType.WORLD_COMPETITION || kind === BonusType.COUNTRY || kind === BonusType.CLUB) return 'prize';
  return 'bonus';
}

export const CLAIM_ERROR_TITLE_KEY = 'GET_BD_CLAIM_DAILY_FREE_ERROR_TITLE';
export const CLAIM_ERROR_MESSAGE_KEY = 'GET_BD_CLAIM_DAILY_FREE_ERROR_MESSAGE';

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
  ],
})
export class GetBDPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly appStore = inject(AppStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly userService = inject(UserService);
  private readonly actions = inject(ActionHandler);
  private readonly bus = inject(MessageBus);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly coins = inject(CoinMoment);

  readonly freeBD = inject(FreeCoinsStore).freeBD;
  readonly user = inject(SessionStore).user;
  readonly bonusCount = computed(() => this.freeBD()?.bonusCount() ?? 0);
  readonly hasClub = computed(() => !!this.user()?.hasClub());

  protected readonly rows = BONUS_ROWS;
  protected readonly coinPicture = COIN_PICTURE;
  protected readonly canClaim = canClaim;

  ngOnInit(): void {
    const stopListening = this.bus.subscribe(AppMessages.BD_FREE, () => this.logPageView());
    this.destroyRef.onDestroy(stopListening);
  }

  ionViewWillEnter(): void {
    this.logPageView();
    this.actions.presentPopupBanner(this.bannerStore.banners(), PageNames.GetBDPage, this.appStore);
  }

  ionViewDidEnter(): void {
    this.appStore.loadFreeBD().catch((error: unknown) => this.actions.showCommunicationError(error));
  }

  /** The text of a row that cannot be claimed. */
  notAvailableKey(row: BonusRow): string {
    return row.slot === 'club' && !this.hasClub() ? NO_CLUB_KEY : row.notAvailableKey;
  }

  level(row: BonusRow): number | undefined {
    return row.withLevel ? (this.user()?.rank ?? 0) : undefined;
  }

  getDesc(key: string, amount: unknown, level?: unknown): string {
    return fillPlaceholders(this.translate.instant(key), amount, level);
  }

  async claimBonus(entry: FreeBDEntry): Promise<void> {
    const loading = await this.actions.showLoading();
    let paid: number | null;
    try {
      // The request names only the kind; the backend decides what it pays.
      paid = await firstValueFrom(this.userService.claimBonus(entry), { defaultValue: null });
    } catch (error) {
      console.error('GetBDPage: claim refused', error);
      await loading.dismiss();
      await this.actions.showError(CLAIM_ERROR_TITLE_KEY, null, CLAIM_ERROR_MESSAGE_KEY);
      return;
    }
    try {
      // The new balance shows in the header and the row turns once these are stored.
      await Promise.all([this.appStore.reloadUser(), this.appStore.loadFreeBD()]);
    } catch (error) {
      console.error('GetBDPage: reload after a claim failed', error);
    } finally {
      await loading.dismiss();
    }
    this.coins.arrived(paid ?? Number(entry.amount), coinSourceOf(entry));
  }

  private logPageView(): void {
    this.actions.logPageView(PageNames.GetBDPage, { segment: 'free' });
  }
}
