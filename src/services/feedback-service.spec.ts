/*
 * Tests FeedbackService with fake overlay controllers, which keep the options they were given and
 * log each present and dismiss. Translations come back as `t(KEY)`, so an expected value shows
 * which key was used and with which parameters. `beforeEach` builds fresh controllers and a fresh
 * module, while the `online`, `recordRefused` and `back` switches are shared and must be reset
 * there. Tests set these switches first, then call the service and compare what was created.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../platform/ionic/alert-controller';
import { LoadingController } from '../platform/ionic/loading-controller';
import { ToastController } from '../platform/ionic/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';

import { signal } from '@angular/core';

import { IdentityStatus } from '../store/identity-status';
import { PlayerSession } from '../store/player-session';
import { ConnectivityState } from './connectivity-state';
import { FeedbackService, LOADING_PICTURE } from './feedback-service';

const translate = {
  // Parameters are appended as JSON: SAVED with { n: 2 } becomes t(SAVED{"n":2}).
  instant: (key: string, params?: Record<string, unknown>) => `t(${key}${params ? JSON.stringify(params) : ''})`,
};

/** A controller whose overlays record being presented and dismissed; `dismissRole` is what the player chose. */
function overlayMaker() {
  const created: Record<string, unknown>[] = [];
  const log: string[] = [];
  let dismissRole = 'cancel';
  let fail = false;
  const ctrl = {
    create: vi.fn(async (opts: Record<string, unknown>) => {
      // Failing comes before the options are recorded, so a failed overlay leaves no trace in
      // `created`.
      if (fail) throw new Error('no overlay');
      created.push(opts);
      const el = document.createElement('div');
      el.innerHTML = '<div class="loading-wrapper"></div>';
      // The overlay is a real element because `loading()` searches it for the wrapper, appends the
      // picture and sets an attribute on it.
      return Object.assign(el, {
        present: async () => void log.push('present'),
        dismiss: async () => {
          log.push('dismiss');
          return true;
        },
        // Resolves at once with the chosen role, without waiting for `dismiss`, so a question is
        // answered as soon as it is presented.
        onDidDismiss: async () => ({ role: dismissRole }),
      });
    }),
    getTop: vi.fn(async () => undefined as unknown),
  };
  return {
    ctrl,
    created,
    log,
    chooses: (role: string) => (dismissRole = role),
    failing: () => (fail = true),
  };
}

/**
 * A 403 makes the service ask for the player's record before it decides whether to show an alert.
 */
const forbidden = new HttpErrorResponse({ status: 403 });

