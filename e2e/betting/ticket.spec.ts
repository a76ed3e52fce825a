/*
 * Browser tests of the ticket screen against a backend the tests steer: gifts, balances, prices
 * and forced answers are set through backend.control, and the outcome is read from the page and,
 * in some tests, from the player's record. The usual path is makeLeague, openHome, ticketWith, a
 * stake and a button. Tests that wait for a video or a validation install the page clock before
 * openHome and jump it after untilQuiet. Vouchers are granted after openHome, which supplies the
 * xid they need, and a reload follows so that the page loads the player anew.
 */
import { expect, test, type Page, untilQuiet } from '../fixtures';
import { landing } from '../helpers';
import {
  betOnHomes,
  makeLeague,
  openTab,
  setDeviceValue,
  tabButton,
  type MadeLeague,
  withoutBanners,
  openHome,
  homeSwitch,
} from './betting-helpers';

/**
 * Finds the row by the text of its header cell and returns the value cell beside it. A string in
 * hasText matches any part of the text, whatever its case, so a label must not also occur inside
 * another row's header.
 */
function summaryValue(page: Page, label: string) {
  return page.locator('page-ticket .summary tr', { has: page.locator('th', { hasText: label }) }).locator('td');
}

const stake = (page: Page) => page.locator('#betAmountInput input');
/**
 * Matches part of the button's text, so it still finds a button that shows more than the given
 * name. The locator is looked up again at each use, which lets a test keep it across changes of
 * the screen.
 */
const button = (page: Page, name: string) => page.locator('page-ticket .actions button', { hasText: name });

/**
 * Waiting for the title row keeps the callers from typing a stake or reading the summary before
 * the screen is there.
 */
async function openTicket(page: Page): Promise<void> {
  await openTab(page, 'Ticket');
  await expect(page.locator('page-ticket .title-row')).toBeVisible();
}

/** A guest with the "1" of every match of a fresh league on the ticket, on the ticket screen. */
async function ticketWith(page: Page, league: MadeLeague): Promise<void> {
  // The bets come first because the ticket tab is disabled while the ticket is empty.
  await betOnHomes(page, league);
  await openTicket(page);
}

