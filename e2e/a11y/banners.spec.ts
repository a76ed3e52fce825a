/*
 * Seeds one popup and one carousel banner for the home screen, opens the app as a new guest and
 * runs a group of checks on the popup and then on the carousel. The two loops define a separate
 * test for each pair of group and language. The local `check` fixes the group, so the test body
 * passes only the page, a name and the language.
 */
import { expect, test, type Page } from '../fixtures';
import { makeGuest, openAs } from '../account/account-helpers';
import { check as audit, type CheckGroup } from './audit';
import { LANGUAGES, ROMANIA } from './walks';

// The popup banner over the home screen and the banner carousel on it, checked by every group.

for (const group of ['texts', 'wcag', 'targets'] as CheckGroup[]) {
  for (const { code: lang } of LANGUAGES) {
    const check = (page: Page, name: string, language: string) => audit(page, name, language, group);
    test.describe(`${group} of the banners in ${lang}`, () => {
      test('popup banner and carousel', async ({ page, backend }) => {
        const { xid } = await makeGuest(backend, { fkCountry: ROMANIA });
        await backend.control(
          'banners',
          [
            { bannerType: 'popup', targetPage: 'HomePage', target: 'BetsPage', priority: 1 },
            { bannerType: 'carusel', targetPage: 'HomePage', target: 'GetBDPage', priority: 1 },
          ],
          'PUT',
        );
        await openAs(page, backend, xid, { language: lang });
        const popup = page.getByTestId('popup-banner');
        await expect(popup.locator('img')).toBeVisible();
        await check(page, 'popup-banner', lang);
        // The popup must be gone from the DOM before the second check, which would otherwise still
        // have it on the page.
        await popup.locator('.popup-banner-close').click();
        await expect(popup).toHaveCount(0);
        await expect(page.locator('page-home .banner-carousel img').first()).toBeVisible();
        await check(page, 'home-carousel', lang);
      });
    });
  }
}
