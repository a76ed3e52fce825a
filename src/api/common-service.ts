import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { List } from 'immutable';
import { catchError, firstValueFrom, map, Observable, of, share } from 'rxjs';

import { Banner, Team } from '../model';
import { DevicePlatform } from '../platform/device-platform';
import { expectObject, expectObjectList, JsonObject, mapAnswer } from './answers';
import { injectApiUrl, fillPlaceholder } from './api-paths';
import { describeError } from '../shared/describe-error';

export const BANNERS_URL = '/korba/api/users/{user.id}/banners/platform/{platform}';
export const BANNERS_VIEW_URL = '/korba/api/users/{user.id}/banner/{bannerId}/view';
export const TOP_CLUB_URL = '/korto/api/topClub';
export const TOP_WORLD_URL = '/korto/api/users/{user.id}/topWorld';
export const TOP_COUNTRY_URL = '/korto/api/users/{user.id}/topCountry';
export const TEAMS_URL = '/koro/api/teamsL';
export const API_VERSION = '/korm/api/version/{platform}';

/** The backend's version answer; `version` is dotted text such as "1.0.12". */
export interface ApiVersion extends JsonObject {
  version?: unknown;
}

/** Banners, rankings, teams and the backend version. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);
  private readonly device = inject(DevicePlatform);

  /** The player's banners; the empty list when they cannot be had. */
  getBanners(): Observable<List<Banner>> {
    const url = this.apiUrl(fillPlaceholder(BANNERS_URL, '{platform}', this.platform()));
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getBanners', url, (answer) => List(expectObjectList(answer).map((banner) => new Banner(banner)))),
      catchError((error: unknown) => {
        console.error(`getBanners failed: ${describeError(error)}`);
        return of(List<Banner>());
      }),
    );
  }

  /** Tells the backend the banner was shown: the answer's status, or null when it failed. */
  setBannerView(banner: Banner): Observable<number | null> {
    const url = this.apiUrl(fillPlaceholder(BANNERS_VIEW_URL, '{bannerId}', banner.id));
    return this.http.put(url, {}, { observe: 'response', responseType: 'text' }).pipe(
      map((response) => response.status),
      catchError((error: unknown) => {
        console.error(`setBannerView failed: ${describeError(error)}`);
        return of(null);
      }),
    );
  }

  getTopClub(): Observable<unknown> {
    return this.http.get<unknown>(this.apiUrl(TOP_CLUB_URL));
  }

  /** Null when it cannot be had. */
  getTopWorld(): Observable<unknown> {
    return this.optionalRanking(TOP_WORLD_URL, 'getTopWorld');
  }

  /** Null when it cannot be had. */
  getTopCountry(): Observable<unknown> {
    return this.optionalRanking(TOP_COUNTRY_URL, 'getTopCountry');
  }

  /** Shared. */
  getTeams(): Observable<List<Team>> {
    const url = this.apiUrl(TEAMS_URL);
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getTeams', url, (answer) => List(expectObjectList(answer).map((team) => new Team(team)))),
      share(),
    );
  }

  getApiVersion(): Observable<ApiVersion> {
    const url = this.apiUrl(fillPlaceholder(API_VERSION, '{platform}', this.platform()));
    return this.http
      .get<unknown>(url)
      .pipe(mapAnswer('getApiVersion', url, (answer) => expectObject(answer) as ApiVersion));
  }

  private earlyVersion: Promise<ApiVersion> | null = null;

  /** Asks for the backend's version before start-up gets to it: its own check then takes this answer. */
  prefetchApiVersion(): void {
    if (this.earlyVersion) return;
    this.earlyVersion = this.fetchApiVersion();
    // Failures reach the check that takes the answer.
    this.earlyVersion.catch(() => undefined);
  }

  /** The backend's version, first answer only; the prefetched one when there is one. */
  loadApiVersion(): Promise<ApiVersion> {
    const early = this.earlyVersion;
    this.earlyVersion = null;
    return early ?? this.fetchApiVersion();
  }

  private async fetchApiVersion(): Promise<ApiVersion> {
    let answer: ApiVersion;
    try {
      answer = await firstValueFrom(this.getApiVersion());
    } catch (error) {
      console.error(`loadApiVersion failed: ${describeError(error)}`);
      throw error;
    }
    console.log(`Backend version ${String(answer.version)}`);
    return answer;
  }

  private platform(): 'android' | 'ios' {
    return this.device.isAndroid() ? 'android' : 'ios';
  }

  private optionalRanking(path: string, operation: string): Observable<unknown> {
    return this.http.get<unknown>(this.apiUrl(path)).pipe(
      catchError((error: unknown) => {
        console.error(`${operation} failed: ${describeError(error)}`);
        return of(null);
      }),
    );
  }
}
