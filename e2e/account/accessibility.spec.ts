/*
 * Walks the account screens in a browser and runs axe on them, expecting an empty list of WCAG A
 * and AA violations. The player's data is put into the backend first, since openAs copies the
 * player from there onto the device. The tests then go from screen to screen in one session, so a
 * screen must be closed properly before the next can be reached. Before a scan they mostly wait
 * for an element that proves the content has loaded.
 */
import AxeBuilder from '@axe-core/playwright';

import { expect, test, type Page } from '../fixtures';
import { landing } from '../helpers';
import { clubsOf, makeGuest, openAs, openFromMenu, openProfile, settledShot, withoutBanners } from './account-helpers';

const ROMANIA = 78;

/** WCAG A and AA problems inside one screen (the shared header and tab bar are checked by their owners). */
async function problems(page: Page, screen: string): Promise<string[]> {
  // Axe measures what is rendered, so the scan waits until the screen has stopped sliding and its
  // animations have ended; a half-faded text could otherwise count as a contrast problem.
  await settledShot(page, screen, `account-axe-${screen}`);
  const result = await new AxeBuilder({ page })
    .include(screen)
    .exclude('app-header')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  // Violations become short texts of rule id and element selectors, so a failing comparison with
  // the empty list prints what is wrong and where.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility of the account screens', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('every control is named and every picture described', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend, { fkCountry: ROMANIA });
    const club = (await clubsOf(backend, xid, ROMANIA)).clubs[0];
    // Club, message and bonus are stored before the app opens, so that the screens below have real
    // rows to scan rather than empty states.
    await backend.control(`players/${xid}`, { fkClub: club.id }, 'PATCH');
    await backend.control(`players/${xid}/messages`, { title: 'Hello', message: 'A message', status: 'new' });
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: 1, amount: 50, status: 'Active' });
    await openAs(page, backend, xid);

    await landing(page).tab(4).click();
    await expect(page.locator('page-standings table.ranking')).toBeVisible();
    expect(await problems(page, 'page-standings')).toEqual([]);

    await landing(page).tab(2).click();
    // One bonus was added here, yet seven rows are expected: the list also shows rows with nothing
    // to claim.
    await expect(page.locator('page-getbd li.bonus')).toHaveCount(7);
    expect(await problems(page, 'page-getbd')).toEqual([]);

    await openProfile(page);
    expect(await problems(page, 'page-profile')).toEqual([]);
    await page.locator('page-profile ion-segment-button[value="statistics"]').click();
    // The segments share one page element, so waiting for a row of the new segment keeps the scan
    // from running on the previous one.
    await expect(page.locator('page-profile user-statistics .row').first()).toBeVisible();
    expect(await problems(page, 'page-profile')).toEqual([]);
    await page.locator('page-profile ion-segment-button[value="inbox"]').click();
    await expect(page.locator('page-profile li.message').first()).toBeVisible();
    expect(await problems(page, 'page-profile')).toEqual([]);

    await page.locator('page-profile ion-segment-button[value="edit"]').click();
    await page.locator('page-profile .avatar-button').click();
    expect(await problems(page, 'page-profile-select-avatar')).toEqual([]);
    await page.locator('page-profile-select-avatar ion-button.cancel').click();
    await page.locator('page-profile .club-line ion-button').click();
    expect(await problems(page, 'page-choose-my-club')).toEqual([]);
    // Choosing no club drops the club stored above and leaves an unsaved change, which is why the
    // back button below brings up a question that needs a "Yes".
    await page.locator('page-choose-my-club .no-club').click();
    await page.locator('page-profile ion-back-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

    await openFromMenu(page, 'Notifications');
    await expect(page.locator('page-notifications-settings ion-toggle')).toHaveCount(3);
    expect(await problems(page, 'page-notifications-settings')).toEqual([]);
  });

  test('the contact form and the leagues chooser are labelled too', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend);
    await openAs(page, backend, xid);
    await openFromMenu(page, 'Contact Support');
    await expect(page.locator('page-contact-support ion-textarea')).toBeVisible();
    expect(await problems(page, 'page-contact-support')).toEqual([]);
    await page.locator('page-contact-support ion-back-button').click();
    // The screen has to be gone from the page before the home screen behind it can be tapped.
    await expect(page.locator('page-contact-support')).toHaveCount(0);

    await page.locator('page-home ion-segment-button[value="leagues"]').click();
    const head = page.locator('page-home section.group').first().locator('button.group-head');
    // The head is a toggle: tapping a group that is already open would close it and hide the
    // chooser button.
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    await page.locator('page-home .choose-leagues').click();
    await page.locator('page-choose-my-leagues #country-2 > button').click();
    await expect(page.locator('page-choose-my-leagues ion-checkbox').first()).toBeVisible();
    expect(await problems(page, 'page-choose-my-leagues')).toEqual([]);
  });
});
