/*
 * Starts the app under a failing call, a higher required version, cleared site data or a lost
 * network, and checks both what the page shows and how it gets going again. Each test sets up the
 * device's storage and the backend before the load it is about, because the app reads both while
 * starting. Where a way on is tested, the cause is removed first and only then is the button
 * pressed or the connection restored. Expected texts come from the app's own German dictionary, so
 * a reworded translation does not break the tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type Backend, type Page, untilQuiet } from '../fixtures';
import { landing, openAsGuest, sandboxCall, seedDevice, shot, sponsorWatchedToday, storedUserText } from '../helpers';

// Start-ups that fail, go offline or meet a newer backend: the player is told, in the player's language, and
// is never left on a blank page without a way on.

const dictionary = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(__dirname, `../../src/assets/i18n/${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
const de = dictionary('de');
/**
 * Finds a dictionary key shown in place of its text, such as TAB_HOME. At least one underscore
 * part is required, so plain capitals like OK do not count.
 */
const RAW_KEY = /\b[A-Z]{2,}(?:_[A-Z0-9]+){1,}\b/;

const splash = (page: Page) => page.locator('#page-splash');
/**
 * Both platforms are set, so the outcome does not depend on which of the two the page asks about.
 * `current` undoes this the same way.
 */
const outdated = async (backend: Backend) => {
  for (const platform of ['android', 'ios']) await backend.control(`version/${platform}`, { version: '9.9.9' }, 'PUT');
};
const current = async (backend: Backend) => {
  for (const platform of ['android', 'ios']) await backend.control(`version/${platform}`, { version: '1.0.0' }, 'PUT');
};

/** A German guest stored on the device, as a returning player. */
async function returningGerman(page: Page, backend: Backend): Promise<void> {
  // The backend's player and the seeded device share the id `start-de`, so the stored user belongs
  // to the device that the app reports.
  const { user } = await backend.control<{ user: Record<string, unknown> }>('players', { deviceId: 'start-de' });
  await seedDevice(page, {
    'settings.language': 'de',
    'settings.user': storedUserText(user),
    'device.id': 'start-de',
    'daily.sponsor': sponsorWatchedToday(),
  });
}