describe('FeedbackService', () => {
  let feedback: FeedbackService;
  let alerts: ReturnType<typeof overlayMaker>;
  let toasts: ReturnType<typeof overlayMaker>;
  let loadings: ReturnType<typeof overlayMaker>;
  // The service calls `online()` as a function, so the value is a signal here too.
  const online = signal(true);
  /** The player's own record as the backend answers it: refused, or answered. */
  let recordRefused = false;
  // Read through a closure in the `justBack` stub, so a test can change it after the service has
  // been created.
  let back = false;
  const session = {
    refreshUser: vi.fn(async () => {
      if (!recordRefused) return;
      // The refusal must be noted before the throw: `communicationError` swallows the rejection
      // and then looks only at `IdentityStatus`.
      TestBed.inject(IdentityStatus).noteReloadFailure(forbidden);
      throw forbidden;
    }),
  };

  beforeEach(() => {
    online.set(true);
    recordRefused = false;
    back = false;
    // Clears the recorded calls but keeps the implementation; `session` is shared by all tests,
    // and one of them counts its calls.
    session.refreshUser.mockClear();
    alerts = overlayMaker();
    toasts = overlayMaker();
    loadings = overlayMaker();
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: translate },
        { provide: AlertController, useValue: alerts.ctrl },
        { provide: ToastController, useValue: toasts.ctrl },
        { provide: LoadingController, useValue: loadings.ctrl },
        { provide: ConnectivityState, useValue: { online, justBack: () => back } },
        { provide: PlayerSession, useValue: session },
      ],
    });
    feedback = TestBed.inject(FeedbackService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // A null message or subtitle must reach the alert as undefined. `toEqual` treats an undefined
  // property like an absent one, but a null would fail.
  it.each<[string, string | null, string | null, Record<string, unknown>]>([
    ['title only', null, null, { header: 't(T)', subHeader: undefined, message: undefined, buttons: ['Ok'] }],
    ['title and message', 'M', null, { header: 't(T)', subHeader: undefined, message: 't(M)', buttons: ['Ok'] }],
    ['all three', 'M', 'S', { header: 't(T)', subHeader: 't(S)', message: 't(M)', buttons: ['Ok'] }],
  ])('an error alert with %s', async (_case, message, subtitle, expected) => {
    await feedback.error('T', message, subtitle);
    expect(alerts.created).toEqual([expected]);
    expect(alerts.log).toEqual(['present']);
  });

  // The arranging functions run inside the test, after `beforeEach`, so they reach the
  // `IdentityStatus` of that test's own module.
  it.each([
    ['offline', () => online.set(false)],
    ['while the backend refuses the player', () => TestBed.inject(IdentityStatus).noteReloadFailure(forbidden)],
  ])('says nothing of a failed call %s: that is said already', async (_, arrange) => {
    arrange();
    await feedback.communicationError(new Error('HTTP 0'));
    expect(alerts.created).toEqual([]);
  });

  // Both cases send the same 403. If the reload notes a refusal, the service stops there; if the
  // reload succeeds, the general communication error is shown.
  it.each([
    ['refused too: its own alert says so, nothing more', true, 0],
    ['answered: the call failed for another reason, which is said', false, 1],
  ])("a call refused for the player's key, the player's record %s", async (_, refused, shown) => {
    recordRefused = refused;
    await feedback.communicationError(forbidden);
    expect(session.refreshUser).toHaveBeenCalledTimes(1);
    expect(alerts.created).toHaveLength(shown);
  });

  // Status 0 and 504 count as a missing network and stay silent within the grace period. A 500
  // means something else went wrong, so it is reported even then.
  it.each([
    ['504 from the worker', new HttpErrorResponse({ status: 504 }), 0],
    ['no answer', new HttpErrorResponse({ status: 0 }), 0],
    ['a 500, which the network does not explain', new HttpErrorResponse({ status: 500 }), 1],
  ])('just after the network came back, a call failing with %s', async (_, error, shown) => {
    back = true;
    await feedback.communicationError(error);
    expect(alerts.created).toHaveLength(shown);
  });

  it('shows the communication error without the error itself', async () => {
    // The message names a path that must reach the log only; the alert is built from two fixed
    // keys.
    await feedback.communicationError(new Error('HTTP 500 /koru/api/user'));
    expect(alerts.created[0]).toMatchObject({
      header: 't(COMMUNICATION_ERROR_TITLE)',
      message: 't(COMMUNICATION_ERROR_MESSAGE)',
    });
  });

  // The first call passes no look and gets every default; the second overrides all but the
  // position, and its missing close button leaves `buttons` undefined.
  it('a toast lasts 3000 ms at the top with a close button, unless told otherwise', async () => {
    await feedback.toast('SAVED', { n: 2 });
    await feedback.toast('PRESS_BACK_TO_EXIT', undefined, {
      durationMs: 1500,
      cssClass: 'exit-toast',
      closeButton: false,
    });
    expect(toasts.created).toEqual([
      {
        message: 't(SAVED{"n":2})',
        duration: 3000,
        position: 'top',
        cssClass: undefined,
        buttons: [{ text: 't(TOAST_CLOSE_BUTTON)', role: 'cancel' }],
      },
      { message: 't(PRESS_BACK_TO_EXIT)', duration: 1500, position: 'top', cssClass: 'exit-toast', buttons: undefined },
    ]);
  });

  // Each method catches the failure and returns a result the caller can go on with: nothing for an
  // alert or toast, false for a question, and for loading an object whose `dismiss` answers false.
  it('feedback that cannot be shown does not fail the caller', async () => {
    alerts.failing();
    toasts.failing();
    loadings.failing();
    await expect(feedback.error('T')).resolves.toBeUndefined();
    await expect(feedback.toast('K')).resolves.toBeUndefined();
    await expect(feedback.confirm({ titleKey: 'T', messageKey: 'M', cancelKey: 'C', okKey: 'O' })).resolves.toBe(false);
    await expect((await feedback.loading()).dismiss()).resolves.toBe(false);
  });

  // Only the confirm role counts as yes, so closing the question by the backdrop is the same as
  // cancelling.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('a question closed by %s answers %s', async (role, answer) => {
    alerts.chooses(role);
    await expect(feedback.confirm({ titleKey: 'T', messageKey: 'M', cancelKey: 'C', okKey: 'O' })).resolves.toBe(
      answer,
    );
    expect(alerts.created[0]['buttons']).toEqual([
      { text: 't(C)', role: 'cancel' },
      { text: 't(O)', role: 'confirm' },
    ]);
  });

  it('the loading overlay has no backdrop or spinner and shows only the loading picture', async () => {
    const overlay = await feedback.loading();
    expect(loadings.created[0]).toEqual({ showBackdrop: false, spinner: null, cssClass: 'loadingCtrl' });
    const picture = (overlay as unknown as HTMLElement).querySelector('.loading-wrapper img') as HTMLImageElement;
    // The attribute holds the path as it was set, whereas the `src` property would give it
    // resolved to a full address.
    expect(picture.getAttribute('src')).toBe(LOADING_PICTURE);
    expect(picture.alt).toBe('t(LOADING_PICTURE_ALT)');
  });

  describe('whileLoading', () => {
    // The observable emits 7 and then 8; only its first value is the result, so 7 is expected in
    // all three cases.
    it.each([
      ['a promise', () => Promise.resolve(7)],
      ['a function', () => async () => 7],
      ['an observable', () => of(7, 8)],
    ])('hands back the result of %s and dismisses the overlay after it', async (_kind, make) => {
      await expect(feedback.whileLoading<number>(make())).resolves.toBe(7);
      expect(loadings.log).toEqual(['present', 'dismiss']);
    });

    // The throwing function fails before it returns a promise. The service calls it inside its
    // `try`, so the overlay is dismissed for this case as well.
    it.each([
      ['a rejected promise', () => Promise.reject(new Error('boom'))],
      [
        'a throwing function',
        () => () => {
          throw new Error('boom');
        },
      ],
      ['a failing observable', () => throwError(() => new Error('boom'))],
    ])('passes on the failure of %s and still dismisses the overlay', async (_kind, make) => {
      await expect(feedback.whileLoading(make() as Promise<never>)).rejects.toThrow('boom');
      expect(loadings.log).toEqual(['present', 'dismiss']);
    });
  });

  it('closes the alert on top, and says when there was none', async () => {
    // `getTop` answers undefined by default, meaning no alert is open; the value set below serves
    // one call only.
    await expect(feedback.closeTopAlert()).resolves.toBe(false);
    const top = { dismiss: vi.fn(async () => true) };
    alerts.ctrl.getTop.mockResolvedValueOnce(top);
    await expect(feedback.closeTopAlert()).resolves.toBe(true);
    // The 'backdrop' role matters to whoever awaits the alert: a question closed this way answers
    // false.
    expect(top.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
  });
});
