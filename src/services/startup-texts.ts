import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { LanguagesService } from './languages-service';
import type { StartupKey } from './startup-texts.generated';

export type { StartupKey } from './startup-texts.generated';

/** Looks a start-up alert's text up. */
export type StartupLookup = (key: StartupKey) => string;

// Fetched when an alert is first shown, or once the first screen is idle; the worker keeps it for offline starts.
let table: Promise<typeof import('./startup-texts.generated')> | null = null;
const loadTable = (): Promise<typeof import('./startup-texts.generated')> => {
  table ??= import('./startup-texts.generated');
  table.catch(() => (table = null));
  return table;
};

/** The texts in the language, or in English when there are none for it. */
export async function startupTexts(language: string | null): Promise<StartupLookup> {
  const { STARTUP_TEXTS } = await loadTable();
  const texts = STARTUP_TEXTS[language ?? ''] ?? STARTUP_TEXTS['en'];
  return (key) => texts[key];
}

/**
 * The texts of the alerts that show when the start fails or the network goes: they come with the app, so
 * they read right even when the dictionary, or the token its request waits for, never came.
 */
@Injectable({ providedIn: 'root' })
export class StartupTexts {
  private readonly languages = inject(LanguagesService);
  // Only for texts whose own code could not come.
  private readonly injector = inject(Injector);

  /** Fetches the texts ahead of any alert. */
  prefetch(): void {
    loadTable().catch((err: unknown) => console.error('Start-up alert texts not fetched', err));
  }

  /**
   * In the given language, by default the one the player meant to see. Should their code not come (offline,
   * before it was ever fetched), the dictionary of the moment says them.
   */
  lookup(language: string | null = null): Promise<StartupLookup> {
    return startupTexts(language ?? this.languages.getIntendedLang()).catch((err: unknown) => {
      console.error('Start-up alert texts not loaded; the dictionary says them', err);
      const translate = this.injector.get(TranslateService);
      return (key: StartupKey) => String(translate.instant(key));
    });
  }
}
