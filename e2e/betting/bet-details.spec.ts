/*
 * Drives the ticket details screen through settled, open and live tickets. Each test creates its
 * own league on the backend, opens the app as a guest, submits tickets over the API as that same
 * player and then moves the matches with control calls before or while the screen is open. The
 * player id returned on opening the app ties the two sides together, so the app has to be opened
 * before a ticket can be submitted. Live updates are checked by counting the page's requests under
 * a clock the test controls.
 */
import { expect, test, type Page, untilQuiet } from '../fixtures';
import { asPlayer, makeLeague, openTab, type MadeMatch, withoutBanners, openHome } from './betting-helpers';

/**
 * Turns a match and a choice into what submit expects, taking the price from the match's own list
 * of odds. The non-null assertion relies on the chosen id being in that list; if it were not,
 * reading the price would throw.
 */
const pick = (m: MadeMatch, choice: '1' | 'X' | '2') => ({
  oddsid: m.odds[choice],
  currentprice: m.all.find((o) => o.oddsid === m.odds[choice])!.currentprice,
});

/**
 * Finds a summary value by its heading. The label matches as a substring, so one that occurs in
 * two headings would yield two cells and fail the single-element assertions.
 */
function row(page: Page, label: string) {
  return page.locator('page-bet-details .summary tr', { has: page.locator('th', { hasText: label }) }).locator('td');
}

/**
 * Expects the tab bar to be reachable, so it is called from a main screen and not from within the
 * details. The final title check makes callers wait until the right ticket is shown.
 */
async function openDetails(page: Page, id: number, closed: boolean): Promise<void> {
  await openTab(page, 'My bets');
  if (closed) await page.locator('page-bets ion-segment-button[value="closed"]').click();
  await page.locator('page-bets .ticket', { hasText: `#KVL${id}` }).click();
  await expect(page.locator('page-bet-details ion-title')).toHaveText(`Ticket #KVL${id}`);
}

