import { expect, test } from '../fixtures';
import { landing, openAsGuest, sandboxCall, seedDevice, shot, sponsorWatchedToday } from '../helpers';

/**
 * Ionic marks a toast it is not showing with overlay-hidden. Leaving those out keeps the
 * count-of-zero checks from tripping over an element that is in the page but not on screen.
 */
const exitToast = (page: import('@playwright/test').Page) => page.locator('ion-toast.exit-toast:not(.overlay-hidden)');

test.describe('back button and connectivity', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.control('banners', [], 'PUT');
  });

  test('at the bottom: a notice first, leaving within 3000 ms, a notice again after', async ({ page, backend }) => {
    // Has to come before the page loads, so that the application's timers run on the fake clock
    // and fastForward can move them.
    await page.clock.install();
    await openAsGuest(page, backend);
    await page.keyboard.press('Escape');
    await expect(exitToast(page)).toContainText('Press Back again to close the application');
    await shot(page, 'back-exit-toast');
    // 3500 ms is past the 3000 ms window, so the notice goes and the next Escape counts as a first
    // press again.
    await page.clock.fastForward(3500);
    await expect(exitToast(page)).toHaveCount(0);
    // The window has passed: another notice, no exit.
    await page.keyboard.press('Escape');
    await expect(exitToast(page)).toBeVisible();
    expect(await sandboxCall(page, 'device.exitRequests')).toBe(0);
    // 1000 ms after the second notice is still inside its window, so this press leaves and the
    // counter goes from 0 to 1.
    await page.clock.fastForward(1000);
    await page.keyboard.press('Escape');
    await expect.poll(() => sandboxCall(page, 'device.exitRequests')).toBe(1);
  });

  test('after switching from tab 0 to tab 3 it returns to tab 0 first', async ({ page, backend }) => {
    // Coming back to the home tab would otherwise offer the sponsor notice, which the next press closes.
    await openAsGuest(page, backend, {}, { storage: { 'daily.sponsor': sponsorWatchedToday() } });
    const view = landing(page);
    await view.tab(3).click();
    await expect(page).toHaveURL(/\/landing\/bets$/);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/landing\/home$/);
    await expect(view.tab(0)).toHaveClass(/tab-selected/);
    // Returning to tab 0 used up that press; the notice belongs to the next one.
    await expect(exitToast(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(exitToast(page)).toBeVisible();
  });

  test('a pushed screen goes back before anything else', async ({ page, backend }) => {
    await openAsGuest(page, backend);
    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('About', { exact: true }).click();
    await expect(page.locator('page-about h1')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('page-about')).toHaveCount(0);
    await expect(exitToast(page)).toHaveCount(0);
  });

  // On the tutorial nothing else talks to the backend, so no other alert can come up when the connection goes.
  test('going offline shows the connection alert; an open alert is closed first; coming back closes it', async ({
    page,
    context,
  }) => {
    await seedDevice(page, { 'settings.language': 'en' });
    await page.goto('/');
    await expect(page.getByTestId('tutorial-next')).toBeVisible();
    await context.setOffline(true);
    const alert = page.locator('ion-alert.network-alert');
    await expect(alert).toContainText('No internet connection');
    await expect(alert).toContainText('Please check your internet connection');
    await shot(page, 'offline-alert');
    // A browser cannot open the device settings: the alert offers no button for it and stays up.
    await expect(alert.locator('button')).toHaveCount(0);
    await expect(alert).toBeVisible();
    await context.setOffline(false);
    await expect(alert).toHaveCount(0);

    // Second loss, this time closed by hand: Escape removes the alert while the connection is
    // still off, and the missing toast shows that the press did nothing more.
    await context.setOffline(true);
    await expect(alert).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(exitToast(page)).toHaveCount(0);
    await context.setOffline(false);
  });
});
