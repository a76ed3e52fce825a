import { inject, Injectable } from '@angular/core';

import { CommonService } from '../api/common-service';
import { CountryService } from '../api/country-service';
import { EventService } from '../api/event-service';
import { LanguageListService } from '../api/language-list-service';
import { CatalogueStore } from './catalogue-store';
import { RecentLoads } from './recent-loads';
import { setEachAnswer, setFirstAnswer } from './store-helpers';

/** Loads the reference data and the live scores from the backend into the catalogue store. */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader {
  private readonly catalogue = inject(CatalogueStore);
  private readonly commonService = inject(CommonService);
  private readonly countryService = inject(CountryService);
  private readonly eventService = inject(EventService);
  private readonly languageList = inject(LanguageListService);
  private readonly recent = inject(RecentLoads);
  private teamsLoad: Promise<void> | null = null;

  loadCountries(): Promise<void> {
    return setEachAnswer(
      this.countryService.getCountries(),
      (countries) => this.catalogue.setCountries(countries),
      'loadCountries failed',
    );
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

  /** Both lists at once; settles when both are set, fails with the first error. */
  loadLeagues(): Promise<void> {
    return this.recent.run('leagues', async () => {
      await Promise.all([
        setEachAnswer(this.eventService.getLeagues(), (leagues) => this.catalogue.setLeagues(leagues)),
        setEachAnswer(this.eventService.getNextLeagues(), (leagues) => this.catalogue.setNextLeagues(leagues)),
      ]);
    });
  }

  /**
   * Loads both lists unless they were loaded within `maxAgeMs` or a load is under way (which is then
   * waited for): a screen shown right after start-up does not load them a second time.
   */
  async refreshLeagues(maxAgeMs: number): Promise<void> {
    await this.recent.unlessFresh('leagues', maxAgeMs, () => this.loadLeagues());
  }

  loadAllLeagues(): Promise<void> {
    return setEachAnswer(this.eventService.getAllLeagues(), (leagues) => this.catalogue.setAllLeagues(leagues));
  }

  loadOutcomes(): Promise<void> {
    return setFirstAnswer(this.eventService.getOutcomes(), (outcomes) => this.catalogue.setOutcomes(outcomes));
  }

  async loadLanguages(): Promise<void> {
    this.catalogue.setLanguages(await this.languageList.getLanguages());
  }

  loadLiveScores(): Promise<void> {
    return setEachAnswer(this.eventService.getLiveScores(), (scores) => this.catalogue.setLiveScores(scores));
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
}
