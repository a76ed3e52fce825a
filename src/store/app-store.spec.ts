import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { Observable, of, Subject, throwError } from 'rxjs';

import { ApiAuthService } from '../api/api-auth-service';
import { CommonService } from '../api/common-service';
import { CountryService } from '../api/country-service';
import { EventService } from '../api/event-service';
import { UserService } from '../api/user-service';
import { Banner, Country, League, Message, Outcome, RankInfo, Team, User, Voucher } from '../model';
import { LanguageListService } from '../api/language-list-service';
import { AppStore } from './app-store';
import { StorageService } from './storage-service';

const fail = (message: string): Observable<never> => throwError(() => new Error(message));

function setUp() {
  const userService = {
    getUserRank: vi.fn((): Observable<RankInfo | null> => of(new RankInfo({ percent: 50 }))),
    getUser: vi.fn((user: User): Observable<User> => of(user)),
    getUserVoucher: vi.fn((): Observable<Voucher | null> => of(null)),
    getInboxMessages: vi.fn((): Observable<List<Message>> => of(List<Message>())),
  };
  const commonService = {
    getTopClub: vi.fn((): Observable<unknown> => of({ clubs: [] })),
    getTopWorld: vi.fn((): Observable<unknown> => of({ users: [] })),
    getTopCountry: vi.fn((): Observable<unknown> => of({ users: [] })),
    getTeams: vi.fn((): Observable<List<Team>> => of(List([new Team({ id: 3, name: 'Lions', locationId: 7 })]))),
  };
  const eventService = {
    getLeagues: vi.fn((): Observable<List<League>> => of(List([new League({ id: 1 })]))),
    getNextLeagues: vi.fn((): Observable<List<League>> => of(List([new League({ id: 2 })]))),
  };
  let kept: string | null = null;
  const storage = {
    setUser: vi.fn(async (user: User | null) => user),
    getCatalogue: vi.fn(async () => kept),
    setCatalogue: vi.fn(async (text: string) => void (kept = text)),
  };
  TestBed.configureTestingModule({
    providers: [
      ApiAuthService,
      { provide: StorageService, useValue: storage },
      { provide: UserService, useValue: userService },
      { provide: CommonService, useValue: commonService },
      { provide: EventService, useValue: eventService },
      { provide: CountryService, useValue: {} },
      { provide: LanguageListService, useValue: {} },
    ],
  });
  return {
    store: TestBed.inject(AppStore),
    apiAuth: TestBed.inject(ApiAuthService),
    userService,
    commonService,
    eventService,
    storage,
  };
}

const countries = [
  new Country({ id: 7, country: 'Spain', iso3: 'ESP' }),
  new Country({ id: 79, country: 'Russia', iso3: 'RUS' }),
];

