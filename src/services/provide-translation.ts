import { HttpBackend, HttpClient } from '@angular/common/http';
import { EnvironmentProviders, inject, Injectable, Provider } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, timeout } from 'rxjs';

import { AppConfig } from '../settings/app-config';

export const DICTIONARY_PATH = './assets/i18n/';

/**
 * The dictionaries are the app's own files: read beside the request pipeline, with no token to wait for, so
 * they come from the device (the worker's cache) whatever the backend and the network do. A dictionary that
 * fails to load fails the switch, so the previous language stays in force.
 */
@Injectable()
export class PackagedDictionaryLoader implements TranslateLoader {
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly timeoutMs = inject(AppConfig, { optional: true })?.API_REQUEST_TIMEOUT ?? 15000;

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`${DICTIONARY_PATH}${lang}.json`).pipe(timeout(this.timeoutMs));
  }
}

// A key found nowhere is shown as itself (the default missing-translation handler).
export function provideTranslation(): (Provider | EnvironmentProviders)[] {
  return [...provideTranslateService({ loader: provideTranslateLoader(PackagedDictionaryLoader) })];
}
