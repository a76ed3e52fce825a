/*
 * Runs the facade with its real stores, replacing storage and the backend services by stubs. One
 * test follows a player from the setter to everything that holds the player, the other a list of
 * banners from the load to the stream that shows it.
 */
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { of } from 'rxjs';

import { ApiAuthService } from '../api/api-auth-service';
import { CommonService } from '../api/common-service';
import { CountryService } from '../api/country-service';
import { EventService } from '../api/event-service';
import { LanguageListService } from '../api/language-list-service';
import { UserService } from '../api/user-service';
import { Banner, User } from '../model';
import { AppStore } from './app-store';
import { provideStores } from './provide-stores';
import { StorageService } from './storage-service';

function setUp() {
  const storage = { setUser: vi.fn(async (user: User | null) => user) };
  // The empty objects satisfy injection only; a method called on one of them would throw.
  TestBed.configureTestingModule({
    providers: [
      provideStores(),
      { provide: StorageService, useValue: storage },
      { provide: UserService, useValue: {} },
      { provide: CommonService, useValue: { getBanners: () => of(List([new Banner({ id: 2, priority: 1 })])) } },
      { provide: EventService, useValue: {} },
      { provide: CountryService, useValue: {} },
      { provide: LanguageListService, useValue: {} },
    ],
  });
  return { store: TestBed.inject(AppStore), apiAuth: TestBed.inject(ApiAuthService), storage };
}

// The facade's operations hand over to the stores and services that hold and load; these go through it whole.
describe('AppStore', () => {
  it('setUser: the player held once, for the listeners, the value getter and the pipeline alike, and stored', () => {
    const { store, apiAuth, storage } = setUp();
    const player = new User({ id: 2, deviceId: 'dev' });
    const seen: (User | null)[] = [];
    // Reads ApiAuthService and not the emitted value, so the test also proves the order: requests
    // already go by the new player when the listeners hear of it. The first entry, null, comes
    // from subscribing before any player is set.
    store.getUser().subscribe(() => seen.push(apiAuth.getUser()));
    store.setUser(player);
    expect(seen).toEqual([null, player]);
    expect(store.getUserValue()).toBe(player);
    expect(storage.setUser).toHaveBeenCalledExactlyOnceWith(player);
  });

  it('loadBanners puts the answer, sorted, where getBanners follows it', async () => {
    const { store } = setUp();
    let ids: unknown[] = [];
    // Subscribed before the load, so the list has to arrive through the stream already open.
    store.getBanners().subscribe((banners) => (ids = banners.map((banner) => banner.id).toArray()));
    await store.loadBanners();
    expect(ids).toEqual([2]);
  });
});
