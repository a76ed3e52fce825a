/*
 * Fetches the country list and delivers it as an immutable list of Country objects in name order;
 * the answer goes through mapAnswer, which is given the operation name and URL along with the
 * conversion.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { List } from 'immutable';
import { Observable } from 'rxjs';

import { Country } from '../model';
import { expectObjectList, mapAnswer } from './answers';
import { injectApiUrl } from './api-paths';
import { byLocale } from './sorting';

export const COUNTRIES_URL = '/koro/api/countries';

@Injectable({ providedIn: 'root' })
export class CountryService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);

  /** Sorted by name with the device's locale rules. */
  getCountries(): Observable<List<Country>> {
    const url = this.apiUrl(COUNTRIES_URL);
    // Nothing is sent until someone subscribes, and each subscription sends its own GET.
    return this.http
      .get<unknown>(url)
      .pipe(
        mapAnswer('getCountries', url, (answer) =>
          List(expectObjectList(answer).map((country) => new Country(country))).sort((a, b) =>
            byLocale(a.country, b.country),
          ),
        ),
      );
  }
}
