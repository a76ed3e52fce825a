import { Injectable, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { FreeBD } from '../model';

/**
 * The player's free coin bonuses.
 *
 * The BehaviorSubject beside the signal serves the stream getter: it hands a new listener the value at once
 * and tells every listener before the setter returns, which a signal's stream (toObservable) does not.
 */
@Injectable({ providedIn: 'root' })
export class FreeCoinsStore {
  private readonly _freeBD = signal<FreeBD | null>(null);
  readonly freeBD = this._freeBD.asReadonly();
  private readonly freeBDChanges = new BehaviorSubject<FreeBD | null>(null);
  readonly freeBD$ = this.freeBDChanges.asObservable();

  setFreeBD(freeBD: FreeBD | null): void {
    this._freeBD.set(freeBD);
    this.freeBDChanges.next(freeBD);
  }
}
