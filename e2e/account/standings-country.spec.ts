/*
 * Checks that the country segment of the standings shows a prompt instead of a table while the
 * player has no country, and that the table replaces it once one is set. The ranking is filled on
 * the backend before the app opens, so the empty table comes from the player's missing country and
 * not from missing data.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test } from '../fixtures';
import { landing, openAsGuest } from '../helpers';
import { withoutBanners } from './account-helpers';

const ROMANIA = 78;
const en = JSON.parse(readFileSync(resolve(__dirname, '../../src/assets/i18n/en.json'), 'utf8')) as Record<
  string,
  string
>;

test.describe('the country ranking', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a player without a country is asked to choose one; once chosen, the table follows without leaving Tops', async ({
    page,
    backend,
  }) => {
    await backend.control('rankings/country/fill', { count: 5, countryId: ROMANIA });
    const { xid } = await openAsGuest(page, backend, { fkCountry: -1 });
    await landing(page).tabBar.getByTestId('tab-standings').click();
    await page.locator('page-standings ion-segment-button[value="country"]').click();
    const choose = page.locator('page-standings .choose-country');
    await expect(choose).toContainText(en['TOPS_CHOOSE_COUNTRY']);
    // A count of zero also passes on a page that has not rendered yet, so the prompt is awaited
    // first to give this check and the next one meaning.
    await expect(page.getByText(en['TOPS_NO_TOP_AVAILABLE'])).toHaveCount(0);
    const entries = page.locator('page-standings .ranking[data-segment="country"] tr.entry');
    await expect(entries).toHaveCount(0);

    // The country is saved (here straight on the backend); the player is reloaded as the app comes back in view.
    await backend.control(`players/${encodeURIComponent(xid)}`, { fkCountry: ROMANIA }, 'PATCH');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(choose).toHaveCount(0);
    await expect(entries.first()).toBeVisible();
    await expect(page.getByText(en['TOPS_NO_TOP_AVAILABLE'])).toHaveCount(0);
  });
});
