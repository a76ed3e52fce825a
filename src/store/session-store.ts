import { Injectable } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, filter, Observable, take } from 'rxjs';

import { CurrentPlayer } from '../api/current-player';
import { User, UserStatistics } from '../model';

export interface BetsUpdated {
  updated: true;
}

/**
 * The player, their statistics and the mark that their tickets changed. Each value is held once, in a subject
 * that tells every listener before the setter returns and hands a new one the value at once; its signal is
 * derived from that subject. The request pipeline reads the player here too.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore implements CurrentPlayer {
  private readonly userChanges = new BehaviorSubject<User | null>(null);
  readonly user$ = this.userChanges.asObservable();
  readonly user = toSignal(this.user$, { requireSync: true });
  /** The player once one is known: the current one at once, else the first one set. */
  readonly knownPlayer$: Observable<User> = this.user$.pipe(
    filter((user): user is User => user !== null),
    take(1),
  );

  private readonly userStatisticsChanges = new BehaviorSubject<UserStatistics | null>(null);
  readonly userStatistics$ = this.userStatisticsChanges.asObservable();
  readonly userStatistics = toSignal(this.userStatistics$, { requireSync: true });

  private readonly betsUpdatedChanges = new BehaviorSubject<BetsUpdated | null>(null);
  readonly betsUpdated$ = this.betsUpdatedChanges.asObservable();
  readonly betsUpdated = toSignal(this.betsUpdated$, { requireSync: true });

  currentPlayer(): User | null {
    return this.userChanges.value;
  }

  setUser(user: User | null): void {
    this.userChanges.next(user);
  }

  /** An empty record when the statistics could not be had. */
  setUserStatistics(answer: unknown): void {
    this.userStatisticsChanges.next(
      new UserStatistics((answer ?? {}) as ConstructorParameters<typeof UserStatistics>[0]),
    );
  }

  setBetsUpdated(mark: BetsUpdated | null): void {
    this.betsUpdatedChanges.next(mark);
  }
}
