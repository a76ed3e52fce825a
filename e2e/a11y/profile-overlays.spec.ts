/*
 * Opens the profile of a guest who belongs to a club and checks two overlays on it: the sheet of
 * the first select, then the alert raised by going back with a change pending. Backend data is set
 * before the app is opened, so the profile starts with the club in place. Each overlay is waited
 * for before its check, and the sheet must be gone before the walk goes on.
 */
import { expect, test, type Page } from '../fixtures';
import { clubsOf, makeGuest, openAs } from '../account/account-helpers';
import { check as audit, type CheckGroup } from './audit';
import { LANGUAGES, ROMANIA } from './walks';

// The profile's chooser sheet and the alert that asks before unsaved edits are left, checked by every group.

for (const group of ['texts', 'wcag', 'targets'] as CheckGroup[]) {
  for (const { code: lang } of LANGUAGES) {
    const check = (page: Page, name: string, language: string) => audit(page, name, language, group);
    test.describe(`${group} of the profile overlays in ${lang}`, () => {
      test('profile chooser sheet and leave alert', async ({ page, backend }) => {
        const { xid } = await makeGuest(backend, { fkCountry: ROMANIA });
        const club = (await clubsOf(backend, xid, ROMANIA)).clubs[0]!;
        // The guest needs a club here, because giving it up later is the change that makes the
        // profile ask.
        await backend.control(`players/${xid}`, { fkClub: club.id }, 'PATCH');
        await backend.control('banners', [], 'PUT');
        await openAs(page, backend, xid, { language: lang });

        await page.locator('app-header:visible .app-header-avatar').click();
        const profile = page.locator('page-profile');
        await profile.locator('ion-select').first().click();
        await expect(page.locator('ion-action-sheet .action-sheet-button').first()).toBeVisible();
        await check(page, 'profile-select-sheet', lang);
        await page.locator('ion-action-sheet .action-sheet-cancel').click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
        // Leaving the club is an unsaved change: going back asks first.
        await profile.locator('.club-line ion-button').click();
        await page.locator('page-choose-my-club .no-club').click();
        // The back button tapped next is the profile's own, so the chooser page has to be off the
        // stack first.
        await expect(page.locator('page-choose-my-club')).toHaveCount(0);
        await profile.locator('ion-back-button').click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await check(page, 'profile-leave-alert', lang);
      });
    });
  }
}
