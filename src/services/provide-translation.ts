import { EnvironmentProviders, Provider } from '@angular/core';

// Translation set-up: dictionaries read through the request pipeline.
export function provideTranslation(): (Provider | EnvironmentProviders)[] {
  return [];
}
