import { from, Observable, switchMap } from 'rxjs';

import { AdNetwork, AdEvent, BannerOptions } from '../ad-network';
import { FacebookLoginResult, FacebookSdk, FacebookShareDialog } from '../facebook-sdk';
import type { SandboxAdNetwork } from './sandbox-ad-network';
import type { SandboxFacebook } from './sandbox-facebook';

/** Made once, on first use; a failed fetch of its code is tried again by the next use. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make();
    made.catch(() => (made = null));
    return made;
  };
}

/** The sandbox Facebook, its code (the login sheet) fetched when the player first needs it. */
export class LazySandboxFacebook extends FacebookSdk {
  readonly sandbox: () => Promise<SandboxFacebook>;

  constructor(make: () => Promise<SandboxFacebook>) {
    super();
    this.sandbox = onFirstUse(make);
  }

  async init(appId: string, version: string): Promise<void> {
    return (await this.sandbox()).init(appId, version);
  }
  async login(permissions: string[]): Promise<FacebookLoginResult> {
    return (await this.sandbox()).login(permissions);
  }
  async api(path: string, permissions?: string[]): Promise<Record<string, unknown>> {
    const sdk: FacebookSdk = await this.sandbox();
    return sdk.api(path, permissions);
  }
  async logout(): Promise<void> {
    return (await this.sandbox()).logout();
  }
  async showDialog(dialog: FacebookShareDialog): Promise<void> {
    return (await this.sandbox()).showDialog(dialog);
  }
}

/** The sandbox ad network, its code (the video sheet, the banner strip) fetched when ads are first started. */
export class LazySandboxAdNetwork extends AdNetwork {
  readonly sandbox: () => Promise<SandboxAdNetwork>;

  constructor(make: () => Promise<SandboxAdNetwork>) {
    super();
    this.sandbox = onFirstUse(make);
  }

  async start(publisherId: string): Promise<void> {
    return (await this.sandbox()).start(publisherId);
  }
  events(): Observable<AdEvent> {
    return from(this.sandbox()).pipe(switchMap((ads) => ads.events()));
  }
  async fetchRewardVideo(): Promise<void> {
    return (await this.sandbox()).fetchRewardVideo();
  }
  async showRewardVideo(): Promise<void> {
    return (await this.sandbox()).showRewardVideo();
  }
  async showBanner(options: BannerOptions): Promise<void> {
    return (await this.sandbox()).showBanner(options);
  }
  async hideBanner(): Promise<void> {
    return (await this.sandbox()).hideBanner();
  }
  async destroyBanner(): Promise<void> {
    return (await this.sandbox()).destroyBanner();
  }
}
