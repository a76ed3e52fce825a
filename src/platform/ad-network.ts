import { Observable } from 'rxjs';

export type AdEvent =
  | 'rewardAvailable'
  | 'rewardCompleted'
  | 'rewardNotCompleted'
  | 'rewardFetchFailed'
  | 'bannerLoaded'
  | 'bannerClicked'
  | 'bannerError';

export interface BannerOptions {
  position: 'bottom';
  /** For networks that size banners by height. */
  height: number;
  /** For networks that offer standard sizes. */
  size: 'standard';
}

// The ad network SDK: rewarded video and a banner strip.
export abstract class AdNetwork {
  /** Starts the SDK with automatic prefetching on; rejects when the start fails. */
  abstract start(publisherId: string): Promise<void>;
  /** The SDK's events; listen once the start has completed. */
  abstract events(): Observable<AdEvent>;
  /** Asks for a rewarded video to be fetched; the outcome arrives as an event. */
  abstract fetchRewardVideo(): Promise<void>;
  /** Resolves when the show has started; rejects when the SDK refuses to show. */
  abstract showRewardVideo(): Promise<void>;
  abstract showBanner(options: BannerOptions): Promise<void>;
  abstract hideBanner(): Promise<void>;
  abstract destroyBanner(): Promise<void>;
}
