import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

// Translation set-up: dictionaries read through the request pipeline (the app's one HttpClient).
// A dictionary that fails to load fails the switch, so the previous language stays in force;
// a key found nowhere is shown as itself (the default missing-translation handler).
export function provideTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    ...provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true }),
    }),
  ];
}
