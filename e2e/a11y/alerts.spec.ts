/*
 * Brings up three alerts by making the backend answer in a certain way, and has each one audited.
 * The loops register both tests once for every check group and language, so a failure names the
 * group and the language. Each alert must be visible before check runs, or the audit would judge
 * the screen behind it.
 */
import { expect, test } from '../fixtures';
import { seedDevice } from '../helpers';
import { makeGuest, openAs } from '../account/account-helpers';
import { check, dictionary, type CheckGroup } from './audit';
import { LANGUAGES } from './walks';

// Alerts that tell the player what happened, checked by every group in each language.

for (const group of ['texts', 'wcag', 'targets'] as CheckGroup[]) {
  for (const { code: lang } of LANGUAGES) {
    test.describe(`${group} of the alerts in ${lang}`, () => {
      test('start-up alerts: outdated installation and failing backend', async ({ page, backend }) => {
        for (const platform of ['android', 'ios']) {
          // A version far above the installed one makes the app take itself for outdated.
          await backend.control(`version/${platform}`, { version: '9.9.9' }, 'PUT');
        }
        await seedDevice(page, { 'settings.language': lang });
        await page.goto('/');
        await expect(page.locator('ion-alert.upgrade-alert')).toBeVisible();
        await check(page, 'alert-upgrade', lang, group);

        for (const platform of ['android', 'ios']) {
          // Set back before the second load, or the upgrade alert could appear again in place of
          // the one for the failed load.
          await backend.control(`version/${platform}`, { version: '1.0.0' }, 'PUT');
        }
        await backend.control('force', { path: '/koro/api/outcomes*', count: 5, status: 500 });
        await page.goto('/');
        await expect(page.locator('ion-alert.cannot-load-alert')).toBeVisible();
        await check(page, 'alert-cannot-load', lang, group);
      });

      test('a failed support request', async ({ page, backend }) => {
        // Without banners nothing of theirs can lie over the menu button.
        await backend.control('banners', [], 'PUT');
        const { xid } = await makeGuest(backend);
        await openAs(page, backend, xid, { language: lang });
        await page.locator('app-header:visible .app-header-menu').click();
        await expect(page.locator('ion-menu.show-menu')).toBeVisible();
        await page
          .locator('ion-menu ion-item')
          .filter({ hasText: dictionary(lang)['MAIN_MENU_CONTACT_SUPPORT'] })
          .click();
        const form = page.locator('page-contact-support');
        await expect(form.locator('ion-textarea')).toBeVisible();
        await form.locator('ion-input input').fill('ana@example.com');
        await form.locator('ion-textarea textarea').fill('The odds screen does not open for me.');
        // Forced only now, just before sending, and for a single POST, so that opening the page
        // and filling in the form work normally.
        await backend.control('force', { path: '/koru/api/contact', method: 'POST', count: 1, status: 500 });
        await form.locator('ion-button.send').click();
        await expect(page.locator('ion-alert').first()).toBeVisible();
        await check(page, 'alert-contact-failed', lang, group);
      });
    });
  }
}
