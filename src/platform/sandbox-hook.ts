import { Observable } from 'rxjs';
import { AnalyticsRecord } from './web/analytics-recorder';
import type { SandboxGender } from './web/sandbox-facebook';
import type { SandboxVideoState } from './web/sandbox-ad-network';
import { WebPlatform } from './web/web-platform';

export interface FacebookLoginOutcome {
  ok: boolean;
  userID?: string;
  profile?: Record<string, unknown>;
  error?: string;
}

/**
 * `window.korvaloSandbox`: what browser tests read and drive in non-production web builds. What reaches a sandbox
 * answers once its code is there.
 */
export interface KorvaloSandbox {
  analytics: {
    records(): AnalyticsRecord[];
    /** Views recorded by the web-analytics tracker. */
    pageViews(): string[];
    /** Events logged to the application analytics, with their parameters. */
    events(): { name: string; params: Record<string, unknown> }[];
    /** Screen names set on the application analytics. */
    screens(): string[];
    /** Events recorded by the web-analytics tracker. */
    trackerEvents(): { category: string; action: string }[];
    clear(): void;
  };
  video: {
    state(): Promise<SandboxVideoState>;
    /** The application's prepared flag. */
    prepared(): boolean;
    /** Plays the current video to its end. */
    finish(): Promise<void>;
    /** Closes the current video; before its end that refuses the reward. */
    close(): Promise<void>;
    failNextFetch(count?: number): Promise<void>;
    /** Asks the application for a video show whose reward counts in rewards(). */
    show(): Promise<boolean>;
    rewards(): number;
  };
  banner: { shown(): Promise<boolean> };
  device: {
    id(): Promise<string>;
    exitRequests(): number;
    openedUrls(): string[];
  };
  facebook: {
    isOpen(): Promise<boolean>;
    /** Logs in with a name and the password of its sandbox account (the first login with a name chooses it). */
    allow(name: string, password: string, gender?: SandboxGender): Promise<void>;
    cancel(): Promise<void>;
    /** Runs a login as the application does (init, login, "/me?fields=name,gender") and reports it. */
    login(): Promise<FacebookLoginOutcome>;
    shares(): Promise<{ method: string; href: string; quote: string }[]>;
  };
  push: { topics(): string[]; badge(): number };
}

declare global {
  interface Window {
    korvaloSandbox?: KorvaloSandbox;
  }
}

/** What the hook uses of the application's rewarded videos (the ads service). */
export interface RewardVideos {
  getRewardVideoPrepared(): Observable<boolean>;
  showRewardVideo(reward: () => void): Promise<boolean>;
}

export function installSandboxHook(
  web: WebPlatform,
  rewardVideos: () => RewardVideos,
  fbAppId: string,
  fbVersion: string,
): void {
  let rewards = 0;
  let prepared = false;
  let ads: RewardVideos | null = null;
  // The ads service starts the ad network when it is first made; the hook makes it on first use.
  const adsService = (): RewardVideos => {
    if (!ads) {
      ads = rewardVideos();
      ads.getRewardVideoPrepared().subscribe((p) => (prepared = p));
    }
    return ads;
  };
  const records = () => web.recorder.records();

  window.korvaloSandbox = {
    analytics: {
      records,
      pageViews: () => records().flatMap((r) => (r.sink === 'tracker' && r.kind === 'view' ? [r.name] : [])),
      events: () =>
        records().flatMap((r) => (r.sink === 'app' && r.kind === 'event' ? [{ name: r.name, params: r.params }] : [])),
      screens: () => records().flatMap((r) => (r.sink === 'app' && r.kind === 'screen' ? [r.name] : [])),
      trackerEvents: () =>
        records().flatMap((r) =>
          r.sink === 'tracker' && r.kind === 'event' ? [{ category: r.category, action: r.name }] : [],
        ),
      clear: () => web.recorder.clear(),
    },
    video: {
      state: async () => {
        adsService();
        return (await web.ads.sandbox()).videoState();
      },
      prepared: () => {
        adsService();
        return prepared;
      },
      finish: async () => (await web.ads.sandbox()).finishVideo(),
      close: async () => (await web.ads.sandbox()).closeVideo(),
      failNextFetch: async (count = 1) => (await web.ads.sandbox()).failNextFetches(count),
      show: () => adsService().showRewardVideo(() => rewards++),
      rewards: () => rewards,
    },
    banner: { shown: async () => (await web.ads.sandbox()).bannerShown() },
    device: {
      id: () => web.device.getUniqueId(),
      exitRequests: () => web.device.exitRequests,
      openedUrls: () => [...web.device.openedUrls],
    },
    facebook: {
      isOpen: async () => (await web.facebook.sandbox()).isSheetOpen(),
      allow: async (name, password, gender) => (await web.facebook.sandbox()).answerSheet({ name, password, gender }),
      cancel: async () => (await web.facebook.sandbox()).answerSheet(null),
      login: async () => {
        try {
          await web.facebook.init(fbAppId, fbVersion);
          const answer = await web.facebook.login(['public_profile']);
          const profile = await web.facebook.api('/me?fields=name,gender');
          return { ok: true, userID: answer.authResponse.userID, profile };
        } catch (err) {
          return { ok: false, error: err instanceof Error ? err.message : String(err) };
        }
      },
      shares: async () => (await web.facebook.sandbox()).shares.map((s) => ({ ...s })),
    },
    push: { topics: () => [...web.push.topics], badge: () => web.push.badge },
  };
}
