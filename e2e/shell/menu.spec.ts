/*
 * Works through the side menu of a guest who has reached the landing screen. The first three cases
 * follow the player's identity through Facebook login, logout, a cancelled logout and a cancelled
 * login, comparing the id from playerId before and after. The Facebook dialog is played by the
 * sandbox, which is waited for and then answered. The last case walks the other entries, telling
 * those that push a screen from those that open an outside address, which the sandbox records.
 */
import { expect, test } from '../fixtures';
import { allowFacebook, landing, openAsGuest, playerId, sandboxCall, shot } from '../helpers';

test.describe('side menu', () => {
  // The seed's popup banners would cover the screen.
  test.beforeEach(async ({ backend }) => {
    await backend.control('banners', [], 'PUT');
  });

  test('a guest logs in with Facebook from the menu, then logs out to the guest of this device', async ({
    page,
    backend,
  }) => {
    // The guest's id, kept because the logout at the end must lead back to exactly this player.
    const { xid } = await openAsGuest(page, backend);
    const menu = page.locator('ion-menu.main-menu');
    // Waiting for show-menu makes sure that the tap has opened the menu before its entries are
    // looked at. The :visible filter is needed because Ionic can keep several pages, each with its
    // own header, in the document, and a click needs a single match.
    const openMenu = async () => {
      await page.locator('app-header .app-header-menu:visible').click();
      await expect(menu).toHaveClass(/show-menu/);
    };

    await openMenu();
    await expect(menu.getByText('Login with Facebook')).toBeVisible();
    // The two Facebook entries exclude each other: a guest sees only the login, a Facebook player
    // only the logout.
    await expect(menu.getByText('Facebook logout')).toHaveCount(0);
    await shot(page, 'menu-guest');
    await menu.getByText('Login with Facebook').click();

    // The dialog opens some time after the tap, so it is answered only once the sandbox reports it
    // open.
    await expect.poll(() => sandboxCall(page, 'facebook.isOpen')).toBe(true);
    await allowFacebook(page, 'Ana Pop', 'female');
    await expect(page.locator('app-header [data-testid="header-name"]:visible')).toHaveText('Ana Pop');
    // Still on the screen where the menu was opened.
    await expect(page).toHaveURL(/\/landing\/home$/);
    // Read only after the header shows the new name; earlier, the guest's id could still be the
    // one returned.
    const facebookId = await playerId(page);
    expect(facebookId).not.toBe(xid);

    await openMenu();
    await expect(menu.getByText('Facebook logout')).toBeVisible();
    await expect(menu.getByText('Login with Facebook')).toHaveCount(0);
    await menu.getByText('Facebook logout').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Confirm logout?');
    await expect(confirm).toContainText('Are you sure? You might lose performance until you login back!');
    await shot(page, 'menu-logout-confirm');
    // Looked up inside the alert, because a name is matched as a part of the text and without
    // regard to case: 'Logout' would also fit 'Facebook logout'.
    await confirm.getByRole('button', { name: 'Logout' }).click();

    // Polled because the change of player finishes after the tap. Comparing with the first id
    // shows that the earlier guest is taken up again and no new one is made.
    await expect.poll(() => playerId(page)).toBe(xid);
    await expect(landing(page).balance.first()).not.toBeEmpty();
    await openMenu();
    await expect(menu.getByText('Login with Facebook')).toBeVisible();
  });

  test('cancelling the logout keeps the Facebook player', async ({ page, backend }) => {
    await openAsGuest(page, backend);
    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('Login with Facebook').click();
    await expect.poll(() => sandboxCall(page, 'facebook.isOpen')).toBe(true);
    await allowFacebook(page, 'Ion Pop', 'male');
    await expect(page.locator('app-header [data-testid="header-name"]:visible')).toHaveText('Ion Pop');
    const facebookId = await playerId(page);
    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('Facebook logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // The alert has to be gone before the id is read, otherwise the single read below could come
    // before the cancel was handled.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await playerId(page)).toBe(facebookId);
  });

  test('a cancelled Facebook login shows the login error and keeps the guest', async ({ page, backend }) => {
    const { xid } = await openAsGuest(page, backend);
    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('Login with Facebook').click();
    await expect.poll(() => sandboxCall(page, 'facebook.isOpen')).toBe(true);
    await sandboxCall(page, 'facebook.cancel');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Cannot login.');
    await expect(alert).toContainText('Please try again later!');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The id is compared after the error is dismissed, so neither the failed login nor closing its
    // alert may change the player.
    expect(await playerId(page)).toBe(xid);
  });

  test('the entries lead to their screens and pages', async ({ page, backend }) => {
    await openAsGuest(page, backend);
    const menu = page.locator('ion-menu.main-menu');
    // Opens the menu, taps one entry and returns only when the menu has closed again. Without that
    // last wait the next call could tap a header button that the closing menu still covers. The
    // exact match keeps an entry from being found by a part of another text.
    const entry = async (text: string) => {
      await page.locator('app-header .app-header-menu:visible').click();
      await expect(menu).toHaveClass(/show-menu/);
      await menu.getByText(text, { exact: true }).click();
      await expect(menu).not.toHaveClass(/show-menu/);
    };
    await entry('Terms and Conditions');
    await entry('FAQ');
    // Both addresses are collected in the order of the taps, so the whole list is compared: a
    // missing, doubled or swapped entry fails.
    await expect
      .poll(() => sandboxCall<string[]>(page, 'device.openedUrls'))
      .toEqual([`${backend.url}/terms?lang=en`, `${backend.url}/faq?lang=en`]);
    // The local backend serves the pages the menu opens.
    for (const [address, title] of [
      [`${backend.url}/terms?lang=en`, 'Terms and Conditions'],
      [`${backend.url}/faq?lang=en`, 'FAQ'],
    ]) {
      // Asked for outside the page, so the application stays on its screen while the answers are
      // checked.
      const answer = await page.request.get(address);
      expect(answer.status()).toBe(200);
      expect(await answer.text()).toContain(`<h1>${title}</h1>`);
    }

    await entry('About');
    await expect(page.locator('page-about h1')).toHaveText('Korvalo');
    await expect(page.getByTestId('about-version')).toHaveText(/^\d+\.\d+\.\d+$/);
    await shot(page, 'about');
    await page.locator('page-about ion-back-button').click();

    await entry('Intro');
    await expect(page.locator('page-tutorial .tutorial-title')).toBeVisible();
    // Opened from the menu, the tutorial has a back button and no tutorial-next, unlike the
    // tutorial shown at a first start.
    await expect(page.getByTestId('tutorial-next')).toHaveCount(0);
    await page.locator('page-tutorial ion-back-button').click();
    await expect(page.locator('page-tutorial')).toHaveCount(0);

    await entry('Languages');
    // Opened from the menu, the language screen has no footer either, and is left by its back
    // button.
    await expect(page.locator('page-choose-language ion-footer')).toHaveCount(0);
    await page.getByRole('radio', { name: 'Italiano' }).click();
    // The title changes while the screen is still open, so a choice takes effect at once and not
    // on leaving.
    await expect(page.locator('page-choose-language ion-title')).toHaveText('Scegli la lingua');
    await page.locator('page-choose-language ion-back-button').click();
    await expect(landing(page).tab(0)).toContainText('Inizio');
    await expect(landing(page).tab(4)).toContainText('Classifiche');

    // Each language's dictionary points at the page in that language.
    await entry('Regole');
    // The list still holds the terms and FAQ addresses from above, so only its last entry is
    // compared.
    await expect
      .poll(async () => (await sandboxCall<string[]>(page, 'device.openedUrls')).at(-1))
      .toBe(`${backend.url}/rules?lang=it`);

    // A browser does not let a page close its tab: the menu does not offer it.
    await page.locator('app-header .app-header-menu:visible').click();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.getByText("Esci dall'applicazione")).toHaveCount(0);
  });
});
