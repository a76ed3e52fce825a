import { Injectable, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { User, UserStatistics } from '../model';

export interface BetsUpdated {
  updated: true;
}

/**
 * The player, their statistics and the mark that their tickets changed.
 *
 * Each signal has a BehaviorSubject beside it for the stream getters: those must hand a new listener the
 * value at once and tell every listener before the setter returns, which a signal's stream (toObservable,
 * run from an effect) does not. The setter writes both, the signal first.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly _user = signal<User | null>(null);
  readonly user = this._user.asReadonly();
  private readonly userChanges = new BehaviorSubject<User | null>(null);
  readonly user$ = this.userChanges.asObservable();

  private readonly _userStatistics = signal<UserStatistics | null>(null);
  readonly userStatistics = this._userStatistics.asReadonly();
  private readonly userStatisticsChanges = new BehaviorSubject<UserStatistics | null>(null);
  readonly userStatistics$ = this.userStatisticsChanges.asObservable();

  private readonly _betsUpdated = signal<BetsUpdated | null>(null);
  readonly betsUpdated = this._betsUpdated.asReadonly();
  private readonly betsUpdatedChanges = new BehaviorSubject<BetsUpdated | null>(null);
  readonly betsUpdated$ = this.betsUpdatedChanges.asObservable();

  setUser(user: User | null): void {
    this._user.set(user);
    this.userChanges.next(user);
  }

  /** An empty record when the statistics could not be had. */
  setUserStatistics(answer: unknown): void {
    const statistics = new UserStatistics((answer ?? {}) as ConstructorParameters<typeof UserStatistics>[0]);
    this._userStatistics.set(statistics);
    this.userStatisticsChanges.next(statistics);
  }

  setBetsUpdated(mark: BetsUpdated | null): void {
    this._betsUpdated.set(mark);
    this.betsUpdatedChanges.next(mark);
  }
}
