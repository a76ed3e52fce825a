import { Injectable, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** The three rankings as the backend sent them; `world` and `country` are optional data. */
export interface Tops {
  club: unknown;
  world: unknown;
  country: unknown;
}

/**
 * The rankings.
 *
 * The BehaviorSubject beside the signal serves the stream getter: it hands a new listener the value at once
 * and tells every listener before the setter returns, which a signal's stream (toObservable) does not.
 */
@Injectable({ providedIn: 'root' })
export class RankingsStore {
  private readonly _tops = signal<Tops | null>(null);
  readonly tops = this._tops.asReadonly();
  private readonly topsChanges = new BehaviorSubject<Tops | null>(null);
  readonly tops$ = this.topsChanges.asObservable();

  setTops(tops: Tops | null): void {
    this._tops.set(tops);
    this.topsChanges.next(tops);
  }
}
