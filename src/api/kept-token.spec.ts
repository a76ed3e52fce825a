/*
 * Runs the real request pipeline against a testing backend to show when a bearer token from an
 * earlier run is used and when it is replaced. A fake keeper hands out the kept token and records
 * what is written back. `setUp` has to run after the clock is faked and before `restoreToken`, and
 * the call under test starts while the restoring is still under way. Waiting for `tokenRestoring`
 * then lets the pipeline go on before the backend is asked what was sent.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { buildSettings } from '../settings/app-config';
import { User } from '../model';
import { ApiAuthService, KeptToken, TOKEN_EXPIRY_MARGIN_MS, TOKEN_KEEPER } from './api-auth-service';
import { CurrentPlayer } from './current-player';
import { provideApi } from './provide-api';

const API = buildSettings().API_URL;
const TOKEN_URL = `${API}/token`;
const LEAGUES_URL = `${API}/koro/api/leagues`;
const NOW = Date.UTC(2026, 5, 1, 12);

describe('the bearer token kept between runs', () => {
  // Emptied by `setUp`, so a test sees the writes of its own run and no others.
  let written: KeptToken[];

  function setUp(kept: KeptToken | null): { http: HttpClient; backend: HttpTestingController; auth: ApiAuthService } {
    written = [];
    TestBed.configureTestingModule({
      providers: [
        provideApi(),
        provideHttpClientTesting(),
        { provide: CurrentPlayer, useValue: { currentPlayer: () => new User({ id: 7, deviceId: 'dev-1' }) } },
        {
          provide: TOKEN_KEEPER,
          useValue: {
            read: () => Promise.resolve(kept),
            write: (token: KeptToken) => Promise.resolve(void written.push(token)),
          },
        },
      ],
    });
    return {
      http: TestBed.inject(HttpClient),
      backend: TestBed.inject(HttpTestingController),
      auth: TestBed.inject(ApiAuthService),
    };
  }

  afterEach(() => {
    // Fails a test that leaves a request it didn't expect, such as a needless token request.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('a kept token still good is sent with the first call, with no token request before it', async () => {
    // Faking `Date` alone fixes the time for expiry checks and leaves promises and timers real, so
    // the awaits below can still finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { http, backend, auth } = setUp({ token: 'kept-1', expiresAt: NOW + 10 * 60_000 });
    auth.restoreToken();
    const answer = firstValueFrom(http.get(LEAGUES_URL));
    await auth.tokenRestoring();
    const sent = backend.expectOne(LEAGUES_URL);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer kept-1');
    sent.flush([]);
    await answer;
    backend.expectNone(TOKEN_URL);
  });

  // The second case has not lapsed yet, but one millisecond less than the margin is left, and that
  // counts as too little to send it.
  it.each([
    ['lapsed', NOW - 1],
    ['about to lapse', NOW + TOKEN_EXPIRY_MARGIN_MS - 1],
  ])('a kept token %s is not sent: a new one is asked for and kept with its lifetime', async (_what, expiresAt) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { http, backend, auth } = setUp({ token: 'old', expiresAt });
    auth.restoreToken();
    const answer = firstValueFrom(http.get(LEAGUES_URL));
    await auth.tokenRestoring();
    backend.expectOne(TOKEN_URL).flush({ access_token: 'fresh', token_type: 'bearer', expires_in: 3600 });
    const sent = backend.expectOne(LEAGUES_URL);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer fresh');
    // `expires_in` is in seconds and the kept expiry is a moment in milliseconds: 3600 s become
    // 3,600,000 ms added to the time of the answer.
    expect(written).toEqual([{ token: 'fresh', expiresAt: NOW + 3600_000 }]);
    sent.flush([]);
    await answer;
  });

  it('a token held this run is renewed before a call once it is about to lapse', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { http, backend, auth } = setUp(null);
    auth.setToken('first', 120);
    http.get(LEAGUES_URL).subscribe();
    expect(backend.expectOne(LEAGUES_URL).request.headers.get('Authorization')).toBe('Bearer first');
    // Leaves exactly the margin of the 120 s lifetime, which shows that the boundary itself
    // already calls for a renewal.
    vi.setSystemTime(NOW + 120_000 - TOKEN_EXPIRY_MARGIN_MS);
    http.get(LEAGUES_URL).subscribe();
    backend.expectOne(TOKEN_URL).flush({ access_token: 'second', expires_in: 3600 });
    expect(backend.expectOne(LEAGUES_URL).request.headers.get('Authorization')).toBe('Bearer second');
  });
});
