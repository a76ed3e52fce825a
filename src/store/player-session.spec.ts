import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { Observable, of, Subject, throwError } from 'rxjs';

import { ApiAuthService } from '../api/api-auth-service';
import { CommonService } from '../api/common-service';
import { CountryService } from '../api/country-service';
import { EventService } from '../api/event-service';
import { LanguageListService } from '../api/language-list-service';
import { UserService } from '../api/user-service';
import { Country, RankInfo, Team, User, Voucher } from '../model';
import { CatalogueStore } from './catalogue-store';
import { PlayerSession } from './player-session';
import { provideStores } from './provide-stores';
import { SessionStore } from './session-store';
import { StorageService } from './storage-service';

const fail = (message: string): Observable<never> => throwError(() => new Error(message));

function setUp() {
  // `getUser` echoes the player it is given, so by default a reload comes back with the same id
  // and identity and passes the `samePlayer` check.
  const userService = {
    getUserRank: vi.fn((): Observable<RankInfo | null> => of(new RankInfo({ percent: 50 }))),
    getUser: vi.fn((user: User): Observable<User> => of(user)),
    getUserVoucher: vi.fn((): Observable<Voucher | null> => of(null)),
  };
  // Asked for only when the catalogue holds no clubs and the player's own club does not match
  // `fkClub`.
  const commonService = {
    getTeams: vi.fn((): Observable<List<Team>> => of(List([new Team({ id: 3, name: 'Lions', locationId: 7 })]))),
  };
  // Must return a promise, because `PlayerSession.setUser` chains `.catch` on the result without
  // awaiting it.
  const storage = { setUser: vi.fn(async (user: User | null) => user) };
  TestBed.configureTestingModule({
    providers: [
      provideStores(),
      { provide: StorageService, useValue: storage },
      { provide: UserService, useValue: userService },
      { provide: CommonService, useValue: commonService },
      { provide: EventService, useValue: {} },
      { provide: CountryService, useValue: {} },
      { provide: LanguageListService, useValue: {} },
    ],
  });
  return {
    players: TestBed.inject(PlayerSession),
    session: TestBed.inject(SessionStore),
    catalogue: TestBed.inject(CatalogueStore),
    apiAuth: TestBed.inject(ApiAuthService),
    userService,
    commonService,
    storage,
  };
}

const countries = [
  new Country({ id: 7, country: 'Spain', iso3: 'ESP' }),
  new Country({ id: 79, country: 'Russia', iso3: 'RUS' }),
];

