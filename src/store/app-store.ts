import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { List, Map as ImmutableMap } from 'immutable';

import {
  Banner,
  Country,
  FreeBD,
  GiftBonuses,
  Language,
  League,
  LiveScore,
  Message,
  Outcome,
  RankInfo,
  Team,
  User,
  UserStatistics,
  Voucher,
  sameId,
} from '../model';
import { ApiAuthService } from '../api/api-auth-service';
import { CommonService } from '../api/common-service';
import { CountryService } from '../api/country-service';
import { EventService } from '../api/event-service';
import { UserService } from '../api/user-service';
import { AppConfig } from '../settings/app-config';
import { LanguageListService } from '../api/language-list-service';
import { BannersStore } from './banners-store';
import { CatalogueStore, idKey } from './catalogue-store';
import { FreeCoinsStore } from './free-coins-store';
import { IdentityStatus } from './identity-status';
import { InboxStore } from './inbox-store';
import { RankingsStore, Tops } from './rankings-store';
import { BetsUpdated, SessionStore } from './session-store';
import { StorageService } from './storage-service';
import { LoadMoreControl, setEachAnswer, setFirstAnswer, toList } from './store-helpers';

export type { Tops } from './rankings-store';

/** The same player: the same backend id and identity, whatever else a reload changed. */
function samePlayer(a: User | null, b: User | null): boolean {
  if (!a || !b) return false;
  return (
    sameId(a.id, b.id) && (a.deviceId ?? '') === (b.deviceId ?? '') && (a.externalId ?? '') === (b.externalId ?? '')
  );
}

/** The catalogue as kept on the device between runs. */
export interface KeptCatalogue {
  language: string;
  backendVersion: string;
  languages: Language[];
  countries: Country[];
  leagues: League[];
  nextLeagues: League[];
  allLeagues: League[];
  outcomes: Outcome[];
  /** The ticket's gift-bonus table, so that a start from the kept catalogue prices gifts from its first screen. */
  giftBonuses?: unknown;
}

/** The kept catalogue with its rows made into records; its marks as they were read, perhaps missing. */
export type KeptRecords = Omit<KeptCatalogue, 'language' | 'backendVersion' | 'giftBonuses'> &
  Partial<Pick<KeptCatalogue, 'language' | 'backendVersion'>> & { giftBonuses: GiftBonuses | null };
export type { BetsUpdated } from './session-store';

