import { inject, Injectable, InjectionToken, Injector } from '@angular/core';

import type { User } from '../model';
import { CurrentPlayer } from './current-player';

/** A bearer token as it is kept on the device between runs: the token and when it lapses (epoch ms). */
export interface KeptToken {
  token: string;
  expiresAt: number;
}

/** Where the token is kept between runs; without one it lives as long as the run. */
export interface TokenKeeper {
  read(): Promise<KeptToken | null>;
  write(kept: KeptToken): Promise<void>;
}

export const TOKEN_KEEPER = new InjectionToken<TokenKeeper>('TOKEN_KEEPER');

// A token this close to its end is renewed before a call rather than refused by the backend during it.
export const TOKEN_EXPIRY_MARGIN_MS = 30_000;

/** What the request pipeline reads at every request: the current player and the bearer token. */
@Injectable({ providedIn: 'root' })
export class ApiAuthService {
  private readonly player = inject(CurrentPlayer);
  // Looked up when first needed: the keeper's own storage may reach the pipeline that holds this service.
  private readonly injector = inject(Injector);
  private _token: string | null = null;
  private expiresAt = Number.POSITIVE_INFINITY;
  private restoring: Promise<void> | null = null;

  /** The player as the store holds it at this moment. */
  getUser(): User | null {
    return this.player.currentPlayer();
  }

  /** Null when none is held or the one held is about to lapse. */
  getToken(): string | null {
    return this._token !== null && Date.now() < this.expiresAt - TOKEN_EXPIRY_MARGIN_MS ? this._token : null;
  }

  /** Replaces the token, kept on the device when its lifetime is known; it is never cleared. */
  setToken(token: string, lifetimeSeconds?: number): void {
    this._token = token;
    const lifetime = Number(lifetimeSeconds);
    this.expiresAt = lifetime > 0 ? Date.now() + lifetime * 1000 : Number.POSITIVE_INFINITY;
    const keeper = this.keeper();
    if (keeper && Number.isFinite(this.expiresAt)) {
      keeper
        .write({ token, expiresAt: this.expiresAt })
        .catch((error: unknown) => console.error('ApiAuthService: the token was not kept', error));
    }
  }

  /** Takes the token kept by an earlier run; calls without a token wait for this read rather than ask for one. */
  restoreToken(): void {
    const keeper = this.keeper();
    if (!keeper || this.restoring) return;
    this.restoring = keeper
      .read()
      .then((kept) => {
        // One received meanwhile is newer.
        if (kept && this._token === null && kept.expiresAt - TOKEN_EXPIRY_MARGIN_MS > Date.now()) {
          this._token = kept.token;
          this.expiresAt = kept.expiresAt;
        }
      })
      .catch((error: unknown) => console.error('ApiAuthService: the kept token was not read', error))
      .finally(() => (this.restoring = null));
  }

  private keeper(): TokenKeeper | null {
    return this.injector.get(TOKEN_KEEPER, null);
  }

  /** The read of the kept token while it is under way, else null. */
  tokenRestoring(): Promise<void> | null {
    return this.restoring;
  }
}
