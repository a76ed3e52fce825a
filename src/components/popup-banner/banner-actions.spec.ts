/*
 * Exercises BannerActions against hand-made doubles: which popup banner a page is offered, where a
 * tap leads, and how the two reward video flows end. The doubles share state with the tests
 * through variables of the describe block, which are refilled before each test. The ad double
 * keeps the reward callback instead of calling it, so a test plays the viewer: it first checks
 * what happened up to the video, then calls the callback and checks the rest.
 */
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';

import { MessageBus } from '../../shared/message-bus';
import { AppMessages } from '../../shared/app-messages';
import { PageNames } from '../../shared/page-names';
import { CommonService } from '../../api/common-service';
import { UserService } from '../../api/user-service';
import { Banner, User } from '../../model';
import { DevicePlatform } from '../../platform/device-platform';
import { ActivityLog } from '../../services/activity-log';
import { AdsService } from '../../services/ads-service';
import { NavigationService } from '../../services/navigation-service';
import { AppStore } from '../../store/app-store';
import { StorageService } from '../../store/storage-service';
import { BannerActions, SPONSOR_VIDEO_DELAY_MS } from './banner-actions';

const banner = (fields: Record<string, unknown>) => new Banner({ content: 'x.png', ...fields });

describe('BannerActions', () => {
  let actions: BannerActions;
  // This object is no AppStore instance, so the `instanceof` test in present() passes over it and
  // takes the injected store. That is the same object, because the AppStore token is provided with
  // it.
  let store: {
    banners: List<Banner> | null;
    toShow: Banner | null;
    setBanners: (b: Iterable<Banner>) => void;
    setBannerToShow: (b: Banner | null) => void;
    getUserValue: () => User | null;
    reloadUser: ReturnType<typeof vi.fn>;
  };
  let viewed: Banner[];
  let published: [string, unknown][];
  // Null until a video is requested, which lets a test also prove that none has started yet.
  let reward: (() => void) | null;
  let device: { openInBrowser: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn> };
  let users: { createVoucher: ReturnType<typeof vi.fn>; getVideoGrant: ReturnType<typeof vi.fn> };
  let storage: { setDailySponsor: ReturnType<typeof vi.fn> };
  let logged: string[];

  beforeEach(() => {
    viewed = [];
    published = [];
    reward = null;
    logged = [];
    store = {
      banners: null,
      toShow: null,
      // present() hands over a plain array. Turning it into a List keeps `toArray()` and `size`
      // usable in the assertions and lets the result be passed to present() again.
      setBanners: (b) => (store.banners = List(b)),
      setBannerToShow: (b) => (store.toShow = b),
      getUserValue: () => new User({ id: 42, deviceId: 'd' }),
      reloadUser: vi.fn(() => Promise.resolve(new User({}))),
    };
    device = { openInBrowser: vi.fn(() => Promise.resolve()) };
    nav = { push: vi.fn(() => Promise.resolve(true)) };
    users = { createVoucher: vi.fn(() => of(undefined)), getVideoGrant: vi.fn(() => of('g-7')) };
    storage = { setDailySponsor: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: CommonService, useValue: { setBannerView: (b: Banner) => (viewed.push(b), of(200)) } },
        { provide: UserService, useValue: users },
        { provide: ActivityLog, useValue: { action: (a: string) => logged.push(a) } },
        {
          provide: AdsService,
          useValue: { showRewardVideo: (r: () => void) => ((reward = r), Promise.resolve(true)) },
        },
        { provide: StorageService, useValue: storage },
        { provide: DevicePlatform, useValue: device },
        {
          provide: MessageBus,
          useValue: { publish: (name: string, payload?: unknown) => published.push([name, payload]) },
        },
        { provide: NavigationService, useValue: nav },
      ],
    });
    // The service injects its collaborators while it is constructed, so this has to follow the
    // provider setup.
    actions = TestBed.inject(BannerActions);
  });

  it('offers the popup banners of a page one per showing, lowest priority first, then none', () => {
    const first = banner({ id: 1, bannerType: 'popup', targetPage: 'HomePage', priority: 1 });
    const second = banner({ id: 2, bannerType: 'popup', targetPage: 'HomePage,BetsPage', priority: 2 });
    // This one and the next have a lower priority number than the two expected banners and stand
    // before them in the list, so a missing check of type or page would show up as a wrong pick.
    const carousel = banner({ id: 3, bannerType: 'carusel', targetPage: 'HomePage', priority: 0 });
    const elsewhere = banner({ id: 4, bannerType: 'popup', targetPage: 'BetsPage', priority: 0 });
    store.banners = List([elsewhere, carousel, first, second]);

    actions.present(store.banners, PageNames.HomePage, store);
    expect(store.toShow).toBe(first);
    expect(store.banners.toArray()).toEqual([elsewhere, carousel, second]);
    actions.present(store.banners, PageNames.HomePage, store);
    expect(store.toShow).toBe(second);
    // present() returns early when nothing matches and leaves the shown banner alone. Without this
    // reset the last check would still find `second`.
    store.toShow = null;
    actions.present(store.banners, PageNames.HomePage, store);
    expect(store.toShow).toBeNull();
    expect(viewed.map((b) => b.id)).toEqual([1, 2]);
  });

  it('matches page names whole, blanks included', () => {
    // The blank after the comma stays part of the second name, so BetsPage does not match while
    // HomePage does.
    const spaced = banner({ id: 5, bannerType: 'popup', targetPage: 'HomePage, BetsPage', priority: 1 });
    actions.present(List([spaced]), PageNames.BetsPage, store);
    expect(store.toShow).toBeNull();
    actions.present(List([spaced]), PageNames.HomePage, store);
    expect(store.toShow).toBe(spaced);
  });

  it('still takes the banner out of the list when the view report fails', () => {
    // beforeEach has already created the service, and TestBed takes no new providers after that
    // until it is reset.
    TestBed.resetTestingModule();
    const one = banner({ id: 6, bannerType: 'popup', targetPage: 'StandingsPage', priority: 1 });
    const failing = { setBannerView: () => throwError(() => new Error('down')) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: CommonService, useValue: failing },
        { provide: UserService, useValue: users },
        { provide: ActivityLog, useValue: { action: () => undefined } },
        { provide: AdsService, useValue: {} },
        { provide: StorageService, useValue: storage },
        { provide: DevicePlatform, useValue: device },
        { provide: MessageBus, useValue: { publish: () => undefined } },
        { provide: NavigationService, useValue: nav },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(BannerActions).present(List([one]), PageNames.StandingsPage, store);
    expect(store.toShow).toBe(one);
    // The list starts as null, so a size of 0 also proves that setBanners was called, with nothing
    // left in it.
    expect(store.banners?.size).toBe(0);
  });

  // Columns are target, specialEvent and outcome. The outcome is more than a label: the assertions
  // compare against it and look up the expected messages by it.
  it.each([
    ['https://example.org/offer', null, 'browser'],
    ['ProfilePage', null, 'profile'],
    ['BetsPage', 'free', 'my bets tab'],
    ['GetBDPage', 'free', 'free coins'],
    ['GetBDPage', 'other', 'nothing'],
    ['sponsor', null, 'nothing'],
    ['', null, 'nothing'],
  ])('a tap on a banner with target %j (%j) leads to %s and closes it', (target, specialEvent, outcome) => {
    store.toShow = banner({ target, specialEvent });
    actions.closeBanner(store.toShow, true);
    expect(store.toShow).toBeNull();
    expect(device.openInBrowser.mock.calls.length > 0).toBe(outcome === 'browser');
    expect(nav.push.mock.calls.length > 0).toBe(outcome === 'profile');
    // Outcomes without an entry expect no message at all. The tab index is written as a number, so
    // a changed TabIndex.MY_BETS fails here.
    const expectedEvents: Record<string, unknown[]> = {
      'my bets tab': [[AppMessages.LANDING_TAB_INDEX, { tabIndex: 3 }]],
      'free coins': [[AppMessages.LANDING_BD_FREE, undefined]],
    };
    expect(published).toEqual(expectedEvents[outcome] ?? []);
    if (outcome === 'browser') expect(device.openInBrowser).toHaveBeenCalledWith(target);
  });

  it('closes without acting when asked so', () => {
    store.toShow = banner({ target: 'ProfilePage' });
    actions.closeBanner(store.toShow);
    expect(store.toShow).toBeNull();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a video banner creates a voucher with the grant of a video watched to the end, then reloads the player', async () => {
    actions.closeBanner(banner({ target: 'video' }), true);
    expect(logged).toEqual(['banner_show_reward_video']);
    expect(users.getVideoGrant).not.toHaveBeenCalled();
    expect(users.createVoucher).not.toHaveBeenCalled();
    reward!();
    // The reward callback does not return the voucher's promise, so the test polls. The reload
    // comes last, hence the grant and the voucher are settled once it is seen.
    await vi.waitFor(() => expect(store.reloadUser).toHaveBeenCalled());
    expect(users.getVideoGrant).toHaveBeenCalledTimes(1);
    expect(users.createVoucher).toHaveBeenCalledWith({ userId: 42, voucher: 'video', videoGrant: 'g-7' });
  });

  it('asks for no voucher when the video is not granted', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    users.getVideoGrant.mockReturnValue(throwError(() => new Error('429')));
    actions.closeBanner(banner({ target: 'video' }), true);
    reward!();
    // The failed grant ends in the catch block, which logs and returns. Waiting for that log
    // matters: checked earlier, the two absent calls would prove nothing.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(users.createVoucher).not.toHaveBeenCalled();
    expect(store.reloadUser).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('starts the sponsor video after its delay even when the notice was closed, and stores the end of the UTC day', () => {
    // The fake clock must be in place before scheduling, since it drives both the timeout and the
    // `new Date()` in the reward callback.
    vi.useFakeTimers();
    // At UTC+2 it is already 00:30 on 5 March, so an end of day taken from local time would differ
    // there.
    vi.setSystemTime(new Date('2026-03-04T22:30:00Z'));
    try {
      actions.scheduleSponsorVideo();
      actions.closeBanner(banner({ target: 'sponsor' }));
      // After 2999 ms nothing has started; the one millisecond that follows completes the 3000.
      vi.advanceTimersByTime(SPONSOR_VIDEO_DELAY_MS - 1);
      expect(reward).toBeNull();
      vi.advanceTimersByTime(1);
      expect(logged).toEqual(['banner_show_sponsor_video']);
      reward!();
      expect(storage.setDailySponsor).toHaveBeenCalledWith('2026-03-04T23:59:59.999Z');
    } finally {
      // Runs even when an expectation throws, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