describe('PlayerSession', () => {
  describe('setUser', () => {
    it('tells the listeners before it returns, the pipeline reading the same player at every moment, then stores it', () => {
      const { players, session, apiAuth, storage } = setUp();
      const previous = new User({ id: 1, deviceId: 'old-device' });
      players.setUser(previous);
      // Each entry holds the emitted player, then what the pipeline and the session give at that
      // same moment. A listener that sends a request straight away must not go out as the previous
      // player.
      const seen: [User | null, User | null, User | null][] = [];
      session.user$.subscribe((user) => seen.push([user, apiAuth.getUser(), session.user()]));

      const next = new User({ id: 2, deviceId: 'new-device' });
      // Forgets the write made for `previous`, so that the exactly-once check counts the write for
      // `next` alone.
      storage.setUser.mockClear();
      players.setUser(next);

      // the first entry is the value handed to a new listener at once
      expect(seen).toEqual([
        [previous, previous, previous],
        [next, next, next],
      ]);
      expect(storage.setUser).toHaveBeenCalledExactlyOnceWith(next);
    });

    it('with null: listeners get null and the pipeline has no player; the storage decides what stays', () => {
      const { players, session, apiAuth, storage } = setUp();
      players.setUser(new User({ id: 1 }));
      const seen: (User | null)[] = [];
      session.user$.subscribe((user) => seen.push(user));
      players.setUser(null);
      expect(seen.at(-1)).toBeNull();
      expect(apiAuth.getUser()).toBeNull();
      expect(storage.setUser).toHaveBeenLastCalledWith(null);
    });

    // The other tab has already stored this player, so adopting it changes the session and leaves
    // the device storage alone.
    it("takes another tab's player without storing it", () => {
      const { players, apiAuth, storage } = setUp();
      const theirs = new User({ id: 9, deviceId: 'd' });
      players.adoptUser(theirs);
      expect(apiAuth.getUser()).toBe(theirs);
      expect(storage.setUser).not.toHaveBeenCalled();
    });
  });

  describe('reloadUser', () => {
    it('joins the country, the club, the rank progress and the voucher', async () => {
      const { players, session, catalogue, userService, storage } = setUp();
      catalogue.setCountries(countries);
      // With clubs in the catalogue, `clubOf` looks there and does not go on to the loader.
      catalogue.setTeams([new Team({ id: 0, name: 'No club' }), new Team({ id: 3, name: 'Lions' })]);
      players.setUser(new User({ id: 5, deviceId: 'd' }));
      // The keys arrive as strings here: `idNumber` turns '7' into 7 for the country lookup, and
      // `sameId` has to match '3' with the club id 3.
      userService.getUser.mockImplementation((user: User) => of(user.merge({ fkCountry: '7', fkClub: '3' })));
      userService.getUserVoucher.mockReturnValue(of(new Voucher({ voucherCode: 'DBL-1' })));

      const user = await players.reloadUser();

      expect(user.country?.country).toBe('Spain');
      expect(user.club?.name).toBe('Lions');
      expect(user.rankInfo?.image).toBe('assets/img/header/rank/8.png');
      expect(user.voucher?.voucherCode).toBe('DBL-1');
      // The caller gets the very object that was set in the session, not a copy of it.
      expect(session.user()).toBe(user);
      expect(storage.setUser).toHaveBeenLastCalledWith(user);
    });

    it('gives no club for fkClub 0 and no country for fkCountry -1; rank and voucher failures give null', async () => {
      const { players, catalogue, userService } = setUp();
      catalogue.setCountries(countries);
      // A club with id 0 is in the catalogue on purpose: `fkClub` 0 must give null through the `>
      // 0` check, although a lookup by id would find this entry.
      catalogue.setTeams([new Team({ id: 0, name: 'No club' })]);
      players.setUser(new User({ id: 5 }));
      userService.getUser.mockImplementation((user: User) => of(user.merge({ fkCountry: -1, fkClub: 0 })));
      // Rank and voucher are optional: each has its own `catch` giving null, so their failures do
      // not reject the reload as a failed `getUser` does.
      userService.getUserRank.mockReturnValue(fail('rank down'));
      userService.getUserVoucher.mockReturnValue(fail('voucher down'));

      const user = await players.reloadUser();

      expect([user.country, user.club, user.rankInfo, user.voucher]).toEqual([null, null, null, null]);
    });

    it('keeps the old player when the player call fails', async () => {
      const { players, session, userService } = setUp();
      const old = new User({ id: 5 });
      players.setUser(old);
      // The rejection ends `loadUser` before it reaches `setUser`, so the session still holds the
      // same object.
      userService.getUser.mockReturnValue(fail('500'));
      await expect(players.reloadUser()).rejects.toThrow('500');
      expect(session.user()).toBe(old);
    });

    it("keeps the player's own club without loading the clubs, and loads them for another club", async () => {
      const { players, commonService } = setUp();
      const lions = new Team({ id: 3, name: 'Lions' });
      // The catalogue has no clubs yet, and the player's club id 3 equals `fkClub` 3, so `clubOf`
      // returns that club without a request.
      players.setUser(new User({ id: 1, deviceId: 'd', fkClub: 3, club: lions }));
      expect((await players.reloadUser()).club?.name).toBe('Lions');
      expect(commonService.getTeams).not.toHaveBeenCalled();

      // Without a club of their own to fall back on, the player's `fkClub` 3 can be resolved only
      // by loading the clubs.
      players.setUser(new User({ id: 1, deviceId: 'd', fkClub: 3, club: null }));
      expect((await players.reloadUser()).club?.name).toBe('Lions');
      expect(commonService.getTeams).toHaveBeenCalledTimes(1);
    });
  });

  describe('reloads that overlap', () => {
    it('joins a player reload under way and skips a recent one, but never one made for another player', async () => {
      const { players, userService } = setUp();
      players.setUser(new User({ id: 1, deviceId: 'a' }));
      const answer = new Subject<User>();
      // Holds the first call open so that `refreshUser` finds a reload under way; later calls fall
      // back to the echoing default.
      userService.getUser.mockReturnValueOnce(answer);
      const reload = players.reloadUser();
      const joined = players.refreshUser(10_000);
      answer.next(new User({ id: 1, deviceId: 'a', balance: 5 }));
      answer.complete();
      await Promise.all([reload, joined]);
      // The reload has just ended, well within 10,000 ms, so no second request goes out.
      await players.refreshUser(10_000);
      expect(userService.getUser).toHaveBeenCalledTimes(1);

      // The owner passed to `RecentLoads` now differs, so the load made for player 1 does not
      // count as recent for player 2.
      players.setUser(new User({ id: 2, deviceId: 'b' }));
      await players.refreshUser(10_000);
      expect(userService.getUser).toHaveBeenCalledTimes(2);
      expect(userService.getUser).toHaveBeenLastCalledWith(expect.objectContaining({ id: 2 }));
      // A finished load has an age of at least 0, which is never within -1, so this asks again
      // even straight after a load.
      await players.refreshUser(-1);
      expect(userService.getUser).toHaveBeenCalledTimes(3);
    });

    it('a reload after an action never joins an older one; an older answer arriving last is dropped', async () => {
      const { players, session, userService } = setUp();
      players.setUser(new User({ id: 1, deviceId: 'a', balance: 1000 }));
      const older = new Subject<User>();
      const newer = new Subject<User>();
      // The first reload waits on `older` and the second on `newer`, so the test can let the
      // second finish first.
      userService.getUser.mockReturnValueOnce(older).mockReturnValueOnce(newer);
      const first = players.reloadUser();
      // The claim, submission or save happened here: its reload asks anew.
      const second = players.reloadUser();
      expect(userService.getUser).toHaveBeenCalledTimes(2);
      newer.next(new User({ id: 1, deviceId: 'a', balance: 650 }));
      newer.complete();
      await second;
      older.next(new User({ id: 1, deviceId: 'a', balance: 1000 }));
      older.complete();
      // The reloads have orders 1 and 2. Once 2 is applied, the late answer finds 1 < 2 and is
      // dropped: the first promise resolves with the current player, balance 650, instead of
      // bringing back 1000.
      expect((await first).balance).toBe(650);
      expect(session.user()?.balance).toBe(650);
    });

    it('drops the answer of a reload for a player logged out meanwhile', async () => {
      const { players, session, userService, storage } = setUp();
      players.setUser(new User({ id: 1, deviceId: 'd', externalId: 'fb-1', balance: 70 }));
      const answer = new Subject<User>();
      userService.getUser.mockReturnValueOnce(answer);
      const reload = players.reloadUser();
      // Shares the device id with the player who left, but not the id or the external id, so
      // `samePlayer` tells the two apart.
      const guest = new User({ id: 2, deviceId: 'd', balance: 1000 });
      players.setUser(null);
      players.setUser(guest);
      // Clears the writes made by the three `setUser` calls above; any write counted after this
      // would come from the late answer.
      storage.setUser.mockClear();
      answer.next(new User({ id: 1, deviceId: 'd', externalId: 'fb-1', balance: 80 }));
      answer.complete();
      // Unlike an outdated answer for the same player, this one rejects: there is no record of the
      // requested player to return, and the guest must not be overwritten.
      await expect(reload).rejects.toThrow('the player changed meanwhile');
      expect(session.user()).toBe(guest);
      expect(storage.setUser).not.toHaveBeenCalled();
    });
  });
});
