import { inject, Injectable } from '@angular/core';

import { Country, GiftBonuses, Language, League, Outcome } from '../model';
import { CatalogueStore } from './catalogue-store';
import { StorageService } from './storage-service';

/** The catalogue as it is kept on the device between runs. */
export interface KeptRows {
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
export type KeptRecords = Omit<KeptRows, 'language' | 'backendVersion' | 'giftBonuses'> &
  Partial<Pick<KeptRows, 'language' | 'backendVersion'>> & { giftBonuses: GiftBonuses | null };

/**
 * The catalogue kept on the device, marked with the language its names are in and the backend version that gave
 * it, so that the next start can draw the first screen before asking the backend again.
 */
@Injectable({ providedIn: 'root' })
export class KeptCatalogue {
  private readonly catalogue = inject(CatalogueStore);
  private readonly storage = inject(StorageService);

  /** Keeps the catalogue of this moment, the gift-bonus table with it. */
  keep(language: string, backendVersion: string, giftBonuses: GiftBonuses | null = null): Promise<void> {
    const kept: KeptRows = {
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

  /** As it was read back; null when there is none or it cannot be read. */
  async read(): Promise<Partial<KeptRows> | null> {
    const text = await this.storage.getCatalogue().catch(() => null);
    if (!text) return null;
    try {
      return JSON.parse(text) as Partial<KeptRows>;
    } catch (error) {
      console.error('KeptCatalogue: the kept catalogue cannot be read back', error);
      return null;
    }
  }

  /**
   * Made into records, still outside the stores: start-up builds them while it waits for the backend's version.
   * Null when a list is missing or a row cannot be made into its record.
   */
  recordsOf(kept: Partial<KeptRows>): KeptRecords | null {
    try {
      const rows = (name: keyof KeptRows): object[] => {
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
      console.error('KeptCatalogue: the kept catalogue cannot be read back', error);
      return null;
    }
  }

  /**
   * Puts the kept catalogue (read here unless its records are given) into the catalogue store when it is in this
   * language from this backend version; false (and nothing changed) when there is none, it is another's, or it
   * cannot be read back.
   */
  async restore(language: string, backendVersion: string, given?: KeptRecords | null): Promise<boolean> {
    let records = given;
    if (records === undefined) {
      const kept = await this.read();
      records = kept && this.recordsOf(kept);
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
}
