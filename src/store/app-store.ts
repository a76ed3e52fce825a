import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { List, Map as ImmutableMap } from 'immutable';

import {
  Banner,
  Country,
  FreeBD,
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
import { AppConfig } from '../app/app-config';
import { Language, LanguagesService } from '../services/languages-service';
import { StorageService } from './storage-service';
import { LoadMoreControl, settle, toList } from './store-helpers';

/** The three rankings as the backend sent them; `world` and `country` are optional data. */
export interface Tops {
  club: unknown;
  world: unknown;
  country: unknown;
}

export interface BetsUpdated {
  updated: true;
}

/** Ids reach us as numbers or decimal text; maps are keyed by the number. */
function idKey(id: unknown): number {
  return Number.parseInt(String(id), 10);
}

function isEmptyId(id: unknown): boolean {
  return id === null || id === undefined || id === '';
}

function byCharCodes(a: string | null | undefined, b: string | null | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function priorityOf(banner: Banner): number {
  const value = banner.priority === null || banner.priority === undefined ? NaN : Number(banner.priority);
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

@Injectable({ providedIn: 'root' })
export class AppStore {
  private readonly apiAuth = inject(ApiAuthService);
  private readonly storage = inject(StorageService);
  private readonly userService = inject(UserService);
  private readonly eventService = inject(EventService);
  private readonly commonService = inject(CommonService);
  private readonly countryService = inject(CountryService);
  private readonly languagesService = inject(LanguagesService);

  private readonly user = new BehaviorSubject<User | null>(null);
  private readonly liveScores = new BehaviorSubject<List<LiveScore> | null>(null);
  private readonly messages = new BehaviorSubject<List<Message> | null>(null);
  private readonly banners = new BehaviorSubject<List<Banner>>(List());
  private readonly bannerToShow = new BehaviorSubject<Banner | null>(null);
  private readonly tops = new BehaviorSubject<Tops | null>(null);
  private readonly freeBD = new BehaviorSubject<FreeBD | null>(null);
  private readonly leagues = new BehaviorSubject<List<League> | null>(null);
  private readonly nextLeagues = new BehaviorSubject<List<League> | null>(null);
  private readonly userStatistics = new BehaviorSubject<UserStatistics | null>(null);
  private readonly betsUpdated = new BehaviorSubject<BetsUpdated | null>(null);

  private countries: List<Country> | null = null;
  private countriesById: ImmutableMap<number, Country> | null = null;
  private teams: List<Team> | null = null;
  private teamsById: ImmutableMap<number, Team> | null = null;
  private allLeagues: List<League> | null = null;
  private leaguesByCountryId?: ImmutableMap<number, List<League>>;
  private outcomes: List<Outcome> | null = null;
  private languages: Language[] | null = null;

  // ---- player ----

  getUser(): Observable<User | null> {
    return this.user.asObservable();
  }

  getUserValue(): User | null {
    return this.user.value;
  }

  setUser(user: User | null): void {
    // Listeners first: one that calls the backend at once still sends the previous identity.
    this.user.next(user);
    this.apiAuth.setUser(user);
    this.storage.setUser(user).catch((error: unknown) => console.error('AppStore: storing the user failed', error));
  }

  async reloadUser(): Promise<User> {
    const current = this.user.value;
    if (!current) throw new Error('AppStore.reloadUser: no current user');
    const [rankInfo, merged, voucher] = await Promise.all([
      firstValueFrom(this.userService.getUserRank()).catch(() => null) as Promise<RankInfo | null>,
      firstValueFrom(this.userService.getUser(current)) as Promise<User>,
      firstValueFrom(this.userService.getUserVoucher()).catch(() => null) as Promise<Voucher | null>,
    ]);
    const fkCountry = idKey(merged.fkCountry);
    const fkClub = idKey(merged.fkClub);
    const user = merged.merge({
      country: fkCountry > 0 ? (this.getCountryById(fkCountry) ?? null) : null,
      club: fkClub > 0 ? (this.teams?.find((team) => sameId(team.id, merged.fkClub)) ?? null) : null,
      rankInfo: rankInfo ?? null,
      voucher: voucher ?? null,
    }) as User;
    this.setUser(user);
    return user;
  }

  // ---- countries ----

  getCountries(): List<Country> | null {
    return this.countries;
  }

  getCountriesById(): ImmutableMap<number, Country> | null {
    return this.countriesById;
  }

  setCountries(countries: Iterable<Country>): void {
    this.countries = toList(countries);
    this.countriesById = ImmutableMap(this.countries.map((country) => [idKey(country.id), country] as const));
  }

  loadCountries(): Promise<void> {
    return settle(this.countryService.loadCountries(this));
  }

  getCountryById(id: unknown): Country | null | undefined {
    if (isEmptyId(id) || sameId(id, 0)) return null;
    return this.countriesById?.get(idKey(id));
  }

  getCountryByName(name: string): Country | undefined {
    return this.countries?.find((country) => country.country === name);
  }

  // ---- teams ----

  getTeams(): List<Team> | null {
    return this.teams;
  }

  setTeams(teams: Iterable<Team>): void {
    const collator = new Intl.Collator();
    this.teams = toList(teams).sort((a, b) => {
      const aNone = sameId(a.id, 0);
      const bNone = sameId(b.id, 0);
      if (aNone !== bNone) return aNone ? -1 : 1;
      return collator.compare(a.name ?? '', b.name ?? '');
    });
    this.rebuildTeamsById();
  }

  loadTeams(): Promise<void> {
    return settle(this.commonService.loadTeams(this));
  }

  getTeamById(id: unknown): Team | undefined {
    return this.teamsById?.get(idKey(id));
  }

  private rebuildTeamsById(): void {
    this.teamsById = ImmutableMap((this.teams ?? List<Team>()).map((team) => [idKey(team.id), team] as const));
  }

  // ---- leagues ----

  getLeagues(): Observable<List<League> | null> {
    return this.leagues.asObservable();
  }

  setLeagues(leagues: Iterable<League> | null): void {
    this.leagues.next(leagues === null ? null : toList(leagues));
  }

  getNextLeagues(): Observable<List<League> | null> {
    return this.nextLeagues.asObservable();
  }

  setNextLeagues(leagues: Iterable<League> | null): void {
    this.nextLeagues.next(leagues === null ? null : toList(leagues));
  }

  loadLeagues(): Promise<void> {
    return settle(this.eventService.loadLeagues(this));
  }

  getAllLeagues(): List<League> | null {
    return this.allLeagues;
  }

  setAllLeagues(leagues: Iterable<League> | null): void {
    this.allLeagues = leagues === null ? null : toList(leagues);
  }

  loadAllLeagues(): Promise<void> {
    return settle(this.eventService.loadAllLeagues(this));
  }

  getLeaguesByCountryId(): ImmutableMap<number, List<League>> | undefined {
    return this.leaguesByCountryId;
  }

  getLeagueById(id: unknown): League | null | undefined {
    if (isEmptyId(id)) return null;
    return this.allLeagues?.find((league) => sameId(league.id, id));
  }

  /** Joins leagues and teams to their countries; run once the reference data is loaded. */
  processAllLeagues(): void {
    const countries = this.countries ?? List<Country>();
    const leagues = (this.allLeagues ?? List<League>()).map((league) => {
      const match = countries.find((country) => country.country === league.country);
      return league.merge({ countryModel: match ?? null, country: match ? match.country : '' }) as League;
    });
    this.allLeagues = leagues;

    let grouped = ImmutableMap<number, List<League>>();
    for (const league of leagues) {
      if (sameId(league.id, 0) || !league.countryModel) continue;
      const key = idKey(league.countryModel.id);
      grouped = grouped.set(key, (grouped.get(key) ?? List<League>()).push(league));
    }
    this.leaguesByCountryId = grouped;

    if (this.teams) {
      this.teams = this.teams.map(
        (team) =>
          team.set(
            'country',
            isEmptyId(team.locationId) || sameId(team.locationId, 0)
              ? null
              : (this.getCountryById(team.locationId) ?? null),
          ) as Team,
      );
      this.rebuildTeamsById();
    }
  }

  // ---- outcomes and languages ----

  getOutcomes(): List<Outcome> | null {
    return this.outcomes;
  }

  setOutcomes(outcomes: Iterable<Outcome>): void {
    this.outcomes = toList(outcomes).sort((a, b) => byCharCodes(a.name, b.name));
  }

  loadOutcomes(): Promise<void> {
    return settle(this.eventService.loadOutcomes(this));
  }

  getLanguages(): Language[] | null {
    return this.languages;
  }

  setLanguages(languages: Language[]): void {
    this.languages = languages;
  }

  loadLanguages(): Promise<void> {
    return this.languagesService.loadLanguages(this);
  }

  /** The reference data every screen looks things up in; fails with the first failure. */
  async initialLoad(): Promise<void> {
    await Promise.all([
      this.loadLanguages(),
      this.loadCountries(),
      this.loadLeagues(),
      this.loadTeams(),
      this.loadOutcomes(),
      this.loadAllLeagues(),
    ]);
  }

  // ---- live scores, banners ----

  getLiveScores(): Observable<List<LiveScore> | null> {
    return this.liveScores.asObservable();
  }

  setLiveScores(scores: Iterable<LiveScore> | null): void {
    this.liveScores.next(scores === null ? null : toList(scores));
  }

  loadLiveScores(): Promise<void> {
    return settle(this.eventService.loadLiveScores(this));
  }

  getBanners(): Observable<List<Banner>> {
    return this.banners.asObservable();
  }

  setBanners(banners: Iterable<Banner> | null): void {
    // sortBy is stable: banners of equal priority keep the backend's order.
    this.banners.next(toList(banners ?? []).sortBy(priorityOf));
  }

  loadBanners(): Promise<void> {
    return settle(this.commonService.loadBanners(this));
  }

  /** The holder itself: the popup slot follows it and others set it. */
  getBannerToShow(): BehaviorSubject<Banner | null> {
    return this.bannerToShow;
  }

  setBannerToShow(banner: Banner | null): void {
    this.bannerToShow.next(banner);
  }

  // ---- inbox ----

  getMessages(): Observable<List<Message> | null> {
    return this.messages.asObservable();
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
    this.messages.next(messages);
    if (scroller) {
      scroller.complete();
      if (messages.size < AppConfig.MESSAGES_LOAD_LIMIT) scroller.disabled = true;
    }
  }

  markMessageAsRead(message: Message): void {
    if (!message.isUnread()) return;
    const list = this.messages.value;
    const index = list?.findIndex((entry) => sameId(entry.id, message.id)) ?? -1;
    if (!list || index < 0) return;
    this.messages.next(list.set(index, list.get(index)!.set('status', 'read') as Message));
  }

  deleteMessage(message: Message): void {
    const list = this.messages.value;
    const index = list?.findIndex((entry) => sameId(entry.id, message.id)) ?? -1;
    if (!list || index < 0) return;
    this.messages.next(list.delete(index));
  }

  // ---- rankings ----

  getTops(): Observable<Tops | null> {
    return this.tops.asObservable();
  }

  /** The club ranking is required; world and country come back as null when they fail. */
  async loadTops(): Promise<void> {
    const [club, world, country] = await Promise.all([
      firstValueFrom(this.commonService.getTopClub()),
      firstValueFrom(this.commonService.getTopWorld()).catch(() => null),
      firstValueFrom(this.commonService.getTopCountry()).catch(() => null),
    ]);
    this.tops.next({ club, world: world ?? null, country: country ?? null });
  }

  // ---- free coins, statistics, bets-updated mark ----

  getFreeBD(): Observable<FreeBD | null> {
    return this.freeBD.asObservable();
  }

  setFreeBD(freeBD: FreeBD | null): void {
    this.freeBD.next(freeBD);
  }

  loadFreeBD(): Promise<void> {
    return settle(this.userService.loadFreeBD(this));
  }

  getUserStatistics(): Observable<UserStatistics | null> {
    return this.userStatistics.asObservable();
  }

  setUserStatistics(answer: unknown): void {
    this.userStatistics.next(new UserStatistics((answer ?? {}) as ConstructorParameters<typeof UserStatistics>[0]));
  }

  loadUserStatistics(): Promise<void> {
    return settle(this.userService.loadUserStatistics(this));
  }

  getBetsUpdated(): Observable<BetsUpdated | null> {
    return this.betsUpdated.asObservable();
  }

  setBetsUpdated(): void {
    this.betsUpdated.next({ updated: true });
  }

  clearBetsUpdated(): void {
    this.betsUpdated.next(null);
  }
}
