/*
 * Checks the chooser for favourite leagues, from ticking to the list shown on the home screen. The
 * chooser is reached through the own-leagues group, which openOwnLeagues makes sure is open.
 * Leagues created for the test must exist before the app is opened, so that the app can load them.
 * Saving sends the chosen ids as JSON text in one user field, and both the home screen and a
 * reopened chooser must then reflect the choice. A failed save must leave the ticks on screen and
 * the stored list empty.
 */
import { expect, test, type Page } from '../fixtures';
import { alert, forceFailure, makeGuest, nextBody, openAs, withoutBanners, settledShot } from './account-helpers';

/**
 * Country ids as the backend uses them; the chooser builds its element ids from them, such as
 * country-2.
 */
const UNITED_KINGDOM = 2;

/** The home screen's "Leagues" switch with its own-leagues group open. */
async function openOwnLeagues(page: Page): Promise<void> {
  await page.locator('page-home ion-segment-button[value="leagues"]').click();
  const head = page.locator('page-home section.group').first().locator('button.group-head');
  await expect(head).toContainText('My Leagues/Championships');
  // The group may already be open, and a tap would then close it. So the state is read first, and
  // the last line waits for the open state whichever way it came about.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await expect(head).toHaveAttribute('aria-expanded', 'true');
}
const ROMANIA = 78;

test.describe('leagues chooser', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('countries open independently; four ticked and the second unticked saves the other three in order', async ({
    page,
    backend,
  }) => {
    const leagues: { id: number; name: string }[] = [];
    // The names differ in their last word and none contains another, because the checkboxes below
    // are found by a text match.
    for (const name of ['Aaa Fav One', 'Aaa Fav Two', 'Aaa Fav Three', 'Aaa Fav Four']) {
      const league = await backend.control<{ id: number }>('leagues', { name, countryId: UNITED_KINGDOM });
      // The match is created along with its league, so each of the four has a game starting in 90
      // minutes.
      await backend.control('matches', { leagueId: league.id, startsInMinutes: 90 });
      leagues.push({ id: league.id, name });
    }
    const { xid } = await makeGuest(backend);
    await openAs(page, backend, xid);

    await openOwnLeagues(page);
    await page.locator('page-home .choose-leagues').click();
    const chooser = page.locator('page-choose-my-leagues');
    await expect(chooser.locator('ion-title')).toHaveText('Select Leagues');
    // The direct child is the country's own header button; buttons deeper inside its section are
    // left out.
    const uk = chooser.locator(`#country-${UNITED_KINGDOM} > button`);
    const romania = chooser.locator(`#country-${ROMANIA} > button`);
    await uk.click();
    await romania.click();
    await expect(uk).toHaveAttribute('aria-expanded', 'true');
    await expect(romania).toHaveAttribute('aria-expanded', 'true');
    // Closing one country must leave the other open, unlike the club chooser, where opening a
    // country closes the one before.
    await romania.click();
    await expect(romania).toHaveAttribute('aria-expanded', 'false');
    await expect(uk).toHaveAttribute('aria-expanded', 'true');

    const box = (name: string) => chooser.locator(`#country-${UNITED_KINGDOM} ion-checkbox`, { hasText: name });
    // The ticking order matters, since the saved list is compared as text and must keep it.
    for (const league of leagues) await box(league.name).click();
    await box(leagues[1].name).click();
    await expect(box(leagues[0].name)).toHaveAttribute('aria-checked', 'true');
    await expect(box(leagues[1].name)).toHaveAttribute('aria-checked', 'false');
    await settledShot(page, 'page-choose-my-leagues', 'account-leagues-chooser');

    const body = nextBody(page, 'PUT', '/koru/api/user/');
    await chooser.locator('ion-footer ion-button.save').click();
    // The list travels as a JSON string and not as an array. With ids 11, 12, 13 and 14 and the
    // second unticked, the field is "[11,13,14]".
    expect(await body).toEqual({ favLeagues: JSON.stringify([leagues[0].id, leagues[2].id, leagues[3].id]) });
    await expect(chooser).toHaveCount(0);

    // Back on the home screen the group may be closed, so it is opened again before its content is
    // read.
    await openOwnLeagues(page);
    const own = page.locator('page-home section.group').first();
    await expect(own).toContainText('My Leagues/Championships');
    for (const league of [leagues[0], leagues[2], leagues[3]]) await expect(own).toContainText(league.name);
    // The unticked league has a match as well, so its absence comes from the choice and not from a
    // lack of games.
    await expect(own).not.toContainText(leagues[1].name);

    // Coming back opens the countries of the chosen leagues and ticks them.
    await page.locator('page-home .choose-leagues').click();
    await expect(uk).toHaveAttribute('aria-expanded', 'true');
    await expect(box(leagues[2].name)).toHaveAttribute('aria-checked', 'true');
  });

  test('a failed save says so and keeps the choice on screen', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend);
    await openAs(page, backend, xid);
    await openOwnLeagues(page);
    await page.locator('page-home .choose-leagues').click();
    const chooser = page.locator('page-choose-my-leagues');
    await chooser.locator(`#country-${UNITED_KINGDOM} > button`).click();
    const first = chooser.locator(`#country-${UNITED_KINGDOM} ion-checkbox`).first();
    await first.click();
    // The chooser is already loaded and the failure applies to one PUT, so nothing but the save is
    // hit.
    await forceFailure(backend, '/koru/api/user/*', 'PUT', 500);
    await chooser.locator('ion-footer ion-button.save').click();
    await expect(alert(page)).toContainText('My Leagues not saved. Please try again later!');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(chooser).toBeVisible();
    await expect(first).toHaveAttribute('aria-checked', 'true');
    // The backend keeps the list as text; nothing was stored.
    const stored = await backend.control<{ user: { favLeagues: string | null } }>(`players/${xid}`);
    // The field can be null for a player who has chosen nothing, and JSON.parse needs a text, so
    // an empty list stands in for it.
    expect(JSON.parse(stored.user.favLeagues || '[]')).toEqual([]);
  });
});