test.describe('bet details screen', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a won ticket: dates, odds, gift "-" until the lines load, voucher and video Yes, share disabled for a guest', async ({
    page,
    backend,
  }) => {
    // The 5-7 band covers the five matches below, which is why the gift row ends at 5%.
    await backend.control('giftbonus', [{ noEvents: '5-7', gift: '5' }], 'PUT');
    const league = await makeLeague(backend, [1.5, 1.6, 1.7, 1.8, 1.9]);
    const { xid } = await openHome(page, backend);
    const voucher = await backend.control<{ voucherCode: string }>(`players/${encodeURIComponent(xid)}/vouchers`, {});
    const player = await asPlayer(backend, xid);
    const ticket = await player.submit(
      league.matches.map((m) => pick(m, '1')),
      100,
      { watchedVideo: 1, campaingBonusIndicator: voucher.voucherCode },
    );
    // A 2:0 result makes every backed "1" win, so the whole ticket is won.
    for (const m of league.matches)
      await backend.control(`matches/${m.eventsid}/finish`, { home: 2, away: 0, htHome: 1, htAway: 0 });

    // Holds back only the next request for the ticket's lines by 1.5 seconds. Without the delay
    // the lines could arrive before the "-" is checked. It is set right before opening the details
    // so that no earlier request uses up the single count.
    await backend.control('force', {
      path: `/korti/api/tickets/${ticket.id}/ticketodds`,
      method: 'GET',
      count: 1,
      delayMs: 1500,
    });
    await openDetails(page, ticket.id, true);
    await expect(row(page, 'Gift for 6+ matches')).toHaveText('-');
    await expect(row(page, 'Submission date')).toHaveText(/^\d\d\.\d\d\.\d{4} \/ \d\d:\d\d:\d\d$/);
    await expect(row(page, 'Close date')).toHaveText(/^\d\d\.\d\d\.\d{4} \/ \d\d:\d\d:\d\d$/);
    // With the prices above: 1.5 × 1.6 × 1.7 × 1.8 × 1.9 = 13.9536, shown as 13.95.
    const product = league.matches.reduce((p, m) => p * pick(m, '1').currentprice, 1);
    await expect(row(page, 'Odds')).toHaveText(product.toFixed(2));
    await expect(row(page, 'Voucher to double used')).toHaveText('Yes');
    await expect(row(page, 'Watch a video to double')).toHaveText('Yes');
    await expect(row(page, 'Total cost')).toHaveText('100.00');
    await expect(row(page, 'Status')).toHaveText('Won');
    await expect(page.locator('page-bet-details .line')).toHaveCount(5);
    // The same row as before, now that the five delayed lines have arrived.
    await expect(row(page, 'Gift for 6+ matches')).toHaveText('5%');
    const line = page.locator('page-bet-details .line').first();
    await expect(line.locator('.line-status')).toHaveText('Won');
    await expect(line.locator('.line-score')).toHaveText(/2\D+0/);
    await expect(page.getByRole('button', { name: 'Share' })).toBeDisabled();
    await expect(page.getByText('Odds recalculated due to cancelled/postponed matches')).toHaveCount(0);
  });

  test('a lost ticket wins 0; a "winc" ticket shows the note and the share row', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2.0, 2.5]);
    const [a, b] = league.matches;
    const { xid } = await openHome(page, backend);
    const player = await asPlayer(backend, xid);
    const lost = await player.submit([pick(a, '2')]);
    // Match a ends 1:0 and b is cancelled, so this ticket still wins on a alone and carries the
    // recalculation note, while the "2" on a above loses.
    const winc = await player.submit([pick(a, '1'), pick(b, '1')]);
    await backend.control(`matches/${a.eventsid}/finish`, { home: 1, away: 0, htHome: 0, htAway: 0 });
    await backend.control(`matches/${b.eventsid}/finish`, { cancel: true });

    await openDetails(page, lost.id, true);
    await expect(row(page, 'Total win')).toHaveText('0');
    await expect(row(page, 'Status')).toHaveText('Lost');
    await expect(row(page, 'Voucher to double used')).toHaveText('No');
    await expect(row(page, 'Watch a video to double')).toHaveText('No');
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);

    await page.locator('page-bet-details ion-back-button').click();
    await page.locator('page-bets .ticket', { hasText: `#KVL${winc.id}` }).click();
    await expect(row(page, 'Status')).toHaveText('Won');
    await expect(page.getByText('Odds recalculated due to cancelled/postponed matches')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  });

  test('open lines: not started, a live score with its minute, "HT" without the label, "No info yet"; pushed, not reloaded', async ({
    page,
    backend,
  }) => {
    // These matches start 90 to 93 minutes from now and the one below in 3. The later jump of 5
    // minutes on the device clock therefore passes only the start of the last one.
    const league = await makeLeague(backend, [1.5, 1.6, 1.7, 1.8], { startsInMinutes: 90 });
    const soon = await makeLeague(backend, [2.0], { startsInMinutes: 3 });
    const [notStarted, live, halfTime, later] = league.matches;
    // Installed before the app loads, so that the timers it creates follow the test's clock.
    await page.clock.install();
    const liveLoads: string[] = [];
    // Listens from before the app opens, so the list holds every live-score request of the test;
    // later checks compare its length at two moments.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/koro/api/live') liveLoads.push(r.url());
    });
    const { xid } = await openHome(page, backend);
    const player = await asPlayer(backend, xid);
    const ticket = await player.submit([notStarted, live, halfTime, soon.matches[0]].map((m) => pick(m, '1')));
    const settled = await player.submit([pick(later, '1')]);
    await backend.control(`matches/${live.eventsid}/start`, { minutesAgo: 30 });
    await backend.control(`matches/${live.eventsid}/score`, { home: 1, away: 0 });
    await backend.control(`matches/${halfTime.eventsid}/start`, { minutesAgo: 55 });
    await backend.control(`matches/${halfTime.eventsid}/score`, { home: 0, away: 2 });
    await backend.control(`matches/${later.eventsid}/finish`, { home: 0, away: 0, htHome: 0, htAway: 0 });
    // The device clock passes the start of the match the backend has not started: no live entry for it.
    await untilQuiet(page);
    await page.clock.fastForward('05:00');

    await openDetails(page, ticket.id, false);
    const box = (m: MadeMatch) => page.locator('page-bet-details .line', { hasText: m.hometeam }).locator('.score-box');
    await expect(box(notStarted)).toHaveText('The match has not started yet');
    await expect(box(live).locator('.live-score')).toHaveText('1:0');
    // The match began 30 minutes ago on the backend and the device clock is 5 minutes ahead; 30
    // and 35 both fit the pattern, as does the time the test itself takes.
    await expect(box(live).locator('.timer')).toHaveText(/^\s*Minute:\s*3\d\s*$/);
    // The class follows the backed "1": leading 1:0 marks the box as winner, trailing 0:2 below as
    // looser.
    await expect(box(live)).toHaveClass(/winner/);
    await expect(box(halfTime).locator('.live-score')).toHaveText('0:2');
    await expect(box(halfTime).locator('.timer')).toHaveText(/^\s*HT\s*$/);
    await expect(box(halfTime)).toHaveClass(/looser/);
    await expect(box(soon.matches[0])).toHaveText('No info yet');
    await expect(row(page, 'Status')).toHaveText('Open');

    // Taken after the scores are on screen, so the loads made on opening are already counted.
    const loadsOnOpen = liveLoads.length;
    expect(loadsOnOpen).toBeGreaterThan(0);
    // A goal reaches the line at once, with its minute and its side's team; no reload on a timer follows.
    await backend.control(`matches/${live.eventsid}/goal`, { side: 'away' });
    await expect(box(live).locator('.live-score')).toHaveText('1:1');
    await expect(box(live).locator('.goal-list li').last()).toHaveText(new RegExp(`^\\d+' ${live.awayteam}\\s*$`));
    await untilQuiet(page);
    // Jumping 31 seconds fires any page timer due within that time. Waiting for quiet afterwards
    // lets a request it started be recorded before the counts are compared.
    await page.clock.fastForward('00:31');
    await untilQuiet(page);
    expect(liveLoads.length).toBe(loadsOnOpen);

    // A settled ticket starts no live-score timer.
    await page.locator('page-bet-details ion-back-button').click();
    await page.locator('page-bets ion-segment-button[value="closed"]').click();
    await page.locator('page-bets .ticket', { hasText: `#KVL${settled.id}` }).click();
    await expect(page.locator('page-bet-details .line .line-status')).toHaveText('Lost');
    await expect(page.locator('page-bet-details .line .line-score')).toHaveText(/0\D+0/);
    const loadsOnClosed = liveLoads.length;
    await untilQuiet(page);
    // A longer jump of 65 seconds for the settled ticket. The line count is checked after it to
    // show the screen is still open when the loads are compared.
    await page.clock.fastForward('01:05');
    await expect(page.locator('page-bet-details .line')).toHaveCount(1);
    expect(liveLoads.length).toBe(loadsOnClosed);
  });

  test("the app's Back, then the browser's Back: further back, never into the details just left", async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0]);
    const { xid } = await openHome(page, backend);
    const ticket = await (await asPlayer(backend, xid)).submit([pick(league.matches[0], '1')]);
    await openDetails(page, ticket.id, false);
    await page.locator('page-bet-details ion-back-button').click();
    await expect(page.locator('page-bet-details')).toHaveCount(0);
    await expect(page).toHaveURL(/\/landing\/bets$/);
    // The in-app Back has already led to the bets list, so one browser step back must reach home.
    // If the details had stayed in the history, this step would reopen them.
    await page.goBack();
    await expect(page).toHaveURL(/\/landing\/home$/);
    await expect(page.locator('page-bet-details')).toHaveCount(0);
  });
});
