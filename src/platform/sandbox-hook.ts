import { Observable } from 'rxjs';
import { AnalyticsRecord } from './web/analytics-recorder';
import { SandboxGender } from './web/sandbox-facebook';
import { SandboxVideoState } from './web/sandbox-ad-network';
import { WebPlatform } from './web/web-platform';

export interface FacebookLoginOutcome {
  ok: boolean;
  userID?: string;
  profile?: Record<string, unknown>;
  error?: string;
}

/** `window.korvaloSandbox`: what browser tests read and drive in non-production web builds. */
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
    state(): SandboxVideoState;
    /** The application's prepared flag. */
    prepared(): boolean;
    /** Plays the current video to its end. */
    finish(): void;
    /** Closes the current video; before its end that refuses the reward. */
    close(): void;
    failNextFetch(count?: number): void;
    /** Asks the application for a video show whose reward counts in rewards(). */
    show(): Promise<boolean>;
    rewards(): number;
  };
  banner: { shown(): boolean };
  device: {
    id(): Promise<string>;
    exitRequests(): number;
    openedUrls(): string[];
  };
  facebook: {
    isOpen(): boolean;
    /** Logs in with a name and the password of its sandbox account (the first login with a name chooses it). */
    allow(name: string, password: string, gender?: SandboxGender): void;
    cancel(): void;
    /** Runs a login as the application does (init, login, "/me?fields=name,gender") and reports it. */
    login(): Promise<FacebookLoginOutcome>;
    shares(): { method: string; href: string; quote: string }[];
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
      state: () => {
        adsService();
        return web.ads.videoState();
      },
      prepared: () => {
        adsService();
        return prepared;
      },
      finish: () => web.ads.finishVideo(),
      close: () => web.ads.closeVideo(),
      failNextFetch: (count = 1) => web.ads.failNextFetches(count),
      show: () => adsService().showRewardVideo(() => rewards++),
      rewards: () => rewards,
    },
    banner: { shown: () => web.ads.bannerShown() },
    device: {
      id: () => web.device.getUniqueId(),
      exitRequests: () => web.device.exitRequests,
      openedUrls: () => [...web.device.openedUrls],
    },
    facebook: {
      isOpen: () => web.facebook.isSheetOpen(),
      allow: (name, password, gender) => web.facebook.answerSheet({ name, password, gender }),
      cancel: () => web.facebook.answerSheet(null),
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
      shares: () => web.facebook.shares.map((s) => ({ ...s })),
    },
    push: { topics: () => [...web.push.topics], badge: () => web.push.badge },
  };
}
