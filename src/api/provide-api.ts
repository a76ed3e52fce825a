import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';

// The one HTTP client of the application with its request pipeline.
export function provideApi(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient()];
}
