import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { LanguageListService } from '../api/language-list-service';
import { Language } from '../model';
import { LANGUAGE_CODES } from '../settings/language-codes';

export type { Language } from '../model';

export { LANGUAGE_CODES } from '../settings/language-codes';

@Injectable({ providedIn: 'root' })
export class LanguagesService {
  static readonly DEFAULT_LANGUAGE = 'en';

  private readonly translate = inject(TranslateService);
  private readonly languageList = inject(LanguageListService);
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

  /** The language meant is switched to again when its dictionary did not come (the network was away). */
  async retryIntended(): Promise<void> {
    const intended = this.getIntendedLang();
    if (this.translate.getCurrentLang() !== intended) await this.useLanguage(intended);
  }

  /** The language list, sorted by native name in the device's collation. */
  getLanguages(): Promise<Language[]> {
    return this.languageList.getLanguages();
  }
}
