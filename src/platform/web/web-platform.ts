import { AnalyticsRecorder } from './analytics-recorder';
import { IdbKeyValueStore } from './idb-key-value-store';
import { RecordingPushAnalytics, RecordingWebAnalytics } from './recording-analytics';
import { LazySandboxAdNetwork, LazySandboxFacebook } from './lazy-sandboxes';
import type { SandboxTexts } from './sandbox-facebook';
import { PushCredentials, SsePushMessaging } from './sse-push-messaging';
import { WebDevicePlatform } from './web-device-platform';
import { StorePageRatingPrompt } from '../store-page-rating-prompt';

// The browser's side of every outside component, made together so the sandbox hook can reach them.
export class WebPlatform {
  readonly recorder = new AnalyticsRecorder();
  readonly store = new IdbKeyValueStore();
  readonly device = new WebDevicePlatform(this.store);
  // The sandboxes' code is fetched on first use: the first screen draws neither.
  readonly facebook: LazySandboxFacebook;
  readonly ads = new LazySandboxAdNetwork(() =>
    import('./sandbox-ad-network').then(({ SandboxAdNetwork }) => new SandboxAdNetwork()),
  );
  readonly pushAnalytics = new RecordingPushAnalytics(this.recorder);
  readonly tracker = new RecordingWebAnalytics(this.recorder);
  readonly push: SsePushMessaging;
  readonly ratingPrompt: StorePageRatingPrompt;

  constructor(settings: {
    apiUrl: string;
    storePageUrl: string;
    credentials: PushCredentials;
    /** the sandbox sheets' texts in the interface language */
    texts: SandboxTexts;
  }) {
    this.push = new SsePushMessaging({
      apiUrl: settings.apiUrl,
      credentials: settings.credentials,
      deviceId: () => this.device.getUniqueId(),
    });
    this.ratingPrompt = new StorePageRatingPrompt(this.device, settings.storePageUrl);
    this.facebook = new LazySandboxFacebook(() =>
      import('./sandbox-facebook').then(
        ({ backendFacebookProvider, SandboxFacebook }) =>
          new SandboxFacebook(backendFacebookProvider(settings.apiUrl), settings.texts),
      ),
    );
  }
}
