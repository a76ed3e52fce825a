/*
 * Walks through the first start as a new player sees it: language chooser, nine tutorial slides,
 * policy and login, then the landing screen as a guest. German is chosen at the beginning, and
 * each later screen is checked for it, down to the country names loaded before the login. The
 * steps build on one another, so they form one long test. The swipe helpers at the end drag with
 * the mouse and return once the slide is at rest.
 */
import { COUNTRIES } from '../../backend/src/data/countries';
import { countryName } from '../../backend/src/domain/labels';
import { expect, test } from '../fixtures';
import { landing, playerId, readDevice, shot } from '../helpers';

test.describe('first start', () => {
  test('language chooser, tutorial, login, landing as a guest', async ({ page }) => {
    await page.goto('/');
    const title = page.locator('page-choose-language ion-title');
    await expect(title).toHaveText('Choose language');
    // The device language (en-US) is preselected.
    await expect(page.locator('page-choose-language ion-radio-group')).toHaveJSProperty('value', 'en');
    await shot(page, 'choose-language-en');

    // The choice takes effect at once: title and button change, and `de` is stored before the
    // button is pressed.
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(title).toHaveText('Sprache wählen');
    await expect(page.locator('.choose-language-next')).toHaveText('Sprache wählen');
    await expect.poll(() => readDevice(page, 'settings.language')).toBe('de');
    await shot(page, 'choose-language-de');

    await page.locator('.choose-language-next').click();
    const next = page.getByTestId('tutorial-next');
    await expect(next).toHaveText('Überspringen');
    // German pictures, slide 6 shared.
    const pictures = page.locator('page-tutorial .tutorial-picture');
    await expect(pictures.nth(0)).toHaveAttribute('src', 'assets/img/tutorial/de/1_mainpage_middle_ress.png');
    await expect(pictures.nth(5)).toHaveAttribute('src', 'assets/img/tutorial/6_live_score_middle_ress.png');
    await shot(page, 'tutorial-1-de');
    const slider = page.locator('page-tutorial .tutorial-slider');
    // Eight swipes lead from slide 1 to slide 9. `slide` counts from 1 and the bullets from 0, so
    // slide 2 is checked at bullet 1 and slide 9 at bullet 8. The button is read before each
    // swipe, which covers slides 1 to 8.
    for (let slide = 2; slide <= 9; slide++) {
      await expect(next).toHaveText('Überspringen');
      await swipeLeft(page, slider);
      await expect(page.locator('page-tutorial .swiper-pagination-bullet').nth(slide - 1)).toHaveClass(
        /swiper-pagination-bullet-active/,
      );
    }
    await expect(next).toHaveText('Weiter');
    await shot(page, 'tutorial-9-de');
    // Back to slide 8 shows Skip again.
    await swipeRight(page, slider);
    await expect(next).toHaveText('Überspringen');
    // Skip is pressed on slide 8, so the login is reached without passing the last slide.
    await next.click();

    const guest = page.locator('.login-guest');
    const facebook = page.locator('.login-facebook');
    await expect(guest).toBeVisible();
    await expect(guest).toHaveAttribute('disabled', '');
    await expect(facebook).toHaveAttribute('disabled', '');
    await shot(page, 'login-de');
    const policy = page.locator('.login-policy');
    // Ticked, unticked and ticked again: the login buttons have to follow the policy both ways,
    // and it must end ticked for the guest login to work.
    await policy.click();
    await expect(guest).not.toHaveAttribute('disabled');
    await expect(facebook).not.toHaveAttribute('disabled');
    await policy.click();
    await expect(guest).toHaveAttribute('disabled', '');
    await policy.click();
    await guest.click();

    const view = landing(page);
    await expect(view.tabBar).toBeVisible();
    await expect(view.tabBar.locator('ion-tab-button')).toHaveCount(5);
    // The ticket tab is disabled as long as the ticket holds no bet.
    await expect(view.tab(1)).toHaveClass(/tab-disabled/);
    await expect(view.balance.first()).not.toBeEmpty();
    // A guest is known by the device id.
    const deviceId = await page.evaluate(() =>
      (window as unknown as { korvaloSandbox: { device: { id(): Promise<string> } } }).korvaloSandbox.device.id(),
    );
    expect(await playerId(page)).toBe(deviceId);
    // The catalogue loaded before the login came in English; the German guest reads German country names.
    const countries = page.locator('page-home .league-row strong');
    // At least one row must be there first, because an empty list would satisfy the next check at
    // once.
    await expect(countries.first()).toBeVisible();
    // Polled because the rows may still carry the earlier English names for a moment. Only names
    // that differ between the two languages are looked for.
    await expect
      .poll(async () => (await countries.allInnerTexts()).filter((name) => ENGLISH_ONLY.includes(name)))
      .toEqual([]);
    await shot(page, 'landing-guest-de');
  });
});

// English country names that German writes otherwise ("Japan" is both, and may well be on screen).
const ENGLISH_ONLY = COUNTRIES.filter((seed) => countryName('de', seed.id, seed.country) !== seed.country).map(
  (seed) => seed.country,
);

/**
 * Dragging to the left brings up the next slide.
 */
async function swipeLeft(page: import('@playwright/test').Page, target: import('@playwright/test').Locator) {
  await swipe(page, target, -1);
}
/**
 * Dragging to the right brings back the slide before.
 */
async function swipeRight(page: import('@playwright/test').Page, target: import('@playwright/test').Locator) {
  await swipe(page, target, 1);
}
/**
 * Drags across the middle two thirds of the target at half its height. With x 0, width 300 and
 * direction -1 it goes from 150 + 100 = 250 to 150 − 100 = 50; direction 1 runs the other way. The
 * target must be visible, or it has no box. The closing poll waits for exactly `false`, so an
 * element without a swiper instance does not pass as being at rest.
 */
async function swipe(
  page: import('@playwright/test').Page,
  target: import('@playwright/test').Locator,
  direction: number,
) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 - (direction * box.width) / 3;
  const to = box.x + box.width / 2 + (direction * box.width) / 3;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of four steps each give the slider a run of move events to follow, instead of one
  // jump from end to end.
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
  // The next swipe starts once this slide has come to rest, as a player's would.
  await expect
    .poll(() => target.evaluate((el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating))
    .toBe(false);
}
