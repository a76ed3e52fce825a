/*
 * Opens the application at /loading instead of its root and checks where the start leads: to the
 * landing screen with a stored player, to the tutorial without one, and nowhere when the
 * installation is outdated or a load fails. Each case sets the backend's answers and the device's
 * stored values before navigating, because the start depends on both.
 */
import { expect, test } from '../fixtures';
import { landing, seedDevice, shot, storedUserText } from '../helpers';

test.describe('loading screen', () => {
  test('its own address starts the application: with a stored player the landing screen', async ({ page, backend }) => {
    await backend.control('banners', [], 'PUT');
    // The player is created under the same device id that is stored below, so the device and the
    // backend agree on who is starting.
    const { user } = await backend.control<{ user: Record<string, unknown> }>('players', { deviceId: 'loading-1' });
    await seedDevice(page, {
      'settings.language': 'es',
      'settings.user': storedUserText(user),
      'device.id': 'loading-1',
    });
    // Held for a moment so that the screen can be looked at.
    await backend.control('force', { path: '/koro/api/countries', delayMs: 1500 });
    await page.goto('/loading');
    const screen = page.locator('page-loading');
    // These checks have to pass while the countries answer is held for 1500 ms; after that the
    // start moves on to the landing screen.
    await expect(screen.locator('.loading-splash')).toHaveAttribute('src', /^assets\/img\/splash\//);
    await expect(screen.locator('.loading-ball')).toBeVisible();
    await shot(page, 'loading');
    await expect(landing(page).tabBar).toBeVisible();
    await expect(landing(page).tab(0)).toContainText('Inicio');
  });

  test('without a stored player it starts as any address does: the tutorial, then the login', async ({ page }) => {
    await seedDevice(page, { 'settings.language': 'en' });
    await page.goto('/loading');
    await expect(page.getByTestId('tutorial-next')).toBeVisible();
    await expect(page.locator('page-loading')).toHaveCount(0);
  });

  test('the version check holds here too: an outdated installation gets the upgrade alert', async ({
    page,
    backend,
  }) => {
    // Set for both platforms, so the result does not depend on which one the page asks for.
    for (const platform of ['android', 'ios'])
      await backend.control(`version/${platform}`, { version: '1.0.10' }, 'PUT');
    await seedDevice(page, { 'settings.language': 'en' });
    await page.goto('/loading');
    await expect(page.locator('ion-alert.upgrade-alert')).toBeVisible();
    await expect(page.locator('page-loading')).toBeVisible();
    await expect(page.getByTestId('tutorial-next')).toHaveCount(0);
  });

  test('a failing load shows the cannot-load error and stays', async ({ page, backend }) => {
    // Three failing answers, so an immediate repeat of the call would fail as well.
    await backend.control('force', { path: '/koro/api/countries', count: 3, status: 500 });
    await seedDevice(page, { 'settings.language': 'en' });
    await page.goto('/loading');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Cannot load application');
    // One failed load must end in one alert, not one from the call and another from the screen.
    await expect(alert).toHaveCount(1);
    await expect(page.locator('page-loading')).toBeVisible();
  });
});
