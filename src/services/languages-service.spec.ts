/*
 * Tests how the language service picks, loads and switches dictionaries, with ngx-translate
 * running for real and HTTP answered by the testing controller. Most tests start a switch without
 * awaiting it, let serve answer the reads it causes, then compare the language in force, a
 * translated text and the page's lang attribute. Awaiting the switch first would hang, since
 * nothing would answer its request. The last tests cover the request headers and the language
 * list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideStores } from '../store/provide-stores';
import { SessionStore } from '../store/session-store';
import { provideApi } from '../api/provide-api';
import { User } from '../model';
import { LanguagesService } from './languages-service';
import { provideTranslation } from './provide-translation';

/**
 * ONLY_IN_ENGLISH is left out of the other languages on purpose: it shows the fallback to English
 * at work.
 */
const DICTIONARIES: Record<string, Record<string, string>> = {
  en: { TAB_HOME: 'Home', ONLY_IN_ENGLISH: 'English only' },
  pt: { TAB_HOME: 'Início' },
  ja: { TAB_HOME: 'ホーム' },
  de: { TAB_HOME: 'Start' },
};

function setUp(deviceTag: string | undefined) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...provideTranslation()],
  });
  const translate = TestBed.inject(TranslateService);
  // The device language comes from this call, so the stub makes the result independent of the
  // machine running the tests.
  vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue(deviceTag);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    languages: TestBed.inject(LanguagesService),
    translate,
    http: TestBed.inject(HttpTestingController),
  };
}

