/*
 * Starts the application with values already on the device and checks which screen or alert comes
 * first. A usable player goes straight to the landing screen, an unusable one to the tutorial, an
 * outdated installation to the upgrade alert, and a failing backend to the cannot-load alert.
 * Stored values and backend answers are set before the page is opened, and the alerts' buttons are
 * then pressed to see that they start the page again.
 */
import { expect, test } from '../fixtures';
import { landing, openAsGuest, sandboxCall, seedDevice, shot } from '../helpers';

test.describe('restart', () => {
  test('a stored language and player go straight to the landing screen', async ({ page, backend }) => {
    await openAsGuest(page, backend, { name: 'Ana' }, { language: 'fr' });
    await expect(page).toHaveURL(/\/landing\/home$/);
    await expect(page.locator('page-choose-language')).toHaveCount(0);
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    await expect(landing(page).tab(0)).toContainText('Accueil');
    await expect(page.locator('app-header [data-testid="header-name"]:visible')).toHaveText('Ana');
  });

  test.describe('without a usable player', () => {
    // Three ways of having no usable player: nothing stored, a readable user with both ids empty,
    // and a text that breaks off in the middle of its JSON.
    for (const [what, user] of [
      ['no player', null],
      [
        'a player with neither device id nor external id',
        JSON.stringify({ '@class': 'User', id: 5, deviceId: '', externalId: '' }),
      ],
      ['a stored player that cannot be read back', '{"@class":"User","id":'],
    ] as const) {
      test(`a stored language and ${what} start at the tutorial`, async ({ page }) => {
        // For null the key is left out altogether, which is not the same as storing an empty
        // value.
        await seedDevice(page, { 'settings.language': 'en', ...(user ? { 'settings.user': user } : {}) });
        await page.goto('/');
        await expect(page.getByTestId('tutorial-next')).toHaveText('Skip');
        await expect(page.locator('.tutorial-title')).toHaveText('Pick the leagues and matches you like');
      });
    }
  });

  test('an outdated installation shows the upgrade alert; on the web its button loads the newest version', async ({
    page,
    backend,
  }) => {
    // The next test starts normally with 1.0.0, so here the last part alone, 10 against 0, makes
    // the installation outdated.
    for (const platform of ['android', 'ios'])
      await backend.control(`version/${platform}`, { version: '1.0.10' }, 'PUT');
    await seedDevice(page, { 'settings.language': 'en' });
    await page.goto('/');
    const alert = page.locator('ion-alert.upgrade-alert');
    await expect(alert).toContainText('The app needs the latest version. Load it now!');
    await shot(page, 'start-upgrade-alert');
    // Nothing further is shown.
    await expect(page.locator('page-tutorial, page-landing, page-choose-language')).toHaveCount(0);
    // The wait is set up before the tap; started afterwards, it could miss the load event and hang
    // until the time-out.
    const reloaded = page.waitForEvent('load');
    await alert.getByRole('button', { name: 'Load the new version' }).click();
    await reloaded;
    // Still outdated: asked again, never sent to a phone store from a browser.
    await expect(alert).toBeVisible();
    expect(await sandboxCall(page, 'device.openedUrls')).toEqual([]);
  });

  test('the same version as the backend starts normally', async ({ page, backend }) => {
    for (const platform of ['android', 'ios'])
      await backend.control(`version/${platform}`, { version: '1.0.0' }, 'PUT');
    await seedDevice(page, { 'settings.language': 'en' });
    await page.goto('/');
    await expect(page.getByTestId('tutorial-next')).toBeVisible();
  });

  // The first path fails the version check itself, the second a load of start-up data; both must
  // end in the same alert.
  for (const [what, path] of [
    ['the version call', '/korm/api/version/*'],
    ['one of the initial loads', '/koro/api/outcomes*'],
  ]) {
    test(`a failing backend at ${what} shows the cannot-load alert; on the web its button starts afresh`, async ({
      page,
      backend,
    }) => {
      await backend.control('force', { path, count: 5, status: 500 });
      await seedDevice(page, { 'settings.language': 'en' });
      await page.goto('/');
      const alert = page.locator('ion-alert.cannot-load-alert');
      await expect(alert).toContainText('Cannot load application');
      await expect(alert).toContainText('Communication error. Please try again in a moment.');
      await shot(page, 'start-cannot-load');
      // The forced failure is lifted before the tap. Any of the five failing answers still unused
      // would otherwise meet the new start and bring the alert back.
      await backend.control('force', undefined, 'DELETE');
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByTestId('tutorial-next')).toBeVisible();
      // The button starts the application again and must not ask the device to close it.
      expect(await sandboxCall(page, 'device.exitRequests')).toBe(0);
    });
  }
});
