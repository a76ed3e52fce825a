import { inject, Injectable } from '@angular/core';

import { User } from '../model';
import { CatalogueLoader } from './catalogue-loader';
import { CatalogueStore } from './catalogue-store';
import { PlayerSession } from './player-session';
import { SessionStore } from './session-store';

/** The backend names markets, countries and clubs in the player's language: the catalogue follows it. */
@Injectable({ providedIn: 'root' })
export class CatalogueLanguage {
  private readonly loader = inject(CatalogueLoader);
  private readonly catalogue = inject(CatalogueStore);
  private readonly session = inject(SessionStore);
  private readonly playerSession = inject(PlayerSession);

  /** After a login: the catalogue loaded before there was a player came in English, the player's own language now. */
  async textsFollowPlayer(user: User): Promise<void> {
    if (user.language && user.language !== 'en') await this.reloadBackendTexts();
  }

  /** The names are loaded again in the language the backend now answers in. */
  async reloadBackendTexts(): Promise<void> {
    const loads = await Promise.allSettled([
      this.loader.loadCountries(),
      this.loader.loadTeams(),
      this.loader.loadOutcomes(),
      this.loader.loadAllLeagues(),
      this.loader.loadLeagues(),
    ]);
    for (const load of loads) if (load.status === 'rejected') console.warn('Texts not reloaded', load.reason);
    this.catalogue.processAllLeagues();
    // The player's country and club are joined from the lists just loaded.
    if (this.session.user()) {
      await this.playerSession.reloadUser().catch((err: unknown) => console.warn('Player not reloaded', err));
    }
  }
}
