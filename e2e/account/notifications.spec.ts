/*
 * Checks the three notification switches: how they show the stored settings, when Save becomes
 * available and what it sends. The settings are stored as the texts "true" and "false", not as
 * booleans, both in the request and in the backend. One test saves and reads the result back, the
 * other forces an error and checks that the moved switch keeps its position.
 */
import { expect, test } from '../fixtures';
import {
  forceFailure,
  makeGuest,
  nextBody,
  openAs,
  openFromMenu,
  toast,
  withoutBanners,
  settledShot,
} from './account-helpers';

test.describe('notification settings', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('Save waits for a switch to move and sends all three as "true"/"false"', async ({ page, backend }) => {
    // The Tops setting is left out on purpose of the check: it shows as off and is sent as "false"
    // like one that was set.
    const { xid } = await makeGuest(backend, { notifDaily: 'true', notifExtra: 'false' });
    await openAs(page, backend, xid);
    await openFromMenu(page, 'Notifications');
    const screen = page.locator('page-notifications-settings');
    await expect(screen.locator('ion-title')).toHaveText('Notifications settings');
    const toggles = screen.locator('ion-toggle');
    await expect(toggles).toHaveText(['Daily', 'Tops', 'Extra']);
    // Ionic marks a switched-on toggle with this class, so the state is read from it.
    await expect(toggles.nth(0)).toHaveClass(/toggle-checked/);
    await expect(toggles.nth(1)).not.toHaveClass(/toggle-checked/);
    const save = screen.locator('ion-footer ion-button.save');
    await expect(save).toHaveAttribute('disabled', /.*/);
    await settledShot(page, 'page-notifications-settings', 'account-notifications');

    // Moving Extra from off to on is the first change, and that is what enables Save.
    await toggles.nth(2).click();
    await expect(save).not.toHaveAttribute('disabled', /.*/);
    const body = nextBody(page, 'PUT', '/koru/api/user/');
    await save.click();
    // One switch moved, yet all three settings are sent, so the request does not depend on which
    // of them changed.
    expect(await body).toEqual({ notifDaily: 'true', notifTops: 'false', notifExtra: 'true' });
    await expect(toast(page)).toContainText('Settings updated');
    await expect(screen).toHaveCount(0);
    const stored = await backend.control<{ user: Record<string, unknown> }>(`players/${xid}`);
    expect(stored.user).toMatchObject({ notifDaily: 'true', notifTops: 'false', notifExtra: 'true' });
  });

  test('a failed save shows both alerts and keeps the switches', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend, { notifDaily: 'false', notifTops: 'false', notifExtra: 'false' });
    await openAs(page, backend, xid);
    await openFromMenu(page, 'Notifications');
    const screen = page.locator('page-notifications-settings');
    await screen.locator('ion-toggle').nth(1).click();
    // The error is set up after the screen has opened, so it meets the save request.
    await forceFailure(backend, '/koru/api/user/*', 'PUT', 500);
    await screen.locator('ion-footer ion-button.save').click();
    const alerts = page.locator('ion-alert');
    await expect(alerts).toHaveCount(2);
    await expect(alerts.nth(1)).toContainText('Settings not saved. Please try again later!');
    // The second alert lies on top and covers the first, so they have to be closed in reverse
    // order.
    await alerts.nth(1).getByRole('button', { name: 'Ok' }).click();
    await alerts.nth(0).getByRole('button', { name: 'Ok' }).click();
    await expect(screen.locator('ion-toggle').nth(1)).toHaveClass(/toggle-checked/);
    await expect(screen).toBeVisible();
  });
});
