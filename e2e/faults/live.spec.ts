/*
 * Browser tests that change a match or a player through the backend's control API once the page
 * has loaded, then wait for the page to follow. `ticketInPlay` puts the bet and the score in place
 * before the page's last load, so the finish call is the one piece of news left to arrive. The
 * gift test lets one start load the table, makes later loads fail, and compares the amount on the
 * page with the one the backend stored.
 */
import { expect, test, type Backend, type Page } from '../fixtures';
import { landing, openAsGuest, shot } from '../helpers';
import {
  asPlayer,
  makeLeague,
  oddButton,
  openHome,
  openLeague,
  openTab,
  type MadeMatch,
  withoutBanners,
} from '../betting/betting-helpers';

// What the backend does while the app is open reaches the screen at once: a settled ticket, a voucher, the
// final whistle; and a returning start prices gifts from its first screen.

const pick = (m: MadeMatch) => ({
  oddsid: m.odds['1'],
  currentprice: m.all.find((o) => o.oddsid === m.odds['1'])!.currentprice,
});

/**
 * Reads the value beside a label in a screen's summary table. `hasText` matches part of the text
 * in any case, so a label must fit one row only: two matching rows would make a text assertion
 * fail.
 */
const summary = (page: Page, screen: string, label: string) =>
  page.locator(`${screen} .summary tr`, { has: page.locator('th', { hasText: label }) }).locator('td');

/** A guest with a ticket of 100 coins on a match that is being played, 2:0 for the home side. */
async function ticketInPlay(page: Page, backend: Backend) {
  const league = await makeLeague(backend, [2.0]);
  const [match] = league.matches;
  const guest = await openAsGuest(page, backend, {}, { wait: false });
  // The bet goes straight to the backend, not through the page, and before the match starts. At
  // odds of 2.0 the stake of 100 brings 200 on a win; until then the balance is 1,000 - 100 = 900.
  const ticket = await (await asPlayer(backend, guest.xid)).submit([pick(match)], 100);
  await backend.control(`matches/${match.eventsid}/start`, { minutesAgo: 80 });
  await backend.control(`matches/${match.eventsid}/score`, { home: 2, away: 0 });
  await page.goto('/');
  // Seeing 900.00 means the page has loaded the player with the stake already taken, so a caller's
  // next control call meets a running app.
  await expect(landing(page).balance).toContainText('900.00');
  return { match, ticket };
}

test.describe('news while the app is open', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a win, from the final whistle to the toast and the new balance within 5 seconds', async ({ page, backend }) => {
    const { match, ticket } = await ticketInPlay(page, backend);
    // Taken before the finish call, so the backend's own time to settle counts towards the 5
    // seconds.
    const whistle = Date.now();
    await backend.control(`matches/${match.eventsid}/finish`, { home: 2, away: 0 });
    await expect(page.locator('ion-toast.ticket-news')).toContainText(`Ticket #KVL${ticket.id} won 200.00 coins`, {
      timeout: 5000,
    });
    // The balance gets only the time the toast left over: after a toast at 1,800 ms, 3,200 ms
    // remain. 900 + 200 makes the 1,100.00.
    await expect(landing(page).balance).toContainText('1,100.00', {
      timeout: Math.max(0, 5000 - (Date.now() - whistle)),
    });
    expect(Date.now() - whistle).toBeLessThan(5000);
    await shot(page, 'ticket-news-won');
  });

  test('a voucher granted while the app is open is usable once the app is back in view', async ({ page, backend }) => {
    const league = await makeLeague(backend, [1.5, 1.6, 1.7, 1.8, 1.9]);
    const { xid } = await openHome(page, backend);
    await openLeague(page, league.name);
    for (const m of league.matches) await oddButton(page, m.hometeam, '1').click();
    await landing(page).tabBar.getByTestId('tab-ticket').click();
    await page.locator('#betAmountInput input').fill('10');
    const useVoucher = page.locator('page-ticket .actions button.voucher');
    // Checked before the grant, so that the enabled button below can be put down to the voucher.
    await expect(useVoucher).toBeDisabled();
    await backend.control(`players/${encodeURIComponent(xid)}/vouchers`, {});
    // The page never leaves view here; the event is sent by hand to give the app the signal of a
    // return.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(useVoucher).toBeEnabled();
  });

  test('bet details at the final whistle: the score stays, then the line and the ticket read won', async ({
    page,
    backend,
  }) => {
    const { match, ticket } = await ticketInPlay(page, backend);
    await openTab(page, 'My bets');
    await page.locator('page-bets .ticket', { hasText: `#KVL${ticket.id}` }).click();
    const line = page.locator('page-bet-details .line').first();
    await expect(line.locator('.live-score')).toHaveText('2:0');
    await expect(summary(page, 'page-bet-details', 'Status')).toHaveText('Open');

    await backend.control(`matches/${match.eventsid}/finish`, { home: 2, away: 0 });
    await expect(summary(page, 'page-bet-details', 'Status')).toHaveText('Won');
    await expect(line.locator('.line-status')).toHaveText('Won');
    await expect(line.locator('.line-score')).toHaveText(/2\D+0/);
    await expect(line.locator('.no-info')).toHaveCount(0);
    await expect(summary(page, 'page-bet-details', 'Total win')).toHaveText('200.00');
  });
});

test.describe('the gift-bonus table on the device', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a returning start prices gifts from its first screen, though the table cannot be loaded again', async ({
    page,
    backend,
  }) => {
    // The two bets below fall in the 2-10 row, hence 10%. The table must be in place before
    // `openHome`, the last start that can load it.
    await backend.control('giftbonus', [{ noEvents: '2-10', gift: '10' }], 'PUT');
    const league = await makeLeague(backend, [2.0, 2.5]);
    const { xid } = await openHome(page, backend);
    // The start after this one keeps the catalogue it was drawn from; the table cannot be had again all run.
    await backend.control('force', { path: '/korti/api/giftbonus', method: 'GET', count: 50, status: 500 });
    await page.goto('/');
    await expect(landing(page).balance).toContainText('1,000.00');
    await openLeague(page, league.name);
    for (const m of league.matches) await oddButton(page, m.hometeam, '1').click();
    await landing(page).tabBar.getByTestId('tab-ticket').click();
    await page.locator('#betAmountInput input').fill('100');
    await expect(summary(page, 'page-ticket', 'Gift bonus')).toHaveText('10%');
    // 100 × 2.0 × 2.5 × 1.1
    await expect(summary(page, 'page-ticket', 'Total win')).toHaveText('550.00');
    await page.locator('page-ticket .actions button.submit').click();
    await expect(page.locator('ion-toast')).toContainText(/#KVL\d+/);
    const stored = await backend.control<{ tickets: { id: number; winAmount: number }[] }>(
      `players/${encodeURIComponent(xid)}`,
    );
    expect(stored.tickets[0].winAmount).toBe(550);

    await openTab(page, 'My bets');
    await page.locator('page-bets .ticket', { hasText: `#KVL${stored.tickets[0].id}` }).click();
    await expect(page.locator('page-bet-details .line')).toHaveCount(2);
    await expect(summary(page, 'page-bet-details', 'Gift for 6+ matches')).toHaveText('10%');
  });
});
