import { Injectable, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject } from 'rxjs';
import { List, Map as ImmutableMap } from 'immutable';

import { Country, Language, League, LiveScore, Outcome, Team, sameId } from '../model';
import { toList } from './store-helpers';

/** Ids reach us as numbers or decimal text; the catalogue's maps are keyed by the number. */
export function idNumber(id: unknown): number {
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

/**
 * The reference data every screen looks things up in (countries, teams, leagues, outcomes, languages) and
 * the live scores of the matches, with the joins between them.
 *
 * The two league lists and the live scores are followed as streams too: each is held once in a subject, which
 * hands a new listener the value at once and tells every listener before the setter returns, and its signal is
 * derived from that subject. The other values are signals alone.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueStore {
  private readonly _countries = signal<List<Country> | null>(null);
  readonly countries = this._countries.asReadonly();
  private readonly _countriesById = signal<ImmutableMap<number, Country> | null>(null);
  readonly countriesById = this._countriesById.asReadonly();

  private readonly _teams = signal<List<Team> | null>(null);
  readonly teams = this._teams.asReadonly();
  private readonly _teamsById = signal<ImmutableMap<number, Team> | null>(null);
  readonly teamsById = this._teamsById.asReadonly();

  private readonly leaguesChanges = new BehaviorSubject<List<League> | null>(null);
  readonly leagues$ = this.leaguesChanges.asObservable();
  readonly leagues = toSignal(this.leagues$, { requireSync: true });

  private readonly nextLeaguesChanges = new BehaviorSubject<List<League> | null>(null);
  readonly nextLeagues$ = this.nextLeaguesChanges.asObservable();
  readonly nextLeagues = toSignal(this.nextLeagues$, { requireSync: true });

  private readonly _allLeagues = signal<List<League> | null>(null);
  readonly allLeagues = this._allLeagues.asReadonly();
  private readonly _leaguesByCountryId = signal<ImmutableMap<number, List<League>> | undefined>(undefined);
  readonly leaguesByCountryId = this._leaguesByCountryId.asReadonly();

  private readonly _outcomes = signal<List<Outcome> | null>(null);
  readonly outcomes = this._outcomes.asReadonly();

  private readonly _languages = signal<Language[] | null>(null);
  readonly languages = this._languages.asReadonly();

  private readonly liveScoresChanges = new BehaviorSubject<List<LiveScore> | null>(null);
  readonly liveScores$ = this.liveScoresChanges.asObservable();
  readonly liveScores = toSignal(this.liveScores$, { requireSync: true });

  // ---- countries ----

  /** Kept in the order received (the service sorts them). */
  setCountries(countries: Iterable<Country>): void {
    const list = toList(countries);
    this._countries.set(list);
    this._countriesById.set(ImmutableMap(list.map((country) => [idNumber(country.id), country] as const)));
  }

  /** Null for an empty id or 0; nothing when no country has that id. */
  getCountryById(id: unknown): Country | null | undefined {
    if (isEmptyId(id) || sameId(id, 0)) return null;
    return this._countriesById()?.get(idNumber(id));
  }

  getCountryByName(name: string): Country | undefined {
    return this._countries()?.find((country) => country.country === name);
  }

  // ---- teams ----

  /** The team with id 0 ("no club") first, the others by name in the device's collation. */
  setTeams(teams: Iterable<Team>): void {
    const collator = new Intl.Collator();
    this.putTeams(
      toList(teams).sort((a, b) => {
        const aNone = sameId(a.id, 0);
        const bNone = sameId(b.id, 0);
        if (aNone !== bNone) return aNone ? -1 : 1;
        return collator.compare(a.name ?? '', b.name ?? '');
      }),
    );
  }

  getTeamById(id: unknown): Team | undefined {
    return this._teamsById()?.get(idNumber(id));
  }

  private putTeams(teams: List<Team>): void {
    this._teams.set(teams);
    this._teamsById.set(ImmutableMap(teams.map((team) => [idNumber(team.id), team] as const)));
  }

  // ---- leagues ----

  setLeagues(leagues: Iterable<League> | null): void {
    this.leaguesChanges.next(leagues === null ? null : toList(leagues));
  }

  setNextLeagues(leagues: Iterable<League> | null): void {
    this.nextLeaguesChanges.next(leagues === null ? null : toList(leagues));
  }

  setAllLeagues(leagues: Iterable<League> | null): void {
    this._allLeagues.set(leagues === null ? null : toList(leagues));
  }

  getLeagueById(id: unknown): League | null | undefined {
    if (isEmptyId(id)) return null;
    return this._allLeagues()?.find((league) => sameId(league.id, id));
  }

  /** Joins leagues and teams to their countries; run once the reference data is loaded. */
  processAllLeagues(): void {
    // by name, the first of a name as a search from the start would find it; one pass instead of one per league
    const byName = new Map<string | null, Country>();
    for (const country of this._countries() ?? List<Country>()) {
      if (!byName.has(country.country)) byName.set(country.country, country);
    }
    const leagues = (this._allLeagues() ?? List<League>()).map((league) => {
      const match = byName.get(league.country);
      return league.merge({ countryModel: match ?? null, country: match ? match.country : '' }) as League;
    });
    this._allLeagues.set(leagues);

    let grouped = ImmutableMap<number, List<League>>();
    for (const league of leagues) {
      if (sameId(league.id, 0) || !league.countryModel) continue;
      const key = idNumber(league.countryModel.id);
      grouped = grouped.set(key, (grouped.get(key) ?? List<League>()).push(league));
    }
    this._leaguesByCountryId.set(grouped);
    this.joinTeamsToCountries();
  }

  /** Gives each club its country; run when either list changes. */
  joinTeamsToCountries(): void {
    const teams = this._teams();
    if (teams) {
      this.putTeams(
        teams.map(
          (team) =>
            team.set(
              'country',
              isEmptyId(team.locationId) || sameId(team.locationId, 0)
                ? null
                : (this.getCountryById(team.locationId) ?? null),
            ) as Team,
        ),
      );
    }
  }

  // ---- outcomes, languages, live scores ----

  /** By name, comparing character codes. */
  setOutcomes(outcomes: Iterable<Outcome>): void {
    this._outcomes.set(toList(outcomes).sort((a, b) => byCharCodes(a.name, b.name)));
  }

  setLanguages(languages: Language[]): void {
    this._languages.set(languages);
  }

  setLiveScores(scores: Iterable<LiveScore> | null): void {
    this.liveScoresChanges.next(scores === null ? null : toList(scores));
  }
}
