import { inject, Injectable } from '@angular/core';

import type { User } from '../model';
import { CurrentPlayer } from './current-player';

/** What the request pipeline reads at every request: the current player and the bearer token. */
@Injectable({ providedIn: 'root' })
export class ApiAuthService {
  private readonly player = inject(CurrentPlayer);
  private _token: string | null = null;

  /** The player as the store holds it at this moment. */
  getUser(): User | null {
    return this.player.currentPlayer();
  }

  getToken(): string | null {
    return this._token;
  }

  /** Replaces the token; it is never cleared. */
  setToken(token: string): void {
    this._token = token;
  }
}
