import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** One interface language as the language chooser shows it. */
export interface Language {
  /** The native name. */
  title: string;
  /** The two-letter code. */
  name: string;
  /** Picture path of its flag. */
  flag: string;
}

interface LanguageEntry {
  iso639_1: string;
  iso639_2: string;
  name: string;
  nativeName: string;
  flag: string;
}

/** The codes that have a dictionary. */
export const LANGUAGE_CODES: readonly string[] = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];

const LANGUAGES_URL = 'assets/i18n/languages.json';

@Injectable({ providedIn: 'root' })
export class LanguagesService {
  static readonly DEFAULT_LANGUAGE = 'en';

  private readonly translate = inject(TranslateService);
  private readonly http = inject(HttpClient);
  private readonly document = inject(DOCUMENT);
  private switches = 0;
  /** The language asked for last, whether or not its dictionary came. */
  private asked: string | null = null;

  constructor() {
    // Screen readers and the choice of CJK glyphs go by the page's language.
    this.translate.onLangChange.subscribe(({ lang }) => (this.document.documentElement.lang = lang));
  }

  /** English first, then the device's language when there is a dictionary for it. Never fails. */
  async initTranslate(): Promise<void> {
    this.translate.setFallbackLang(LanguagesService.DEFAULT_LANGUAGE);
    const english = this.useLanguage(LanguagesService.DEFAULT_LANGUAGE);
    const switchesSoFar = this.switches;
    await english.catch(() => undefined);
    const device = this.getDeviceLanguage();
    if (!device) return;
    console.log('LanguagesService: device language', device);
    // A language chosen meanwhile (the stored one, at start-up) is not overridden by the device's.
    if (this.switches !== switchesSoFar) return;
    // A language without a dictionary leaves English in force.
    if (LANGUAGE_CODES.includes(device)) await this.useLanguage(device).catch(() => undefined);
  }

  /** The primary subtag of the device's language tag, lower case ("pt-BR" gives "pt"). */
  getDeviceLanguage(): string | null {
    const tag = this.translate.getBrowserCultureLang();
    const primary = tag?.split(/[-_]/)[0]?.trim().toLowerCase();
    return primary ? primary : null;
  }

  getCurrentLang(): string {
    return this.translate.getCurrentLang() ?? LanguagesService.DEFAULT_LANGUAGE;
  }

  /** The language the player meant to see: the one asked for last, else the one in force, else English. */
  getIntendedLang(): string {
    return this.asked ?? this.translate.getCurrentLang() ?? LanguagesService.DEFAULT_LANGUAGE;
  }

  /** Switches to the language once its dictionary is loaded; on failure the previous one stays. */
  async useLanguage(code: string): Promise<void> {
    if (!LANGUAGE_CODES.includes(code)) throw new Error(`LanguagesService: no dictionary for the language "${code}"`);
    this.switches++;
    this.asked = code;
    try {
      await firstValueFrom(this.translate.use(code));
    } catch (error) {
      console.error(`LanguagesService: the dictionary of "${code}" could not be loaded`, error);
      throw error;
    }
  }

  /** The language list, sorted by native name in the device's collation. */
  async getLanguages(): Promise<Language[]> {
    const entries = await firstValueFrom(this.http.get<LanguageEntry[]>(LANGUAGES_URL));
    if (!Array.isArray(entries)) throw new Error('LanguagesService: the language list is not a list');
    const collator = new Intl.Collator();
    return entries
      .map((entry) => ({ title: entry.nativeName, name: entry.iso639_1, flag: entry.flag }))
      .sort((a, b) => collator.compare(a.title, b.title));
  }
}
