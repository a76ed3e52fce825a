/*
 * Tests which identity a login sends to the backend and which guest the device remembers
 * afterwards. The backend, sign-in, storage and store are stubs around two shared values, the
 * remembered guest and the current player. A test sets these, gives the backend's answer, runs
 * doLogin or withPlayerKey, then compares what was sent with what was left behind. The recurring
 * rule is that a guest stays remembered unless the login turned that very guest into a Facebook
 * player.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { UserService } from '../api/user-service';
import { LoginProvider, User } from '../model';
import { AuthService } from './auth-service';
import { FeedbackService } from './feedback-service';
import { AppStore } from '../store/app-store';
import { CatalogueLanguage } from '../store/catalogue-language';
import { DeviceGuest, StorageService } from '../store/storage-service';
import { TicketStore } from '../store/ticket-store';
import { LoginService } from './login-service';

/**
 * Its deviceId differs from the plain 'dev-1' the sign-in stub returns, so a test can tell whether
 * the guest's identity or the fresh one was sent.
 */
const GUEST: DeviceGuest = { id: 7, deviceId: 'dev-1~ab12', playerKey: 'guest-key' };

/** A login flow whose backend answers each registration with `answer(sent)`. */
function setUp(options: { remembered?: DeviceGuest | null; current?: User | null; answer: (sent: User) => object }) {
  let remembered = options.remembered ?? null;
  const sent: User[] = [];
  let current = options.current ?? null;
  const users = {
    register: vi.fn((user: User) => {
      // Recorded before the answer is worked out, so a registration that fails is still counted as
      // sent.
      sent.push(user);
      const answer = options.answer(user);
      // An answer that is an Error becomes a failing observable, as a failed request would; any
      // other object is merged into the user that was sent.
      return answer instanceof Error ? throwError(() => answer) : of(user.merge(answer));
    }),
  };
  const facebook = new User({ deviceId: 'dev-1', externalId: 'fb-1', accessToken: 'fb-token', name: 'Ana' });
  const auth = {
    doLogin: vi.fn(async (provider: LoginProvider) =>
      provider === LoginProvider.facebook ? facebook : new User({ deviceId: 'dev-1', externalId: null }),
    ),
    doFbLogout: vi.fn(async () => undefined),
  };
  // The store stub keeps what setUser was given, so the login flow and the test's current() see
  // the same player.
  const appStore = {
    getUserValue: () => current,
    setUser: vi.fn((user: User | null) => void (current = user)),
    reloadUser: vi.fn(async () => current),
    loadTops: async () => undefined,
    loadFreeBD: async () => undefined,
  };
  const storage = {
    getDeviceGuest: async () => remembered,
    setDeviceGuest: vi.fn(async (guest: DeviceGuest | null) => void (remembered = guest)),
  };
  const feedback = {
    // Runs the work straight away and passes on its result or failure, with no loading indicator
    // in between.
    whileLoading: async (work: () => Promise<unknown>) => work(),
    alert: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: AuthService, useValue: { ...auth } },
      { provide: AppStore, useValue: appStore },
      { provide: CatalogueLanguage, useValue: { textsFollowPlayer: async () => undefined } },
      { provide: TicketStore, useValue: { loadMoreTickets: async () => undefined } },
      { provide: StorageService, useValue: storage },
      { provide: FeedbackService, useValue: feedback },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    login: TestBed.inject(LoginService),
    sent,
    // A function, not a value: the tests destructure this object before the login runs and would
    // otherwise hold the old guest.
    remembered: () => remembered,
    current: () => current,
    feedback,
  };
}

