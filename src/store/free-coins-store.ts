import { Injectable } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject } from 'rxjs';

import { FreeBD } from '../model';

/** The player's free coin bonuses, held once in a subject; the signal is derived from it. */
@Injectable({ providedIn: 'root' })
export class FreeCoinsStore {
  private readonly freeBDChanges = new BehaviorSubject<FreeBD | null>(null);
  readonly freeBD$ = this.freeBDChanges.asObservable();
  readonly freeBD = toSignal(this.freeBD$, { requireSync: true });

  setFreeBD(freeBD: FreeBD | null): void {
    this.freeBDChanges.next(freeBD);
  }
}
