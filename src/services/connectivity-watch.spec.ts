/*
 * Drives ConnectivityWatch against a stubbed device, feedback service and language service, then
 * checks which alerts were opened and closed. Changes are pushed through a Subject, the service
 * reacts to them, and the fake `alert` records each one in `shown`, which the assertions read.
 * Opening an alert takes several promise steps, so every test lets pending work settle before it
 * looks. The last block checks the start-up texts on their own.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AppUpdates } from '../platform/app-updates';
import { DevicePlatform } from '../platform/device-platform';
import { FeedbackService } from './feedback-service';
import { LanguagesService } from './languages-service';
import { ConnectivityWatch } from './connectivity-watch';
import { startupTexts } from './startup-texts';
import { STARTUP_KEYS } from './startup-texts.generated';

type Change = 'lost' | 'back' | 'changed';

/**
 * The defaults are a device that is online, can open its settings and does not hold the app's
 * code. Without `firstScreen`, `install` falls back to its own resolved promise.
 */
function setUp(
  options: { online?: boolean; settings?: boolean; codeOnDevice?: boolean; firstScreen?: Promise<unknown> } = {},
) {
  // A Subject keeps nothing for late subscribers, so a change sent before the watch is listening
  // would be lost. Tests therefore settle once before their first `send`.
  const changes = new Subject<Change>();
  const shown: { header: string; buttons: number; dismissed: boolean; closed: () => void }[] = [];
  let release: (() => void) | null = null;
  let holdNext = false;
  const feedback = {
    prepareAlerts: vi.fn(),
    alert: vi.fn(async (options: { header: string; buttons: unknown[] }) => {
      // While held, the alert has been asked for but is not yet in `shown`, like an overlay whose
      // code is still loading.
      if (holdNext) await new Promise<void>((resolve) => (release = resolve));
      let closed!: () => void;
      // Both `dismiss()` and `closed()` resolve this promise, but only `dismiss()` sets
      // `dismissed`. Calling `closed()` alone thus plays an alert closed by something other than
      // the service.
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      const entry = { header: options.header, buttons: options.buttons.length, dismissed: false, closed };
      shown.push(entry);
      return {
        dismiss: async () => {
          entry.dismissed = true;
          closed();
          return true;
        },
        onDidDismiss: () => didDismiss,
      };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DevicePlatform,
        useValue: {
          ready: async () => undefined,
          connectivity: () => changes,
          isOnline: async () => options.online ?? true,
          canOpenSettings: () => options.settings ?? true,
        },
      },
      { provide: FeedbackService, useValue: feedback },
      { provide: AppUpdates, useValue: { codeOnDevice: () => options.codeOnDevice ?? false } },
      {
        provide: LanguagesService,
        useValue: { getIntendedLang: () => 'de', retryIntended: vi.fn(async () => undefined) },
      },
    ],
  });
  // Opening the alert logs a warning each time, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.inject(ConnectivityWatch).install(options.firstScreen);
  // The alert's texts are code of their own, fetched with the first alert.
  const settle = () => startupTexts(null).then(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    shown,
    feedback,
    settle,
    // Holding stays on for the rest of the test; `release` lets go only the alert that is waiting
    // at that moment.
    hold: () => (holdNext = true),
    release: () => release?.(),
    send: async (change: Change) => {
      changes.next(change);
      await settle();
    },
  };
}

const open = (shown: { dismissed: boolean }[]) => shown.filter((alert) => !alert.dismissed).length;

// The order of sends matters in these tests, because the service remembers the alert it is opening
// or showing between one change and the next.
describe('ConnectivityWatch', () => {
  it('shows one alert however often the connection is lost, in the intended language, and closes it when back', async () => {
    const { shown, feedback, send, settle } = setUp();
    await settle();
    // its code is fetched while there is still a connection to fetch it with
    expect(feedback.prepareAlerts).toHaveBeenCalledTimes(1);
    await send('lost');
    await send('lost');
    await send('lost');
    // Three losses give one entry, since the service ignores a loss while it still holds an alert.
    expect(shown.map((alert) => alert.header)).toEqual(['Keine Internetverbindung']);
    await send('back');
    expect(open(shown)).toBe(0);
    await send('lost');
    expect(open(shown)).toBe(1);
    // Any change other than 'lost' takes the same path as 'back', so 'changed' closes the alert
    // too.
    await send('changed');
    expect(open(shown)).toBe(0);
  });

  it('fetches the alert code after the first screen where the device holds it, at once where it must be fetched', async () => {
    for (const codeOnDevice of [true, false]) {
      // Each round needs an injector of its own: the service is a singleton that installs only
      // once, and a module already used cannot be configured again.
      TestBed.resetTestingModule();
      let drawn!: () => void;
      const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
      const { feedback, settle } = setUp({ codeOnDevice, firstScreen });
      await settle();
      // With the code on the device nothing is fetched before `drawn()`; otherwise the one call
      // has come already, and the first screen must not add another.
      expect(feedback.prepareAlerts).toHaveBeenCalledTimes(codeOnDevice ? 0 : 1);
      drawn();
      await settle();
      expect(feedback.prepareAlerts).toHaveBeenCalledTimes(1);
    }
  });

  it('closes an alert still being opened when the network comes back', async () => {
    const { shown, send, settle, hold, release } = setUp();
    await settle();
    hold();
    await send('lost');
    // The service has already let go of the alert here, yet still awaits its opening, so that it
    // can dismiss it after `release()`.
    await send('back');
    release();
    await settle();
    expect(shown).toHaveLength(1);
    expect(open(shown)).toBe(0);
  });

  it('tells a start without network at once; offers the settings only where they can be opened', async () => {
    const offline = setUp({ online: false, settings: false });
    await offline.settle();
    // This is the same instance that `setUp` installed, so the alert opened here is the one that
    // 'back' closes below.
    TestBed.inject(ConnectivityWatch).tellIfOffline();
    await offline.settle();
    expect(offline.shown.map((alert) => [alert.header, alert.buttons])).toEqual([['Keine Internetverbindung', 0]]);
    await offline.send('back');
    expect(open(offline.shown)).toBe(0);
    expect(TestBed.inject(LanguagesService).retryIntended).toHaveBeenCalled();
  });

  it('opens it again after it was closed some other way', async () => {
    const { shown, send, settle } = setUp();
    await settle();
    await send('lost');
    // Once `onDidDismiss` resolves, the service forgets this alert; without that, the next loss
    // would be ignored. `dismissed` stays false here, so the test counts entries instead of using
    // `open`.
    shown[0].closed();
    await settle();
    await send('lost');
    expect(shown).toHaveLength(2);
  });
});

describe('startupText', () => {
  it('has every start-up text in every language, and English for a language without them', async () => {
    for (const language of ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru']) {
      const text = await startupTexts(language);
      // The pattern fits strings of capitals and underscores only, the shape of a key such as
      // UPGRADE_OK, so a lookup that merely echoes its key fails.
      for (const key of STARTUP_KEYS) expect(text(key)).not.toMatch(/^[A-Z_]+$/);
    }
    expect((await startupTexts('xx'))('LOADING_PAGE_CANNOT_LOAD_TITLE')).toBe('Cannot load application');
    expect((await startupTexts(null))('UPGRADE_OK')).toBe('Yes');
    expect((await startupTexts('de'))('UPGRADE_OK')).toBe('Ja');
  });
});