describe('LoginService', () => {
  // The id in the answer decides the Facebook cases. Id 7 is the remembered guest's own, so that
  // guest has become the Facebook player and is forgotten; id 99 is someone else, so the guest
  // stays with its old key.
  it.each([
    {
      name: 'a device login goes back to the remembered guest, proven by its key, and remembers its new key',
      provider: 'device',
      answer: { id: 7, playerKey: 'guest-key-2' },
      sentAs: ['dev-1~ab12', 'guest-key'],
      after: { ...GUEST, playerKey: 'guest-key-2' },
    },
    {
      name: 'a Facebook login that turns the guest into the Facebook player forgets the guest',
      provider: 'facebook',
      answer: { id: 7, playerKey: 'fb-key' },
      sentAs: ['dev-1~ab12', 'guest-key'],
      after: null,
    },
    {
      name: 'a Facebook login to a known Facebook player keeps the guest for a later logout',
      provider: 'facebook',
      answer: { id: 99, playerKey: 'fb-key' },
      sentAs: ['dev-1~ab12', 'guest-key'],
      after: GUEST,
    },
  ])('$name', async ({ provider, answer, sentAs, after }) => {
    const { login, sent, remembered, current } = setUp({ remembered: GUEST, answer: () => answer });
    await login.doLogin(provider);
    // In all three cases the guest's deviceId and key are sent, even for Facebook, which is how
    // the backend can tell which guest is logging in.
    expect([sent[0].deviceId, sent[0].playerKey]).toEqual(sentAs);
    expect(remembered()).toEqual(after);
    expect(current()?.playerKey).toBe(answer.playerKey);
  });

  it('a first device login sends no key and remembers the guest the backend made', async () => {
    // Nothing is remembered and there is no current player, so the remembered guest must come
    // wholly from the backend's answer.
    const { login, sent, remembered } = setUp({ answer: () => ({ id: 3, deviceId: 'dev-1', playerKey: 'k3' }) });
    await login.doLogin('device');
    expect(sent[0].playerKey).toBeNull();
    expect(remembered()).toEqual({ id: 3, deviceId: 'dev-1', playerKey: 'k3' });
  });

  it('without a remembered guest, the current keyed guest is the one a Facebook login takes along and remembers', async () => {
    // The empty externalId marks a guest here, not a Facebook player, and its key 'k4' proves it
    // to the backend.
    const current = new User({ id: 4, deviceId: 'dev-1', externalId: '', playerKey: 'k4' });
    const { login, sent, remembered } = setUp({ current, answer: () => ({ id: 99, playerKey: 'fb-key' }) });
    await login.doLogin('facebook');
    expect([sent[0].externalId, sent[0].accessToken, sent[0].playerKey]).toEqual(['fb-1', 'fb-token', 'k4']);
    // kept for the logout, since the Facebook player was another one
    expect(remembered()).toEqual({ id: 4, deviceId: 'dev-1', playerKey: 'k4' });
  });

  // The key is looked at first, then the externalId: a keyed player needs no registration, and a
  // keyless one can register on its own only as a guest.
  it.each([
    {
      name: 'a keyed player is kept as it is',
      stored: { id: 1, deviceId: 'd', playerKey: 'k' },
      registers: false,
      kept: true,
    },
    {
      name: 'a guest without a key registers and gets one',
      stored: { id: 1, deviceId: 'd' },
      registers: true,
      kept: true,
    },
    {
      name: 'a Facebook player without a key must log in again',
      stored: { id: 1, deviceId: 'd', externalId: 'fb-1' },
      registers: false,
      kept: false,
    },
  ])('at start-up, $name', async ({ stored, registers, kept }) => {
    // The answer holds just a key, so the id 1 and deviceId 'd' remembered below must come from
    // the stored player.
    const { login, sent, remembered } = setUp({ answer: () => ({ playerKey: 'new-key' }) });
    const user = await login.withPlayerKey(new User(stored));
    expect(sent.length).toBe(registers ? 1 : 0);
    expect(user !== null).toBe(kept);
    if (registers) {
      expect(user?.playerKey).toBe('new-key');
      expect(remembered()).toEqual({ id: 1, deviceId: 'd', playerKey: 'new-key' });
    }
  });

  it('at start-up, a guest whose registration fails is not kept', async () => {
    // The failure ends in null rather than a rejected promise, so start-up can go on without a
    // player.
    const { login } = setUp({ answer: () => new Error('offline') });
    expect(await login.withPlayerKey(new User({ id: 1, deviceId: 'd' }))).toBeNull();
  });
});
