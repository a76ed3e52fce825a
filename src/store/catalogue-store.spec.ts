/*
 * Checks the order, the lookups and the joins of the catalogue store, with no backend involved.
 * Each test fills a store through its setters and reads it back through the signals and getters;
 * the joins appear only after `processAllLeagues`, which needs countries, leagues and teams to be
 * set first.
 */
import { TestBed } from '@angular/core/testing';

import { Country, League, Outcome, Team } from '../model';
import { CatalogueStore } from './catalogue-store';

const countries = [
  new Country({ id: 7, country: 'Spain', iso3: 'ESP' }),
  new Country({ id: 79, country: 'Russia', iso3: 'RUS' }),
];

/**
 * TestBed drops its injector between tests, so each test gets an empty store although the service
 * is provided in root.
 */
const setUp = (): CatalogueStore => TestBed.inject(CatalogueStore);

describe('CatalogueStore', () => {
  it('puts the team with id 0 first whatever its name, then the others by name', () => {
    const store = setUp();
    // The id '0' is text on purpose: it must count as 0 all the same. É has a higher character
    // code than Z, so its place after Ajax shows that the names are collated, not compared by
    // code.
    store.setTeams([
      new Team({ id: 4, name: 'Zebras' }),
      new Team({ id: '0', name: 'zzz none' }),
      new Team({ id: 2, name: 'Ajax' }),
      new Team({ id: 9, name: 'Émeraude' }),
    ]);
    expect(
      store
        .teams()!
        .map((team) => team.name)
        .toArray(),
    ).toEqual(['zzz none', 'Ajax', 'Émeraude', 'Zebras']);
    expect(store.getTeamById('2')?.name).toBe('Ajax');
  });

  it('sorts the outcomes by the character codes of their names', () => {
    const store = setUp();
    // A missing name compares as the empty string and comes first; then B (66) before b (98),
    // which gives 3, 2, 1.
    store.setOutcomes([new Outcome({ id: 1, name: 'b' }), new Outcome({ id: 2, name: 'B' }), new Outcome({ id: 3 })]);
    expect(
      store
        .outcomes()!
        .map((outcome) => outcome.id)
        .toArray(),
    ).toEqual([3, 2, 1]);
  });

  it('joins leagues and teams to their countries and groups the leagues by country', () => {
    const store = setUp();
    // a second country of the same name: the first one is the leagues' country
    store.setCountries([...countries, new Country({ id: 8, country: 'Spain', iso3: 'XSP' })]);
    // League 0 has a known country and league 12 an unknown one: each must stay out of the groups
    // for its own reason.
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
    const groups = store.leaguesByCountryId()!;
    // Country 8 is also called Spain, but the first of a name wins, so the leagues are grouped
    // under 7, in their list order.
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
    const store = setUp();
    store.setCountries(countries);
    const country = store.getCountryById(id);
    // Null (no id given) and undefined (no such country) are kept apart here, as callers can tell
    // them apart too.
    expect(country === null || country === undefined ? country : country.country).toBe(name);
  });

  it('finds a league by an id given as number or text, and none for an empty id', () => {
    const store = setUp();
    store.setAllLeagues([new League({ id: 11, name: 'Liga A' })]);
    expect(store.getLeagueById('11')?.name).toBe('Liga A');
    expect(store.getLeagueById(11)?.name).toBe('Liga A');
    expect(store.getLeagueById('')).toBeNull();
    // No countries were set in this test: the lookup must give undefined rather than throw.
    expect(store.getCountryByName('Spain')).toBeUndefined();
  });
});
