/*
 * Checks the players that AuthService builds, with the Facebook SDK, the device and the language
 * service replaced by stubs. A Facebook login combines the device id and language, the login
 * answer and the graph profile, while a device login uses only the first two values. Further tests
 * cover a failing graph request, the mapping of provider names, the development suffix and the
 * call order at logout.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { buildSettings } from '../settings/app-config';
import { LoginProvider } from '../model/login-provider';
import { DEFAULT_AVATAR } from '../model/user';
import { DevicePlatform } from '../platform/device-platform';
import { FacebookSdk } from '../platform/facebook-sdk';
import { AuthService } from './auth-service';
import { LanguagesService } from './languages-service';

// What the default settings of the test build are.
const SETTINGS = buildSettings();

describe('AuthService', () => {
  let facebook: {
    init: ReturnType<typeof vi.fn>;
    login: ReturnType<typeof vi.fn>;
    api: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
  };
  let auth: AuthService;

  beforeEach(() => {
    // The default answers describe a successful login, and a test overrides just the one it needs.
    // New mocks for each test also mean that no earlier calls are counted.
    facebook = {
      init: vi.fn(() => Promise.resolve()),
      login: vi.fn(() =>
        Promise.resolve({
          status: 'connected',
          authResponse: { userID: 'fb-7', accessToken: 'secret-token', expiresIn: 3600 },
        }),
      ),
      api: vi.fn(() => Promise.resolve({ name: 'Ana Pop', gender: 'female' })),
      logout: vi.fn(() => Promise.resolve()),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: FacebookSdk, useValue: facebook },
        { provide: DevicePlatform, useValue: { getUniqueId: () => Promise.resolve('device-1') } },
        { provide: LanguagesService, useValue: { getCurrentLang: () => 'ro' } },
      ],
    });
    auth = TestBed.inject(AuthService);
  });

  it('builds a Facebook player from the login and the graph answer', async () => {
    const user = await auth.doLogin(LoginProvider.facebook);
    expect(facebook.init).toHaveBeenCalledWith(SETTINGS.FB_APP_ID, SETTINGS.FB_API_VERSION);
    expect(facebook.login).toHaveBeenCalledWith(['public_profile']);
    expect(facebook.api).toHaveBeenCalledWith('/me?fields=name,gender', []);
    const picture = `${SETTINGS.FB_GRAPH_URL}/fb-7/picture?type=large`;
    // toMatchObject compares only the listed fields. The picture address is built from the login's
    // userID, not read from the graph answer, and fills both photoURL and avatar.
    expect(user.toJS()).toMatchObject({
      deviceId: 'device-1',
      language: 'ro',
      externalId: 'fb-7',
      accessToken: 'secret-token',
      expiresIn: 3600,
      name: 'Ana Pop',
      gender: 'female',
      photoURL: picture,
      avatar: picture,
    });
    expect(user.isLoggedInWithFacebook()).toBe(true);
  });

  it('fails the Facebook login when the graph request fails', async () => {
    // Affects the next call only. The login itself has succeeded by then, and the service passes
    // the graph error on instead of returning a player without a name.
    facebook.api.mockRejectedValueOnce(new Error('graph down'));
    await expect(auth.doFbLogin()).rejects.toThrow('graph down');
  });

  it.each(['device', 'google', 'twitter', 'anything'])(
    'the provider name %s logs in as a guest of the device',
    async (name) => {
      const user = await auth.doLogin(AuthService.providerOf(name));
      expect(facebook.login).not.toHaveBeenCalled();
      // No suffix is expected, which holds only while ENV in the test settings is not 'dev'.
      expect(user.deviceId).toBe('device-1');
      expect(user.externalId).toBeNull();
      expect(user.avatar).toBe(DEFAULT_AVATAR);
      expect(user.language).toBe('ro');
    },
  );

  // Calls the static method directly, so the development case needs no changed settings: 'abc'
  // plus '0007' gives 'abc0007'.
  it.each([
    ['dev', 'abc0007'],
    ['prod', 'abc'],
  ])('with ENV %s the device id sent is %s', (env, expected) => {
    expect(AuthService.deviceIdFor('abc', env)).toBe(expected);
  });

  it('initialises the SDK before logging out', async () => {
    await auth.doFbLogout();
    // Call order numbers are shared by all mocks, so the lower number belongs to the earlier call.
    expect(facebook.init.mock.invocationCallOrder[0]).toBeLessThan(facebook.logout.mock.invocationCallOrder[0]);
  });
});
