/*
 * Runs the backend services, and the stores fed by them, against Angular's HTTP testing backend,
 * checking the addresses, headers and bodies that go out and what becomes of the answers. A
 * typical case starts a call, finds the open request by its address, flushes a prepared answer and
 * only then awaits the result, since nothing settles before the flush. The signed-in player and a
 * held token are set up before each backend case, and the HTTP interceptors stay in the path, so
 * token renewal and the version gate take part too. Failures are covered by policy: some calls
 * turn them into null or an empty list, others hand them on. The last group checks the two ticket
 * bodies as plain functions, with no backend at all.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { firstValueFrom, Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildSettings } from '../settings/app-config';
import { Bet, GiftBonus, GiftBonuses, League, Ticket, TicketValidation, User, UserStatistics, Voucher } from '../model';
import { DevicePlatform } from '../platform/device-platform';
import { LanguageListService } from './language-list-service';
import { AppStore } from '../store/app-store';
import { StorageService } from '../store/storage-service';
import { ApiAuthService } from './api-auth-service';
import { CatalogueStore } from '../store/catalogue-store';
import { provideStores } from '../store/provide-stores';
import { SessionStore } from '../store/session-store';
import { CommonService } from './common-service';
import { ContactService } from './contact-service';
import { CountryService } from './country-service';
import { creationBody, EventService, validationBody } from './event-service';
import { provideApi } from './provide-api';
import { UserService } from './user-service';
import { API_VERSION_ERROR, VersionGate } from './version-gate';

// What the default settings of the test build are.
const SETTINGS = buildSettings();

/**
 * The services put the same API_URL before their paths (see injectApiUrl), so an expected address
 * is this base plus the path, whatever the build's settings hold.
 */
const API = SETTINGS.API_URL;

