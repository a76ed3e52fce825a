/*
 * Adapts the AdMob plugin to the application's ad interface. Calling start() initialises the
 * plugin, turns its listeners into one shared event stream and then requests the first video.
 * Later fetches report their outcome through that stream, while showing a video also settles a
 * promise of its own. A flag shared between the listeners and the show call tells a rewarded video
 * from one closed early.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import { Observable, Subject } from 'rxjs';
import { AdEvent, AdNetwork, BannerOptions } from '../ad-network';

export interface AdMobUnits {
  rewardVideo: string;
  banner: string;
  testing: boolean;
}

// AdMob's public test units: real units are per application and come with its native set-up.
export const ADMOB_TEST_UNITS: AdMobUnits = {
  rewardVideo: 'ca-app-pub-3940256099942544/5224354917',
  banner: 'ca-app-pub-3940256099942544/6300978111',
  testing: true,
};

// The ad network through @capacitor-community/admob. AdMob reads its application id from the
// native configuration; the publisher id is kept for the log only.
export class AdMobAdNetwork extends AdNetwork {
  /**
   * A plain Subject replays nothing, so a subscriber misses events sent before it subscribed.
   */
  private readonly events$ = new Subject<AdEvent>();
  /**
   * Set by the reward and read at dismissal: a reward followed by closing gives only
   * rewardCompleted, closing without a reward gives rewardNotCompleted.
   */
  private rewarded = false;

  constructor(private readonly units: AdMobUnits = ADMOB_TEST_UNITS) {
    super();
  }

  async start(publisherId: string): Promise<void> {
    // Only the first six characters of the id reach the log.
    console.log(`[ads] starting AdMob for publisher ${publisherId.slice(0, 6)}…`);
    await AdMob.initialize({ initializeForTesting: this.units.testing });
    // All listeners are in place before the first fetch, so its loaded or failed event cannot be
    // missed.
    await Promise.all([
      AdMob.addListener(RewardAdPluginEvents.Loaded, () => this.events$.next('rewardAvailable')),
      AdMob.addListener(RewardAdPluginEvents.FailedToLoad, () => this.events$.next('rewardFetchFailed')),
      AdMob.addListener(RewardAdPluginEvents.Rewarded, () => {
        this.rewarded = true;
        this.events$.next('rewardCompleted');
      }),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => {
        if (!this.rewarded) this.events$.next('rewardNotCompleted');
        // Reset so that the next video starts without the reward of this one.
        this.rewarded = false;
      }),
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.events$.next('bannerLoaded')),
      AdMob.addListener(BannerAdPluginEvents.Opened, () => this.events$.next('bannerClicked')),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => this.events$.next('bannerError')),
    ]);
    // AdMob has no automatic prefetching of its own: fetch the first video here.
    void this.fetchRewardVideo().catch((err: unknown) => console.warn('[ads] first fetch failed', err));
  }

  events(): Observable<AdEvent> {
    return this.events$.asObservable();
  }

  async fetchRewardVideo(): Promise<void> {
    await AdMob.prepareRewardVideoAd({ adId: this.units.rewardVideo, isTesting: this.units.testing });
  }

  // Started when AdMob reports the video visible; refused when it fails to show.
  showRewardVideo(): Promise<void> {
    // Clears a flag left over from a video whose dismissal was never reported.
    this.rewarded = false;
    return new Promise<void>((resolve, reject) => {
      // Listeners are added before the show call, so a quick Showed or FailedToShow event is
      // caught.
      const handles = [
        AdMob.addListener(RewardAdPluginEvents.Showed, () => settle(() => resolve())),
        AdMob.addListener(RewardAdPluginEvents.FailedToShow, (e) => settle(() => reject(new Error(e.message)))),
      ];
      let settled = false;
      const settle = (outcome: () => void) => {
        // Two listeners and the plugin's own promise can each report an outcome; the first one
        // wins and the rest are ignored.
        if (settled) return;
        settled = true;
        // The handles are still promises, so removal waits for each registration. Without it every
        // show would leave two more listeners behind.
        handles.forEach((h) => void h.then((x) => x.remove()));
        outcome();
      };
      AdMob.showRewardVideoAd().then(
        () => settle(() => resolve()),
        (err: unknown) => settle(() => reject(err instanceof Error ? err : new Error(String(err)))),
      );
    });
  }

  async showBanner(options: BannerOptions): Promise<void> {
    // AdMob takes a named size, so the height is not passed on; bottom centre matches the only
    // position the options allow.
    await AdMob.showBanner({
      adId: this.units.banner,
      isTesting: this.units.testing,
      adSize: options.size === 'standard' ? BannerAdSize.BANNER : BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  hideBanner(): Promise<void> {
    return AdMob.hideBanner();
  }

  destroyBanner(): Promise<void> {
    return AdMob.removeBanner();
  }
}
