/*
 * Runs the real IdentityRepair and IdentityStatus against stubbed login, storage, stores and
 * alerts. A test reports a refusal to the status, ticks so that the effect sees it, then lets the
 * asking loop run before looking at the result. The stubs share one current player: adopting null
 * hides it, a login replaces it, and the loop reads it back to decide whether to ask again.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { TranslateService } from '@ngx-translate/core';

import { User } from '../model';
import { FeedbackService } from './feedback-service';
import { AppStore } from '../store/app-store';
import { PlayerSession } from '../store/player-session';
import { IdentityStatus } from '../store/identity-status';
import { StorageService } from '../store/storage-service';
import { IdentityRepair } from './identity-repair';
import { LoginService } from './login-service';

/**
 * Both lists are used up from the front: one choice per alert, one login result per doLogin. With
 * no choice left the alert stays open, which is how a test holds the question on screen.
 */
function setUp(choices: string[], logins: (User | null)[]) {
  let current: User | null = new User({ id: 7, deviceId: 'd-7', playerKey: 'lapsed', balance: 5555 });
  const asked: string[] = [];
  const opened: ReturnType<typeof vi.fn>[] = [];
  const feedback = {
    alert: vi.fn(async (options: { message: string }) => {
      asked.push(options.message);
      const role = choices.shift();
      if (role !== undefined) return { onDidDismiss: async () => ({ role }), dismiss: vi.fn() };
      // No choice made here: the alert stays until it is dismissed.
      let close: (role: string) => void = () => undefined;
      // The promise runs its callback at once, so close is already the real resolver by the time
      // dismiss can be called.
      const closed = new Promise<{ role: string }>((resolve) => (close = (r) => resolve({ role: r })));
      const dismiss = vi.fn(async (_data: unknown, r: string) => close(r));
      opened.push(dismiss);
      return { onDidDismiss: () => closed, dismiss };
    }),
  };
  const login = {
    doLogin: vi.fn(async () => {
      // A failed login resolves like a good one and leaves no player; the repair loop notices by
      // finding the current player null. An exhausted list counts as a failure too.
      current = logins.shift() ?? null;
    }),
  };
  const storage = {
    getUser: vi.fn(async () => new User({ id: 7, deviceId: 'd-7', playerKey: 'lapsed' })),
    getDeviceGuest: vi.fn(async () => ({ id: 7, deviceId: 'd-7', playerKey: 'lapsed' })),
    setDeviceGuest: vi.fn(async () => undefined),
  };
  const appStore = { getUserValue: () => current };
  const playerSession = { adoptUser: vi.fn((user: User | null) => (current = user)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FeedbackService, useValue: feedback },
      { provide: LoginService, useValue: login },
      { provide: StorageService, useValue: storage },
      { provide: AppStore, useValue: appStore },
      { provide: PlayerSession, useValue: playerSession },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Creating the service registers its effect; without this line a refusal would go unanswered.
  TestBed.inject(IdentityRepair);
  const setCurrent = (user: User | null) => (current = user);
  return { login, storage, appStore, playerSession, asked, opened, setCurrent, status: TestBed.inject(IdentityStatus) };
}

/**
 * The asking loop awaits several promises in a row, and each zero timeout lets the pending ones
 * finish before the next turn.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('IdentityRepair', () => {
  it('hides the refused player, asks again after a failed Facebook login, and is done with a new guest', async () => {
    const guest = new User({ id: 8, deviceId: 'd-7~ab', playerKey: 'new' });
    // The first round takes 'facebook' and gets null, so the loop asks again; the second takes
    // 'device', gets the guest and ends.
    const { login, storage, appStore, playerSession, asked, status } = setUp(['facebook', 'device'], [null, guest]);
    status.noteReloadFailure(new HttpErrorResponse({ status: 403 }));
    TestBed.tick();
    await settle();
    expect(playerSession.adoptUser).toHaveBeenCalledWith(null);
    expect(asked).toEqual(['IDENTITY_REFUSED_KEY_MESSAGE', 'IDENTITY_REFUSED_KEY_MESSAGE']);
    expect(login.doLogin.mock.calls).toEqual([['facebook'], ['device']]);
    // The remembered guest was the refused one: its key would be refused again.
    expect(storage.setDeviceGuest).toHaveBeenCalledWith(null);
    expect(status.refused()).toBeNull();
    expect(appStore.getUserValue()).toBe(guest);
  });

  it('says an unknown player in its own words', async () => {
    const { asked, status } = setUp(['device'], [new User({ id: 1, deviceId: 'x', playerKey: 'k' })]);
    status.noteReloadFailure(new HttpErrorResponse({ status: 404 }));
    TestBed.tick();
    await settle();
    expect(asked).toEqual(['IDENTITY_REFUSED_UNKNOWN_MESSAGE']);
  });

  it('refused in another tab: asks here too, and closes its question once another tab mended the player', async () => {
    const { login, asked, opened, setCurrent, status, playerSession } = setUp([], []);
    // With no current player there is nothing to hide, hence no adoptUser call below; the refused
    // player is read from storage instead.
    setCurrent(null);
    status.refusedElsewhere('key');
    TestBed.tick();
    await settle();
    expect(asked).toEqual(['IDENTITY_REFUSED_KEY_MESSAGE']);
    expect(playerSession.adoptUser).not.toHaveBeenCalled();
    setCurrent(new User({ id: 8, deviceId: 'd-7~ab', playerKey: 'new' }));
    // Clearing the refusal makes the effect run again on the next tick and dismiss the open alert.
    // The 'mended' role then ends the loop before any login.
    status.accepted();
    TestBed.tick();
    await settle();
    expect(opened[0]).toHaveBeenCalledWith(undefined, 'mended');
    expect(login.doLogin).not.toHaveBeenCalled();
    expect(asked).toHaveLength(1);
  });
});
