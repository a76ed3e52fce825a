import { Injectable, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { List } from 'immutable';

import { Banner } from '../model';
import { toList } from './store-helpers';

function priorityOf(banner: Banner): number {
  const value = banner.priority === null || banner.priority === undefined ? NaN : Number(banner.priority);
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/**
 * The player's banners and the one the popup slot shows.
 *
 * The BehaviorSubjects beside the signals serve the stream getters: they hand a new listener the value at
 * once and tell every listener before the setter returns, which a signal's stream (toObservable) does not.
 */
@Injectable({ providedIn: 'root' })
export class BannersStore {
  private readonly _banners = signal<List<Banner>>(List());
  readonly banners = this._banners.asReadonly();
  private readonly bannersChanges = new BehaviorSubject<List<Banner>>(List());
  readonly banners$ = this.bannersChanges.asObservable();

  private readonly _bannerToShow = signal<Banner | null>(null);
  readonly bannerToShow = this._bannerToShow.asReadonly();
  private readonly bannerToShowChanges = new BehaviorSubject<Banner | null>(null);
  readonly bannerToShow$ = this.bannerToShowChanges.asObservable();

  /** By priority, numerically; sortBy is stable, so equal priorities keep the backend's order. */
  setBanners(banners: Iterable<Banner> | null): void {
    const list = toList(banners ?? []).sortBy(priorityOf);
    this._banners.set(list);
    this.bannersChanges.next(list);
  }

  setBannerToShow(banner: Banner | null): void {
    this._bannerToShow.set(banner);
    this.bannerToShowChanges.next(banner);
  }
}