/**
 * The application's state apart from the ticket, held by the small stores beside it. This facade loads
 * through the services, joins across stores (the player to their club, country, progress and voucher) and
 * keeps the get/set/load operations the screens and start-up call.
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  private readonly config = inject(AppConfig);
  private readonly apiAuth = inject(ApiAuthService);
  private readonly storage = inject(StorageService);
  private readonly userService = inject(UserService);
  private readonly eventService = inject(EventService);
  private readonly commonService = inject(CommonService);
  private readonly countryService = inject(CountryService);
  private readonly languageList = inject(LanguageListService);

  private readonly session = inject(SessionStore);
  private readonly catalogue = inject(CatalogueStore);
  private readonly inbox = inject(InboxStore);
  private readonly rankings = inject(RankingsStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly freeCoins = inject(FreeCoinsStore);
  private readonly identity = inject(IdentityStatus);

  private teamsLoad: Promise<void> | null = null;
  private leaguesLoad: Promise<void> | null = null;
  private leaguesLoadedAt = 0;
  private bannersLoad: Promise<void> | null = null;
  private readonly loads = new Map<string, { player: string; at: number; running: Promise<unknown> | null }>();
  private userReloadsStarted = 0;
  private userReloadApplied = 0;

  // Read-only signals for the screens; every change goes through the operations below.
  readonly user = this.session.user;
  readonly userStatistics = this.session.userStatistics;
  readonly betsUpdated = this.session.betsUpdated;
  readonly leagues = this.catalogue.leagues;
  readonly nextLeagues = this.catalogue.nextLeagues;
  readonly liveScores = this.catalogue.liveScores;
  readonly messages = this.inbox.messages;
  readonly tops = this.rankings.tops;
  readonly banners = this.bannerStore.banners;
  readonly bannerToShow = this.bannerStore.bannerToShow;
  readonly freeBD = this.freeCoins.freeBD;

  // ---- player ----

  getUser(): Observable<User | null> {
    return this.session.user$;
  }

  getUserValue(): User | null {
    return this.session.user();
  }

  setUser(user: User | null): void {
    this.adoptUser(user);
    this.storage.setUser(user).catch((error: unknown) => console.error('AppStore: storing the user failed', error));
  }

  /** The player as another tab of this device set it (and stored it). */
  adoptUser(user: User | null): void {
    // Listeners first: one that calls the backend at once still sends the previous identity.
    this.session.setUser(user);
    this.apiAuth.setUser(user);
  }

  /**
   * A fresh reload, never one joined that started before the action asking for it. Overlapping reloads each
   * set the player as they finish, but an answer older than one already set is dropped, and so is one for a
   * player who is no longer the current one (a logout meanwhile, here or in another tab).
   */
  async reloadUser(): Promise<User> {
    return this.noted('user', () => this.loadUser(++this.userReloadsStarted), this.playerKey());
  }

  /**
   * Reloads the player unless a reload is under way (then waited for) or ended within `maxAgeMs`: a screen
   * shown right after a login does not ask again for what the login has just loaded.
   */
  refreshUser(maxAgeMs: number): Promise<unknown> {
    return this.unlessFresh('user', maxAgeMs, () => this.reloadUser(), this.playerKey());
  }

  private async loadUser(order: number): Promise<User> {
    const current = this.session.user();
    if (!current) throw new Error('AppStore.reloadUser: no current user');
    const [rankInfo, merged, voucher] = await Promise.all([
      firstValueFrom(this.userService.getUserRank()).catch(() => null) as Promise<RankInfo | null>,
      (firstValueFrom(this.userService.getUser(current)) as Promise<User>).catch((error: unknown) => {
        this.identity.noteReloadFailure(error);
        throw error;
      }),
      firstValueFrom(this.userService.getUserVoucher()).catch(() => null) as Promise<Voucher | null>,
    ]);
    const fkCountry = idKey(merged.fkCountry);
    const user = merged.merge({
      country: fkCountry > 0 ? (this.catalogue.getCountryById(fkCountry) ?? null) : null,
      club: await this.clubOf(current, merged.fkClub),
      rankInfo: rankInfo ?? null,
      voucher: voucher ?? null,
    }) as User;
    const now = this.session.user();
    if (!samePlayer(now, current)) throw new Error('AppStore.reloadUser: the player changed meanwhile');
    if (order < this.userReloadApplied) return now as User;
    this.userReloadApplied = order;
    this.setUser(user);
    return user;
  }

  /** From the loaded clubs; without them the player's own club while it is the same, else the clubs are loaded. */
  private async clubOf(current: User, fkClub: unknown): Promise<Team | null> {
    if (!(idKey(fkClub) > 0)) return null;
    const find = (): Team | null => this.catalogue.teams()?.find((team) => sameId(team.id, fkClub)) ?? null;
    if (this.catalogue.teams()) return find();
    if (current.club && sameId(current.club.id, fkClub)) return current.club;
    await this.ensureTeams().catch((error: unknown) => console.error('AppStore: clubs not loaded', error));
    return find();
  }

  // ---- reference data ----

  getCountries(): List<Country> | null {
    return this.catalogue.countries();
  }

  getCountriesById(): ImmutableMap<number, Country> | null {
    return this.catalogue.countriesById();
  }

  setCountries(countries: Iterable<Country>): void {
    this.catalogue.setCountries(countries);
  }

  loadCountries(): Promise<void> {
    return setEachAnswer(
      this.countryService.getCountries(),
      (countries) => this.catalogue.setCountries(countries),
      'loadCountries failed',
    );
  }

  getCountryById(id: unknown): Country | null | undefined {
    return this.catalogue.getCountryById(id);
  }

  getCountryByName(name: string): Country | undefined {
    return this.catalogue.getCountryByName(name);
  }

  getTeams(): List<Team> | null {
    return this.catalogue.teams();
  }

  setTeams(teams: Iterable<Team>): void {
    this.catalogue.setTeams(teams);
  }

  loadTeams(): Promise<void> {
    return setFirstAnswer(this.commonService.getTeams(), (teams) => {
      this.catalogue.setTeams(teams);
      this.catalogue.joinTeamsToCountries();
    });
  }

  /**
   * The clubs (a long list that the first screen does without), loaded the first time a screen needs them;
   * one request however many screens ask at once.
   */
  ensureTeams(): Promise<void> {
    if (this.catalogue.teams()) return Promise.resolve();
    return (this.teamsLoad ??= this.loadTeams().finally(() => (this.teamsLoad = null)));
  }

  getTeamById(id: unknown): Team | undefined {
    return this.catalogue.getTeamById(id);
  }

  getLeagues(): Observable<List<League> | null> {
    return this.catalogue.leagues$;
  }

  setLeagues(leagues: Iterable<League> | null): void {
    this.catalogue.setLeagues(leagues);
  }

  getNextLeagues(): Observable<List<League> | null> {
    return this.catalogue.nextLeagues$;
  }

  setNextLeagues(leagues: Iterable<League> | null): void {
    this.catalogue.setNextLeagues(leagues);
  }

  /** Both lists at once; settles when both are set, fails with the first error. */
  async loadLeagues(): Promise<void> {
    await Promise.all([
      setEachAnswer(this.eventService.getLeagues(), (leagues) => this.catalogue.setLeagues(leagues)),
      setEachAnswer(this.eventService.getNextLeagues(), (leagues) => this.catalogue.setNextLeagues(leagues)),
    ]);
    this.leaguesLoadedAt = Date.now();
  }

  /**
   * Loads both lists unless they were loaded within `maxAgeMs` or a load is under way (which is then
   * waited for): a screen shown right after start-up does not load them a second time.
   */
  refreshLeagues(maxAgeMs: number): Promise<void> {
    if (this.leaguesLoad) return this.leaguesLoad;
    const age = Date.now() - this.leaguesLoadedAt;
    if (this.leaguesLoadedAt > 0 && age >= 0 && age <= maxAgeMs) return Promise.resolve();
    return (this.leaguesLoad = this.loadLeagues().finally(() => (this.leaguesLoad = null)));
  }

  getAllLeagues(): List<League> | null {
    return this.catalogue.allLeagues();
  }

  setAllLeagues(leagues: Iterable<League> | null): void {
    this.catalogue.setAllLeagues(leagues);
  }

  loadAllLeagues(): Promise<void> {
    return setEachAnswer(this.eventService.getAllLeagues(), (leagues) => this.catalogue.setAllLeagues(leagues));
  }

  getLeaguesByCountryId(): ImmutableMap<number, List<League>> | undefined {
    return this.catalogue.leaguesByCountryId();
  }

  getLeagueById(id: unknown): League | null | undefined {
    return this.catalogue.getLeagueById(id);
  }

  /** After a login: the catalogue loaded before there was a player came in English, the player's own language now. */
  async textsFollowPlayer(user: User): Promise<void> {
    if (user.language && user.language !== 'en') await this.reloadBackendTexts();
  }

  /** The backend answers in the player's language: market, country and club names are loaded again. */
  async reloadBackendTexts(): Promise<void> {
    const loads = await Promise.allSettled([
      this.loadCountries(),
      this.loadTeams(),
      this.loadOutcomes(),
      this.loadAllLeagues(),
      this.loadLeagues(),
    ]);
    for (const load of loads) if (load.status === 'rejected') console.warn('Texts not reloaded', load.reason);
    this.processAllLeagues();
    // The player's country and club are joined from the lists just loaded.
    if (this.getUserValue()) await this.reloadUser().catch((err: unknown) => console.warn('Player not reloaded', err));
  }

  processAllLeagues(): void {
    this.catalogue.processAllLeagues();
  }

  getOutcomes(): List<Outcome> | null {
    return this.catalogue.outcomes();
  }

  setOutcomes(outcomes: Iterable<Outcome>): void {
    this.catalogue.setOutcomes(outcomes);
  }

  loadOutcomes(): Promise<void> {
    return setFirstAnswer(this.eventService.getOutcomes(), (outcomes) => this.catalogue.setOutcomes(outcomes));
  }

  getLanguages(): Language[] | null {
    return this.catalogue.languages();
  }

  setLanguages(languages: Language[]): void {
    this.catalogue.setLanguages(languages);
  }

  async loadLanguages(): Promise<void> {
    this.catalogue.setLanguages(await this.languageList.getLanguages());
  }

  /**
   * Keeps the catalogue of this moment on the device, marked with the language its names are in and the
   * backend version that gave it, so that the next start can draw the first screen before asking again.
   */
  keepCatalogue(language: string, backendVersion: string, giftBonuses: GiftBonuses | null = null): Promise<void> {
    const kept: KeptCatalogue = {
      language,
      backendVersion,
      languages: this.catalogue.languages() ?? [],
      countries: this.catalogue.countries()?.toArray() ?? [],
      leagues: this.catalogue.leagues()?.toArray() ?? [],
      nextLeagues: this.catalogue.nextLeagues()?.toArray() ?? [],
      allLeagues: this.catalogue.allLeagues()?.toArray() ?? [],
      outcomes: this.catalogue.outcomes()?.toArray() ?? [],
      giftBonuses: giftBonuses ?? undefined,
    };
    return this.storage.setCatalogue(JSON.stringify(kept));
  }

  /** The catalogue kept on the device as it was read back; null when there is none or it cannot be read. */
  async readKeptCatalogue(): Promise<Partial<KeptCatalogue> | null> {
    const text = await this.storage.getCatalogue().catch(() => null);
    if (!text) return null;
    try {
      return JSON.parse(text) as Partial<KeptCatalogue>;
    } catch (error) {
      console.error('AppStore: the kept catalogue cannot be read back', error);
      return null;
    }
  }

  /**
   * The kept catalogue made into records, still outside the stores: start-up builds them while it waits for the
   * backend's version. Null when a list is missing or a row cannot be made into its record.
   */
  recordsOfKeptCatalogue(kept: Partial<KeptCatalogue>): KeptRecords | null {
    try {
      const rows = (name: keyof KeptCatalogue): object[] => {
        const value = kept[name];
        if (!Array.isArray(value)) throw new Error(`the kept catalogue has no list ${name}`);
        return value as object[];
      };
      return {
        language: kept.language,
        backendVersion: kept.backendVersion,
        languages: rows('languages') as Language[],
        countries: rows('countries').map((row) => new Country(row)),
        leagues: rows('leagues').map((row) => new League(row)),
        nextLeagues: rows('nextLeagues').map((row) => new League(row)),
        allLeagues: rows('allLeagues').map((row) => new League(row)),
        outcomes: rows('outcomes').map((row) => new Outcome(row)),
        // Kept by earlier versions without it.
        giftBonuses: kept.giftBonuses ? new GiftBonuses(kept.giftBonuses as object) : null,
      };
    } catch (error) {
      console.error('AppStore: the kept catalogue cannot be read back', error);
      return null;
    }
  }

  /**
   * Puts the kept catalogue (read here unless its records are given) into the stores when it is in this language
   * from this backend version; false (and nothing changed) when there is none, it is another's, or it cannot be
   * read back.
   */
  async restoreCatalogue(language: string, backendVersion: string, given?: KeptRecords | null): Promise<boolean> {
    let records = given;
    if (records === undefined) {
      const kept = await this.readKeptCatalogue();
      records = kept && this.recordsOfKeptCatalogue(kept);
    }
    if (!records || records.language !== language || records.backendVersion !== backendVersion) return false;
    this.catalogue.setLanguages(records.languages);
    this.catalogue.setCountries(records.countries);
    this.catalogue.setLeagues(records.leagues);
    this.catalogue.setNextLeagues(records.nextLeagues);
    this.catalogue.setAllLeagues(records.allLeagues);
    this.catalogue.setOutcomes(records.outcomes);
    this.catalogue.processAllLeagues();
    return true;
  }

  /** The reference data the screens look things up in (the clubs come later); fails with the first failure. */
  async initialLoad(): Promise<void> {
    await Promise.all([
      this.loadLanguages(),
      this.loadCountries(),
      this.refreshLeagues(0),
      this.loadOutcomes(),
      this.loadAllLeagues(),
    ]);
  }

  // ---- live scores, banners ----

  getLiveScores(): Observable<List<LiveScore> | null> {
    return this.catalogue.liveScores$;
  }

  setLiveScores(scores: Iterable<LiveScore> | null): void {
    this.catalogue.setLiveScores(scores);
  }

  loadLiveScores(): Promise<void> {
    return setEachAnswer(this.eventService.getLiveScores(), (scores) => this.catalogue.setLiveScores(scores));
  }

  getBanners(): Observable<List<Banner>> {
    return this.bannerStore.banners$;
  }

  setBanners(banners: Iterable<Banner> | null): void {
    this.bannerStore.setBanners(banners);
  }

  /** Cannot fail: the service gives the empty list when the banners cannot be had. */
  loadBanners(): Promise<void> {
    const load = setEachAnswer(this.commonService.getBanners(), (banners) => this.bannerStore.setBanners(banners));
    this.bannersLoad = load.catch(() => undefined);
    return load;
  }

  /** Settles once the banner load under way (if any) has ended, so that a screen offers the list it brings. */
  async whenBannersLoaded(): Promise<void> {
    await this.bannersLoad;
  }

  /** The holder's stream: the popup slot follows it; others set it through setBannerToShow. */
  getBannerToShow(): Observable<Banner | null> {
    return this.bannerStore.bannerToShow$;
  }

  setBannerToShow(banner: Banner | null): void {
    this.bannerStore.setBannerToShow(banner);
  }

  // ---- inbox ----

  getMessages(): Observable<List<Message> | null> {
    return this.inbox.messages$;
  }

  async loadMoreMessages(scroller?: LoadMoreControl | null): Promise<void> {
    let messages: List<Message>;
    try {
      messages = toList((await firstValueFrom(this.userService.getInboxMessages())) as Iterable<Message>);
    } catch (error) {
      console.error('AppStore: loading the inbox failed', error);
      scroller?.complete();
      throw error;
    }
    this.inbox.setMessages(messages);
    if (scroller) {
      scroller.complete();
      if (messages.size < this.config.MESSAGES_LOAD_LIMIT) scroller.disabled = true;
    }
  }

  markMessageAsRead(message: Message): void {
    this.inbox.markMessageAsRead(message);
  }

  deleteMessage(message: Message): void {
    this.inbox.deleteMessage(message);
  }

  // ---- rankings ----

  getTops(): Observable<Tops | null> {
    return this.rankings.tops$;
  }

  /** The club ranking is required; world and country come back as null when they fail. */
  async loadTops(): Promise<void> {
    const [club, world, country] = await Promise.all([
      firstValueFrom(this.commonService.getTopClub()),
      firstValueFrom(this.commonService.getTopWorld()).catch(() => null),
      firstValueFrom(this.commonService.getTopCountry()).catch(() => null),
    ]);
    this.rankings.setTops({ club, world: world ?? null, country: country ?? null });
  }

  // ---- free coins, statistics, bets-updated mark ----

  getFreeBD(): Observable<FreeBD | null> {
    return this.freeCoins.freeBD$;
  }

  setFreeBD(freeBD: FreeBD | null): void {
    this.freeCoins.setFreeBD(freeBD);
  }

  loadFreeBD(): Promise<void> {
    return this.noted(
      'freeBD',
      () =>
        setEachAnswer(this.userService.getFreeBD(), (freeBD) => this.freeCoins.setFreeBD(freeBD), 'loadFreeBD failed'),
      this.playerKey(),
    );
  }

  /** As refreshUser, for the free bonuses. */
  refreshFreeBD(maxAgeMs: number): Promise<unknown> {
    return this.unlessFresh('freeBD', maxAgeMs, () => this.loadFreeBD(), this.playerKey());
  }

  // ---- loads that a screen shown right after another load need not repeat ----

  /**
   * Runs the load, noting when it last succeeded and which one runs, so that a screen's refresh can join
   * it; the load itself never joins one under way, which may have started before what it must show.
   */
  private noted<T>(name: string, load: () => Promise<T>, player: string): Promise<T> {
    const entry = this.loads.get(name);
    const running = load().then((value) => {
      this.loads.set(name, { player, at: Date.now(), running: null });
      return value;
    });
    this.loads.set(name, { player, at: entry?.player === player ? entry.at : 0, running });
    return running.finally(() => {
      const now = this.loads.get(name);
      if (now?.running === running) this.loads.set(name, { ...now, running: null });
    });
  }

  /** Who the loads are for: the same player across the records that each reload makes. */
  private playerKey(): string {
    const user = this.session.user();
    return user ? JSON.stringify([user.id, user.deviceId, user.externalId]) : '';
  }

  private unlessFresh(name: string, maxAgeMs: number, load: () => Promise<unknown>, player: string): Promise<unknown> {
    const entry = this.loads.get(name);
    if (entry?.player === player) {
      if (entry.running) return entry.running;
      const age = Date.now() - entry.at;
      if (entry.at > 0 && age >= 0 && age <= maxAgeMs) return Promise.resolve();
    }
    return load();
  }

  getUserStatistics(): Observable<UserStatistics | null> {
    return this.session.userStatistics$;
  }

  setUserStatistics(answer: unknown): void {
    this.session.setUserStatistics(answer);
  }

  /** Cannot fail: the service gives null when the statistics cannot be had, stored as an empty record. */
  loadUserStatistics(): Promise<void> {
    return setEachAnswer(this.userService.getUserStats(), (answer) => this.session.setUserStatistics(answer));
  }

  getBetsUpdated(): Observable<BetsUpdated | null> {
    return this.session.betsUpdated$;
  }

  setBetsUpdated(): void {
    this.session.setBetsUpdated({ updated: true });
  }

  clearBetsUpdated(): void {
    this.session.setBetsUpdated(null);
  }
}
