/*
 * Checks in what order the start asks for things and what it draws from. One test compares when
 * the leagues are requested with when the version check is answered. One holds back the scripts of
 * two screens to see whether their imports are requested without them. The last pair starts the
 * application twice and delays the leagues, which shows whether the landing was drawn from the
 * catalogue kept on the device.
 */
import { expect, test, type Page } from '../fixtures';
import { landing, openAsGuest, readDevice } from '../helpers';

const LEAGUES = '/koro/api/leagues';
const VERSION = '/korm/api/version/';

/** The order in which the page sent its requests and received their answers, by path (first of each). */
function watchOrder(page: Page): { sent: (path: string) => number; answered: (path: string) => number } {
  // One counter numbers both requests and responses, so a number from one map can be compared with
  // a number from the other.
  let step = 0;
  const sent = new Map<string, number>();
  const answered = new Map<string, number>();
  const path = (url: string): string => new URL(url).pathname;
  page.on('request', (request) => {
    if (!sent.has(path(request.url()))) sent.set(path(request.url()), ++step);
  });
  page.on('response', (response) => {
    if (!answered.has(path(response.url()))) answered.set(path(response.url()), ++step);
  });
  // Gives the number of the first recorded path that starts with the prefix. A path never seen
  // counts as infinity, so a leagues request that was not sent fails the comparison below.
  const find = (map: Map<string, number>, prefix: string): number =>
    [...map.entries()].find(([key]) => key.startsWith(prefix))?.[1] ?? Number.POSITIVE_INFINITY;
  return { sent: (prefix) => find(sent, prefix), answered: (prefix) => find(answered, prefix) };
}

test.describe('start-up order', () => {
  test('with no catalogue on the device, the catalogue is asked for while the version check is answered', async ({
    page,
    backend,
  }) => {
    // The late answer opens a clear gap. If the leagues were sent as step 5 and the version
    // answered as step 9, the test passes; a start that waited for the version would turn this
    // round.
    await backend.control('force', { path: `${VERSION}*`, delayMs: 1500 });
    const order = watchOrder(page);
    await openAsGuest(page, backend);
    expect(order.sent(LEAGUES)).toBeLessThan(order.answered(VERSION));
  });

  test("a returning start asks for its screens' code with everything it imports, not one import level after another", async ({
    page,
    backend,
  }) => {
    const html = await (await page.request.get('/')).text();
    const listed = /<script type="application\/json" id="page-code">(.*?)<\/script>/.exec(html)?.[1];
    expect(listed, "the build lists the pages' code in index.html").toBeTruthy();
    const code = JSON.parse(listed ?? '{}') as Record<string, string[]>;
    // Each list starts with the page's own script.
    const screens = [code['LandingPage'] ?? [], code['HomePage'] ?? []];
    const held = screens.map(([own]) => own);
    // The first script of each list is left out, and the set keeps an import shared by both
    // screens only once.
    const imports = [...new Set(screens.flatMap(([, ...rest]) => rest))];
    expect(imports.length).toBeGreaterThan(0);
    const requested = new Set<string>();
    // The leading slash is cut off so that the paths compare with the names in the list, which
    // carry none.
    page.on('request', (request) => requested.add(new URL(request.url()).pathname.slice(1)));
    // The screens' own scripts are held: what they import can only be asked for from the list.
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolve function when the
    // routes below are set.
    const released = new Promise<void>((resolve) => (release = resolve));
    for (const own of held) {
      await page.route(`**/${own}`, async (route) => {
        await released;
        await route.continue();
      });
    }
    // The landing cannot be drawn while its script is held, so waiting for it here would never
    // end.
    await openAsGuest(page, backend, {}, { wait: false });
    await expect.poll(() => imports.filter((file) => !requested.has(file))).toEqual([]);
    release();
    await expect(landing(page).balance.first()).not.toBeEmpty();
  });

  for (const [what, backendVersion, fromDevice] of [
    ['the same backend version', null, true],
    ['another backend version', '0.9.0', false],
  ] as const) {
    test(`a second start with ${what} ${fromDevice ? 'draws the landing from the kept catalogue' : 'loads the catalogue first'}`, async ({
      page,
      backend,
    }) => {
      await openAsGuest(page, backend);
      // The second start can draw from the device only if the first has already written its
      // catalogue, so that is awaited.
      await expect.poll(() => readDevice(page, 'catalogue.last')).not.toBeNull();
      if (backendVersion) {
        for (const platform of ['android', 'ios'])
          await backend.control(`version/${platform}`, { version: backendVersion }, 'PUT');
      }
      // The leagues answer late: a landing drawn before it comes is drawn from the device.
      await backend.control('force', { path: LEAGUES, delayMs: 2500 });
      let leaguesAnswered = false;
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === LEAGUES) leaguesAnswered = true;
      });
      // a new start, as from the app's icon
      await page.goto('/');
      await expect(landing(page).balance.first()).not.toBeEmpty();
      // Read once, right after the balance appears. With the same version the landing is there
      // while the leagues are still delayed, so false is expected; with 0.9.0 it has to come after
      // their answer, so true is.
      expect(leaguesAnswered).toBe(!fromDevice);
      await expect(page.locator('page-home .league-row').first()).toBeVisible();
    });
  }
});
