import { Injectable, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';

/** Why the backend refuses the player this device speaks for: its key (403) or its identity (404). */
export type IdentityRefusal = 'key' | 'unknown';

/** The status of the backend's answer to the player's own record, as the player reload found it. */
export function refusalOf(error: unknown): IdentityRefusal | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  if (error.status === 403) return 'key';
  if (error.status === 404) return 'unknown';
  return null;
}

/**
 * Whether the backend has refused the stored player: its key is wrong or has lapsed, or the player is not
 * known (an unknown id, a backend whose data was reset). Until that is mended, what the screens would report
 * about failing calls is beside the point.
 */
@Injectable({ providedIn: 'root' })
export class IdentityStatus {
  private readonly _refused = signal<IdentityRefusal | null>(null);
  readonly refused = this._refused.asReadonly();

  /** Notes the refusal that a failed reload of the player's own record shows, if it shows one. */
  noteReloadFailure(error: unknown): void {
    const refusal = refusalOf(error);
    if (refusal) this._refused.set(refusal);
  }

  /** The refusal another tab of this device met: the same player is refused here too. */
  refusedElsewhere(refusal: IdentityRefusal): void {
    this._refused.set(refusal);
  }

  /** A player the backend answers again (a new login). */
  accepted(): void {
    this._refused.set(null);
  }
}
