/*
 * Holds back the dictionary of the stored language and checks that the upgrade alert is still
 * worded in it.
 */
import { expect, test } from '../fixtures';
import { seedDevice } from '../helpers';
import { check } from './audit';

// The start-up alerts speak the stored language even when its dictionary arrives late.

for (const lang of ['de', 'ja']) {
  test(`the upgrade alert is in ${lang} though the dictionary comes slowly`, async ({ page, backend }) => {
    for (const platform of ['android', 'ios']) {
      await backend.control(`version/${platform}`, { version: '9.9.9' }, 'PUT');
    }
    // The delay, the version and the stored language are all in place before `goto`, because the
    // alert belongs to the start-up that follows.
    await backend.control('force', { path: `/assets/i18n/${lang}.json`, count: 5, delayMs: 1500 });
    await seedDevice(page, { 'settings.language': lang });
    await page.goto('/');
    await expect(page.locator('ion-alert.upgrade-alert')).toBeVisible();
    await check(page, 'alert-upgrade-slow-dictionary', lang, 'texts');
  });
}
