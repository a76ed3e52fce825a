import { inject, Injectable } from '@angular/core';

import { AppConfig } from '../settings/app-config';
import { DEFAULT_AVATAR, User } from '../model/user';
import { LoginProvider } from '../model/login-provider';
import { DevicePlatform } from '../platform/device-platform';
import { FacebookSdk } from '../platform/facebook-sdk';
import { LanguagesService } from './languages-service';

/** Builds the provisional player of a login; the backend's registration completes it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly config = inject(AppConfig);
  /** Appended to the device id in development builds, so they get a player of their own. */
  static readonly FAKE = '0007';

  private readonly facebook = inject(FacebookSdk);
  private readonly device = inject(DevicePlatform);
  private readonly languages = inject(LanguagesService);

  /** The provider's value for a name; names other than "facebook" log in by the device. */
  static providerOf(name: string): LoginProvider {
    return name === 'facebook' ? LoginProvider.facebook : LoginProvider.device;
  }

  doLogin(provider: LoginProvider): Promise<User> {
    return provider === LoginProvider.facebook ? this.doFbLogin() : this.doDeviceLogin();
  }

  async doFbLogin(): Promise<User> {
    await this.facebook.init(this.config.FB_APP_ID, this.config.FB_API_VERSION);
    const base = await this.baseFields();
    const login = await this.facebook.login(['public_profile']);
    const auth = login?.authResponse;
    if (!auth?.userID) throw new Error('Facebook login gave no user');
    const profile = await this.facebook.api('/me?fields=name,gender', []);
    const picture = `${this.config.FB_GRAPH_URL}/${auth.userID}/picture?type=large`;
    return new User({
      ...base,
      externalId: auth.userID,
      accessToken: auth.accessToken,
      expiresIn: auth.expiresIn,
      name: profile['name'] ?? '',
      gender: profile['gender'] ?? null,
      photoURL: picture,
      avatar: picture,
    });
  }

  async doDeviceLogin(): Promise<User> {
    const base = await this.baseFields();
    console.log(`Device login with device id ${base.deviceId}`);
    return new User({ ...base, externalId: null, avatar: DEFAULT_AVATAR });
  }

  async doFbLogout(): Promise<void> {
    await this.facebook.init(this.config.FB_APP_ID, this.config.FB_API_VERSION);
    return this.facebook.logout();
  }

  /** The device identity sent for a login; development builds add the suffix. */
  static deviceIdFor(uniqueId: string, env: string): string {
    return env === 'dev' ? uniqueId + AuthService.FAKE : uniqueId;
  }

  private async baseFields(): Promise<{ deviceId: string; language: string }> {
    const id = await this.device.getUniqueId();
    return { deviceId: AuthService.deviceIdFor(id, this.config.ENV), language: this.languages.getCurrentLang() };
  }
}
