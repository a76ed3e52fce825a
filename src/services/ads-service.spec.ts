/*
 * Exercises AdsService with a fake ad network, a platform promise the tests resolve by hand and
 * fake timers. Tests push network events through `sdkEvents` and read the effects from the fetch
 * count, the recorded banner calls and `flag`, the history of the prepared flag. Since the service
 * chains its work on promises, a test has to settle pending callbacks before it counts fetches,
 * and has to advance the clock to see a delayed one.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { buildSettings } from '../settings/app-config';
import { AdEvent, AdNetwork, BannerOptions } from '../platform/ad-network';
import { DevicePlatform } from '../platform/device-platform';
import { FIRST_SCREEN_IDLE } from '../shared/first-screen';
import { AdsService } from './ads-service';

// What the default settings of the test build are.
const SETTINGS = buildSettings();

// An ad network whose events and show outcome the test decides.
class FakeAdNetwork extends AdNetwork {
  /**
   * A plain Subject keeps nothing for later subscribers, so an event sent before the service has
   * subscribed is lost.
   */
  readonly sdkEvents = new Subject<AdEvent>();
  startedWith: string[] = [];
  fetches = 0;
  refuseShow = false;
  failStart = false;
  banners: string[] = [];
  async start(publisherId: string) {
    this.startedWith.push(publisherId);
    if (this.failStart) throw new Error('no ads for you');
  }
  events(): Observable<AdEvent> {
    return this.sdkEvents;
  }
  async fetchRewardVideo() {
    this.fetches++;
  }
  async showRewardVideo() {
    if (this.refuseShow) throw new Error('no video loaded');
  }
  async showBanner(options: BannerOptions) {
    this.banners.push(`show ${options.position} ${options.height} ${options.size}`);
  }
  hideBanner() {
    this.banners.push('hide');
    // Rejects after recording the call, so the banner test can see both that the hide was asked
    // and that its failure was only logged.
    return Promise.reject(new Error('banner gone'));
  }
  async destroyBanner() {
    this.banners.push('destroy');
  }
}

