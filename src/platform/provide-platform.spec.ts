/*
 * Checks which implementations the injector hands out for the platform ports, once as a browser
 * and once as a device. Each test first fakes Capacitor.isNativePlatform, because loadNativeSides
 * reads it to choose between null and the native provider factory. That result goes through
 * providePlatform into TestBed, and the app initializers are awaited before anything is asserted.
 * The browser case also proves that ports share one WebPlatform, so the hook reads what the
 * tracker port records.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { of } from 'rxjs';
import { AdNetwork } from './ad-network';
import { DevicePlatform } from './device-platform';
import { FacebookSdk } from './facebook-sdk';
import { KeyValueStore } from './key-value-store';
import { AdMobAdNetwork } from './native/admob-ad-network';
import { FirebasePushAnalytics } from './native/firebase-push-analytics';
import { NativeDevicePlatform } from './native/native-device-platform';
import { PreferencesKeyValueStore } from './native/preferences-key-value-store';
import { loadNativeSides, PlatformNeeds, providePlatform } from './provide-platform';
import { PushAnalytics } from './push-analytics';
import { PushMessaging } from './push-messaging';
import { RatingPrompt } from './rating-prompt';
import { IdbKeyValueStore } from './web/idb-key-value-store';
import { LazySandboxAdNetwork, LazySandboxFacebook } from './web/lazy-sandboxes';
import { SandboxAdNetwork } from './web/sandbox-ad-network';
import { SandboxFacebook } from './web/sandbox-facebook';
import { SsePushMessaging } from './web/sse-push-messaging';
import { WebDevicePlatform } from './web/web-device-platform';
import { WebPlatform } from './web/web-platform';
import { WebAnalytics } from './web-analytics';

// What the application above hands down; this test only needs them to exist.
const NEEDS: PlatformNeeds = {
  // Called while WebPlatform is being made, so it must answer at once; its members are functions,
  // so no value is fixed at that moment.
  pushCredentials: () => ({ token: () => null, xId: () => '', playerKey: () => '' }),
  // Two stages: the initializer awaits the outer promise, while the inner factory would run only
  // when a video member of the hook needs the ads service.
  rewardVideos: async () => () => ({ getRewardVideoPrepared: () => of(false), showRewardVideo: async () => false }),
};

describe('providePlatform', () => {
  afterEach(() => {
    // The hook sits on window, which outlives the injector; left there, it would fail the device
    // test's toBeUndefined.
    delete window.korvaloSandbox;
    vi.restoreAllMocks();
  });

  it('in a browser gives the web side of every port, one shared set, and installs the sandbox hook', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const native = await loadNativeSides();
    expect(native).toBeNull();
    TestBed.configureTestingModule({ providers: providePlatform(NEEDS, native) });
    // Installing the hook waits for two asynchronous loads, so without this wait
    // window.korvaloSandbox could still be unset below.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const web = TestBed.inject(WebPlatform);
    expect(TestBed.inject(DevicePlatform)).toBeInstanceOf(WebDevicePlatform);
    // Identity, not just type: a second device object would pass the check above yet keep its own
    // state.
    expect(TestBed.inject(DevicePlatform)).toBe(web.device);
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(IdbKeyValueStore);
    // The sandboxes' code comes on first use.
    expect(await (TestBed.inject(FacebookSdk) as LazySandboxFacebook).sandbox()).toBeInstanceOf(SandboxFacebook);
    expect(await (TestBed.inject(AdNetwork) as LazySandboxAdNetwork).sandbox()).toBeInstanceOf(SandboxAdNetwork);
    expect(TestBed.inject(PushMessaging)).toBeInstanceOf(SsePushMessaging);
    expect(TestBed.inject(PushAnalytics)).toBe(web.pushAnalytics);
    expect(TestBed.inject(WebAnalytics)).toBe(web.tracker);
    expect(TestBed.inject(RatingPrompt)).toBe(web.ratingPrompt);

    TestBed.inject(WebAnalytics).trackView('page_loading', true);
    expect(window.korvaloSandbox?.analytics.pageViews()).toEqual(['page_loading']);
  });

  it('on a device gives the native side and no sandbox hook', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    TestBed.configureTestingModule({ providers: providePlatform(NEEDS, await loadNativeSides()) });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(TestBed.inject(DevicePlatform)).toBeInstanceOf(NativeDevicePlatform);
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(PreferencesKeyValueStore);
    expect(TestBed.inject(AdNetwork)).toBeInstanceOf(AdMobAdNetwork);
    expect(TestBed.inject(PushAnalytics)).toBeInstanceOf(FirebasePushAnalytics);
    // The initializer that installs the hook is added in webProviders, which is not called when
    // native sides are given.
    expect(window.korvaloSandbox).toBeUndefined();
  });
});
