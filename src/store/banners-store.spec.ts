/*
 * Checks the order in which the store emits banners and that null empties it.
 */
import { TestBed } from '@angular/core/testing';

import { Banner } from '../model';
import { BannersStore } from './banners-store';

describe('BannersStore', () => {
  it('sorts banners by priority, numerically, keeping the order of equal priorities and putting none last', () => {
    const store = TestBed.inject(BannersStore);
    store.setBanners([
      new Banner({ id: 1, priority: 10 }),
      new Banner({ id: 2, priority: 2 }),
      new Banner({ id: 5, priority: null }),
      new Banner({ id: 3, priority: '10' as unknown as number }),
      new Banner({ id: 4, priority: 9 }),
    ]);
    let ids: unknown[] = [];
    store.banners$.subscribe((banners) => (ids = banners.map((banner) => banner.id).toArray()));
    // Numerically 2, 9, 10, 10 and then none; compared as text, 10 would precede 2. Ids 1 and 3
    // tie, one with a number and one with a string, and keep their given order.
    expect(ids).toEqual([2, 4, 1, 3, 5]);
  });

  it('holds the empty list for no banners', () => {
    const store = TestBed.inject(BannersStore);
    store.setBanners([new Banner({ id: 1 })]);
    // A banner was set first, so the empty list cannot be just the starting value.
    store.setBanners(null);
    expect(store.banners().size).toBe(0);
  });
});
