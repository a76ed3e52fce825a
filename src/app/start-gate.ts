import { inject, Injectable, signal } from '@angular/core';
import { CanMatchFn } from '@angular/router';

/**
 * Opened once start-up has let the application in (the version allowed, the first screen chosen): before,
 * and after a refused version, no address draws a screen, whatever the address the page was loaded at.
 */
@Injectable({ providedIn: 'root' })
export class StartGate {
  private readonly _open = signal(false);
  readonly open = this._open.asReadonly();

  letIn(): void {
    this._open.set(true);
  }

  shut(): void {
    this._open.set(false);
  }
}

/** A screen's route matches only once start-up has let the application in. */
export const afterStart: CanMatchFn = () => inject(StartGate).open();
