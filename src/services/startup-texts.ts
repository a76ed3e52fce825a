import { inject, Injectable } from '@angular/core';

import { LanguagesService } from './languages-service';
import { STARTUP_TEXTS, StartupKey } from './startup-texts.generated';

export type { StartupKey } from './startup-texts.generated';

/** A start-up alert's text in the language, or in English when there is none for it. */
export function startupText(key: StartupKey, language: string | null): string {
  return (STARTUP_TEXTS[language ?? ''] ?? STARTUP_TEXTS['en'])[key];
}

/**
 * The texts of the alerts that show when the start fails or the network goes: they come with the app, so
 * they read right even when the dictionary, or the token its request waits for, never came.
 */
@Injectable({ providedIn: 'root' })
export class StartupTexts {
  private readonly languages = inject(LanguagesService);

  /** In the given language, by default the one the player meant to see. */
  text(key: StartupKey, language: string | null = null): string {
    return startupText(key, language ?? this.languages.getIntendedLang());
  }
}
