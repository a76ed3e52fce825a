import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '../fixtures';
import type { KorvaloSandbox } from '../../src/platform/sandbox-hook';
import { openAsGuest } from '../helpers';

// The sandbox SDK screens, driven through the test hook of the web build.

declare global {
  // Optional because the hook exists only once the app has set it up; the tests wait for it first
  // and then use it with a non-null assertion.
  interface Window {
    korvaloSandbox?: KorvaloSandbox;
  }
}

async function open(page: Page): Promise<void> {
  // Installed before the page loads, so that the timers the app sets at startup already belong to
  // the fake clock. Time still runs by itself until pauseClock stops it.
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => !!window.korvaloSandbox);
}

async function expectAccessible(page: Page, selector: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  // Each violation is reduced to its rule and help text, so that a failing comparison prints a
  // readable list instead of a bare count.
  expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  // Besides the checker's rules, each button in the selected part must measure at least 44 by 44
  // CSS pixels. A button that is not visible has no box and fails here as well.
  for (const button of await page.locator(`${selector} button`).all()) {
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
}

// From here on the page's time moves only when the test moves it.
async function pauseClock(page: Page): Promise<void> {
  // The target lies one second ahead because the page's clock keeps running between reading the
  // time and pausing it, and a pause cannot go back in time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

const prepared = (page: Page) => page.waitForFunction(() => window.korvaloSandbox!.video.prepared() === true);

test.describe('sandbox rewarded video', () => {
  test('watched to the end it earns the reward once, and the next video is fetched', async ({ page }) => {
    await open(page);
    await prepared(page);
    // Paused only after the first video is loaded, since that load needs running time; from here
    // the countdown depends on the test alone.
    await pauseClock(page);
    expect(await page.evaluate(() => window.korvaloSandbox!.video.show())).toBe(true);
    const video = page.getByRole('dialog', { name: 'Sandbox video ad' });
    await expect(video).toBeVisible();
    await expect(video).toContainText('15 seconds left');
    // Showing a video uses it up, so nothing is ready while it plays.
    expect(await page.evaluate(() => window.korvaloSandbox!.video.prepared())).toBe(false);

    // 14 of the 15 seconds pass and the counter must still be 0; the next 1,000 ms complete the
    // video and bring it to 1.
    await page.clock.runFor(14_000);
    await expect(video).toContainText('1 second left');
    expect(await page.evaluate(() => window.korvaloSandbox!.video.rewards())).toBe(0);
    await page.clock.runFor(1_000);
    await expect(video).toContainText('Reward earned');
    expect(await page.evaluate(() => window.korvaloSandbox!.video.rewards())).toBe(1);
    // The accessibility checker needs running timers.
    await page.clock.resume();
    await expectAccessible(page, '[data-sandbox="reward-video"]');

    await page.getByRole('button', { name: 'Close video' }).tap();
    await expect(video).toBeHidden();
    await page.clock.runFor(1_000);
    await prepared(page);
    // Neither closing the finished video nor loading the next one may count the reward a second
    // time.
    expect(await page.evaluate(() => window.korvaloSandbox!.video.rewards())).toBe(1);
  });

  test('closed early it earns nothing, and the next video is fetched 1000 ms later', async ({ page }) => {
    await open(page);
    await prepared(page);
    await pauseClock(page);
    await page.evaluate(() => window.korvaloSandbox!.video.show());
    const video = page.getByRole('dialog', { name: 'Sandbox video ad' });
    await page.clock.runFor(5_000);
    await expect(video).toContainText('10 seconds left');
    await page.getByRole('button', { name: 'Close video' }).tap();
    await expect(video).toBeHidden();
    // The clock is still paused, so the delay is measured exactly: 900 ms after closing nothing is
    // loaded, and 100 ms more reach the 1,000 ms.
    await page.clock.runFor(900);
    expect(await page.evaluate(() => window.korvaloSandbox!.video.prepared())).toBe(false);
    await page.clock.runFor(100);
    await prepared(page);
    // Twice the length of a full video, so a countdown left running after the close would have
    // paid its reward by now.
    await page.clock.runFor(30_000);
    expect(await page.evaluate(() => window.korvaloSandbox!.video.rewards())).toBe(0);
  });

  test('after a failed fetch a show is refused and shows nothing; the fetch is retried', async ({ page }) => {
    const sdkEvents: string[] = [];
    // Attached before the page opens, so that the first video's rewardAvailable is collected too;
    // it is the first event expected below.
    page.on('console', (m) => {
      const event = /^\[ads sandbox\] (\w+)/.exec(m.text());
      if (event) sdkEvents.push(event[1]);
    });
    await open(page);
    await prepared(page);
    await pauseClock(page);
    // Set before the show so that it hits the fetch for the following video. The loaded video is
    // not affected and still opens.
    await page.evaluate(() => window.korvaloSandbox!.video.failNextFetch(1));
    await page.evaluate(() => window.korvaloSandbox!.video.show());
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Close video' }).tap();
    expect(await page.evaluate(() => window.korvaloSandbox!.video.state())).toBe('none');

    // With no video loaded the call answers false and opens no dialog, instead of waiting for a
    // video to arrive.
    expect(await page.evaluate(() => window.korvaloSandbox!.video.show())).toBe(false);
    await expect(page.getByRole('dialog', { name: 'Sandbox video ad' })).toHaveCount(0);
    expect(await page.evaluate(() => window.korvaloSandbox!.video.prepared())).toBe(false);
    await page.clock.runFor(1_500);
    await prepared(page);
    // Each further fetch asked for while a video is loaded just reports it available again.
    expect(sdkEvents.slice(0, 4)).toEqual([
      'rewardAvailable',
      'rewardFetchFailed',
      'rewardNotCompleted',
      'rewardAvailable',
    ]);
    // Beyond the fourth event the number may vary but the kind may not. With exactly four events
    // both sets are empty and therefore equal.
    expect(new Set(sdkEvents.slice(4))).toEqual(new Set(sdkEvents.length > 4 ? ['rewardAvailable'] : []));
  });
});

test.describe('sandbox Facebook login sheet', () => {
  const PASSWORD = 'ana-pop-password';

  test('allowed, it logs in the chosen player with a stable id behind the password its first login chose', async ({
    page,
  }) => {
    await open(page);
    // Not awaited, because the promise settles only when the sheet is answered; awaiting it here
    // would block the test before it could fill in the form.
    const first = page.evaluate(() => window.korvaloSandbox!.facebook.login());
    const sheet = page.getByRole('dialog', { name: 'Log in with Facebook' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Name')).toBeFocused();
    await expectAccessible(page, '[data-sandbox="facebook-login"]');

    // Two refused attempts come first: an empty name, then the five-character password "short".
    // Each leaves the sheet open with its message, and the second also moves the focus to the
    // password field.
    await sheet.getByRole('button', { name: 'Allow' }).tap();
    await expect(sheet.getByRole('alert')).toHaveText('Enter a name.');
    await sheet.getByLabel('Name').fill('Ana Pop');
    await sheet.getByLabel('Password').fill('short');
    await sheet.getByRole('button', { name: 'Allow' }).tap();
    await expect(sheet.getByRole('alert')).toHaveText('Enter a password of at least 8 characters.');
    await expect(sheet.getByLabel('Password')).toBeFocused();
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByLabel('Gender').selectOption('female');
    await sheet.getByRole('button', { name: 'Allow' }).tap();
    await expect(sheet).toBeHidden();
    const answer = await first;
    expect(answer).toMatchObject({ ok: true, profile: { name: 'Ana Pop', gender: 'female' } });
    expect(answer.userID).toMatch(/^\d+$/);

    const picture = await page.request.get(`/graph/${answer.userID}/picture?type=large`);
    expect(picture.ok()).toBe(true);
    expect(picture.headers()['content-type']).toMatch(/^image\//);

    // the name again: another password is refused on the sheet, which stays open for the right one
    const again = page.evaluate(() => window.korvaloSandbox!.facebook.login());
    // The second login is started without waiting, so the sheet has to be open before the hook can
    // answer it.
    await expect.poll(() => page.evaluate(() => window.korvaloSandbox!.facebook.isOpen())).toBe(true);
    await page.evaluate(() => window.korvaloSandbox!.facebook.allow('Ana Pop', 'someone-else', 'female'));
    await expect(sheet.getByRole('alert')).toHaveText('Wrong password for this name.');
    await expect(sheet).toBeVisible();
    // The password goes in as an argument because the function runs in the page, where the
    // constants of the test do not exist.
    await page.evaluate((password) => window.korvaloSandbox!.facebook.allow('Ana Pop', password, 'female'), PASSWORD);
    // The same name with its first password gives the same user id, which is what makes the id
    // stable across logins.
    expect((await again).userID).toBe(answer.userID);
  });

  test('cancelled, the login fails and the sheet closes', async ({ page }) => {
    await open(page);
    const login = page.evaluate(() => window.korvaloSandbox!.facebook.login());
    const sheet = page.getByRole('dialog', { name: 'Log in with Facebook' });
    await sheet.getByLabel('Name').fill('Ion');
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet).toBeHidden();
    // Cancelling resolves the promise with an error text instead of rejecting it, so callers check
    // ok and need no catch.
    expect(await login).toEqual({ ok: false, error: 'Facebook login cancelled' });
  });

  test("speaks the player's language", async ({ page, backend }) => {
    // The language is stored before the app starts, and the sheet takes its texts from it,
    // including the validation message.
    await openAsGuest(page, backend, {}, { language: 'de' });
    const login = page.evaluate(() => window.korvaloSandbox!.facebook.login());
    const sheet = page.getByRole('dialog', { name: 'Mit Facebook anmelden' });
    await expect(sheet.getByLabel('Passwort')).toBeVisible();
    await sheet.getByLabel('Name').fill('Lena');
    await sheet.getByRole('button', { name: 'Erlauben' }).tap();
    await expect(sheet.getByRole('alert')).toHaveText('Gib ein Passwort mit mindestens 8 Zeichen ein.');
    await sheet.getByRole('button', { name: 'Abbrechen' }).tap();
    expect(await login).toEqual({ ok: false, error: 'Facebook login cancelled' });
  });
});

test('the browser keeps one device id across reloads, in its own key-value store', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!window.korvaloSandbox);
  const id = await page.evaluate(() => window.korvaloSandbox!.device.id());
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  // A reload keeps the browser's storage but drops everything in memory, so an equal id afterwards
  // must have been stored.
  await page.reload();
  await page.waitForFunction(() => !!window.korvaloSandbox);
  expect(await page.evaluate(() => window.korvaloSandbox!.device.id())).toBe(id);
});