/** Answers the dictionary reads until the work is done; returns the addresses read. */
async function serve(http: HttpTestingController, work: Promise<unknown>, failing: string[] = []): Promise<string[]> {
  const read: string[] = [];
  let done = false;
  // The promise made by finally rejects along with the work, so it needs its own catch. The caller
  // still sees the failure on the promise it passed in.
  void work.finally(() => (done = true)).catch(() => undefined);
  // Reads come one after another, the device language's after English, so requests are collected
  // turn by turn. The limit of 20 ends the loop if the work never settles.
  for (let turn = 0; turn < 20 && !done; turn++) {
    for (const request of http.match(() => true)) {
      read.push(request.request.url);
      // The file name gives the language: './assets/i18n/pt.json' is answered with the 'pt' entry.
      const code = /([a-z]+)\.json$/.exec(request.request.url)![1];
      if (failing.includes(code)) request.flush('no such file', { status: 404, statusText: 'Not Found' });
      else request.flush(DICTIONARIES[code] ?? {});
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return read;
}

describe('LanguagesService', () => {
  // Fails a test that leaves a request unanswered, so an unexpected dictionary read cannot go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['pt-BR', 'pt', 'Início'],
    ['nl-NL', 'en', 'Home'],
    ['ja', 'ja', 'ホーム'],
    [undefined, 'en', 'Home'],
  ])('a device set to %s starts in %s', async (tag, lang, home) => {
    // 'pt-BR' is cut to 'pt' and read after English, while 'nl' has no dictionary and a missing
    // tag names no language, so both of those stay with English.
    const { languages, translate, http } = setUp(tag);
    const read = await serve(http, languages.initTranslate());
    expect(languages.getCurrentLang()).toBe(lang);
    expect(translate.instant('TAB_HOME')).toBe(home);
    expect(document.documentElement.lang).toBe(lang);
    expect(read[0]).toBe('./assets/i18n/en.json');
    // no read for a language without a dictionary
    expect(read).toEqual(
      lang === 'en' ? ['./assets/i18n/en.json'] : ['./assets/i18n/en.json', `./assets/i18n/${lang}.json`],
    );
  });

  it('a language chosen while English is still loading is not overridden by the device language', async () => {
    const { languages, http } = setUp('pt-BR');
    // The call runs up to its first await, so it has counted one switch, English, before the next
    // line adds 'de'. Once English is in, the count is 2 rather than 1 and the device's 'pt' is
    // dropped.
    const setUpDone = languages.initTranslate();
    const stored = languages.useLanguage('de');
    await serve(http, Promise.all([setUpDone, stored]));
    expect(languages.getCurrentLang()).toBe('de');
  });

  it('falls back to English for a key the language lacks, and shows a key found nowhere as itself', async () => {
    const { languages, translate, http } = setUp('de-DE');
    await serve(http, languages.initTranslate());
    expect(translate.instant('TAB_HOME')).toBe('Start');
    expect(translate.instant('ONLY_IN_ENGLISH')).toBe('English only');
    expect(translate.instant('vs')).toBe('vs');
  });

  it('a dictionary that cannot be loaded leaves the previous language in force', async () => {
    const { languages, translate, http } = setUp('en-GB');
    await serve(http, languages.initTranslate());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const switching = languages.useLanguage('ko');
    // The 404 for 'ko' rejects the switch; serve swallows that on its own chain, and the next line
    // checks it on the original promise.
    await serve(http, switching, ['ko']);
    await expect(switching).rejects.toBeTruthy();
    expect(languages.getCurrentLang()).toBe('en');
    expect(translate.instant('TAB_HOME')).toBe('Home');
    expect(document.documentElement.lang).toBe('en');
    // An unlisted code is refused before any request is made, so nothing is left open for verify.
    await expect(languages.useLanguage('nl')).rejects.toThrow('no dictionary');
  });

  it('reads the dictionaries beside the request pipeline: no token waited for, no identity sent', async () => {
    // Configures the full API providers and stores instead of using setUp, so that a dictionary
    // read passing through them would show a token request or identity headers.
    TestBed.configureTestingModule({
      providers: [provideApi(), provideStores(), provideHttpClientTesting(), ...provideTranslation()],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.inject(SessionStore).setUser(new User({ deviceId: 'device-7' }));
    const translate = TestBed.inject(TranslateService);
    vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue('en-US');
    const http = TestBed.inject(HttpTestingController);
    const setUpDone = TestBed.inject(LanguagesService).initTranslate();
    // One turn gives a token request time to appear, so that its absence below means something.
    await new Promise((resolve) => setTimeout(resolve, 0));

    http.expectNone((request) => request.url.endsWith('/token'));
    const read = http.expectOne('./assets/i18n/en.json');
    expect(read.request.headers.has('x-id')).toBe(false);
    expect(read.request.headers.has('Authorization')).toBe(false);
    // One answer is enough: 'en-US' leads to 'en' again, whose dictionary is loaded by then.
    read.flush(DICTIONARIES['en']);
    await setUpDone;
    expect(translate.instant('TAB_HOME')).toBe('Home');
  });

  it('reads the language list into entries sorted by native name', async () => {
    const { languages, http } = setUp('en');
    const loading = languages.getLanguages();
    http.expectOne('assets/i18n/languages.json').flush([
      { iso639_1: 'ru', iso639_2: 'rus', name: 'Russian', nativeName: 'Русский', flag: 'assets/flags/79.png' },
      { iso639_1: 'ja', iso639_2: 'jpn', name: 'Japanese', nativeName: '日本語', flag: 'assets/flags/148.png' },
      { iso639_1: 'es', iso639_2: 'spa', name: 'Spanish', nativeName: 'Español', flag: 'assets/flags/7.png' },
      { iso639_1: 'en', iso639_2: 'eng', name: 'English (UK)', nativeName: 'English (UK)', flag: 'assets/flags/2.png' },
      { iso639_1: 'de', iso639_2: 'deu', name: 'German', nativeName: 'Deutsch', flag: 'assets/flags/161.png' },
    ]);
    const list = await loading;
    expect(list.map((language: { title: string }) => language.title)).toEqual([
      'Deutsch',
      'English (UK)',
      'Español',
      'Русский',
      '日本語',
    ]);
    // The entry's title is the native name and its name is the two-letter code, not the English
    // name.
    expect(list[0]).toEqual({ title: 'Deutsch', name: 'de', flag: 'assets/flags/161.png' });
  });

  it('fails when the language list cannot be read', async () => {
    const { languages, http } = setUp('en');
    const loading = languages.getLanguages();
    http.expectOne('assets/i18n/languages.json').flush('gone', { status: 500, statusText: 'Server Error' });
    await expect(loading).rejects.toBeTruthy();
  });
});
