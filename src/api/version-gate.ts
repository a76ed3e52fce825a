import { Injectable } from '@angular/core';
import { from, Observable, of, throwError } from 'rxjs';

export const API_VERSION_ERROR = 'API_VERSION_ERROR';

/**
 * Whether the backend accepts this installation's version. A start drawn from the device asks beside the drawing:
 * until the answer comes, what must not reach a backend that may refuse this version (a ticket) waits here.
 * Open until a check is begun, so that nothing waits for a check nobody asked for.
 */
@Injectable({ providedIn: 'root' })
export class VersionGate {
  private refusal: Error | null = null;
  private waiting: Promise<void> | null = null;
  private settle: ((refusal: Error | null) => void) | null = null;

  /** A check is out: `accepted()` waits for its answer from now on. */
  begin(): void {
    if (this.waiting) return;
    this.waiting = new Promise<void>((resolve, reject) => {
      this.settle = (refusal) => (refusal ? reject(refusal) : resolve());
    });
    // A refusal is told to whoever waits; none may be waiting.
    this.waiting.catch(() => undefined);
  }

  /** The version is accepted. */
  allow(): void {
    this.decide(null);
  }

  /** The backend refuses this version, or could not say: everything waiting, and asking later, fails with it. */
  refuse(error: Error): void {
    this.decide(error);
  }

  /** The check is still out. */
  pending(): boolean {
    return this.waiting !== null;
  }

  /** The backend has refused this version. */
  refused(): boolean {
    return this.refusal?.message === API_VERSION_ERROR;
  }

  /** Emits once the version is accepted (at once when it is); fails when it is refused. */
  accepted(): Observable<void> {
    if (this.waiting) return from(this.waiting);
    return this.refusal ? throwError(() => this.refusal) : of(undefined);
  }

  private decide(refusal: Error | null): void {
    this.refusal = refusal;
    const settle = this.settle;
    this.waiting = null;
    this.settle = null;
    settle?.(refusal);
  }
}