test.describe('a start that cannot load', () => {
  test.beforeEach(({ backend }) => backend.control('banners', [], 'PUT'));

  // `returning` decides both the preparation and the expected end: a stored player comes back to
  // the landing, while a device that holds only a language goes on to the tutorial.
  const CASES: { name: string; returning: boolean; address: string; fault: Record<string, unknown> }[] = [
    { name: 'the token endpoint answers 500', returning: false, address: '/', fault: { path: '/token', status: 500 } },
    {
      name: 'the token endpoint answers 500 on a returning start at a tab address',
      returning: true,
      address: '/landing/bets',
      fault: { path: '/token', status: 500 },
    },
    {
      name: 'the version call fails',
      returning: true,
      address: '/',
      fault: { path: '/korm/api/version/*', status: 503 },
    },
  ];

  for (const { name, returning, address, fault } of CASES) {
    test(`${name}: the splash until the alert, in German, and "Try again" starts afresh`, async ({ page, backend }) => {
      if (returning) await returningGerman(page, backend);
      else await seedDevice(page, { 'settings.language': 'de' });
      // The fault covers 50 matching calls, so repeated attempts during the start fail as well.
      // `count` stands before the spread, which lets a case bring its own.
      await backend.control('force', { count: 50, ...fault });
      await page.goto(address);
      const alert = page.locator('ion-alert.cannot-load-alert');
      // Calls waiting for a failed token request end at their own time-out; the splash covers the wait.
      await expect(splash(page)).toBeAttached();
      await expect(alert).toBeVisible({ timeout: 25_000 });
      await expect(splash(page)).toHaveCount(0);
      await expect(alert).toContainText(de['LOADING_PAGE_CANNOT_LOAD_TITLE']);
      await expect(alert).not.toContainText(RAW_KEY);
      // The alert must stand alone: a landing or tutorial already rendered behind it would mean
      // that the start went on in spite of the failure.
      await expect(page.locator('page-landing, page-tutorial')).toHaveCount(0);
      await shot(page, `start-cannot-load-${returning ? 'returning' : 'first'}`);

      // Many of the 50 forced failures may be left at this point; without clearing them the new
      // attempt could run into the same fault.
      await backend.control('force', undefined, 'DELETE');
      await alert.getByRole('button', { name: de['START_TRY_AGAIN'] }).click();
      if (returning) {
        await expect(landing(page).tab(0)).toContainText(de['TAB_HOME']);
        await expect(page.locator('body')).not.toContainText(RAW_KEY);
      } else {
        await expect(page.getByTestId('tutorial-next')).toHaveText(de['TUTORIAL_SKIP_BUTTON']);
      }
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test.describe('the version gate', () => {
  test.beforeEach(({ backend }) => backend.control('banners', [], 'PUT'));

  // The gate has to hold for deep addresses too: the root, a tab, a page inside a tab and a page
  // beside the tabs.
  for (const address of ['/', '/landing/ticket', '/landing/home/odds/1', '/profile']) {
    test(`an outdated installation opened at ${address} shows only the upgrade alert`, async ({ page, backend }) => {
      await returningGerman(page, backend);
      await outdated(backend);
      await page.goto(address);
      const alert = page.locator('ion-alert.upgrade-alert');
      await expect(alert).toContainText(de['UPGRADE_DETAILS_WEB']);
      await expect(page.locator('page-landing, page-profile, page-odds, ion-tab-bar')).toHaveCount(0);
      // On the web the newest version is loaded, never a phone store's page.
      const reloaded = page.waitForEvent('load');
      // The wait for `load` is set up above, before the click, or a quick reload could be missed.
      // The required version drops back first, so that the reloaded page gets through the gate
      // instead of showing the alert again.
      await current(backend);
      await alert.getByRole('button', { name: de['UPGRADE_LOAD_NEW'] }).click();
      await reloaded;
      await expect(landing(page).tab(0)).toContainText(de['TAB_HOME']);
      expect(await sandboxCall(page, 'device.openedUrls')).toEqual([]);
    });
  }
});

test('a reload at a tab address after the site data was cleared: the first-start screen, no alert', async ({
  page,
  backend,
}) => {
  await backend.control('banners', [], 'PUT');
  await openAsGuest(page, backend);
  await page.goto('/landing/home');
  await expect(landing(page).tabBar).toBeVisible();
  // Clearing goes through the DevTools protocol, which Playwright offers for Chromium only. It
  // empties the origin's storage under the open page, and the reload then starts with nothing
  // stored.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: backend.url, storageTypes: 'all' });
  await page.reload();
  await expect(page.locator('page-choose-language ion-radio-group')).toBeVisible();
  await expect(page.locator('page-landing, page-home')).toHaveCount(0);
  // An alert could still follow a late answer, so its absence is checked only after the requests
  // have died down.
  await untilQuiet(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('offline', () => {
  test.beforeEach(({ backend }) => backend.control('banners', [], 'PUT'));

  test('a start without network, the worker installed: the landing in German from the device, its own alert, and back by itself', async ({
    page,
    backend,
  }) => {
    await page.addInitScript(() => localStorage.setItem('korvalo.e2e.worker', 'on'));
    const { xid } = await openAsGuest(page, backend, { name: 'Offline Olga' }, { language: 'de' });
    // The worker has installed the app's code and dictionaries, and serves this version.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // `ready` resolves once a worker is active and stays pending while none is registered.
            if (!navigator.serviceWorker.controller) await navigator.serviceWorker.ready;
            const state = await (await fetch('/ngsw/state')).text();
            if (!/Driver state: NORMAL/.test(state) || !/Latest manifest hash: [0-9a-f]{40}/.test(state)) return false;
            // every file of the app too: a version whose files are still being fetched when the network goes is
            // not served, and a reload offline would get the worker's 504
            const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
              assetGroups: { name: string; urls: string[] }[];
            };
            const app = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
            // `caches.match` looks through every cache of the origin. One file not yet stored
            // makes this round answer false, and the poll asks again until its 30 seconds are up.
            for (const url of app) if (!(await caches.match(url))) return false;
            for (const name of await caches.keys()) {
              if (await (await caches.open(name)).match('/assets/i18n/de.json')) return true;
            }
            return false;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    const alert = page.locator('ion-alert.network-alert');
    await expect(alert).toContainText(de['NETWORK_ERROR_ALERT_TITLE']);
    // A browser cannot open the device's settings: no button for it.
    await expect(alert.locator('button')).toHaveCount(0);
    await expect(landing(page).tab(0)).toContainText(de['TAB_HOME']);
    await expect(page.locator('app-header [data-testid="header-name"]:visible')).toHaveText('Offline Olga');
    await expect(page.locator('body')).not.toContainText(RAW_KEY);
    // Exactly one: the network alert must not be joined by a second one about the failed start.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await shot(page, 'start-offline-de');

    // Coins moved meanwhile; the network comes back: the alert goes and the player is reloaded.
    await backend.control(`players/${xid}`, { balance: 4321 }, 'PATCH');
    // The balance change above gets through while the page is offline, because control calls are
    // made by the test's Node process and not by the browser. The new figure can reach the screen
    // only by a fresh load of the player.
    await page.context().setOffline(false);
    await expect(alert).toHaveCount(0);
    await expect(landing(page).balance).toContainText('4,321.00');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a first start without network waits under its alert and goes on when the network is back', async ({ page }) => {
    await seedDevice(page, { 'settings.language': 'de' });
    await page.context().setOffline(true);
    // The page itself is there (a worker or the cache holds it); only the backend is out of reach.
    await page.context().setOffline(false);
    // Only backend calls are cut off: /token and paths like /korti/api/giftbonus are aborted,
    // while /assets/i18n/de.json passes to the network as usual.
    await page.route('**/*', (route) =>
      /\/(token|kor[a-z]+\/api)\b/.test(route.request().url()) ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.addInitScript(() => {
      // `configurable` is needed for the second definition below; redefining a fixed property with
      // another getter would throw.
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    });
    await page.goto('/');
    await expect(page.locator('ion-alert.network-alert')).toContainText(de['NETWORK_ERROR_ALERT_TITLE']);
    await expect(splash(page)).toHaveCount(0);
    // The route goes before the `online` event, so that calls the app makes in answer to it reach
    // the backend. Redefining `onLine` fires no event by itself, which is why one is dispatched by
    // hand.
    await page.unroute('**/*');
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
      window.dispatchEvent(new Event('online'));
    });
    await expect(page.getByTestId('tutorial-next')).toHaveText(de['TUTORIAL_SKIP_BUTTON']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
