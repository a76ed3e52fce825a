import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../api/user-service';
import { BonusType, FreeBDEntry } from '../model';
import { AppStore } from '../store/app-store';
import { RewardsStore } from '../store/rewards-store';
import { ActionHandler } from './action-handler';
import { CoinMoment, CoinSource } from './coin-moment';

export const CLAIM_ERROR_TITLE_KEY = 'GET_BD_CLAIM_DAILY_FREE_ERROR_TITLE';
export const CLAIM_ERROR_MESSAGE_KEY = 'GET_BD_CLAIM_DAILY_FREE_ERROR_MESSAGE';

const PRIZE_KINDS: readonly number[] = [BonusType.WORLD_COMPETITION, BonusType.COUNTRY, BonusType.CLUB];

/** The competitions' prizes are told as prizes, the daily bonus as itself, the rest as bonuses. */
export function coinSourceOf(kind: number): CoinSource {
  if (kind === BonusType.DAILY) return 'daily';
  return PRIZE_KINDS.includes(kind) ? 'prize' : 'bonus';
}

/** What a claim names: the kind, and the amount the backend offered for it. */
export type ClaimableBonus = Pick<FreeBDEntry, 'fkBonusType' | 'amount'>;

/**
 * Claiming a free bonus, from Get coins or from a prize told on Tops: the overlay, the claim of the kind, then the
 * player and the bonuses reloaded together, and the coins' moment once the new balance is known.
 */
@Injectable({ providedIn: 'root' })
export class BonusClaims {
  private readonly users = inject(UserService);
  private readonly appStore = inject(AppStore);
  private readonly rewards = inject(RewardsStore);
  private readonly actions = inject(ActionHandler);
  private readonly coins = inject(CoinMoment);

  /** True when the backend paid; a refusal has been said to the player and the bonus stays claimable. */
  async claim(entry: ClaimableBonus): Promise<boolean> {
    const kind = Number(entry.fkBonusType);
    const loading = await this.actions.showLoading();
    let paid: number | null;
    try {
      // The request names only the kind; the backend decides what it pays.
      paid = await firstValueFrom(this.users.claimBonus(entry), { defaultValue: null });
    } catch (error) {
      console.error('BonusClaims: claim refused', error);
      await loading.dismiss();
      await this.actions.showError(CLAIM_ERROR_TITLE_KEY, null, CLAIM_ERROR_MESSAGE_KEY);
      return false;
    }
    try {
      // The new balance shows in the header and the row turns once these are stored.
      await Promise.all([this.appStore.reloadUser(), this.appStore.loadFreeBD()]);
    } catch (error) {
      console.error('BonusClaims: reload after a claim failed', error);
    } finally {
      await loading.dismiss();
    }
    this.coins.arrived(paid ?? Number(entry.amount), coinSourceOf(kind));
    const follow = kind === BonusType.DAILY ? this.rewards.loadStreak() : this.rewards.loadLastCompetition();
    follow.catch((error: unknown) => console.error('BonusClaims: streak or prizes not reloaded', error));
    return true;
  }
}
