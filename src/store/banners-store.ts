import { Injectable } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject } from 'rxjs';
import { List } from 'immutable';

import { Banner } from '../model';
import { toList } from './store-helpers';

function priorityOf(banner: Banner): number {
  const value = banner.priority === null || banner.priority === undefined ? NaN : Number(banner.priority);
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/**
 * The player's banners and the one the popup slot shows, each held once in a subject that tells its listeners
 * before the setter returns; the signals are derived from them.
 */
@Injectable({ providedIn: 'root' })
export class BannersStore {
  private readonly bannersChanges = new BehaviorSubject<List<Banner>>(List());
  readonly banners$ = this.bannersChanges.asObservable();
  readonly banners = toSignal(this.banners$, { requireSync: true });

  private readonly bannerToShowChanges = new BehaviorSubject<Banner | null>(null);
  readonly bannerToShow$ = this.bannerToShowChanges.asObservable();
  readonly bannerToShow = toSignal(this.bannerToShow$, { requireSync: true });

  /** By priority, numerically; sortBy is stable, so equal priorities keep the backend's order. */
  setBanners(banners: Iterable<Banner> | null): void {
    this.bannersChanges.next(toList(banners ?? []).sortBy(priorityOf));
  }

  setBannerToShow(banner: Banner | null): void {
    this.bannerToShowChanges.next(banner);
  }
}