describe('AppStore', () => {
  describe('setUser', () => {
    it('tells the listeners while the pipeline still holds the previous player, then hands it on and stores it', () => {
      const { store, apiAuth, storage } = setUp();
      const previous = new User({ id: 1, deviceId: 'old-device' });
      store.setUser(previous);
      const seenByListener: (User | null)[] = [];
      const signalSeenByListener: (User | null)[] = [];
      store.getUser().subscribe(() => {
        seenByListener.push(apiAuth.getUser());
        signalSeenByListener.push(store.user());
      });

      const next = new User({ id: 2, deviceId: 'new-device' });
      storage.setUser.mockClear();
      store.setUser(next);

      // the first entry is the value handed to a new listener at once
      expect(seenByListener).toEqual([previous, previous]);
      expect(signalSeenByListener).toEqual([previous, next]);
      expect(apiAuth.getUser()).toBe(next);
      expect(store.getUserValue()).toBe(next);
      expect(storage.setUser).toHaveBeenCalledExactlyOnceWith(next);
    });

    it('with null: listeners get null and the pipeline has no player', () => {
      const { store, apiAuth } = setUp();
      store.setUser(new User({ id: 1 }));
      const seen: (User | null)[] = [];
      store.getUser().subscribe((user) => seen.push(user));
      store.setUser(null);
      expect(seen.at(-1)).toBeNull();
      expect(apiAuth.getUser()).toBeNull();
    });
  });

  describe('reloadUser', () => {
    it('joins the country, the club, the rank progress and the voucher', async () => {
      const { store, userService, storage } = setUp();
      store.setCountries(countries);
      store.setTeams([new Team({ id: 0, name: 'No club' }), new Team({ id: 3, name: 'Lions' })]);
      store.setUser(new User({ id: 5, deviceId: 'd' }));
      userService.getUser.mockImplementation((user: User) => of(user.merge({ fkCountry: '7', fkClub: '3' })));
      userService.getUserVoucher.mockReturnValue(of(new Voucher({ voucherCode: 'DBL-1' })));

      const user = await store.reloadUser();

      expect(user.country?.country).toBe('Spain');
      expect(user.club?.name).toBe('Lions');
      expect(user.rankInfo?.image).toBe('assets/img/header/rank/8.png');
      expect(user.voucher?.voucherCode).toBe('DBL-1');
      expect(store.getUserValue()).toBe(user);
      expect(storage.setUser).toHaveBeenLastCalledWith(user);
    });

    it('gives no club for fkClub 0 and no country for fkCountry -1; rank and voucher failures give null', async () => {
      const { store, userService } = setUp();
      store.setCountries(countries);
      store.setTeams([new Team({ id: 0, name: 'No club' })]);
      store.setUser(new User({ id: 5 }));
      userService.getUser.mockImplementation((user: User) => of(user.merge({ fkCountry: -1, fkClub: 0 })));
      userService.getUserRank.mockReturnValue(fail('rank down'));
      userService.getUserVoucher.mockReturnValue(fail('voucher down'));

      const user = await store.reloadUser();

      expect([user.country, user.club, user.rankInfo, user.voucher]).toEqual([null, null, null, null]);
    });

    it('keeps the old player when the player call fails', async () => {
      const { store, userService } = setUp();
      const old = new User({ id: 5 });
      store.setUser(old);
      userService.getUser.mockReturnValue(fail('500'));
      await expect(store.reloadUser()).rejects.toThrow('500');
      expect(store.getUserValue()).toBe(old);
    });
  });

  describe('reference data', () => {
    it('puts the team with id 0 first whatever its name, then the others by name', () => {
      const { store } = setUp();
      store.setTeams([
        new Team({ id: 4, name: 'Zebras' }),
        new Team({ id: '0', name: 'zzz none' }),
        new Team({ id: 2, name: 'Ajax' }),
        new Team({ id: 9, name: 'Émeraude' }),
      ]);
      expect(
        store
          .getTeams()!
          .map((team) => team.name)
          .toArray(),
      ).toEqual(['zzz none', 'Ajax', 'Émeraude', 'Zebras']);
      expect(store.getTeamById('2')?.name).toBe('Ajax');
    });

    it('joins leagues and teams to their countries and groups the leagues by country', () => {
      const { store } = setUp();
      // a second country of the same name: the first one is the leagues' country
      store.setCountries([...countries, new Country({ id: 8, country: 'Spain', iso3: 'XSP' })]);
      store.setAllLeagues([
        new League({ id: 0, name: 'Friendlies', country: 'Spain' }),
        new League({ id: 11, name: 'Liga A', country: 'Spain' }),
        new League({ id: 12, name: 'Nowhere League', country: 'Atlantis' }),
        new League({ id: 13, name: 'Liga B', country: 'Spain' }),
        new League({ id: 14, name: 'Premier', country: 'Russia' }),
      ]);
      store.setTeams([
        new Team({ id: 3, name: 'Lions', locationId: 79 }),
        new Team({ id: 4, name: 'Owls', locationId: 0 }),
      ]);

      store.processAllLeagues();

      const nowhere = store.getLeagueById('12')!;
      expect(nowhere.country).toBe('');
      expect(nowhere.countryModel).toBeNull();
      const groups = store.getLeaguesByCountryId()!;
      expect(
        groups
          .get(7)!
          .map((league) => league.id)
          .toArray(),
      ).toEqual([11, 13]);
      expect(
        groups
          .get(79)!
          .map((league) => league.id)
          .toArray(),
      ).toEqual([14]);
      const grouped = groups.valueSeq().flatMap((leagues) => leagues.map((league) => league.id));
      expect(grouped.includes(0)).toBe(false);
      expect(grouped.includes(12)).toBe(false);
      expect(store.getLeagueById(11)!.countryModel?.id).toBe(7);
      expect(store.getTeamById(3)!.country?.country).toBe('Russia');
      expect(store.getTeamById(4)!.country).toBeNull();
    });

    it.each([
      [null, null],
      ['', null],
      [0, null],
      ['7', 'Spain'],
      [79, 'Russia'],
      [999, undefined],
    ])('getCountryById(%j) gives %j', (id, name) => {
      const { store } = setUp();
      store.setCountries(countries);
      const country = store.getCountryById(id);
      expect(country === null || country === undefined ? country : country.country).toBe(name);
    });

    it('sorts banners by priority, keeping the order of equal priorities', () => {
      const { store } = setUp();
      store.setBanners([
        new Banner({ id: 1, priority: 10 }),
        new Banner({ id: 2, priority: 2 }),
        new Banner({ id: 3, priority: 10 }),
        new Banner({ id: 4, priority: 9 }),
      ]);
      let ids: unknown[] = [];
      store.getBanners().subscribe((banners) => (ids = banners.map((banner) => banner.id).toArray()));
      expect(ids).toEqual([2, 4, 1, 3]);
    });
  });

  describe('inbox', () => {
    const inbox = (count: number) =>
      List(Array.from({ length: count }, (_, i) => new Message({ id: i + 1, status: i === 0 ? 'new' : 'read' })));

    it.each([
      [19, true],
      [20, false],
    ])('an answer of %i messages switches the load-more control off: %s', async (count, off) => {
      const { store, userService } = setUp();
      userService.getInboxMessages.mockReturnValue(of(inbox(count)));
      const control = { complete: vi.fn(), disabled: false };
      await store.loadMoreMessages(control);
      expect(control.complete).toHaveBeenCalledOnce();
      expect(control.disabled).toBe(off);
    });

    it('a failed load completes the control, keeps the list and fails', async () => {
      const { store, userService } = setUp();
      userService.getInboxMessages.mockReturnValue(of(inbox(3)));
      await store.loadMoreMessages();
      userService.getInboxMessages.mockReturnValue(fail('inbox down'));
      const control = { complete: vi.fn(), disabled: false };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(store.loadMoreMessages(control)).rejects.toThrow('inbox down');
      expect(control.complete).toHaveBeenCalledOnce();
      let size = 0;
      store.getMessages().subscribe((messages) => (size = messages!.size));
      expect(size).toBe(3);
    });

    it('marks an unread message read and deletes by id; unknown or already read messages change nothing', async () => {
      const { store, userService } = setUp();
      userService.getInboxMessages.mockReturnValue(of(inbox(3)));
      await store.loadMoreMessages();
      const values: List<Message>[] = [];
      store.getMessages().subscribe((messages) => values.push(messages!));

      store.markMessageAsRead(new Message({ id: 2, status: 'read' }));
      store.markMessageAsRead(new Message({ id: 42, status: 'new' }));
      store.deleteMessage(new Message({ id: 42 }));
      expect(values).toHaveLength(1);

      store.markMessageAsRead(new Message({ id: '1', status: 'new' }));
      expect(values.at(-1)!.get(0)!.status).toBe('read');
      store.deleteMessage(new Message({ id: 2 }));
      expect(
        values
          .at(-1)!
          .map((message) => message.id)
          .toArray(),
      ).toEqual([1, 3]);
    });
  });

  describe('loadTops', () => {
    it('keeps the club and country answers and null for a failed world ranking', async () => {
      const { store, commonService } = setUp();
      commonService.getTopClub.mockReturnValue(of({ club: 'answer' }));
      commonService.getTopWorld.mockReturnValue(fail('world down'));
      commonService.getTopCountry.mockReturnValue(of({ country: 'answer' }));
      await store.loadTops();
      let tops: unknown;
      store.getTops().subscribe((value) => (tops = value));
      expect(tops).toEqual({ club: { club: 'answer' }, world: null, country: { country: 'answer' } });
    });

    it('fails when the club ranking fails and keeps the rankings held before', async () => {
      const { store, commonService } = setUp();
      await store.loadTops();
      let tops: unknown;
      store.getTops().subscribe((value) => (tops = value));
      const before = tops;
      commonService.getTopClub.mockReturnValue(fail('club down'));
      await expect(store.loadTops()).rejects.toThrow('club down');
      expect(tops).toBe(before);
    });
  });

  describe('the catalogue kept on the device', () => {
    function fill(store: AppStore): void {
      store.setLanguages([{ code: 'fr', name: 'Français' } as never]);
      store.setCountries(countries);
      store.setLeagues([new League({ id: 11, name: 'Liga A', country: 'Spain' })]);
      store.setNextLeagues([new League({ id: 12, name: 'Liga B' })]);
      store.setAllLeagues([new League({ id: 11, name: 'Liga A', country: 'Spain' })]);
      store.setOutcomes([new Outcome({ id: 1, name: '1X2' })]);
      store.processAllLeagues();
    }

    it('comes back as records for the same language and backend version, joins included', async () => {
      const { store, storage } = setUp();
      fill(store);
      await store.keepCatalogue('fr', '1.2.0');
      const text = await storage.getCatalogue();

      TestBed.resetTestingModule();
      const next = setUp();
      next.storage.getCatalogue.mockResolvedValue(text);
      expect(await next.store.restoreCatalogue('fr', '1.2.0')).toBe(true);
      expect(next.store.getLanguages()).toEqual([{ code: 'fr', name: 'Français' }]);
      expect(next.store.getCountryById(7)).toBeInstanceOf(Country);
      expect(next.store.leagues()?.get(0)).toBeInstanceOf(League);
      expect(next.store.nextLeagues()?.get(0)?.id).toBe(12);
      expect(next.store.getOutcomes()?.get(0)).toBeInstanceOf(Outcome);
      const league = next.store.getLeagueById(11);
      expect(league?.countryModel).toBeInstanceOf(Country);
      expect(next.store.getLeaguesByCountryId()?.get(7)?.size).toBe(1);
    });

    it.each([
      ['another language', 'en', '1.2.0', undefined],
      ['another backend version', 'fr', '1.3.0', undefined],
      ['text that is not JSON', 'fr', '1.2.0', '{"language":'],
      ['a list missing', 'fr', '1.2.0', JSON.stringify({ language: 'fr', backendVersion: '1.2.0', countries: [] })],
    ])('is not used for %s, and nothing changes', async (_what, language, version, text) => {
      const { store, storage } = setUp();
      fill(store);
      await store.keepCatalogue('fr', '1.2.0');
      if (text !== undefined) storage.getCatalogue.mockResolvedValue(text);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      store.setLeagues(null);
      expect(await store.restoreCatalogue(language, version)).toBe(false);
      expect(store.leagues()).toBeNull();
    });
  });

  describe('loads that start-up may already have made', () => {
    it('loads the clubs once, however many screens ask at the same time, joined to their countries', async () => {
      const { store, commonService } = setUp();
      store.setCountries(countries);
      const answer = new Subject<List<Team>>();
      commonService.getTeams.mockReturnValue(answer);
      const both = Promise.all([store.ensureTeams(), store.ensureTeams()]);
      answer.next(List([new Team({ id: 3, name: 'Lions', locationId: 7 })]));
      answer.complete();
      await both;
      await store.ensureTeams();
      expect(commonService.getTeams).toHaveBeenCalledTimes(1);
      expect(store.getTeamById(3)?.country?.country).toBe('Spain');
    });

    it("keeps the player's own club without loading the clubs, and loads them for another club", async () => {
      const { store, commonService } = setUp();
      const lions = new Team({ id: 3, name: 'Lions' });
      store.setUser(new User({ id: 1, deviceId: 'd', fkClub: 3, club: lions }));
      expect((await store.reloadUser()).club?.name).toBe('Lions');
      expect(commonService.getTeams).not.toHaveBeenCalled();

      store.setUser(new User({ id: 1, deviceId: 'd', fkClub: 3, club: null }));
      expect((await store.reloadUser()).club?.name).toBe('Lions');
      expect(commonService.getTeams).toHaveBeenCalledTimes(1);
    });

    it('joins a player reload under way and skips a recent one, but never one made for another player', async () => {
      const { store, userService } = setUp();
      store.setUser(new User({ id: 1, deviceId: 'a' }));
      const answer = new Subject<User>();
      userService.getUser.mockReturnValueOnce(answer);
      const reload = store.reloadUser();
      const joined = store.refreshUser(10_000);
      answer.next(new User({ id: 1, deviceId: 'a', balance: 5 }));
      answer.complete();
      await Promise.all([reload, joined]);
      await store.refreshUser(10_000);
      expect(userService.getUser).toHaveBeenCalledTimes(1);

      store.setUser(new User({ id: 2, deviceId: 'b' }));
      await store.refreshUser(10_000);
      expect(userService.getUser).toHaveBeenCalledTimes(2);
      expect(userService.getUser).toHaveBeenLastCalledWith(expect.objectContaining({ id: 2 }));
      await store.refreshUser(-1);
      expect(userService.getUser).toHaveBeenCalledTimes(3);
    });

    it('a reload after an action never joins an older one; an older answer arriving last is dropped', async () => {
      const { store, userService } = setUp();
      store.setUser(new User({ id: 1, deviceId: 'a', balance: 1000 }));
      const older = new Subject<User>();
      const newer = new Subject<User>();
      userService.getUser.mockReturnValueOnce(older).mockReturnValueOnce(newer);
      const first = store.reloadUser();
      // The claim, submission or save happened here: its reload asks anew.
      const second = store.reloadUser();
      expect(userService.getUser).toHaveBeenCalledTimes(2);
      newer.next(new User({ id: 1, deviceId: 'a', balance: 650 }));
      newer.complete();
      await second;
      older.next(new User({ id: 1, deviceId: 'a', balance: 1000 }));
      older.complete();
      expect((await first).balance).toBe(650);
      expect(store.getUserValue()?.balance).toBe(650);
    });

    it('drops the answer of a reload for a player logged out meanwhile', async () => {
      const { store, userService, storage } = setUp();
      store.setUser(new User({ id: 1, deviceId: 'd', externalId: 'fb-1', balance: 70 }));
      const answer = new Subject<User>();
      userService.getUser.mockReturnValueOnce(answer);
      const reload = store.reloadUser();
      const guest = new User({ id: 2, deviceId: 'd', balance: 1000 });
      store.setUser(null);
      store.setUser(guest);
      storage.setUser.mockClear();
      answer.next(new User({ id: 1, deviceId: 'd', externalId: 'fb-1', balance: 80 }));
      answer.complete();
      await expect(reload).rejects.toThrow('the player changed meanwhile');
      expect(store.getUserValue()).toBe(guest);
      expect(storage.setUser).not.toHaveBeenCalled();
    });

    it('does not load the league lists again while a load runs or within the given age', async () => {
      const { store, eventService } = setUp();
      const leagues = new Subject<List<League>>();
      eventService.getLeagues.mockReturnValueOnce(leagues);
      const first = store.refreshLeagues(60_000);
      const joined = store.refreshLeagues(60_000);
      leagues.next(List([new League({ id: 1 })]));
      leagues.complete();
      await Promise.all([first, joined]);
      await store.refreshLeagues(60_000);
      expect(eventService.getLeagues).toHaveBeenCalledTimes(1);
      await store.refreshLeagues(-1);
      expect(eventService.getLeagues).toHaveBeenCalledTimes(2);
    });
  });
});