describe('backend services', () => {
  let backend: HttpTestingController;
  let users: UserService;
  let events: EventService;
  let common: CommonService;
  let store: AppStore;
  // Typed by the one part that is read: the arguments of each console.error call, searched for the
  // log line of an unreadable answer.
  let errors: { mock: { calls: unknown[][] } };

  // These values come back in the expected addresses: 42 in users/42, dev-1 in user/dev-1, and
  // rank 2 with vip 0 in the claimbonus path. Changing one here breaks those addresses.
  const player = new User({ id: 42, deviceId: 'dev-1', externalId: '', rank: 2, vip: 0, language: 'en' });

  beforeEach(() => {
    // The testing backend is listed after provideApi because the later provider of a token wins in
    // Angular. The platform stub answers Android, which gives the "android" at the end of the
    // banner and version addresses, and the storage stub hands the user back without touching the
    // device.
    TestBed.configureTestingModule({
      providers: [
        provideApi(),
        provideHttpClientTesting(),
        { provide: DevicePlatform, useValue: { isAndroid: () => true } },
        { provide: StorageService, useValue: { setUser: async (user: User | null) => user } },
        { provide: LanguageListService, useValue: {} },
        provideStores(),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    users = TestBed.inject(UserService);
    events = TestBed.inject(EventService);
    common = TestBed.inject(CommonService);
    store = TestBed.inject(AppStore);
    const auth = TestBed.inject(ApiAuthService);
    // A token must be held before the first call: without one the interceptor sends a token
    // request first, and the address a case looks for would not be open yet. With no lifetime
    // given, expiresAt becomes infinite, so the token neither lapses during a run nor is written
    // to a keeper.
    auth.setToken('tok');
    // Calls such as getUserVoucher() take no player argument and find the id 42 in the session, so
    // the player has to be there before a case starts.
    TestBed.inject(SessionStore).setUser(player);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Silenced like the other two, but kept in a variable, as the failure cases assert that a log
    // line was written.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the case when a request is left that nobody expected. This is what proves the absence
    // of extra calls, such as a fourth attempt after three 401 answers or a second version check.
    backend.verify();
    vi.restoreAllMocks();
  });

  /** Subscribes, answers the one request to `path` and hands back the first value or the error. */
  async function answer<T>(source: Observable<T>, path: string, body: unknown, init?: object): Promise<T> {
    // firstValueFrom subscribes at once, and that sends the request; looking for it before this
    // line would find nothing. The lookup follows in the same turn, so this helper only suits
    // calls that send without waiting for a promise first.
    const result = firstValueFrom(source);
    // expectOne throws for no match and also for two, so each use checks that exactly one request
    // went out. The optional init carries a status for the failure cases; without it the answer is
    // a 200.
    backend.expectOne(API + path).flush(body as never, init);
    return result;
  }

  // Walks the interceptor's whole ladder: the first send is refused, token t2 is fetched, attempt
  // 2 is refused, t3 is fetched, and attempt 3 is refused, which equals LAST_ATTEMPT and ends the
  // call with that 401. The order is fixed, because each request opens only when the answer before
  // it has been flushed.
  const threeTimes401 = (path: string): void => {
    const unauthorized = (r: TestRequest) => r.flush('', { status: 401, statusText: 'Unauthorized' });
    unauthorized(backend.expectOne(API + path));
    backend.expectOne(`${API}/token`).flush({ access_token: 't2' });
    unauthorized(backend.expectOne(API + path));
    backend.expectOne(`${API}/token`).flush({ access_token: 't3' });
    unauthorized(backend.expectOne(API + path));
  };

  describe('UserService', () => {
    it('merges the answer into the given user: missing members keep what is known, avatar and video bonus defaulted', async () => {
      const given = player.merge({ name: 'Old', balance: 900, nickname: 'nick', photoURL: 'p.png', accessToken: 'fb' });
      // The answer mixes four kinds of member: values to take over (balance 1500), values replaced
      // by a default (the empty avatar and the bonus 0), a nullable member taken as null (badge),
      // and one that is ignored (nickname).
      const merged = await answer(users.getUser(given), '/koru/api/user/dev-1/', {
        id: 42,
        balance: 1500,
        avatar: '',
        bonus_video: 0,
        favLeagues: '[3,"7"]',
        fkClub: 12,
        nickname: 'from backend',
        badge: null,
        gender: 'female',
      });
      expect(merged).toBeInstanceOf(User);
      // favLeagues arrives as JSON text and is parsed without converting its elements, so 3 stays
      // a number and "7" stays text. The rank 2 was not in the answer and is kept from the given
      // user.
      expect(merged.toJSON()).toMatchObject({
        id: 42,
        balance: 1500,
        fkClub: 12,
        name: 'Old', // missing member: kept
        rank: 2,
        fkCountry: -1,
        badge: null,
        gender: 'female',
        avatar: 'assets/img/avatars/1.png',
        bonus_video: 5,
        favLeagues: [3, '7'],
        nickname: 'nick', // not a merged field
        photoURL: 'p.png',
        accessToken: 'fb',
        deviceId: 'dev-1',
      });
    });

    it.each([
      ['an empty answer', {}],
      ['nulls for the fields that always hold a value', { id: null, balance: null, rank: '', fkClub: null }],
    ])('keeps the known player for %s', async (_, body) => {
      // The avatar and the bonus differ from the defaults (1.png and 5), so a merge that fell back
      // to a default instead of the known value would show. The whole record is compared, which
      // also covers the null id and the empty rank.
      const given = player.merge({ balance: 900, fkClub: 3, avatar: 'assets/img/avatars/4.png', bonus_video: 9 });
      const merged = await answer(users.getUser(given), '/koru/api/user/dev-1/', body);
      expect(merged.toJSON()).toEqual(given.toJSON());
    });

    it('keeps a non-empty avatar and non-zero video bonus, and an empty favLeagues text gives no leagues', async () => {
      // An empty favLeagues text is not valid JSON, yet it is read as no leagues; a broken text
      // such as "[1," fails the call instead, as a case further down shows.
      const merged = await answer(users.getUser(player), '/koru/api/user/dev-1/', {
        avatar: 'assets/img/avatars/4.png',
        bonus_video: 20,
        favLeagues: '',
      });
      expect(merged.avatar).toBe('assets/img/avatars/4.png');
      expect(merged.bonus_video).toBe(20);
      expect(merged.favLeagues?.toArray()).toEqual([]);
    });

    it('registers a guest with externalId "" and the body members in order, and keeps the key it is given', async () => {
      // externalId is null here and must leave as an empty text, while the null photoURL stays
      // null and is sent under the differently spelled member photoUrl.
      const guest = new User({ deviceId: 'dev-9', externalId: null, language: 'ro', name: 'Ana', photoURL: null });
      const result = firstValueFrom(users.register(guest));
      const request = backend.expectOne(`${API}/koru/api/user`);
      expect(request.request.method).toBe('POST');
      // Both sides are compared as text because toEqual ignores the order of members, whereas
      // JSON.stringify writes them in the order they were added.
      expect(JSON.stringify(request.request.body)).toBe(
        JSON.stringify({
          deviceId: 'dev-9',
          externalId: '',
          accessToken: null,
          language: 'ro',
          name: 'Ana',
          nickname: '',
          photoUrl: null,
          fkClub: 0,
          fkCountry: -1,
          avatar: 'assets/img/avatars/1.png',
        }),
      );
      request.flush({ id: 77, balance: 1000, deviceId: 'dev-9', externalId: '', playerKey: 'key-77' });
      expect((await result).id).toBe(77);
      expect((await result).deviceId).toBe('dev-9');
      expect((await result).playerKey).toBe('key-77');
    });

    it.each([
      {
        name: 'a guest given another device id takes it',
        user: { deviceId: 'dev-9', externalId: '' },
        answer: { id: 5, deviceId: 'dev-9~ab12', externalId: '', playerKey: 'k' },
        token: null,
        deviceId: 'dev-9~ab12',
      },
      {
        name: 'a Facebook player sends its access token and keeps the device id of this device',
        user: { deviceId: 'dev-9', externalId: 'fb-1', accessToken: 'fb-token' },
        answer: { id: 6, deviceId: 'dev-other', externalId: 'fb-1', playerKey: 'k' },
        token: 'fb-token',
        deviceId: 'dev-9',
      },
    ])('$name', async ({ user, answer, token, deviceId }) => {
      const result = firstValueFrom(users.register(new User(user)));
      const request = backend.expectOne(`${API}/koru/api/user`);
      expect(request.request.body.accessToken).toBe(token);
      request.flush(answer);
      // The guest ends up with dev-9~ab12, the id from the answer. The Facebook player keeps dev-9
      // although the answer says dev-other, since that account may have been registered from
      // another device. Both take the key.
      expect([(await result).deviceId, (await result).playerKey]).toEqual([deviceId, 'k']);
    });

    it('fails a registration whose answer carries no key', async () => {
      const result = firstValueFrom(users.register(new User({ deviceId: 'dev-9' })));
      backend.expectOne(`${API}/koru/api/user`).flush({ id: 77 });
      // Angular words an HttpErrorResponse with a 2xx status as a failure during parsing.
      // mapAnswer raises its failures with status 200, so an answer that arrives but cannot be
      // used reads this way.
      await expect(result).rejects.toThrow(/parsing/);
    });

    it.each([
      { name: 'an empty list', body: [], expected: null },
      { name: 'no body', body: null, expected: null },
      {
        name: 'a list of two',
        body: [
          { id: 1, voucherCode: 'A' },
          { id: 2, voucherCode: 'B' },
        ],
        expected: 'A',
      },
      { name: 'one object', body: { id: 3, voucherCode: 'C' }, expected: 'C' },
    ])('getUserVoucher with $name', async ({ body, expected }) => {
      // A list gives its first voucher and a single object counts as the voucher itself, while an
      // empty list and an empty body both mean there is none and give null rather than an error.
      const voucher = await answer(users.getUserVoucher(), '/korv/api/user/42/vouchers', body);
      if (expected === null) expect(voucher).toBeNull();
      else expect(voucher).toEqual(expect.objectContaining({ voucherCode: expected }));
      if (voucher) expect(voucher).toBeInstanceOf(Voucher);
    });

    it('sends exactly the given fields on update', () => {
      users.update({ language: 'de' }).subscribe();
      const request = backend.expectOne(`${API}/koru/api/user/dev-1/`);
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toEqual({ language: 'de' });
      request.flush({});
    });

    // Player 42 is signed in, but the id passed in, 9, is the one that lands in the address.
    it('puts the other player in place of the user id for statistics', async () => {
      expect(await answer(users.getUserStats(9), '/kors/api/users/9/statistics', { played_wc: 3 })).toEqual({
        played_wc: 3,
      });
    });

    it('asks for a video grant with an empty body and answers it; an answer without one fails', async () => {
      const path = '/korbo/api/users/42/videoGrant';
      const asked = firstValueFrom(users.getVideoGrant());
      const request = backend.expectOne(API + path);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({});
      request.flush({ videoGrant: 'g-1', expiresAt: '2026-01-01T00:00:00.000Z' });
      expect(await asked).toBe('g-1');
      // A grant has to be a non-empty text: missing, empty and numeric ones all reject. Every turn
      // of the loop makes a fresh call, so each has its own request to answer.
      for (const body of [{}, { videoGrant: '' }, { videoGrant: 7 }]) {
        await expect(answer(users.getVideoGrant(), path, body)).rejects.toThrow();
      }
    });

    it('pays the video bonus with the grant of the video', () => {
      // The amount of 5 in the body is read from the player's bonus_video, not passed separately.
      users.claimVideoBonus(player.set('bonus_video', 5), 'g-2').subscribe();
      const request = backend.expectOne(`${API}/korbo/api/users/42/claimVideoBonus`);
      expect(request.request.body).toEqual({ watchedVideo: 'watchedVideo', winAmount: 5, videoGrant: 'g-2' });
      request.flush({ claimed: 5, balance: 5 });
    });

    it('fills the bonus type of the claimed entry and sends an empty object', () => {
      const entry = { fkBonusType: 1 } as never;
      users.claimBonus(entry).subscribe();
      // The path is filled from two sources: rank and vip from the signed-in player, the bonus
      // type from the entry. The vip of 0 must appear as 0 and not be dropped as an empty value.
      const request = backend.expectOne(`${API}/korbo/api/users/42/rank/2/vip/0/bonustype/1/claimbonus`);
      expect(request.request.body).toEqual({});
      request.flush({});
    });
  });

  describe('error policies', () => {
    // The calls are wrapped in functions because this table is built while the tests are being
    // collected, before beforeEach has assigned the services. Calling them directly here would
    // meet undefined variables.
    it.each([
      { op: 'getUserRank', run: () => users.getUserRank(), path: '/koru/api/user/dev-1/rankInfo', expected: null },
      { op: 'getUserStats', run: () => users.getUserStats(), path: '/kors/api/users/42/statistics', expected: null },
      { op: 'getUserVoucher', run: () => users.getUserVoucher(), path: '/korv/api/user/42/vouchers', expected: null },
      { op: 'getTopWorld', run: () => common.getTopWorld(), path: '/korto/api/users/42/topWorld', expected: null },
      {
        op: 'getTopCountry',
        run: () => common.getTopCountry(),
        path: '/korto/api/users/42/topCountry',
        expected: null,
      },
      {
        op: 'setBannerView',
        run: () => common.setBannerView({ id: 5 } as never),
        path: '/korba/api/users/42/banner/5/view',
        expected: null,
      },
      {
        op: 'getBanners',
        run: () => common.getBanners(),
        path: '/korba/api/users/42/banners/platform/android',
        expected: [],
      },
    ])('$op gives $expected on a 500, with a log line', async ({ run, path, expected }) => {
      const value = await answer(run() as Observable<unknown>, path, 'x', { status: 500, statusText: 'Server Error' });
      // A banner failure gives an immutable List, which is turned into an array so that one
      // comparison serves both the empty list and the null results.
      expect(List.isList(value) ? (value as List<unknown>).toArray() : value).toEqual(expected);
      expect(errors).toHaveBeenCalled();
    });

    it.each([
      { op: 'getTopClub', run: () => common.getTopClub(), path: '/korto/api/topClub' },
      { op: 'getInboxMessages', run: () => users.getInboxMessages(), path: '/korm/api/user/42/messages' },
      { op: 'getLeagues', run: () => events.getLeagues(), path: '/koro/api/leagues' },
    ])('$op passes the error on', async ({ run, path }) => {
      // The rejection is turned into a value so that its status can be read. A call that swallowed
      // the error would resolve with something that has no status 503.
      const error = await answer(run() as Observable<unknown>, path, 'x', { status: 503, statusText: 'Down' }).catch(
        (e: unknown) => e,
      );
      expect((error as HttpErrorResponse).status).toBe(503);
    });

    // These answers all arrive with status 200, so the failure comes from reading them and not
    // from the transport. The faults sit at different depths: the answer itself, an element of a
    // list, or a single member such as favLeagues or betArray.
    it.each([
      {
        name: 'an object where a list is expected',
        run: () => events.getOutcomes(),
        path: '/koro/api/outcomes',
        body: { a: 1 },
      },
      { name: 'a list of texts', run: () => events.getLeagues(), path: '/koro/api/leagues', body: ['x'] },
      { name: 'a list for the player', run: () => users.getUser(player), path: '/koru/api/user/dev-1/', body: [1] },
      {
        name: 'favLeagues that is not JSON',
        run: () => users.getUser(player),
        path: '/koru/api/user/dev-1/',
        body: { favLeagues: '[1,' },
      },
      {
        name: 'a betArray that is no list',
        run: () => events.getEvents({ id: 1 }, false),
        path: '/koro/api/events/odds/1x2/league/1',
        body: [{ betArray: 5 }],
      },
    ])('fails on $name like an HTTP error, with a log line', async ({ run, path, body }) => {
      const error = await answer(run() as Observable<unknown>, path, body).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpErrorResponse);
      // All logged lines are searched, not just the first, for the wording that mapAnswer puts
      // after the operation's name.
      expect(errors.mock.calls.some((args) => String(args[0]).includes('unexpected answer'))).toBe(true);
    });

    it.each([
      ['the first answer', () => store.loadTeams(), '/koro/api/teamsL'],
      ['each answer', () => store.loadCountries(), '/koro/api/countries'],
    ])('fails a load that takes %s when the 401 ladder gives up', async (_, load, path) => {
      // The catch is attached before the refusals are flushed, so the rejection is handled from
      // the start and not reported as an unhandled one.
      const result = load().catch((e: unknown) => e);
      threeTimes401(path);
      expect(((await result) as HttpErrorResponse).status).toBe(401);
      // After a failed load the list stays null, which is distinct from a loaded but empty list.
      expect(store.getTeams()).toBeNull();
      expect(store.getCountries()).toBeNull();
    });

    it('turns a failed statistics call into empty statistics in the store', async () => {
      const result = store.loadUserStatistics();
      backend.expectOne(`${API}/kors/api/users/42/statistics`).flush('', { status: 500, statusText: 'Server Error' });
      // The load must resolve here although the request failed: getUserStats answers null on a
      // 500, and the store holds an empty record in its place, so readers find statistics rather
      // than nothing.
      await result;
      expect(TestBed.inject(SessionStore).userStatistics()?.toJSON()).toEqual(new UserStatistics({}).toJSON());
    });
  });

  describe('EventService', () => {
    it('builds league events from betArray: 1, X and 2 kept, later ones replacing, others dropped', async () => {
      // The member "extra" stands for whatever else the backend sends along, and the case checks
      // that it does not reach the event.
      const odd = (oddsid: number, bet: string) => ({ oddsid, bet, currentprice: 1.5, eventsid: 9, extra: 'dropped' });
      const list = await answer(
        events.getEvents(new League({ id: 31 }), true),
        '/koro/api/events/odds/1x2/league/31/nextComming',
        [
          {
            eventsid: 9,
            hometeam: 'A',
            awayteam: 'B',
            leagueid: 999,
            betArray: [odd(1, '1'), odd(2, 'X'), odd(3, '2'), odd(4, 'Over'), odd(5, '1')],
          },
          { eventsid: 10, betArray: [odd(6, '1X')] },
        ],
      );
      const [first, second] = list.toArray().map((event) => event.toJSON() as unknown as Record<string, unknown>);
      // The league that was asked for, 31, replaces the 999 in the answer.
      expect(first['leagueid']).toBe(31);
      // Two odds are for "1", oddsid 1 and later oddsid 5; the later one replaces the earlier.
      // "Over" matches none of the three places and is dropped.
      expect(first['eventOdds1']).toMatchObject({ oddsid: 5, bet: '1' });
      expect(first['eventOddsX']).toMatchObject({ oddsid: 2, bet: 'X' });
      expect(first['eventOdds2']).toMatchObject({ oddsid: 3, bet: '2' });
      expect(first['eventOdds1']).not.toHaveProperty('extra');
      expect(first).not.toHaveProperty('betArray');
      // The only odd of the second event is "1X", which is not the same as "1" or "X", so all
      // three places stay null.
      expect([second['eventOdds1'], second['eventOddsX'], second['eventOdds2']]).toEqual([null, null, null]);
    });

    it('shares one exchange among the listeners of one stream', () => {
      const stream = events.getEvents({ id: 3 }, false);
      const seen: number[] = [];
      stream.subscribe((list) => seen.push(list.size));
      stream.subscribe((list) => seen.push(list.size));
      // Two subscriptions that each sent their own request would make expectOne throw. Both
      // listeners subscribe before the answer is flushed and receive the same list of one.
      backend.expectOne(`${API}/koro/api/events/odds/1x2/league/3`).flush([{ eventsid: 1 }]);
      expect(seen).toEqual([1, 1]);
    });

    it('sorts leagues by character codes, all leagues by country then name', async () => {
      // By character codes capitals come before small letters (A is 65, a is 97), hence Alpha,
      // Beta, alpha, beta rather than the order of a dictionary.
      const names = ['beta', 'Beta', 'alpha', 'Alpha'].map((name) => ({ name }));
      const leagues = await answer(events.getLeagues(), '/koro/api/leagues', names);
      expect(leagues.map((l) => l.name).toArray()).toEqual(['Alpha', 'Beta', 'alpha', 'beta']);

      // The country decides first and the name only within one country. "Spain" and "spain" count
      // as two different countries, which puts spain/a after Spain/b.
      const all = await answer(events.getAllLeagues(), '/koro/api/leaguesU', [
        { name: 'b', country: 'Spain' },
        { name: 'a', country: 'spain' },
        { name: 'a', country: 'Spain' },
        { name: 'z', country: 'England' },
      ]);
      expect(all.map((l) => `${l.country}/${l.name}`).toArray()).toEqual([
        'England/z',
        'Spain/a',
        'Spain/b',
        'spain/a',
      ]);
    });

    it('loads both league lists into the store and fails with the first error', async () => {
      const ok = store.loadLeagues();
      backend.expectOne(`${API}/koro/api/leagues`).flush([{ id: 1 }]);
      backend.expectOne(`${API}/koro/api/leagues/nextComming`).flush([{ id: 2 }]);
      await ok;
      expect(TestBed.inject(CatalogueStore).leagues()?.get(0)?.id).toBe(1);
      expect(TestBed.inject(CatalogueStore).nextLeagues()?.get(0)?.id).toBe(2);

      const failing = store.loadLeagues().catch((e: unknown) => e);
      backend.expectOne(`${API}/koro/api/leagues`).flush([]);
      backend.expectOne(`${API}/koro/api/leagues/nextComming`).flush('', { status: 500, statusText: 'Server Error' });
      expect(((await failing) as HttpErrorResponse).status).toBe(500);
      // The failed second load leaves the next leagues of the first one in place: id 2 is still
      // there, not a null or an empty list.
      expect(TestBed.inject(CatalogueStore).nextLeagues()?.get(0)?.id).toBe(2);
    });

    // A function, so that each case gets its own ticket. The bet is marked removed, yet both the
    // creation body and the validation body still carry it.
    const ticket = (): Ticket =>
      new Ticket({
        userId: 42,
        betAmount: 100,
        watchedVideo: true,
        watchedVideoBonus: '2',
        videoGrant: 'g-5',
        totalPrice: 3,
        winAmount: 660,
        voucher: new Voucher({ voucherCode: 'V-1' }),
        giftBonus: new GiftBonus({ id: 1, minBets: 1, maxBets: 3, gift: 0.1 }),
        bets: List([
          new Bet({
            eventOdds: { oddsid: 11, currentprice: 3, bet: '1' },
            leagueEvent: { eventsid: 501, leagueid: 31, hometeam: 'H', awayteam: 'A' },
            removed: true,
          }),
        ]),
      });

    it('posts the ticket to its own player with the creation body, and takes the first banner', async () => {
      // The session now holds player 1 while the ticket belongs to 42. The address must follow the
      // ticket, so a change of player in between cannot book it to someone else.
      TestBed.inject(SessionStore).setUser(player.set('id', 1));
      const result = firstValueFrom(events.createTicket(ticket()));
      const request = backend.expectOne(`${API}/korti/api/users/42/tickets`);
      // The flag watchedVideo goes out as 1 and not as true, the voucher fills the three campaign
      // members, and the league of a line is the leagueid 31. Validation sends the eventsid 501 in
      // that same member.
      expect(request.request.body).toEqual({
        betAmount: 100,
        watchedVideo: 1,
        watchedVideoBonus: '2',
        videoGrant: 'g-5',
        campaingBonusIndicator: 'V-1',
        campaingBonusValue: 1,
        campaingBonusName: 'voucher',
        ticketFinalCota: 3,
        userId: 42,
        winAmount: 660,
        ticketOddsDtoList: [{ oddsId: 11, hometeam: 'H', awayteam: 'A', currentprice: 3, league: 31 }],
        gift: 0.1,
      });
      // The header is sent only for a ticket that carries a key; this one has none.
      expect(request.request.headers.has('Idempotency-Key')).toBe(false);
      request.flush({ ticket: { id: 900, status: 'open' }, banners: [{ id: 7 }, { id: 8 }] });
      const created = await result;
      expect(created?.id).toBe(900);
      expect(created?.banner?.id).toBe(7);
    });

    it('gives null for a creation answer without a ticket, and empty bonus fields for a plain ticket', async () => {
      const plainTicket = new Ticket({ userId: 42, bets: List() });
      const result = firstValueFrom(events.createTicket(plainTicket));
      const request = backend.expectOne(`${API}/korti/api/users/42/tickets`);
      // Without a voucher or a gift the campaign and gift members are still sent, as empty texts
      // and not as null.
      expect(request.request.body).toMatchObject({
        watchedVideo: 0,
        campaingBonusIndicator: '',
        campaingBonusValue: '',
        campaingBonusName: '',
        gift: '',
        ticketOddsDtoList: [],
      });
      request.flush({ banners: [] });
      expect(await result).toBeNull();
    });

    it("sends the ticket's idempotency key along", async () => {
      const keyed = new Ticket({ userId: 42 }).withIdempotencyKey('kv-0123456789abcdef');
      const result = firstValueFrom(events.createTicket(keyed));
      const request = backend.expectOne(`${API}/korti/api/users/42/tickets`);
      expect(request.request.headers.get('Idempotency-Key')).toBe('kv-0123456789abcdef');
      request.flush({ ticket: { id: 901 } });
      expect((await result)?.id).toBe(901);
    });

    it('holds a ticket back while the version check is out: sent once accepted, never when refused', async () => {
      const gate = TestBed.inject(VersionGate);
      const url = `${API}/korti/api/users/42/tickets`;
      // Marks the version check as under way, which is what makes the gate hold requests. The
      // other ticket cases never begin a check, and their requests are open at once.
      gate.begin();
      const accepted = firstValueFrom(events.createTicket(new Ticket({ userId: 42 })));
      // Lets pending promise callbacks run, so that a ticket wrongly let through would have had
      // the chance to show up before the next line looks for it.
      await Promise.resolve();
      backend.expectNone(url);
      gate.allow();
      // The held ticket is released through promises, so its request may not be open directly
      // after allow(). expectOne throws until it is, and waitFor tries again each time.
      await vi.waitFor(() => backend.expectOne(url).flush({ ticket: { id: 902 } }));
      expect((await accepted)?.id).toBe(902);

      // A new check closes the gate that was just opened, so the second ticket waits in turn until
      // the refusal ends it.
      gate.begin();
      const refused = firstValueFrom(events.createTicket(new Ticket({ userId: 42 })));
      gate.refuse(new Error(API_VERSION_ERROR));
      await expect(refused).rejects.toThrow(API_VERSION_ERROR);
      // and a later try fails the same way, without reaching the backend
      await expect(firstValueFrom(events.createTicket(new Ticket({ userId: 42 })))).rejects.toThrow(API_VERSION_ERROR);
      // Covers both refused tickets: the one that was waiting and the one tried afterwards.
      backend.expectNone(url);
    });

    it('sends every line for validation, the match id as league, and reads the entries', async () => {
      const result = firstValueFrom(events.validateTicket(ticket()));
      const request = backend.expectOne(`${API}/korti/api/tickets/validate`);
      expect(request.request.body).toEqual([
        { oddsId: 11, hometeam: 'H', awayteam: 'A', currentprice: 3, league: 501 },
      ]);
      request.flush([{ oddsId: 11, currentprice: 2.5, errorCode: 'ERR_002', errorMessage: 'changed' }]);
      const validation = await result;
      // The entry's error code ERR_002, which comes with a new price of 2.5, is what isUpdate()
      // recognises.
      expect(validation.validationEntries?.get(0)?.isUpdate()).toBe(true);
    });
  });

  it('a version check asked for ahead is taken by the next check only; the one after asks again', async () => {
    const path = `${API}/korm/api/version/android`;
    common.prefetchApiVersion();
    // Asking ahead twice must lead to a single request; the expectOne below would throw for two.
    common.prefetchApiVersion();
    backend.expectOne(path).flush({ platform: 'android', version: '2.1.0' });
    // Resolved from the request made ahead, without another one. That answer is then used up, so
    // the next check has to send its own and gets 2.2.0.
    expect((await common.loadApiVersion()).version).toBe('2.1.0');
    const again = common.loadApiVersion();
    backend.expectOne(path).flush({ platform: 'android', version: '2.2.0' });
    expect((await again).version).toBe('2.2.0');

    common.prefetchApiVersion();
    backend.expectOne(path).flush('', { status: 503, statusText: 'Unavailable' });
    // A failure of the request made ahead is handed to the check that takes it. That check does
    // not quietly ask again, as verify would then find an open request.
    await expect(common.loadApiVersion()).rejects.toBeTruthy();
  });

  it('sorts countries by the locale rules of the device', async () => {
    const countries = TestBed.inject(CountryService);
    // The codes behind the comparison are Z 90, a 97 and Ö 214; a locale comparison ignores that
    // order and places Ö with O.
    const list = await answer(countries.getCountries(), '/koro/api/countries', [
      { id: 1, country: 'Zambia' },
      { id: 2, country: 'Österreich' },
      { id: 3, country: 'albania' },
    ]);
    // By character codes this would be Zambia, albania, Österreich.
    expect(list.map((c) => c.country).toArray()).toEqual(['albania', 'Österreich', 'Zambia']);
  });

  it('sends a support request with the filled members only, in order', () => {
    TestBed.inject(ContactService)
      .create({ description: 'Hi', deviceId: 'dev-1', userId: 42, subject: 'Other issues' })
      .subscribe();
    const request = backend.expectOne(`${API}/koru/api/contact`);
    // Compared as text to pin the order, which is the service's own: the description is given
    // first but sent last. Members that were not given are left out rather than sent as null.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({ deviceId: 'dev-1', userId: 42, subject: 'Other issues', description: 'Hi' }),
    );
    request.flush({});
  });
});

describe('ticket bodies', () => {
  // The ranges count bets: 3 to 4 give 10 percent and 5 to 9 give 20. The texts are turned into
  // fractions, so "20" is sent as 0.2.
  const gifts = new GiftBonuses([
    { id: 1, noEvents: '3-4', gift: '10' },
    { id: 2, noEvents: '5-9', gift: '20' },
  ]);
  // Match and league ids are derived differently so they cannot be mistaken for one another:
  // oddsid 2 gives match 20 and league 902.
  const betOn = (oddsid: number, currentprice: number) =>
    Bet.of(
      { oddsid, eventsid: oddsid * 10, outcomeid: 1, bet: '1', currentprice },
      { eventsid: oddsid * 10, leagueid: 900 + oddsid, hometeam: `Home ${oddsid}`, awayteam: `Away ${oddsid}` },
    );
  // Built as the ticket store builds it: bet by bet through the record operations.
  const ticketWith = (prices: number[]): Ticket =>
    prices.reduce((ticket, price, i) => ticket.addBet(betOn(i + 1, price), gifts) as Ticket, new Ticket());

  it('sends every bet for validation, the match id as league; an empty ticket sends an empty list', () => {
    // Bet 1 carries an error entry from an earlier validation and is sent again all the same.
    const ticket = ticketWith([2.0, 3.0]).withValidation(new TicketValidation([{ oddsId: 1, errorCode: 'ERR_001' }]));

    expect(validationBody(new Ticket())).toEqual([]);
    expect(validationBody(ticket)).toEqual([
      { oddsId: 1, hometeam: 'Home 1', awayteam: 'Away 1', currentprice: 2.0, league: 10 },
      { oddsId: 2, hometeam: 'Home 2', awayteam: 'Away 2', currentprice: 3.0, league: 20 },
    ]);
  });

  it('creation body: voucher as campaign, the gift as a fraction, the league id for each line', () => {
    // Five bets fall into the range 5-9, which is what yields the gift of 0.2 expected below.
    const ticket = (ticketWith([1.5, 1.5, 1.5, 1.5, 1.5]).withUser({ id: 8 }) as Ticket)
      .withStake(20)
      .withVoucher(new Voucher({ voucherCode: 'DOUBLE-1' }));
    const plainTicket = ticketWith([2.0]).withStake(5);

    // The total price and the win amount are taken from the ticket itself, so this case checks
    // that they are passed through unchanged; the plain ticket below pins actual numbers.
    expect(creationBody(ticket)).toEqual({
      betAmount: 20,
      watchedVideo: 0,
      watchedVideoBonus: null,
      videoGrant: null,
      campaingBonusIndicator: 'DOUBLE-1',
      campaingBonusValue: 1,
      campaingBonusName: 'voucher',
      ticketFinalCota: ticket.totalPrice,
      userId: 8,
      winAmount: ticket.winAmount,
      ticketOddsDtoList: [1, 2, 3, 4, 5].map((n) => ({
        oddsId: n,
        hometeam: `Home ${n}`,
        awayteam: `Away ${n}`,
        currentprice: 1.5,
        league: 900 + n,
      })),
      gift: 0.2,
    });
    expect(Object.keys(creationBody(ticket))[0]).toBe('betAmount');
    // One bet is below the smallest range of 3, so there is no gift, and the win is the stake
    // times the price: 5 x 2 = 10.
    expect(creationBody(plainTicket)).toMatchObject({
      campaingBonusIndicator: '',
      campaingBonusValue: '',
      campaingBonusName: '',
      gift: '',
      ticketFinalCota: 2,
      winAmount: 10,
    });
  });
});