test.describe('ticket screen', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  // Both wins start from 1.5 x 2.0 x 3.0 = 9.0, which at a stake of 100 gives 900, doubled by the
  // video to 1,800. The gift of 10 % adds 180 to that and makes 1,980.
  for (const [gift, win] of [
    [null, '1,800.00'],
    [{ noEvents: '3-3', gift: '10' }, '1,980.00'],
  ] as const) {
    test(`odds product 9.0, stake 100 and the video watched win ${win}${gift ? ' with a 10 % gift' : ''}`, async ({
      page,
      backend,
    }) => {
      // The range 3-3 fits the three matches of this ticket, while 6-100 does not. The second
      // range is set in both runs, so the run without a gift also shows that a range the ticket
      // does not reach gives nothing.
      await backend.control(
        'giftbonus',
        gift ? [gift, { noEvents: '6-100', gift: '20' }] : [{ noEvents: '6-100', gift: '20' }],
        'PUT',
      );
      const league = await makeLeague(backend, [1.5, 2.0, 3.0]);
      await page.clock.install();
      const { xid } = await openHome(page, backend);
      await ticketWith(page, league);

      await expect(page.locator('page-ticket .total-odds')).toContainText('9.00');
      await stake(page).fill('100');
      await expect(summaryValue(page, 'Gift bonus')).toHaveText(gift ? '10%' : '-');
      // The rewarded video is fetched 15 s after the landing screen was shown.
      await untilQuiet(page);
      // A jump of 20 seconds, past the 15 after which the video is fetched. Without it the button
      // would stay disabled until that much real time had gone by.
      await page.clock.fastForward('00:20');
      const video = button(page, 'Watch to DOUBLE the win!');
      await expect(video).toBeEnabled();
      await video.click();
      // The click starts the video asynchronously, so finish() waits until the sandbox has left
      // its idle state.
      await expect.poll(() => page.evaluate(() => window.korvaloSandbox?.video.state())).not.toBe('idle');
      await page.evaluate(() => window.korvaloSandbox?.video.finish());

      await expect(summaryValue(page, 'Video bonus')).toHaveText('x2');
      await expect(summaryValue(page, 'Total win')).toHaveText(win);
      await expect(page.locator('page-ticket .summary', { hasText: 'Watch video to double!' })).toHaveCount(0);
      await expect(video).toBeDisabled();

      // the backend doubles the ticket on the grant of the watched video
      await page.getByRole('button', { name: 'Close video' }).click();
      await button(page, 'Submit').click();
      await expect(page.locator('ion-toast')).toContainText(/Ticket saved #KVL\d+/);
      // The page's sums are its own; the player's record shows that the backend also took the
      // video as watched and reached the same win.
      const player = await backend.control<{ tickets: { watchedVideo: boolean; winAmount: number }[] }>(
        `players/${encodeURIComponent(xid)}`,
      );
      expect(player.tickets).toHaveLength(1);
      expect(player.tickets[0]).toMatchObject({ watchedVideo: true, winAmount: gift ? 1980 : 1800 });
    });
  }

  test('a doubled ticket whose video grant is refused goes on undoubled, and another video is offered', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [1.5, 2.0, 3.0]);
    await page.clock.install();
    await openHome(page, backend);
    await ticketWith(page, league);
    await stake(page).fill('100');
    await untilQuiet(page);
    await page.clock.fastForward('00:20');
    const video = button(page, 'Watch to DOUBLE the win!');
    await video.click();
    await expect.poll(() => page.evaluate(() => window.korvaloSandbox?.video.state())).not.toBe('idle');
    await page.evaluate(() => window.korvaloSandbox?.video.finish());
    await page.getByRole('button', { name: 'Close video' }).click();
    await expect(summaryValue(page, 'Total win')).toHaveText('1,800.00');

    // as the backend answers a lapsed or spent grant
    await backend.control('force', { path: '/korti/api/users/*', method: 'POST', count: 1, status: 403 });
    await button(page, 'Submit').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Ticket not accepted');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // Back from 1,800 to 9.0 x 100 = 900: the refused grant takes the doubling away but leaves the
    // lines and the stake.
    await expect(summaryValue(page, 'Total win')).toHaveText('900.00');
    await expect(page.locator('page-ticket .summary', { hasText: 'Watch video to double!' })).toHaveCount(1);
    await untilQuiet(page);
    // The next video needs its own waiting time, so the clock is moved a second time before the
    // button can be enabled.
    await page.clock.fastForward('00:20');
    await expect(video).toBeEnabled();
  });

  test('a stake above the balance marks the field and disables Submit and the video, not the voucher', async ({
    page,
    backend,
  }) => {
    // Five matches, because a voucher needs at least five bets; with fewer, its button would be
    // disabled whatever the stake.
    const league = await makeLeague(backend, [1.5, 1.6, 1.7, 1.8, 1.9]);
    const { xid } = await openHome(page, backend, { balance: 500 });
    await backend.control(`players/${encodeURIComponent(xid)}/vouchers`, {});
    await page.reload();
    await ticketWith(page, league);

    await stake(page).fill('600');
    await expect(page.locator('#betAmountInput')).toHaveClass(/warning/);
    // With useInnerText the text is compared as rendered, so capitals that come from CSS count.
    // The default compares the text content of the DOM, which does not know them.
    await expect(page.locator('page-ticket .insufficient')).toHaveText('INSUFFICIENT FUNDS', { useInnerText: true });
    await expect(button(page, 'Submit')).toBeDisabled();
    await expect(button(page, 'Watch to DOUBLE the win!')).toBeDisabled();
    await expect(button(page, 'Use voucher')).toBeEnabled();

    // 400 is within the balance of 500, so the same ticket recovers without being reopened.
    await stake(page).fill('400');
    await expect(page.locator('page-ticket .insufficient')).toHaveCount(0);
    await expect(button(page, 'Submit')).toBeEnabled();
  });

  test('total odds 2.4 with a stake of 150000 shows the limit note and disables all three', async ({
    page,
    backend,
  }) => {
    // The product is 1.2 x 1.25 x 1.25 x 1.25 x 1.024 = 2.4, just under the 2.5 of the rule. Five
    // lines keep the voucher usable, so that the limit is what disables it.
    const league = await makeLeague(backend, [1.2, 1.25, 1.25, 1.25, 1.024]);
    // The balance is well above 150,000, which rules out insufficient funds as the reason for the
    // disabled buttons.
    const { xid } = await openHome(page, backend, { balance: 500000 });
    await backend.control(`players/${encodeURIComponent(xid)}/vouchers`, {});
    await page.reload();
    await ticketWith(page, league);

    await expect(page.locator('page-ticket .total-odds')).toContainText('2.40');
    await stake(page).fill('150000');
    await expect(page.getByText('Max 100k BD on tickets with total odd under 2.5.')).toBeVisible();
    for (const name of ['Use voucher', 'Watch to DOUBLE the win!', 'Submit'])
      await expect(button(page, name)).toBeDisabled();

    // Exactly 100,000 is still accepted: the limit includes its own value.
    await stake(page).fill('100000');
    await expect(page.getByText('Max 100k BD on tickets with total odd under 2.5.')).toHaveCount(0);
    await expect(button(page, 'Submit')).toBeEnabled();
    await expect(button(page, 'Use voucher')).toBeEnabled();
  });

  test('"Use voucher" is enabled from the fifth bet when the player owns a voucher', async ({ page, backend }) => {
    const league = await makeLeague(backend, [1.5, 1.6, 1.7, 1.8, 1.9]);
    const { xid } = await openHome(page, backend);
    await backend.control(`players/${encodeURIComponent(xid)}/vouchers`, {});
    await page.reload();
    // A copy of the league with its first four matches. The fifth is added below with slice(4), so
    // the same ticket crosses the threshold from four bets to five.
    const four = { ...league, matches: league.matches.slice(0, 4) };
    await ticketWith(page, four);
    await stake(page).fill('10');
    await expect(button(page, 'Use voucher')).toBeDisabled();

    await openTab(page, 'Home');
    await betOnHomes(page, { ...league, matches: league.matches.slice(4) });
    await openTicket(page);
    const voucher = button(page, 'Use voucher');
    await expect(voucher).toBeEnabled();
    await voucher.click();
    await expect(summaryValue(page, 'Voucher multiplier')).toHaveText('x2');
    // The voucher is spent on this ticket once, so its button goes off again although the ticket
    // still has five bets.
    await expect(voucher).toBeDisabled();
  });

  test('a submission shows "Ticket saved #KVL" with the id, empties the ticket, lowers the balance and leaves the tab', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0, 2.5]);
    const { xid } = await openHome(page, backend);
    await ticketWith(page, league);
    await stake(page).fill('100');
    await button(page, 'Submit').click();

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(/Ticket saved #KVL\d+/);
    const player = await backend.control<{ user: { balance: number }; tickets: { id: number }[] }>(
      `players/${encodeURIComponent(xid)}`,
    );
    // A new guest starts with 1,000, and the stake of 100 leaves 900. The header is checked
    // against the same sum further down.
    expect(player.user.balance).toBe(900);
    // The pattern above accepts any number; here the toast must carry the id the backend gave the
    // ticket.
    await expect(toast).toContainText(`Ticket saved #KVL${player.tickets[0].id}`);
    await expect(page.locator('page-ticket')).toBeHidden();
    await expect(homeSwitch(page, 'next')).toBeVisible();
    await expect(landing(page).balance).toContainText('900.00');
    await expect(tabButton(page, 'Ticket').locator('ion-badge')).toHaveCount(0);
  });

  test('"Cancel" empties the ticket and goes back to the tab before, as a submission does', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0, 2.5]);
    await openHome(page, backend);
    await ticketWith(page, league);
    await page.locator('page-ticket button.cancel').click();

    await expect(page.locator('page-ticket')).toBeHidden();
    await expect(homeSwitch(page, 'next')).toBeVisible();
    // An empty ticket cannot be opened, so the disabled tab shows that the lines are gone and not
    // just hidden.
    await expect(tabButton(page, 'Ticket')).toHaveClass(/tab-disabled/);
    await expect(tabButton(page, 'Ticket').locator('ion-badge')).toHaveCount(0);
  });

  test('a 406 marks the changed lines and shows "Events were updated"; any other failure shows both alerts', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0, 2.5]);
    await openHome(page, backend);
    await ticketWith(page, league);
    await stake(page).fill('100');

    // The forced 500 counts for one POST, so the later submission in this test meets the 406
    // instead.
    await backend.control('force', { path: '/korti/api/users/*', method: 'POST', count: 1, status: 500 });
    await button(page, 'Submit').click();
    const alerts = page.locator('ion-alert');
    await expect(alerts).toHaveCount(2);
    await expect(alerts.nth(0)).toContainText('Unexpected server response. Please try again later!');
    await expect(alerts.nth(1)).toContainText('An error occurred. Please try again later!');
    // Closed from the last to the first: nth(0) still names the same alert once the second is
    // gone.
    await alerts.nth(1).getByRole('button', { name: 'Ok' }).click();
    await alerts.nth(0).getByRole('button', { name: 'Ok' }).click();
    // Both gone, so that the next alert is the only one.
    await expect(alerts).toHaveCount(0);
    await expect(page.locator('page-ticket .bet')).toHaveCount(2);

    // The price really moves, from 2.0 to 2.2, before the 406 is forced. The status alone would
    // bring the alert but leave no new price for the line to show.
    await backend.control(`odds/${league.matches[0].odds['1']}`, { currentprice: 2.2 }, 'PATCH');
    await backend.control('force', { path: '/korti/api/users/*', method: 'POST', count: 1, status: 406 });
    await button(page, 'Submit').click();
    await expect(page.locator('ion-alert')).toContainText('Events were updated');
    await expect(page.locator('ion-alert')).toContainText('Please review the ticket and submit again!');
    const changed = page.locator('page-ticket .bet', { hasText: league.matches[0].hometeam });
    await expect(changed.locator('.changed')).toHaveText('!');
    await expect(changed).toContainText('2.20');
    await expect(page.locator('page-ticket .bet')).toHaveCount(2);
  });

  test('the 10th submission on the device brings the rating alert', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2.0]);
    await openHome(page, backend);
    // The count is kept on the device, so setting it to 9 makes the submission below the tenth
    // without nine real ones.
    await setDeviceValue(page, 'user.ticket.count', '9');
    await ticketWith(page, league);
    await stake(page).fill('10');
    await button(page, 'Submit').click();
    const alert = page.locator('ion-alert', { hasText: 'Do you enjoy our app?' });
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(alert.getByRole('button')).toHaveText([
      'Yes!',
      'Not really… Let me tell you why!',
      'Remind me later!',
    ]);
    await alert.getByRole('button', { name: 'Remind me later!' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a changed price shows at once; the validation every 60 seconds marks withdrawn lines', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0, 2.5]);
    await page.clock.install();
    await openHome(page, backend);
    await ticketWith(page, league);
    // A valid stake, so that the state of Submit further down depends on the lines alone.
    await stake(page).fill('100');
    const [first, second] = league.matches;
    await backend.control(`odds/${first.odds['1']}`, { currentprice: 2.3 }, 'PATCH');
    const changed = page.locator('page-ticket .bet', { hasText: first.hometeam });
    // Pushed while the ticket is open, no validation needed: a better price is taken under the default setting.
    await expect(changed.locator('.changed')).toHaveText('!');
    await expect(changed).toContainText('2.30');
    // The push by itself locks the line; it reads "Canceled" after the validation, which is why
    // the two states are checked on either side of the clock jump.
    await backend.control(`odds/${second.odds['1']}`, { status: 'suspended' }, 'PATCH');
    const withdrawn = page.locator('page-ticket .bet', { hasText: second.hometeam });
    await expect(withdrawn.locator('.line-locked')).toBeVisible();

    await untilQuiet(page);

    // 61 seconds, just enough for one validation at its interval of 60.
    await page.clock.fastForward('01:01');
    await expect(withdrawn.locator('.suspended')).toHaveText('Canceled');
    await expect(withdrawn.locator('.delete')).toHaveClass(/warning/);
    // One withdrawn line blocks the whole ticket, although the other can still be played. Removing
    // it is enough to submit again.
    await expect(button(page, 'Submit')).toBeDisabled();

    await withdrawn.locator('.delete').click();
    await expect(button(page, 'Submit')).toBeEnabled();
  });
});
