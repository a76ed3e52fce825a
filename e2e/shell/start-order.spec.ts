import { expect, test, type Page } from '../fixtures';
import { landing, openAsGuest, readDevice, shot } from '../helpers';
import {
  makeLeague,
  oddButton,
  openHome,
  openLeague,
  setDeviceValue,
  withoutBanners,
} from '../betting/betting-helpers';

const LEAGUES = '/koro/api/leagues';
const VERSION = '/korm/api/version/';
const CREATION = /\/korti\/api\/users\/\d+\/tickets$/;

/** Holds every request to these addresses until `release` is called; `held` counts those waiting. */
async function holdRequests(page: Page, patterns: string[]): Promise<{ held: () => number; release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  for (const pattern of patterns) {
    await page.route(pattern, async (route) => {
      held++;
      await released;
      held--;
      await route.continue();
    });
  }
  return { held: () => held, release };
}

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
    const imports = [...new Set(screens.flatMap(([, ...rest]) => rest))];
    expect(imports.length).toBeGreaterThan(0);
    const requested = new Set<string>();
    page.on('request', (request) => requested.add(new URL(request.url()).pathname.slice(1)));
    // The screens' own scripts are held: what they import can only be asked for from the list.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    for (const own of held) {
      await page.route(`**/${own}`, async (route) => {
        await released;
        await route.continue();
      });
    }
    await openAsGuest(page, backend, {}, { wait: false });
    await expect.poll(() => imports.filter((file) => !requested.has(file))).toEqual([]);
    release();
    await expect(landing(page).balance.first()).not.toBeEmpty();
  });

  for (const [what, backendVersion] of [
    ['the same backend version', '1.0.0'],
    ['another backend version', '0.9.0'],
  ] as const) {
    test(`a second start with ${what} draws the landing from the kept catalogue, then keeps the backend's`, async ({
      page,
      backend,
    }) => {
      await openAsGuest(page, backend);
      await expect.poll(() => readDevice(page, 'catalogue.last')).not.toBeNull();
      for (const platform of ['android', 'ios'])
        await backend.control(`version/${platform}`, { version: backendVersion }, 'PUT');
      // The leagues are held: a landing drawn before they come is drawn from the device.
      const leagues = await holdRequests(page, [`**${LEAGUES}`]);
      // a new start, as from the app's icon
      await page.goto('/');
      await expect(landing(page).balance).not.toBeEmpty();
      await expect(page.locator('page-home .league-row').first()).toBeVisible();
      // The catalogue is asked for again once the version is known, and kept under the backend's version.
      await expect.poll(leagues.held).toBeGreaterThan(0);
      leagues.release();
      await expect
        .poll(
          async () =>
            (JSON.parse((await readDevice(page, 'catalogue.last')) ?? '{}') as { backendVersion?: string })
              .backendVersion,
        )
        .toBe(backendVersion);
    });
  }

  test('a returning start draws the landing and the stored balance while the token and version calls are held; an upgrade answer afterwards stops submission', async ({
    page,
    backend,
  }) => {
    await withoutBanners(backend);
    const league = await makeLeague(backend, [2.0]);
    const { xid } = await openHome(page, backend);
    await openLeague(page, league.name);
    const odd = oddButton(page, league.matches[0].hometeam, '1');
    await odd.click();
    await expect(odd).toHaveClass(/selected/);
    const storedBalance = (await landing(page).balance.textContent()) ?? '';
    expect(storedBalance).not.toBe('');
    await expect.poll(() => readDevice(page, 'catalogue.last')).not.toBeNull();
    await expect.poll(() => readDevice(page, 'settings.token')).not.toBeNull();

    // Meanwhile the player won coins and the backend came to require a newer app.
    await backend.control(`players/${encodeURIComponent(xid)}`, { balance: 4321 }, 'PATCH');
    for (const platform of ['android', 'ios'])
      await backend.control(`version/${platform}`, { version: '9.0.0' }, 'PUT');
    // The kept token has lapsed: this start must ask for a new one, and is held there.
    await setDeviceValue(page, 'settings.token', JSON.stringify({ token: 'lapsed', expiresAt: 0 }));
    const token = await holdRequests(page, ['**/token']);
    const version = await holdRequests(page, [`**${VERSION}*`]);
    const creations: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && CREATION.test(new URL(request.url()).pathname)) creations.push(request.url());
    });

    await page.goto('/');
    await expect(landing(page).tabBar).toBeVisible();
    await expect(landing(page).balance).toHaveText(storedBalance);
    await expect(page.locator('page-home .league-row').first()).toBeAttached();
    expect(token.held()).toBe(1);

    // The token answers: the player's reload brings the new balance; the version is still held.
    token.release();
    await expect(landing(page).balance).not.toHaveText(storedBalance);
    await expect.poll(version.held).toBe(1);

    // Submit waits for the version's answer.
    await landing(page).tabBar.getByTestId('tab-ticket').click();
    await page.locator('#betAmountInput input').fill('100');
    await page.locator('page-ticket .actions button.submit').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    expect(creations).toEqual([]);

    version.release();
    const alert = page.locator('ion-alert.upgrade-alert');
    await expect(alert).toContainText('The app needs the latest version. Load it now!');
    // Over the landing, and nothing was sent.
    await expect(landing(page).tabBar).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The submission that failed says nothing over it.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await shot(page, 'start-upgrade-over-landing');
    expect(creations).toEqual([]);
    const held = await backend.control<{ tickets: unknown[] }>(`players/${encodeURIComponent(xid)}`);
    expect(held.tickets).toEqual([]);
  });
});
