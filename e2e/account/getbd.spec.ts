/*
 * Checks the free coins screen: what a claimable and an empty row show, what a claim does to the
 * balance and the badges, and what remains after a refused claim. Bonuses are put into the backend
 * by type and amount before the app opens, after the player's existing ones are deleted so that
 * counts and sums are exact. Rows are found by position, so the tests rely on a fixed order with
 * the daily bonus first and the world prize second.
 */
import { expect, test } from '../fixtures';
import { landing } from '../helpers';
import { alert, forceFailure, header, makeGuest, openAs, withoutBanners, settledShot } from './account-helpers';

/**
 * Bonus type ids as the control API takes them; they are not row positions, which start at 0.
 */
const DAILY = 1;
const WORLD = 2;

test.describe('free coins', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('claims a bonus: the balance rises, the row turns, the badge goes down', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend, { rank: 7, balance: 1000 });
    // Bonuses the new player may already have are removed, since one more would change the badge
    // and the sums.
    await backend.control(`players/${xid}/bonuses`, undefined, 'DELETE');
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: DAILY, amount: 150, status: 'Active' });
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: WORLD, amount: 1200, status: 'Active' });
    await openAs(page, backend, xid);

    const tab = landing(page).tab(2);
    // The badge counts claimable bonuses, here the daily and the world one, not the rows of the
    // list.
    await expect(tab.locator('ion-badge')).toHaveText('2');
    await tab.click();
    const rows = page.locator('page-getbd li.bonus');
    // Seven rows are shown although two bonuses exist; the rest are shown as not available.
    await expect(rows).toHaveCount(7);
    await expect(page.locator('page-getbd .segment-label ion-badge')).toHaveText('2');

    const daily = rows.nth(0);
    await expect(daily.locator('.title')).toHaveText('Daily Free');
    await expect(daily.locator('.description')).toHaveText(
      "You are Level 7! Here's your Daily Free bonus! Get it now!",
    );
    // Amounts below a thousand show two decimals, while the 1200 of the world row is shortened to
    // 1.20 k. Its description still spells out 1200.
    await expect(daily.locator('ion-button')).toHaveText('150.00');
    const world = rows.nth(1);
    await expect(world.locator('.description')).toHaveText('You won 1200 coins in World Competition! Get them now!');
    await expect(world.locator('ion-button')).toHaveText('1.20 k');
    // Nothing to claim: the not-available texts and disabled buttons showing 0.
    const misc = rows.nth(6);
    await expect(misc.locator('.description')).toHaveText('Nothing here yet…');
    await expect(misc.locator('ion-button')).toHaveText('0');
    await expect(misc.locator('ion-button')).toHaveAttribute('disabled', /.*/);
    // A player without a club reads the invitation in the club row.
    await expect(rows.nth(3).locator('.description')).toHaveText(
      "Not a Football Club fan yet? Pick your favourite team and benefit from your Club's performance weekly coins!",
    );
    await settledShot(page, 'page-getbd', 'account-getbd');

    const balance = landing(page).balance.first();
    await expect(balance).toContainText('1,000.00');
    // The claim adds the bonus to the balance: 1000 + 150 = 1150. The row then stays in the list
    // with its button disabled and another text.
    await daily.locator('ion-button').click();
    await expect(balance).toContainText('1,150.00');
    await expect(daily.locator('.description')).toHaveText("Don't forget to come back tomorrow!");
    await expect(daily.locator('ion-button')).toHaveAttribute('disabled', /.*/);
    // One of the two bonuses is claimed, so the badge falls from 2 to 1 without the screen being
    // reopened.
    await expect(tab.locator('ion-badge')).toHaveText('1');
    // The loading overlay must be gone after the claim, or it would block further taps.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The page views are read from the sandbox object inside the browser, so the call has to run
    // there and not in the test process.
    const views = await page.evaluate(() => window.korvaloSandbox!.analytics.pageViews());
    expect(views).toContain('page_getbdpage_free');
  });

  test('two world prizes waiting show what their claim pays, and the claim pays that', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend, { balance: 1000 });
    await backend.control(`players/${xid}/bonuses`, undefined, 'DELETE');
    // Two prizes of one type share a single row, which shows their sum: 5000 + 500 = 5500, on the
    // button 5.50 k. One tap pays both, so the balance goes from 1000 to 6500 and the button falls
    // to 0.
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: WORLD, amount: 5000, status: 'Active' });
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: WORLD, amount: 500, status: 'Active' });
    await openAs(page, backend, xid);

    await landing(page).tab(2).click();
    const world = page.locator('page-getbd li.bonus').nth(1);
    await expect(world.locator('.description')).toHaveText('You won 5500 coins in World Competition! Get them now!');
    await expect(world.locator('ion-button')).toHaveText('5.50 k');
    await world.locator('ion-button').click();
    await expect(landing(page).balance.first()).toContainText('6,500.00');
    await expect(world.locator('ion-button')).toHaveText('0');
  });

  test('a refused claim says so and leaves the bonus claimable', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend, { rank: 2, balance: 500 });
    await backend.control(`players/${xid}/bonuses`, undefined, 'DELETE');
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: DAILY, amount: 60, status: 'Active' });
    await openAs(page, backend, xid);
    await landing(page).tab(2).click();
    const daily = page.locator('page-getbd li.bonus').nth(0);
    // The bonus must be claimable before the failure is set up; otherwise the check after the
    // refusal would prove nothing.
    await expect(daily.locator('ion-button')).not.toHaveAttribute('disabled', /.*/);

    // The failure covers one PUT, so the first claim is refused and the second reaches the backend
    // without any reset.
    await forceFailure(backend, '/korbo/api/users/*', 'PUT', 500);
    await daily.locator('ion-button').click();
    await expect(alert(page)).toContainText('Communication error');
    await expect(alert(page)).toContainText('An error occurred. Please try again later!');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A refusal must not use up the bonus: the button is enabled again and the balance still shows
    // 500, so the retry below can bring it to 500 + 60 = 560.
    await expect(daily.locator('ion-button')).not.toHaveAttribute('disabled', /.*/);
    await expect(landing(page).balance.first()).toContainText('500.00');

    // The next try goes through.
    await daily.locator('ion-button').click();
    await expect(landing(page).balance.first()).toContainText('560.00');
    await expect(header(page)).toBeVisible();
  });
});
