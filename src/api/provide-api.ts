/*
 * Builds the provider list that sets up HttpClient and hooks the class-based interceptors into it
 * through the HTTP_INTERCEPTORS multi token.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';

import { BearerTokenInterceptor } from './bearer-token-interceptor';
import { JsonContentTypeInterceptor } from './json-content-type-interceptor';
import { TimingInterceptor } from './timing-interceptor';
import { UrlContextInterceptor } from './url-context-interceptor';

// The one HTTP client of the application with its request pipeline, from the caller to the network.
export function provideApi(): (Provider | EnvironmentProviders)[] {
  // Requests pass the interceptors in list order, answers in reverse. UrlContextInterceptor
  // rebuilds the headers of non-token requests, so a header added before it would be lost unless
  // it keeps that name; TimingInterceptor, being last, logs the URL with its player placeholders
  // already filled.
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: UrlContextInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: JsonContentTypeInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: BearerTokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: TimingInterceptor, multi: true },
  ];
}
