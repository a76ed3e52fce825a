import { Injectable } from '@angular/core';

import type { User } from '../model';

/** What the request pipeline reads at every request: the current player and the bearer token. */
@Injectable({ providedIn: 'root' })
export class ApiAuthService {
  private user: User | null = null;
  private _token: string | null = null;

  getUser(): User | null {
    return this.user;
  }

  /** Called by the application store only. */
  setUser(user: User | null): void {
    this.user = user;
  }

  getToken(): string | null {
    return this._token;
  }

  /** Replaces the token; it is never cleared. */
  setToken(token: string): void {
    this._token = token;
  }
}
