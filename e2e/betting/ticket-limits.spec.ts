/*
 * Browser tests of the points where a ticket refuses to go on, run on leagues that are made on the
 * backend for each test. One test fills a ticket to its limit and tries one line more. The other
 * takes a ticket through a stake that is too large and a match that has started, then mends it and
 * sees Submit come back. Expected messages are looked up by key in the app's English dictionary,
 * so rewording one does not break a test. Time runs on two clocks, the backend's and the page's,
 * and both must be moved for a kick-off to pass.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, untilQuiet } from '../fixtures';
import { landing, shot } from '../helpers';
import { makeLeague, openHome, openLeague, withoutBanners } from './betting-helpers';
import type { Page } from '../fixtures';

/** The "1" of a match named exactly so ("Home 1-1" is not "Home 1-10"). */
const oddButton = (page: Page, hometeam: string, _choice: '1') =>
  page
    .locator('list-league-events .match', { hasText: new RegExp(`${hometeam}(?!\\d)`) })
    .locator('button.odd', { has: page.locator('.label', { hasText: /^1$/ }) });

// The ticket says why it cannot go on: a full ticket, a match that kicked off, a stake beyond any balance.

const en = JSON.parse(readFileSync(resolve(__dirname, '../../src/assets/i18n/en.json'), 'utf8')) as Record<
  string,
  string
>;

test.describe('ticket limits and reasons', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a ticket stops at the 50 lines the backend takes, and says so', async ({ page, backend }) => {
    // Prices run from 1.01 to 1.06 in steps of 0.001, and 51 matches are one more than the ticket
    // takes.
    const league = await makeLeague(
      backend,
      Array.from({ length: 51 }, (_, i) => 1.01 + i / 1000),
    );
    await openHome(page, backend);
    await openLeague(page, league.name);
    for (const match of league.matches.slice(0, 50)) {
      const odd = oddButton(page, match.hometeam, '1');
      await odd.scrollIntoViewIfNeeded();
      await odd.click();
    }
    await expect(landing(page).tabBar.getByTestId('tab-ticket')).toContainText('50');
    // Index 50 is the 51st match, the one slice(0, 50) left out. Its click must bring the toast
    // and leave the button unselected and the tab's count at 50.
    const last = oddButton(page, league.matches[50].hometeam, '1');
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(page.locator('ion-toast')).toContainText(en['TICKET_PAGE_MAX_BETS']);
    await expect(last).not.toHaveClass(/selected/);
    await expect(landing(page).tabBar.getByTestId('tab-ticket')).toContainText('50');
  });

  test('a match that kicked off reads "Started", Submit says why it is disabled, and the ticket opens at its title', async ({
    page,
    backend,
  }) => {
    // Installed before the page opens, so that the timers the app starts run on the clock that is
    // moved later.
    await page.clock.install();
    // The jump of 31 minutes passes this kick-off at 30 but not the other at 300, so one line goes
    // bad while the other stays playable.
    const soon = await makeLeague(backend, [2.0], { startsInMinutes: 30 });
    const later = await makeLeague(backend, [2.5], { startsInMinutes: 300 });
    await openHome(page, backend);
    for (const league of [soon, later]) {
      await openLeague(page, league.name);
      await oddButton(page, league.matches[0].hometeam, '1').click();
    }
    const ticketTab = landing(page).tabBar.getByTestId('tab-ticket');
    await ticketTab.click();
    await page.locator('#betAmountInput input').fill('99999999999999');
    await expect(page.locator('page-ticket .stake-error')).toHaveText(en['TICKET_PAGE_STAKE_TOO_LARGE']);
    // A valid stake again, so that the started match is the reason left for a disabled Submit.
    await page.locator('#betAmountInput input').fill('100');
    // Scrolled down to the stake, then away and back: the ticket opens at its title again.
    await landing(page).tabBar.getByTestId('tab-home').click();
    // Half an hour on, for the backend and the device: the first match has kicked off.
    await backend.control('clock', { advanceMinutes: 31 });
    await untilQuiet(page);
    await page.clock.fastForward('31:00');
    await ticketTab.click();
    await expect(page.locator('page-ticket .title-row')).toBeInViewport();
    const first = page.locator('page-ticket .bet').first();
    await expect(first.locator('.suspended')).toHaveText(en['TICKET_BET_STARTED']);
    await expect(page.locator('page-ticket .why')).toHaveText(en['TICKET_PAGE_REMOVE_MARKED']);
    await expect(page.locator('page-ticket .actions button.submit')).toBeDisabled();
    await shot(page, 'ticket-started-line');
    await first.locator('.delete').click();
    await expect(page.locator('page-ticket .why')).toHaveCount(0);
    await expect(page.locator('page-ticket .actions button.submit')).toBeEnabled();
  });
});
