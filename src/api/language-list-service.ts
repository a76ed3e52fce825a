import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { Language } from '../model';

interface LanguageEntry {
  iso639_1: string;
  iso639_2: string;
  name: string;
  nativeName: string;
  flag: string;
}

const LANGUAGES_URL = 'assets/i18n/languages.json';

/** The languages the application offers, read from its own assets: beside the request pipeline, like the dictionaries. */
@Injectable({ providedIn: 'root' })
export class LanguageListService {
  private readonly http = new HttpClient(inject(HttpBackend));

  /** The language list, sorted by native name in the device's collation. */
  async getLanguages(): Promise<Language[]> {
    const entries = await firstValueFrom(this.http.get<LanguageEntry[]>(LANGUAGES_URL));
    if (!Array.isArray(entries)) throw new Error('The language list is not a list');
    const collator = new Intl.Collator();
    return entries
      .map((entry) => ({ title: entry.nativeName, name: entry.iso639_1, flag: entry.flag }))
      .sort((a, b) => collator.compare(a.title, b.title));
  }
}
