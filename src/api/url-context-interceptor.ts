import {
  HttpContextToken,
  HttpEvent,
  HttpHandler,
  HttpHeaders,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, share, tap, throwError, timeout, TimeoutError } from 'rxjs';

import { AppConfig } from '../settings/app-config';
import type { User } from '../model';
import { ApiAuthService } from './api-auth-service';
import { IDEMPOTENCY_HEADER, isTokenRequest } from './api-paths';

export const IDENTITY_HEADER = 'x-id';
export const PLAYER_KEY_HEADER = 'x-player-key';

/**
 * The player key a request proves itself with instead of the current player's ("" for none): a registration
 * proves the player it registers, which is not yet the current one.
 */
export const PLAYER_KEY = new HttpContextToken<string | null>(() => null);

// The only headers of a service that survive the identity step.
const KEPT_HEADERS = [IDEMPOTENCY_HEADER];

const USER_PLACEHOLDERS = ['{user.id}', '{user.rank}', '{user.vip}'] as const;
const EXTERNAL_ID_PLACEHOLDER = '{externalId}';

/** The player's identity: the external id when it is not empty, else the device id. */
export function identityOf(user: User): string | null {
  return user.externalId ? user.externalId : user.deviceId;
}

/** URL-component encoding that leaves @ : $ , ; + = ? / as they are. */
export function encodeIdentity(value: string): string {
  return encodeURIComponent(value)
    .replace(/%40/g, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';')
    .replace(/%2B/gi, '+')
    .replace(/%3D/gi, '=')
    .replace(/%3F/gi, '?')
    .replace(/%2F/gi, '/');
}

const asText = (value: unknown): string => String(value ?? null);

/** Fills the player placeholders (first occurrence of each); fails when one is present without a player. */
export function fillUserPlaceholders(url: string, user: User | null): string {
  const present = [...USER_PLACEHOLDERS, EXTERNAL_ID_PLACEHOLDER].filter((p) => url.includes(p));
  if (!present.length) return url;
  if (!user) throw new Error(`No current user to fill ${present.join(', ')} of ${url}`);
  let filled = url;
  for (const placeholder of USER_PLACEHOLDERS) {
    const field = placeholder.slice('{user.'.length, -1) as 'id' | 'rank' | 'vip';
    filled = filled.replace(placeholder, () => asText(user[field]));
  }
  return filled.replace(EXTERNAL_ID_PLACEHOLDER, () => encodeIdentity(asText(identityOf(user))));
}

/**
 * Player-specific path parts, the identity headers ("x-id" and, once the backend has given one, the player key)
 * instead of every other header but the idempotency key, the time-out, one shared exchange.
 */
@Injectable()
export class UrlContextInterceptor implements HttpInterceptor {
  private readonly config = inject(AppConfig);
  private readonly auth = inject(ApiAuthService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (isTokenRequest(request)) return next.handle(request);
    const user = this.auth.getUser();
    let url: string;
    try {
      url = fillUserPlaceholders(request.url, user);
    } catch (error) {
      console.error(`Request not sent: ${(error as Error).message}`);
      return throwError(() => error);
    }
    const identity = user ? (identityOf(user) ?? '') : '';
    let headers = new HttpHeaders({ [IDENTITY_HEADER]: identity });
    const key = request.context.get(PLAYER_KEY) ?? user?.playerKey;
    if (key) headers = headers.set(PLAYER_KEY_HEADER, key);
    for (const name of KEPT_HEADERS) {
      const value = request.headers.get(name);
      if (value !== null) headers = headers.set(name, value);
    }
    const copy = request.clone({ url, headers });
    // The timer restarts at every event of the exchange, so it bounds silence, not the whole call.
    return next.handle(copy).pipe(
      timeout(this.config.API_REQUEST_TIMEOUT),
      tap({
        error: (error: unknown) => {
          if (error instanceof TimeoutError) {
            console.error(
              `Request for ${request.method} ${url} got no answer within ${this.config.API_REQUEST_TIMEOUT} ms`,
            );
          }
        },
      }),
      share(),
    );
  }
}
