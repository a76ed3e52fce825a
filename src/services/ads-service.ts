/*
 * Starts the ad network after the device and the first screen are ready, and keeps the outcome in
 * `started`. Fetches, shows and banner calls all wait on that promise, so callers need not know
 * whether start-up is over. Network events then drive the prepared flag: an available video raises
 * it, while a started or refused show, a video's end or a failed fetch lowers it. A show asks for
 * the next video at once; an ended video or failed fetch does so after a delay.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, Observable, Subject, Subscription } from 'rxjs';
import { AppConfig } from '../settings/app-config';
import { AdEvent, AdNetwork } from '../platform/ad-network';
import { DevicePlatform } from '../platform/device-platform';
import { FIRST_SCREEN_IDLE } from '../shared/first-screen';

export const REFETCH_DELAY_MS = 1000;
export const BANNER_HEIGHT = 50;

export type RewardAction = () => void;

// The application's one wrapper around the ad network: one prepared flag that every video button
// follows, and a show that runs its reward action only when the video was watched to the end.
@Injectable({ providedIn: 'root' })
export class AdsService {
  private readonly config = inject(AppConfig);
  private readonly network = inject(AdNetwork);
  private readonly rewardVideoPrepared = new BehaviorSubject<boolean>(false);
  /**
   * The action of the latest started show. Network events do not say which caller they belong to,
   * so a completion finds its action here.
   */
  private onReward: RewardAction | null = null;
  private readonly closedEarlyNow = new Subject<void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private adEvents: Subscription | null = null;
  /** Resolves true once the SDK has started, false when its start failed. */
  private readonly started: Promise<boolean>;

  constructor() {
    const device = inject(DevicePlatform);
    const firstScreenIdle = inject(FIRST_SCREEN_IDLE);
    // The network's code and its first calls wait for the first screen, which shows no ad.
    this.started = device.ready().then(
      () => firstScreenIdle().then(() => this.start()),
      (err: unknown) => {
        console.error('[ads] platform not ready; ads unavailable', err);
        return false;
      },
    );
    // Pending refetch timers would otherwise still call the network after the service is gone.
    inject(DestroyRef).onDestroy(() => {
      this.adEvents?.unsubscribe();
      this.timers.forEach((t) => clearTimeout(t));
      this.timers.clear();
    });
  }

  getRewardVideoPrepared(): Observable<boolean> {
    // A subscriber gets the current value first, then only changes: the false set when a show
    // starts and the false set when it completes arrive as one.
    return this.rewardVideoPrepared.pipe(distinctUntilChanged());
  }

  /** Each video of a started show that was closed before its end, so it paid nothing. */
  closedEarly(): Observable<void> {
    return this.closedEarlyNow.asObservable();
  }

  prepareRewardVideo(): void {
    void this.started.then((ok) => {
      if (!ok) {
        console.warn('[ads] video fetch skipped: the ad network did not start');
        return;
      }
      this.network.fetchRewardVideo().then(
        () => console.log('[ads] rewarded video fetch asked'),
        (err: unknown) => console.warn('[ads] rewarded video fetch not possible', messageOf(err)),
      );
    });
  }

  /** Resolves true when the show started, false when it was refused. */
  async showRewardVideo(reward: RewardAction): Promise<boolean> {
    // A failed start is thrown into the same catch as a network refusal, so the caller gets false
    // for both and never a rejection.
    try {
      if (!(await this.started)) throw new Error('the ad network did not start');
      await this.network.showRewardVideo();
    } catch (err) {
      this.rewardVideoPrepared.next(false);
      // Asked without delay, unlike the refetch after an event. If the network never started, this
      // only logs a warning.
      this.prepareRewardVideo();
      console.warn('[ads] rewarded video show refused', messageOf(err));
      return false;
    }
    this.rewardVideoPrepared.next(false);
    // Stored only once the network has accepted the show, so the action of a refused show can
    // never be run by a later completion.
    this.onReward = reward;
    this.prepareRewardVideo();
    return true;
  }

  bannerPrepare(): Promise<void> {
    return Promise.resolve();
  }

  bannerShow(): Promise<void> {
    // Not awaited: the caller's promise resolves at once, even while the SDK is still starting,
    // and a failure shows up only in the log.
    this.whenStarted('banner show', () =>
      this.network.showBanner({ position: 'bottom', height: BANNER_HEIGHT, size: 'standard' }),
    );
    return Promise.resolve();
  }

  bannerHide(): Promise<void> {
    this.whenStarted('banner hide', () => this.network.hideBanner());
    return Promise.resolve();
  }

  bannerRemove(): Promise<void> {
    this.whenStarted('banner remove', () => this.network.destroyBanner());
    return Promise.resolve();
  }

  private async start(): Promise<boolean> {
    try {
      await this.network.start(this.config.AD_PUBLISHER_ID);
    } catch (err) {
      console.error('[ads] ad network start failed; videos and banners unavailable', messageOf(err));
      return false;
    }
    // Reached only after a successful start; after a failed one no event can raise the flag.
    this.adEvents = this.network.events().subscribe((event) => this.onEvent(event));
    return true;
  }

  private onEvent(event: AdEvent): void {
    console.log(`[ads] ${event}`);
    switch (event) {
      case 'rewardCompleted': {
        const reward = this.onReward;
        if (reward) {
          try {
            reward();
          } catch (err) {
            console.error('[ads] reward action failed', messageOf(err));
          }
        }
        // Outside the inner try, so a reward action that throws still lowers the flag and
        // schedules the next fetch.
        this.rewardVideoPrepared.next(false);
        this.prepareLater();
        break;
      }
      case 'rewardNotCompleted':
        // Without a stored action no show has started yet, so there is no early close to report.
        if (this.onReward) this.closedEarlyNow.next();
        this.rewardVideoPrepared.next(false);
        this.prepareLater();
        break;
      case 'rewardFetchFailed':
        this.rewardVideoPrepared.next(false);
        this.prepareLater();
        break;
      case 'rewardAvailable':
        this.rewardVideoPrepared.next(true);
        break;
      default:
        // Banner events are only logged.
        break;
    }
  }

  /**
   * The delay keeps a failing fetch from repeating in a tight loop: each failure event leads to
   * one new try 1000 ms later. A timer leaves the set as it fires, so the set holds only pending
   * ones.
   */
  private prepareLater(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.prepareRewardVideo();
    }, REFETCH_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * Takes a function rather than a promise, so the network is not touched before the start has
   * succeeded.
   */
  private whenStarted(what: string, call: () => Promise<void>): void {
    void this.started.then((ok) => {
      if (!ok) {
        console.warn(`[ads] ${what} skipped: the ad network did not start`);
        return;
      }
      call().catch((err: unknown) => console.warn(`[ads] ${what} failed`, messageOf(err)));
    });
  }
}

function messageOf(err: unknown): string {
  // A rejection can carry any value, so one that is not an Error is turned into text: 'busy' stays
  // 'busy', undefined becomes 'undefined'.
  return err instanceof Error ? err.message : String(err);
}
