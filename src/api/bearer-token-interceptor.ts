import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHeaders,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { catchError, defer, finalize, from, map, Observable, Subject, switchMap, take, tap, throwError } from 'rxjs';

import { AppConfig } from '../settings/app-config';
import { ApiAuthService } from './api-auth-service';
import { injectApiUrl, isTokenRequest, TOKEN_PATH } from './api-paths';
import { describeError } from '../shared/describe-error';

const LAST_ATTEMPT = 3;

const isUnauthorized = (error: unknown): boolean => error instanceof HttpErrorResponse && error.status === 401;

interface TokenAnswer {
  access_token?: unknown;
  expires_in?: unknown;
}

/**
 * Attaches the bearer token, fetching it first when none is held, and renews it when the backend answers 401:
 * two renewals and resends at most, after which the call fails with the last failure.
 */
@Injectable()
export class BearerTokenInterceptor implements HttpInterceptor {
  private readonly config = inject(AppConfig);
  private readonly apiUrl = injectApiUrl();
  private readonly auth = inject(ApiAuthService);
  // HttpClient is looked up when first needed: it is the client whose chain holds this step.
  private readonly injector = inject(Injector);

  refreshTokenInProgress = false;
  private readonly tokenRefreshedSource = new Subject<void>();
  readonly tokenRefreshed$ = this.tokenRefreshedSource.asObservable();

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (isTokenRequest(request)) return next.handle(request);
    const restoring = this.auth.getToken() === null ? this.auth.tokenRestoring() : null;
    // The token an earlier run kept may spare this call its token request.
    if (restoring) return from(restoring).pipe(switchMap(() => this.intercept(request, next)));
    if (this.auth.getToken() === null) {
      return this.renewAndSend(request, next).pipe(
        catchError((error: unknown) => {
          console.error(`Request for ${request.url} failed: ${describeError(error)}`);
          return throwError(() => error);
        }),
      );
    }
    return next.handle(this.addAuthHeader(request)).pipe(
      catchError((first: unknown) => {
        if (!isUnauthorized(first)) return throwError(() => first);
        console.warn(`Request for ${request.method} ${request.url} answered 401, renewing the token`);
        return this.retry(request, next, 2);
      }),
    );
  }

  /**
   * The second or third attempt after a 401. Another attempt follows only when this one was refused with 401
   * or never left (its token renewal failed): a request that may have reached the backend is never sent again,
   * as a creation could then happen twice. The last failure goes to the caller; a call never ends unanswered.
   */
  private retry(request: HttpRequest<unknown>, next: HttpHandler, attempt: number): Observable<HttpEvent<unknown>> {
    return defer(() => {
      let sent = false;
      return this.refreshToken().pipe(
        switchMap(() => {
          sent = true;
          return next.handle(this.addAuthHeader(request));
        }),
        catchError((error: unknown) => {
          const what = `Attempt ${attempt} of ${request.method} ${request.url}`;
          if (attempt < LAST_ATTEMPT && (!sent || isUnauthorized(error))) {
            console.warn(`${what} failed (${describeError(error)}), renewing the token`);
            return this.retry(request, next, attempt + 1);
          }
          console.error(`${what} failed (${describeError(error)}), giving up`);
          return throwError(() => error);
        }),
      );
    });
  }

  /** A copy with the bearer header when a token is held, else the request itself. */
  addAuthHeader(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const token = this.auth.getToken();
    return token === null ? request : request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  }

  /** The client-credentials grant; it passes the chain's other steps untouched. */
  requestToken(): Observable<TokenAnswer> {
    const headers = new HttpHeaders({
      Authorization: `Basic ${this.config.API_CLIENT_CREDENTIAL}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    return this.injector
      .get(HttpClient)
      .post<TokenAnswer>(this.apiUrl(TOKEN_PATH), 'grant_type=client_credentials', { headers });
  }

  /**
   * Single-flight renewal: the first caller sends the token request, the others wait for its success signal.
   * A waiter is not told of a failure; its own time-out ends it.
   */
  refreshToken(): Observable<void> {
    return defer(() => {
      if (this.refreshTokenInProgress) return this.tokenRefreshed$.pipe(take(1));
      this.refreshTokenInProgress = true;
      let settled = false;
      return this.requestToken().pipe(
        map((answer) => {
          if (typeof answer?.access_token !== 'string' || !answer.access_token) {
            throw new Error('Token answer without access_token');
          }
          return { token: answer.access_token, lifetime: Number(answer.expires_in) };
        }),
        tap(({ token, lifetime }) => {
          settled = true;
          console.log('API token received');
          this.auth.setToken(token, lifetime);
          this.refreshTokenInProgress = false;
          this.tokenRefreshedSource.next();
        }),
        map(() => undefined),
        catchError((error: unknown) => {
          settled = true;
          this.refreshTokenInProgress = false;
          console.error(`Token request failed: ${describeError(error)}`);
          return throwError(() => error);
        }),
        // A caller that gave up (its time-out) cancels the token request: let the next one start anew.
        finalize(() => {
          if (!settled) this.refreshTokenInProgress = false;
        }),
      );
    });
  }

  private renewAndSend(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.refreshToken().pipe(switchMap(() => next.handle(this.addAuthHeader(request))));
  }
}
