import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { List, Map as ImmutableMap } from 'immutable';

import {
  Banner,
  Country,
  FreeBD,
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
import { InboxStore } from './inbox-store';
import { RankingsStore, Tops } from './rankings-store';
import { BetsUpdated, SessionStore } from './session-store';
import { StorageService } from './storage-service';
import { LoadMoreControl, setEachAnswer, setFirstAnswer, toList } from './store-helpers';

export type { Tops } from './rankings-store';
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
    // Listeners first: one that calls the backend at once still sends the previous identity.
    this.session.setUser(user);
    this.apiAuth.setUser(user);
    this.storage.setUser(user).catch((error: unknown) => console.error('AppStore: storing the user failed', error));
  }

  async reloadUser(): Promise<User> {
    const current = this.session.user();
    if (!current) throw new Error('AppStore.reloadUser: no current user');
    const [rankInfo, merged, voucher] = await Promise.all([
      firstValueFrom(this.userService.getUserRank()).catch(() => null) as Promise<RankInfo | null>,
      firstValueFrom(this.userService.getUser(current)) as Promise<User>,
      firstValueFrom(this.userService.getUserVoucher()).catch(() => null) as Promise<Voucher | null>,
    ]);
    const fkCountry = idKey(merged.fkCountry);
    const fkClub = idKey(merged.fkClub);
    const user = merged.merge({
      country: fkCountry > 0 ? (this.catalogue.getCountryById(fkCountry) ?? null) : null,
      club: fkClub > 0 ? (this.catalogue.teams()?.find((team) => sameId(team.id, merged.fkClub)) ?? null) : null,
      rankInfo: rankInfo ?? null,
      voucher: voucher ?? null,
    }) as User;
    this.setUser(user);
    return user;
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
    return setFirstAnswer(this.commonService.getTeams(), (teams) => this.catalogue.setTeams(teams));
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
    return setEachAnswer(this.commonService.getBanners(), (banners) => this.bannerStore.setBanners(banners));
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
    return setEachAnswer(
      this.userService.getFreeBD(),
      (freeBD) => this.freeCoins.setFreeBD(freeBD),
      'loadFreeBD failed',
    );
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
