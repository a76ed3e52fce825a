import { Injectable } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject } from 'rxjs';

/** The three rankings as the backend sent them; `world` and `country` are optional data. */
export interface Tops {
  club: unknown;
  world: unknown;
  country: unknown;
}

/** The rankings, held once in a subject; the signal is derived from it. */
@Injectable({ providedIn: 'root' })
export class RankingsStore {
  private readonly topsChanges = new BehaviorSubject<Tops | null>(null);
  readonly tops$ = this.topsChanges.asObservable();
  readonly tops = toSignal(this.tops$, { requireSync: true });

  setTops(tops: Tops | null): void {
    this.topsChanges.next(tops);
  }
}
