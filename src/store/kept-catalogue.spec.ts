/*
 * Checks the round trip of the catalogue through device storage: a filled store is written as JSON
 * text, and a second, empty store is filled from that text. The storage is a single variable
 * behind two mocked methods, so the text can be carried from one TestBed to the next or replaced
 * by a broken one.
 */
import { TestBed } from '@angular/core/testing';

import { Country, GiftBonuses, League, Outcome } from '../model';
import { CatalogueStore } from './catalogue-store';
import { KeptCatalogue } from './kept-catalogue';
import { StorageService } from './storage-service';

function setUp(stored: string | null = null) {
  // Shared by both mocks: what setCatalogue writes is what the next getCatalogue reads, within
  // this one setup.
  let kept = stored;
  const storage = {
    getCatalogue: vi.fn(async () => kept),
    setCatalogue: vi.fn(async (text: string) => void (kept = text)),
  };
  TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
  return { kept: TestBed.inject(KeptCatalogue), catalogue: TestBed.inject(CatalogueStore), storage };
}

function fill(store: CatalogueStore): void {
  store.setLanguages([{ code: 'fr', name: 'Français' } as never]);
  store.setCountries([new Country({ id: 7, country: 'Spain', iso3: 'ESP' })]);
  store.setLeagues([new League({ id: 11, name: 'Liga A', country: 'Spain' })]);
  store.setNextLeagues([new League({ id: 12, name: 'Liga B' })]);
  store.setAllLeagues([new League({ id: 11, name: 'Liga A', country: 'Spain' })]);
  store.setOutcomes([new Outcome({ id: 1, name: '1X2' })]);
  // Runs last because the joins need the lists in place: league 11 finds its country record by the
  // name Spain.
  store.processAllLeagues();
}

describe('KeptCatalogue', () => {
  it('comes back as records for the same language and backend version, joins and gift bonuses included', async () => {
    const first = setUp();
    fill(first.catalogue);
    await first.kept.keep('fr', '1.2.0', new GiftBonuses([{ id: 1, noEvents: '3-4', gift: '10' }]));
    const text = await first.storage.getCatalogue();

    // Stands for the next run of the application: the reset gives a new, empty catalogue store, so
    // whatever is found below came from the text.
    TestBed.resetTestingModule();
    const { kept, catalogue } = setUp(text);
    const records = kept.recordsOf((await kept.read())!);
    // Three events fall in the row '3-4', and its gift of '10' percent is read as 0.1.
    expect(records?.giftBonuses?.getBonus(3)?.gift).toBe(0.1);
    expect(await kept.restore('fr', '1.2.0')).toBe(true);
    expect(catalogue.languages()).toEqual([{ code: 'fr', name: 'Français' }]);
    expect(catalogue.getCountryById(7)).toBeInstanceOf(Country);
    expect(catalogue.leagues()?.get(0)).toBeInstanceOf(League);
    expect(catalogue.nextLeagues()?.get(0)?.id).toBe(12);
    expect(catalogue.outcomes()?.get(0)).toBeInstanceOf(Outcome);
    const league = catalogue.getLeagueById(11);
    expect(league?.countryModel).toBeInstanceOf(Country);
    expect(catalogue.leaguesByCountryId()?.get(7)?.size).toBe(1);
  });

  // A fourth value replaces the stored text; undefined leaves the text that keep wrote, so only
  // the language or version can be the cause.
  it.each([
    ['another language', 'en', '1.2.0', undefined],
    ['another backend version', 'fr', '1.3.0', undefined],
    ['text that is not JSON', 'fr', '1.2.0', '{"language":'],
    ['a list missing', 'fr', '1.2.0', JSON.stringify({ language: 'fr', backendVersion: '1.2.0', countries: [] })],
  ])('is not used for %s, and nothing changes', async (_what, language, version, text) => {
    const { kept, catalogue, storage } = setUp();
    fill(catalogue);
    await kept.keep('fr', '1.2.0');
    if (text !== undefined) storage.getCatalogue.mockResolvedValue(text);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Emptied after keeping, so that leagues put back by a wrong restore would show.
    catalogue.setLeagues(null);
    expect(await kept.restore(language, version)).toBe(false);
    expect(catalogue.leagues()).toBeNull();
  });
});
