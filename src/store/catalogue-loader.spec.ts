/*
 * Checks when the loader sends a request and when it shares or skips one, using the real catalogue
 * store and spies for the backend services. A test may swap a spy's answer before the loader asks;
 * a Subject keeps a load open until the test lets it finish, so calls made meanwhile can be
 * counted. What was loaded is then read back from the store.
 */
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { Observable, of, Subject, throwError } from 'rxjs';

import { CommonService } from '../api/common-service';
import { CountryService } from '../api/country-service';
import { EventService } from '../api/event-service';
import { LanguageListService } from '../api/language-list-service';
import { Country, League, Outcome, Team } from '../model';
import { CatalogueLoader } from './catalogue-loader';
import { CatalogueStore } from './catalogue-store';

/**
 * Answers made with `of` arrive as soon as a load subscribes. The spies are returned beside the
 * loader so that a test can replace an answer before the first call.
 */
function setUp() {
  const commonService = {
    getTeams: vi.fn((): Observable<List<Team>> => of(List([new Team({ id: 3, name: 'Lions', locationId: 7 })]))),
  };
  const eventService = {
    getLeagues: vi.fn((): Observable<List<League>> => of(List([new League({ id: 1 })]))),
    getNextLeagues: vi.fn((): Observable<List<League>> => of(List([new League({ id: 2 })]))),
    getAllLeagues: vi.fn((): Observable<List<League>> => of(List([new League({ id: 1 })]))),
    getOutcomes: vi.fn((): Observable<List<Outcome>> => of(List([new Outcome({ id: 1, name: '1X2' })]))),
  };
  const countryService = {
    getCountries: vi.fn((): Observable<List<Country>> => of(List([new Country({ id: 7, country: 'Spain' })]))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CommonService, useValue: commonService },
      { provide: EventService, useValue: eventService },
      { provide: CountryService, useValue: countryService },
      { provide: LanguageListService, useValue: { getLanguages: async () => [] } },
    ],
  });
  return {
    loader: TestBed.inject(CatalogueLoader),
    catalogue: TestBed.inject(CatalogueStore),
    commonService,
    eventService,
    countryService,
  };
}

describe('CatalogueLoader', () => {
  it('loads the clubs once, however many screens ask at the same time, joined to their countries', async () => {
    const { loader, catalogue, commonService } = setUp();
    // The countries have to be set before the clubs arrive: `loadTeams` joins right after storing
    // the clubs and looks locationId 7 up in this list.
    catalogue.setCountries([new Country({ id: 7, country: 'Spain', iso3: 'ESP' })]);
    const answer = new Subject<List<Team>>();
    commonService.getTeams.mockReturnValue(answer);
    // Both calls come before the answer: the first leaves its promise in `teamsLoad`, the second
    // gets that same one. The later third call finds the clubs in the store.
    const both = Promise.all([loader.ensureTeams(), loader.ensureTeams()]);
    answer.next(List([new Team({ id: 3, name: 'Lions', locationId: 7 })]));
    answer.complete();
    await both;
    await loader.ensureTeams();
    expect(commonService.getTeams).toHaveBeenCalledTimes(1);
    expect(catalogue.getTeamById(3)?.country?.country).toBe('Spain');
  });

  it('does not load the league lists again while a load runs or within the given age', async () => {
    const { loader, eventService } = setUp();
    const leagues = new Subject<List<League>>();
    // Only the first request hangs on the Subject; the reload further down gets the default answer
    // and can finish.
    eventService.getLeagues.mockReturnValueOnce(leagues);
    const first = loader.refreshLeagues(60_000);
    const joined = loader.refreshLeagues(60_000);
    leagues.next(List([new League({ id: 1 })]));
    leagues.complete();
    await Promise.all([first, joined]);
    await loader.refreshLeagues(60_000);
    expect(eventService.getLeagues).toHaveBeenCalledTimes(1);
    // No age is as low as -1, so even a load finished a moment ago counts as too old.
    await loader.refreshLeagues(-1);
    expect(eventService.getLeagues).toHaveBeenCalledTimes(2);
  });

  it('fails the initial load with the first failure, even when every other load succeeds, and loads no clubs', async () => {
    const { loader, catalogue, countryService, commonService } = setUp();
    countryService.getCountries.mockReturnValue(throwError(() => new Error('countries down')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(loader.initialLoad()).rejects.toThrow('countries down');
    // `Promise.all` rejects on the first error but cancels nothing, so the outcomes still reach
    // the store.
    expect(catalogue.outcomes()?.size).toBe(1);
    expect(commonService.getTeams).not.toHaveBeenCalled();
  });
});
