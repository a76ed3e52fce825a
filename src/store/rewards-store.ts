import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { DailyStreak, LastCompetition, RewardsService } from '../api/rewards-service';

/** The daily streak and the competition that ended last, each held once; null until loaded. */
@Injectable({ providedIn: 'root' })
export class RewardsStore {
  private readonly service = inject(RewardsService);
  private readonly _streak = signal<DailyStreak | null>(null);
  private readonly _lastCompetition = signal<LastCompetition | null | undefined>(undefined);

  readonly streak = this._streak.asReadonly();
  /** Undefined until loaded; null when no competition has ended yet. */
  readonly lastCompetition = this._lastCompetition.asReadonly();

  async loadStreak(): Promise<void> {
    this._streak.set(await firstValueFrom(this.service.getStreak()));
  }

  async loadLastCompetition(): Promise<void> {
    this._lastCompetition.set(await firstValueFrom(this.service.getLastCompetition()));
  }
}
