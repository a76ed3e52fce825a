/*
 * Gives start-up and the screens one object to talk to; it keeps no values itself, and each method
 * is a single call or property read on an injected store or service. Reads come either as an
 * Observable to follow or as the value at the moment of the call. Setters write a value already at
 * hand, while loads return the promise of the service that fetches. Apart from reloadUser, a load
 * resolves without a value, so the result is read through the matching getter.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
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
  Team,
  User,
  UserStatistics,
} from '../model';
import { BannersStore } from './banners-store';
import { CatalogueLoader } from './catalogue-loader';
import { CatalogueStore } from './catalogue-store';
import { FreeCoinsStore } from './free-coins-store';
import { InboxStore } from './inbox-store';
import { PlayerLists } from './player-lists';
import { PlayerSession } from './player-session';
import { RankingsStore, Tops } from './rankings-store';
import { BetsUpdated, SessionStore } from './session-store';
import { LoadMoreControl } from './store-helpers';

export type { Tops } from './rankings-store';
export type { BetsUpdated } from './session-store';

/**
 * The application's state apart from the ticket, under the get/set/load names that start-up and the screens
 * speak. Each operation hands over to the small store that holds the value or to the service that loads it;
 * screens that follow a value may read the small store's signal directly.
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  /**
   * The getters read the player here, but setUser and reloadUser go through playerSession. Writing
   * to this store directly would skip what that service does besides.
   */
  private readonly session = inject(SessionStore);
  private readonly playerSession = inject(PlayerSession);
  private readonly catalogue = inject(CatalogueStore);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly inbox = inject(InboxStore);
  private readonly rankings = inject(RankingsStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly freeCoins = inject(FreeCoinsStore);
  private readonly playerLists = inject(PlayerLists);

  // ---- player ----

  getUser(): Observable<User | null> {
    return this.session.user$;
  }
  /**
   * The player at this moment; code that must hear of later changes follows getUser.
   */
  getUserValue(): User | null {
    return this.session.user();
  }
  /**
   * Setting a player reaches further than the held value: ApiAuthService must answer the same
   * player before the listeners of getUser are told, and StorageService is handed the player to
   * store. The store's spec holds this order.
   */
  setUser(user: User | null): void {
    this.playerSession.setUser(user);
  }
  /**
   * Hands the player back directly, so a caller need not read getUserValue afterwards.
   */
  reloadUser(): Promise<User> {
    return this.playerSession.reloadUser();
  }

  // ---- reference data ----

  getCountries(): List<Country> | null {
    // Null is a possible answer, so callers check before they iterate.
    return this.catalogue.countries();
  }
  getCountriesById(): ImmutableMap<number, Country> | null {
    return this.catalogue.countriesById();
  }
  setCountries(countries: Iterable<Country>): void {
    this.catalogue.setCountries(countries);
  }
  loadCountries(): Promise<void> {
    return this.catalogueLoader.loadCountries();
  }
  /**
   * A missing country may come back as null or as undefined; a test against just one of them lets
   * the other through. The lookup by name answers undefined only.
   */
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
    return this.catalogueLoader.loadTeams();
  }
  getTeamById(id: unknown): Team | undefined {
    return this.catalogue.getTeamById(id);
  }
  /**
   * A stream, as is getNextLeagues, whereas getAllLeagues answers once: a caller that got null
   * there has to ask again later.
   */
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
  loadLeagues(): Promise<void> {
    return this.catalogueLoader.loadLeagues();
  }
  getAllLeagues(): List<League> | null {
    return this.catalogue.allLeagues();
  }
  setAllLeagues(leagues: Iterable<League> | null): void {
    this.catalogue.setAllLeagues(leagues);
  }
  loadAllLeagues(): Promise<void> {
    return this.catalogueLoader.loadAllLeagues();
  }
  /**
   * Absence is undefined here, not null as for getCountriesById.
   */
  getLeaguesByCountryId(): ImmutableMap<number, List<League>> | undefined {
    return this.catalogue.leaguesByCountryId();
  }
  getLeagueById(id: unknown): League | null | undefined {
    return this.catalogue.getLeagueById(id);
  }
  getOutcomes(): List<Outcome> | null {
    return this.catalogue.outcomes();
  }
  setOutcomes(outcomes: Iterable<Outcome>): void {
    this.catalogue.setOutcomes(outcomes);
  }
  loadOutcomes(): Promise<void> {
    return this.catalogueLoader.loadOutcomes();
  }
  /**
   * A plain array, unlike the immutable lists around it, so a caller that sorts or edits should
   * work on its own copy.
   */
  getLanguages(): Language[] | null {
    return this.catalogue.languages();
  }
  setLanguages(languages: Language[]): void {
    this.catalogue.setLanguages(languages);
  }
  loadLanguages(): Promise<void> {
    return this.catalogueLoader.loadLanguages();
  }
  /**
   * Works inside the catalogue store and, unlike loadAllLeagues, does not go through the loader;
   * there is no promise to wait for.
   */
  processAllLeagues(): void {
    this.catalogue.processAllLeagues();
  }
  /**
   * Which lists are fetched, and in what order, is settled in CatalogueLoader.
   */
  initialLoad(): Promise<void> {
    return this.catalogueLoader.initialLoad();
  }

  // ---- player-specific data ----

  getLiveScores(): Observable<List<LiveScore> | null> {
    // Live scores are held and loaded by the catalogue's store and loader, not by the player's
    // ones.
    return this.catalogue.liveScores$;
  }
  setLiveScores(scores: Iterable<LiveScore> | null): void {
    this.catalogue.setLiveScores(scores);
  }
  loadLiveScores(): Promise<void> {
    return this.catalogueLoader.loadLiveScores();
  }
  /**
   * Never emits null, unlike getMessages: the store starts with an empty list and turns null into
   * one. A new subscriber gets the current list at once.
   */
  getBanners(): Observable<List<Banner>> {
    return this.bannerStore.banners$;
  }
  /**
   * Sorted on every set, so priorities 10, 2, 9 are emitted as 2, 9, 10, with banners lacking a
   * usable priority last.
   */
  setBanners(banners: Iterable<Banner> | null): void {
    this.bannerStore.setBanners(banners);
  }
  loadBanners(): Promise<void> {
    return this.playerLists.loadBanners();
  }
  getBannerToShow(): Observable<Banner | null> {
    return this.bannerStore.bannerToShow$;
  }
  /**
   * Independent of the list: setBanners neither fills nor clears this slot, so a banner no longer
   * listed stays until null is set here.
   */
  setBannerToShow(banner: Banner | null): void {
    this.bannerStore.setBannerToShow(banner);
  }
  getMessages(): Observable<List<Message> | null> {
    return this.inbox.messages$;
  }
  /**
   * The scroller is passed on as it is and may be left out.
   */
  loadMoreMessages(scroller?: LoadMoreControl | null): Promise<void> {
    return this.playerLists.loadMoreMessages(scroller);
  }
  markMessageAsRead(message: Message): void {
    this.inbox.markMessageAsRead(message);
  }
  deleteMessage(message: Message): void {
    this.inbox.deleteMessage(message);
  }
  getTops(): Observable<Tops | null> {
    return this.rankings.tops$;
  }
  loadTops(): Promise<void> {
    return this.playerLists.loadTops();
  }
  getFreeBD(): Observable<FreeBD | null> {
    return this.freeCoins.freeBD$;
  }
  setFreeBD(freeBD: FreeBD | null): void {
    this.freeCoins.setFreeBD(freeBD);
  }
  loadFreeBD(): Promise<void> {
    return this.playerLists.loadFreeBD();
  }
  getUserStatistics(): Observable<UserStatistics | null> {
    return this.session.userStatistics$;
  }
  /**
   * Accepts an answer of unknown shape; making UserStatistics of it is left to the session store.
   */
  setUserStatistics(answer: unknown): void {
    this.session.setUserStatistics(answer);
  }
  /**
   * Loaded through the player's lists, yet read from the session store.
   */
  loadUserStatistics(): Promise<void> {
    return this.playerLists.loadUserStatistics();
  }
  getBetsUpdated(): Observable<BetsUpdated | null> {
    return this.session.betsUpdated$;
  }
  /**
   * A new object each time, so two calls in a row hand over different references.
   */
  setBetsUpdated(): void {
    this.session.setBetsUpdated({ updated: true });
  }
  /**
   * Nothing in this class takes the mark back after a set, so whoever has acted on it calls this.
   */
  clearBetsUpdated(): void {
    this.session.setBetsUpdated(null);
  }
}
