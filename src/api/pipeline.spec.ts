/*
 * Drives the whole request pipeline through `HttpClient` with a testing backend in place of the
 * network, and checks what goes out and what the caller gets back. A test usually sets a player or
 * a token, starts a call, then answers the token request and the call in the order the pipeline
 * sends them. That order matters, because a resend appears only after the renewal before it has
 * been answered. The cases cover the shared token request, the limit of three attempts, the
 * identity headers and path placeholders, the time-out, and what may appear in the log.
 */
import { HttpClient, HttpContext, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildSettings } from '../settings/app-config';
import { User } from '../model';
import { ApiAuthService } from './api-auth-service';
import { CurrentPlayer } from './current-player';
import { provideApi } from './provide-api';
import { PLAYER_KEY } from './url-context-interceptor';

// What the default settings of the test build are.
const SETTINGS = buildSettings();

const API = SETTINGS.API_URL;
const TOKEN_URL = `${API}/token`;

/**
 * What one subscription has received so far. `error` stays unset until the call fails, so an
 * undefined `error` with `completed` false means the call is still waiting.
 */
interface Outcome {
  values: unknown[];
  error?: unknown;
  completed: boolean;
}

describe('request pipeline', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: ApiAuthService;
  // The stub below reads this variable at the moment it is asked, so `setPlayer` takes effect for
  // the next call without building the injector again.
  let player: User | null = null;
  const setPlayer = (user: User | null): void => void (player = user);

  beforeEach(() => {
    player = null;
    TestBed.configureTestingModule({
      providers: [
        provideApi(),
        provideHttpClientTesting(),
        { provide: CurrentPlayer, useValue: { currentPlayer: () => player } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(ApiAuthService);
  });

  afterEach(() => {
    // A request that no test step expected fails here, so a stray resend or token request can't
    // pass unnoticed.
    backend.verify();
    // Undoes the fake timers of the time-out tests even when one of them fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Subscribes at once and records into the returned object, which goes on changing after the
  // return. As the testing backend answers synchronously, a test can read the outcome right after
  // a `flush` without awaiting.
  function call(url: string, method = 'GET', body: unknown = null, headers: Record<string, string> = {}): Outcome {
    const outcome: Outcome = { values: [], completed: false };
    http.request(method, url, { body, headers }).subscribe({
      next: (value) => outcome.values.push(value),
      error: (error: unknown) => (outcome.error = error),
      complete: () => (outcome.completed = true),
    });
    return outcome;
  }

  // Expects exactly one open token request: none or two would fail the test.
  const answerToken = (token: string): void =>
    backend.expectOne(TOKEN_URL).flush({ access_token: token, token_type: 'bearer', expires_in: 3600 });

  const unauthorized = (request: TestRequest): void => request.flush('', { status: 401, statusText: 'Unauthorized' });

  // Without an external id of its own, this player is identified by the device id, so `x-id` is
  // 'dev-1' in the tests that use it.
  const guest = new User({ id: 7, deviceId: 'dev-1', externalId: '', rank: 3, vip: null });

  it('fetches one token first, sends the token request exactly as built, then the call with the new token', () => {
    setPlayer(guest);
    const outcome = call(`${API}/koro/api/leagues`);

    const tokenRequest = backend.expectOne(TOKEN_URL);
    expect(tokenRequest.request.method).toBe('POST');
    expect(tokenRequest.request.body).toBe('grant_type=client_credentials');
    // The token request must not go through the steps that replace headers: with the bearer or
    // `x-id` added by them, the client credential would be lost or the list of names would differ.
    expect(tokenRequest.request.headers.keys().sort()).toEqual(['Authorization', 'Content-Type']);
    expect(tokenRequest.request.headers.get('Authorization')).toBe(`Basic ${SETTINGS.API_CLIENT_CREDENTIAL}`);
    expect(tokenRequest.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // This answer names no lifetime, and the token is still held and used.
    tokenRequest.flush({ access_token: 'tok-1' });

    const sent = backend.expectOne(`${API}/koro/api/leagues`);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(sent.request.headers.get('x-id')).toBe('dev-1');
    sent.flush([]);
    expect(outcome).toEqual({ values: [[]], completed: true });
    expect(auth.getToken()).toBe('tok-1');
  });

  // Both calls are refused before the renewal is answered, so the second has to join the renewal
  // the first one started.
  it('sends one token request for two calls answered 401 together, and both resend with the new token', () => {
    setPlayer(guest);
    auth.setToken('old');
    const first = call(`${API}/koro/api/outcomes`);
    const second = call(`${API}/koro/api/live`);
    unauthorized(backend.expectOne(`${API}/koro/api/outcomes`));
    unauthorized(backend.expectOne(`${API}/koro/api/live`));

    answerToken('new'); // expectOne: a second token request would fail here

    const resent = [backend.expectOne(`${API}/koro/api/outcomes`), backend.expectOne(`${API}/koro/api/live`)];
    for (const request of resent) expect(request.request.headers.get('Authorization')).toBe('Bearer new');
    resent[0].flush(['o']);
    resent[1].flush(['l']);
    expect(first.values).toEqual([['o']]);
    expect(second.values).toEqual([['l']]);
  });

  // A renewal can only help against a refused token, so another failure on the first attempt goes
  // straight to the caller.
  it('fails at once with a 500 on the first attempt, without renewing the token', () => {
    auth.setToken('tok');
    const outcome = call(`${API}/koro/api/outcomes`);
    backend.expectOne(`${API}/koro/api/outcomes`).flush('boom', { status: 500, statusText: 'Server Error' });
    backend.expectNone(TOKEN_URL);
    expect((outcome.error as HttpErrorResponse).status).toBe(500);
  });

  // The three attempts go out with 'tok', 't2' and 't3'. The last 401 is handed on, as a further
  // renewal would let a call that is refused for good go round without end.
  it('fails with the third 401 after two renewals: a call never ends without an answer', () => {
    auth.setToken('tok');
    const outcome = call(`${API}/koro/api/outcomes`);
    unauthorized(backend.expectOne(`${API}/koro/api/outcomes`));
    answerToken('t2');
    unauthorized(backend.expectOne(`${API}/koro/api/outcomes`));
    answerToken('t3');
    const third = backend.expectOne(`${API}/koro/api/outcomes`);
    expect(third.request.headers.get('Authorization')).toBe('Bearer t3');
    unauthorized(third);
    backend.expectNone(TOKEN_URL);
    expect(outcome.values).toEqual([]);
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
  });

  // Once a creation has been sent a second time, it may have been carried out even though no good
  // answer came. Another attempt could place the ticket twice, so these failures end the call.
  it.each([
    ['a 500', 500, 'Server Error'],
    ['no answer', 0, 'Unknown Error'],
    ['a 406', 406, 'Not Acceptable'],
  ])('never sends a creation again after its second attempt got %s', (_, status, statusText) => {
    setPlayer(guest);
    auth.setToken('tok');
    const outcome = call(`${API}/korti/api/users/{user.id}/tickets`, 'POST', { betAmount: 5 });
    const url = `${API}/korti/api/users/7/tickets`;
    unauthorized(backend.expectOne(url));
    answerToken('t2');
    const second = backend.expectOne(url);
    // Status 0 stands for an exchange that got no HTTP answer, which the testing backend reports
    // through `error` and not through `flush`.
    if (status === 0) second.error(new ProgressEvent('error'));
    else second.flush('', { status, statusText });
    backend.expectNone(TOKEN_URL);
    backend.expectNone(url);
    expect((outcome.error as HttpErrorResponse).status).toBe(status);
  });

  // The first renewal stands before the second attempt and the other before the third. With both
  // failed, neither attempt is sent, and the caller gets the 503 of the renewal in place of the
  // 401 that began it.
  it('hands the failure on when the renewal before the third attempt fails too', () => {
    auth.setToken('tok');
    const outcome = call(`${API}/koro/api/outcomes`);
    unauthorized(backend.expectOne(`${API}/koro/api/outcomes`));
    backend.expectOne(TOKEN_URL).flush('', { status: 503, statusText: 'Unavailable' });
    backend.expectOne(TOKEN_URL).flush('', { status: 503, statusText: 'Unavailable' });
    backend.expectNone(`${API}/koro/api/outcomes`);
    expect((outcome.error as HttpErrorResponse).status).toBe(503);
    expect(outcome.completed).toBe(false);
  });

  // A failed renewal uses up the second attempt without sending the call, so the backend sees it
  // twice in all: once with 'tok' and once with 't3'.
  it('tries a third time when the renewal before the second attempt fails', () => {
    auth.setToken('tok');
    const outcome = call(`${API}/koro/api/outcomes`);
    unauthorized(backend.expectOne(`${API}/koro/api/outcomes`));
    backend.expectOne(TOKEN_URL).flush('', { status: 503, statusText: 'Unavailable' });
    answerToken('t3');
    backend.expectOne(`${API}/koro/api/outcomes`).flush([1]);
    expect(outcome.values).toEqual([[1]]);
  });

  // With no token held there is no earlier attempt to repeat, so even a 401 on the token request
  // goes directly to the caller. The next call shows that the failed request doesn't block later
  // ones.
  it('hands a failed first token request to the caller, and the next call starts a new one', () => {
    const failed = call(`${API}/koro/api/outcomes`);
    backend.expectOne(TOKEN_URL).flush('', { status: 401, statusText: 'Unauthorized' });
    expect((failed.error as HttpErrorResponse).status).toBe(401);

    const next = call(`${API}/koro/api/outcomes`);
    answerToken('tok');
    backend.expectOne(`${API}/koro/api/outcomes`).flush([]);
    expect(next.completed).toBe(true);
  });

  it('fails a token answer without access_token like a failed token request', () => {
    const outcome = call(`${API}/koro/api/outcomes`);
    backend.expectOne(TOKEN_URL).flush({ token_type: 'bearer' });
    expect(outcome.error).toBeInstanceOf(Error);
    expect(auth.getToken()).toBeNull();
  });

  describe('identity and placeholders', () => {
    // Runs after the outer set-up, which assigns `auth`. With a token already held, these tests
    // see no token request before their call.
    beforeEach(() => auth.setToken('tok'));

    it('sends "x-id" empty without a current user; a path without user placeholders still works', () => {
      const outcome = call(`${API}/koro/api/countries`);
      const sent = backend.expectOne(`${API}/koro/api/countries`);
      expect(sent.request.headers.get('x-id')).toBe('');
      sent.flush([]);
      expect(outcome.completed).toBe(true);
    });

    it.each(['{user.id}', '{user.rank}', '{user.vip}', '{externalId}'])(
      'fails a path with %s before anything is sent when there is no current user',
      (placeholder) => {
        const outcome = call(`${API}/x/${placeholder}/y`);
        // The predicate matches any request, so this proves that neither the call nor a token
        // request went out.
        backend.expectNone(() => true);
        expect((outcome.error as Error).message).toContain(placeholder);
      },
    );

    // The path and `x-id` carry the same identity in different forms. In the first case the path
    // has the blank as `%20`, `#` as `%23` and `é` as `%C3%A9`, while the header takes the device
    // id unencoded. A null `vip` is written as the word `null`, and a non-empty external id goes
    // before the device id.
    it.each([
      {
        name: 'a guest: the device id, encoded except @ : $ , ; + = ? /',
        user: { id: 7, deviceId: 'a b#@:$,;+=?/é', externalId: '', rank: 3, vip: null },
        path: '/u/{user.id}/r/{user.rank}/v/{user.vip}/e/{externalId}',
        expected: '/u/7/r/3/v/null/e/a%20b%23@:$,;+=?/%C3%A9',
        xid: 'a b#@:$,;+=?/é',
      },
      {
        name: 'a Facebook player: the external id',
        user: { id: 0, deviceId: 'dev-1', externalId: 'fb-9', rank: 0, vip: 1 },
        path: '/u/{externalId}/v/{user.vip}',
        expected: '/u/fb-9/v/1',
        xid: 'fb-9',
      },
      {
        name: 'only the first occurrence of each placeholder',
        user: { id: 5, deviceId: 'd', externalId: null },
        path: '/u/{user.id}/{user.id}/{externalId}/{externalId}',
        expected: '/u/5/{user.id}/d/{externalId}',
        xid: 'd',
      },
    ])('fills the path and "x-id" for $name', ({ user, path, expected, xid }) => {
      setPlayer(new User(user));
      call(API + path);
      const sent = backend.expectOne(API + expected);
      expect(sent.request.headers.get('x-id')).toBe(xid);
      sent.flush({});
    });

    it('sends the player key beside "x-id" once the player holds one', () => {
      // `set` gives a new user and leaves `guest` as it was, which is why the same constant can
      // stand for a player without a key further down.
      setPlayer(guest.set('playerKey', 'key-7'));
      call(`${API}/koro/api/countries`);
      const sent = backend.expectOne(`${API}/koro/api/countries`);
      expect([sent.request.headers.get('x-id'), sent.request.headers.get('x-player-key')]).toEqual(['dev-1', 'key-7']);
      sent.flush([]);
      setPlayer(guest);
      call(`${API}/koro/api/countries`);
      const unkeyed = backend.expectOne(`${API}/koro/api/countries`);
      expect(unkeyed.request.headers.has('x-player-key')).toBe(false);
      unkeyed.flush([]);
    });

    // The key in the request's context goes before the player's own, even though the player holds
    // 'key-7'. In the second case no key header goes out at all, as `get` returns null for a
    // header that is absent.
    it.each([
      { given: 'guest-key', sent: 'guest-key' },
      { given: '', sent: null },
    ])('a request that names its own player key ($given) sends it instead of the player’s', ({ given, sent }) => {
      setPlayer(guest.set('playerKey', 'key-7'));
      http.post(`${API}/koru/api/user`, {}, { context: new HttpContext().set(PLAYER_KEY, given) }).subscribe();
      const request = backend.expectOne(`${API}/koru/api/user`);
      expect(request.request.headers.get('x-player-key')).toBe(sent);
      request.flush({});
    });

    // Headers set by the caller don't survive: 'X-Custom' is gone and 'text/plain' gives way to
    // the JSON type. The type follows the method and not the body, since GET and DELETE also get a
    // body here but no type. The lower-case 'put' checks that the spelling of the method makes no
    // difference.
    it.each([
      { method: 'POST', json: true },
      { method: 'put', json: true },
      { method: 'PATCH', json: true },
      { method: 'GET', json: false },
      { method: 'DELETE', json: false },
    ])(
      'replaces every header of a $method by the identity, bearer and, for bodies, the JSON type',
      ({ method, json }) => {
        setPlayer(guest);
        call(`${API}/koru/api/contact`, method, { a: 1 }, { 'X-Custom': 'kept?', 'Content-Type': 'text/plain' });
        const sent = backend.expectOne(`${API}/koru/api/contact`);
        const expected = json ? ['Authorization', 'Content-Type', 'x-id'] : ['Authorization', 'x-id'];
        expect(sent.request.headers.keys().sort()).toEqual(expected);
        if (json) expect(sent.request.headers.get('Content-Type')).toBe('application/json');
        sent.flush({});
      },
    );

    // The idempotency key is the exception to the replaced headers, while 'X-Other' beside it is
    // dropped. It must be the same on the resend, or the backend couldn't tell a repeat from a
    // second ticket.
    it('keeps the idempotency key of a creation, through a 401 and the resend', () => {
      setPlayer(guest);
      call(
        `${API}/korti/api/users/{user.id}/tickets`,
        'POST',
        {},
        { 'Idempotency-Key': 'k-123456789', 'X-Other': '1' },
      );
      const url = `${API}/korti/api/users/7/tickets`;
      const first = backend.expectOne(url);
      expect(first.request.headers.keys().sort()).toEqual(['Authorization', 'Content-Type', 'Idempotency-Key', 'x-id']);
      unauthorized(first);
      answerToken('t2');
      const resent = backend.expectOne(url);
      expect(resent.request.headers.get('Idempotency-Key')).toBe('k-123456789');
      resent.flush({});
    });
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());

    // The limit is for silence and not for the whole exchange: 14999 ms, a progress event and
    // 14999 ms more add up to 29998 ms without a failure. One more millisecond makes 15000 since
    // the event and ends the call.
    it('restarts on each event of the exchange and fails after 15000 ms without one', () => {
      auth.setToken('tok');
      const outcome = call(`${API}/koro/api/live`);
      const sent = backend.expectOne(`${API}/koro/api/live`);
      vi.advanceTimersByTime(14999);
      sent.event({ type: HttpEventType.DownloadProgress, loaded: 10 });
      vi.advanceTimersByTime(14999);
      expect(outcome.error).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(outcome.error).toBeInstanceOf(TimeoutError);
      // Ending the call also has to abort the request, so that it doesn't go on after the caller
      // was told it failed.
      expect(sent.cancelled).toBe(true);
    });

    // The first call owns the token request and gets its 500 at once. The waiter hears nothing and
    // fails when its own 15000 ms are over, 5000 before the failure and 10000 after it, without
    // having been sent.
    it('covers the wait for a token: a waiter is not told of a failed token request, its time-out ends it', () => {
      const first = call(`${API}/koro/api/outcomes`);
      const waiter = call(`${API}/koro/api/live`);
      vi.advanceTimersByTime(5000);
      backend.expectOne(TOKEN_URL).flush('', { status: 500, statusText: 'Server Error' });
      expect((first.error as HttpErrorResponse).status).toBe(500);
      expect(waiter.error).toBeUndefined();
      vi.advanceTimersByTime(10000);
      expect(waiter.error).toBeInstanceOf(TimeoutError);
    });

    // The time-out of the call that started the token request cancels that request too. The shared
    // state has to be cleared with it, or the next call would wait for an answer that can't come.
    it('lets a caller that timed out while its token request ran free the way for a new token request', () => {
      call(`${API}/koro/api/outcomes`);
      const tokenRequest = backend.expectOne(TOKEN_URL);
      vi.advanceTimersByTime(15000);
      expect(tokenRequest.cancelled).toBe(true);
      call(`${API}/koro/api/outcomes`);
      answerToken('tok');
      backend.expectOne(`${API}/koro/api/outcomes`).flush([]);
    });

    // An exchange is timed from its own sending: the call is logged with 125 ms, not with the 165
    // ms that include the 40 ms wait for the token.
    it('logs the time of each answered exchange, token request included, and each failed one by call and status', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      call(`${API}/koro/api/outcomes`);
      vi.advanceTimersByTime(40);
      answerToken('tok');
      const sent = backend.expectOne(`${API}/koro/api/outcomes`);
      vi.advanceTimersByTime(125);
      sent.flush([]);
      call(`${API}/koro/api/live`);
      backend.expectOne(`${API}/koro/api/live`).flush('', { status: 500, statusText: 'Server Error' });

      // Other lines may be logged as well, so only those with the opening words of a timing are
      // compared. The failed call to `live` must not be among them.
      const timings = log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('Request for'));
      expect(timings).toEqual([
        `Request for ${TOKEN_URL} took 40 ms.`,
        `Request for ${API}/koro/api/outcomes took 125 ms.`,
      ]);
      call(`${API}/koro/api/teamsL`);
      backend.expectOne(`${API}/koro/api/teamsL`).error(new ProgressEvent('error'));
      call(`${API}/koro/api/countries`);
      const pending = backend.expectOne(`${API}/koro/api/countries`);
      vi.advanceTimersByTime(15000);
      expect(pending.cancelled).toBe(true);
      const failures = errors.mock.calls
        .map((args) => String(args[0]))
        .filter((line) => line.startsWith('Request for'));
      // The three forms tell apart an answer with an error status, an exchange that broke off
      // without an answer, and one ended by the time-out.
      expect(failures).toEqual([
        `Request for GET ${API}/koro/api/live failed: status 500 Server Error`,
        `Request for GET ${API}/koro/api/teamsL failed: no answer (status 0)`,
        `Request for GET ${API}/koro/api/countries got no answer within 15000 ms`,
      ]);
    });
  });

  // Leads the pipeline through a first token, a 401, a failed renewal, a good renewal and a last
  // 401, then a 500 on another call, so that the success and failure paths which handle a token
  // get their chance to log.
  it('never logs the token or the client credential', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    setPlayer(guest);
    const firstToken = 'secret-token-one';
    call(`${API}/koro/api/countries`);
    answerToken(firstToken);
    backend.expectOne(`${API}/koro/api/countries`).flush([]);
    const outcome = call(`${API}/koro/api/outcomes`);
    unauthorized(backend.expectOne(`${API}/koro/api/outcomes`));
    backend.expectOne(TOKEN_URL).flush('', { status: 500, statusText: 'Server Error' });
    // The renewal before the second attempt failed just above, so this one belongs to the third
    // attempt, whose 401 is the error the caller gets.
    backend.expectOne(TOKEN_URL).flush({ access_token: 'secret-token-two' });
    unauthorized(backend.expectOne(`${API}/koro/api/outcomes`));
    call(`${API}/koro/api/live`);
    backend.expectOne(`${API}/koro/api/live`).flush('', { status: 500, statusText: 'Server Error' });
    expect((outcome.error as HttpErrorResponse).status).toBe(401);

    const lines = spies.flatMap((spy) => spy.mock.calls).map((args) => args.map(stringify).join(' '));
    // Guards against an empty pass: with nothing logged, the search for secrets below would
    // succeed without having checked anything.
    expect(lines.length).toBeGreaterThan(3);
    for (const secret of [firstToken, 'secret-token-two', SETTINGS.API_CLIENT_CREDENTIAL]) {
      // Comparing the matching lines with an empty list, and not just their number, makes a
      // failure show the line that held the secret.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

/**
 * Writes out logged objects in full, as a secret inside one would be hidden behind '[object
 * Object]' if it were merely turned into text.
 */
function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // `JSON.stringify` returns undefined for values such as undefined or a function, and throws on
    // a circular object; both cases fall back to `String`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