describe('AdsService', () => {
  let sdk: FakeAdNetwork;
  let platformReady: () => void;
  let flag: boolean[];

  // Lets pending promise callbacks run without moving the fake clock.
  const settle = async () => {
    // Start-up passes through several chained promises, the platform, the first screen and the SDK
    // start, so a single turn of the microtask queue would not reach the end.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  async function makeService(): Promise<AdsService> {
    const service = TestBed.inject(AdsService);
    flag = [];
    // Subscribed before the platform is ready, so `flag` begins with the initial false and misses
    // no later change.
    service.getRewardVideoPrepared().subscribe((v) => flag.push(v));
    platformReady();
    await settle();
    return service;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sdk = new FakeAdNetwork();
    // The promise executor runs synchronously, so `platformReady` is set before a test can call
    // it. Until then the service stays unstarted.
    const ready = new Promise<void>((resolve) => (platformReady = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: AdNetwork, useValue: sdk },
        { provide: DevicePlatform, useValue: { ready: () => ready } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts the SDK once the platform is ready, and follows the available event', async () => {
    const service = TestBed.inject(AdsService);
    await settle();
    // Creating the service is not enough to start the SDK; the platform promise is still open
    // here.
    expect(sdk.startedWith).toEqual([]);
    platformReady();
    await settle();
    expect(sdk.startedWith).toEqual([SETTINGS.AD_PUBLISHER_ID]);
    const seen: boolean[] = [];
    service.getRewardVideoPrepared().subscribe((v) => seen.push(v));
    sdk.sdkEvents.next('rewardAvailable');
    const late: boolean[] = [];
    service.getRewardVideoPrepared().subscribe((v) => late.push(v));
    expect(seen).toEqual([false, true]);
    // A late subscriber gets the current value alone, not the false that came before it.
    expect(late).toEqual([true]);
  });

  it('waits for the first screen before it starts the SDK', async () => {
    let drawn!: () => void;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    // The override has to come before the inject below, because the service reads this token in
    // its constructor.
    TestBed.overrideProvider(FIRST_SCREEN_IDLE, { useValue: () => firstScreen });
    TestBed.inject(AdsService);
    platformReady();
    await settle();
    expect(sdk.startedWith).toEqual([]);
    drawn();
    await settle();
    expect(sdk.startedWith).toEqual([SETTINGS.AD_PUBLISHER_ID]);
  });

  it('a video closed early gives no reward, drops the flag and fetches 1000 ms later', async () => {
    const service = await makeService();
    sdk.sdkEvents.next('rewardAvailable');
    const reward = vi.fn();
    expect(await service.showRewardVideo(reward)).toBe(true);
    // The fetch asked by the show waits on the `started` promise, so it is counted only after
    // pending callbacks have run.
    await settle();
    const afterStart = sdk.fetches;
    expect(afterStart).toBe(1); // the next video is asked for as the show starts
    sdk.sdkEvents.next('rewardNotCompleted');
    expect(flag.at(-1)).toBe(false);
    // Both sides of the delay are checked: nothing at 999 ms, one more fetch at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sdk.fetches).toBe(afterStart);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.fetches).toBe(afterStart + 1);
    expect(reward).not.toHaveBeenCalled();
  });

  it('a refused show drops the flag, fetches at once and runs no reward', async () => {
    const service = await makeService();
    sdk.sdkEvents.next('rewardAvailable');
    sdk.refuseShow = true;
    const reward = vi.fn();
    expect(await service.showRewardVideo(reward)).toBe(false);
    await settle();
    // False on subscribing, true from the available event, false from the refusal.
    expect(flag).toEqual([false, true, false]);
    // No clock was advanced, so this fetch came straight from the refusal and not from a timer.
    expect(sdk.fetches).toBe(1);
    // A completion arriving afterwards belongs to no show of this caller.
    sdk.sdkEvents.next('rewardCompleted');
    expect(reward).not.toHaveBeenCalled();
  });

  it('two completions in a row, one per caller, each run their own action once', async () => {
    const service = await makeService();
    const coins = vi.fn();
    const doubleTicket = vi.fn();
    sdk.sdkEvents.next('rewardAvailable');
    await service.showRewardVideo(coins);
    sdk.sdkEvents.next('rewardCompleted');
    expect(coins).toHaveBeenCalledTimes(1);
    expect(doubleTicket).not.toHaveBeenCalled();
    // The second show stores its own action in place of the first, so the next completion runs
    // `doubleTicket` and leaves `coins` at one call.
    sdk.sdkEvents.next('rewardAvailable');
    await service.showRewardVideo(doubleTicket);
    sdk.sdkEvents.next('rewardCompleted');
    expect(coins).toHaveBeenCalledTimes(1);
    expect(doubleTicket).toHaveBeenCalledTimes(1);
    expect(flag.at(-1)).toBe(false);
  });

  it('keeps fetching every 1000 ms while fetches fail', async () => {
    await makeService();
    for (let i = 1; i <= 3; i++) {
      sdk.sdkEvents.next('rewardFetchFailed');
      await vi.advanceTimersByTimeAsync(1000);
      // Starting the service asks for no video by itself, so the count equals the number of
      // failures: 1, 2, 3.
      expect(sdk.fetches).toBe(i);
    }
    // Each failure sets the flag to false again, but repeated values are not passed on, so
    // subscribers saw only the first one.
    expect(flag).toEqual([false]);
  });

  it('a failing reward action does not stop the next fetch', async () => {
    const service = await makeService();
    sdk.sdkEvents.next('rewardAvailable');
    await service.showRewardVideo(() => {
      throw new Error('claim failed');
    });
    await settle();
    // Taken after settling, so the fetch asked at the start of the show is already in the base
    // count and the one extra comes from the timer.
    const fetches = sdk.fetches;
    sdk.sdkEvents.next('rewardCompleted');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdk.fetches).toBe(fetches + 1);
  });

  it('after a failed start listens to nothing, keeps the flag false and refuses every show', async () => {
    sdk.failStart = true;
    const service = await makeService();
    // The service subscribes to events only after a successful start, so this one reaches nobody
    // and the flag stays false.
    sdk.sdkEvents.next('rewardAvailable');
    const reward = vi.fn();
    expect(await service.showRewardVideo(reward)).toBe(false);
    service.prepareRewardVideo();
    await settle();
    expect(flag).toEqual([false]);
    // The refused show and the direct call both ask for a fetch, and both are skipped before they
    // reach the network.
    expect(sdk.fetches).toBe(0);
  });

  it('banner operations complete at once and only log failures', async () => {
    const service = await makeService();
    await expect(service.bannerPrepare()).resolves.toBeUndefined();
    await expect(service.bannerShow()).resolves.toBeUndefined();
    await expect(service.bannerHide()).resolves.toBeUndefined();
    await expect(service.bannerRemove()).resolves.toBeUndefined();
    await settle();
    // Preparing a banner makes no network call, and the failed hide does not keep the later
    // destroy from running.
    expect(sdk.banners).toEqual(['show bottom 50 standard', 'hide', 'destroy']);
    expect(console.warn).toHaveBeenCalledWith('[ads] banner hide failed', 'banner gone');
  });
});
