/*
 * Checks the bets list: its empty message, the split into open and closed tickets with their
 * badges, and the "!" on the tab. Tickets and notices are created through the backend while the
 * app is on the home screen, and the tab is opened afterwards to see the result.
 */
import { expect, test } from '../fixtures';
import { asPlayer, makeLeague, openTab, tabButton, withoutBanners, openHome } from './betting-helpers';

test.describe('my bets screen', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('"No open tickets. Bet now!!!" shows only once the load has finished', async ({ page, backend }) => {
    await openHome(page, backend);
    // Set after the home screen has opened, so its requests do not use up the two delayed answers.
    await backend.control('force', { path: '/korti/api/users/*', method: 'GET', count: 2, delayMs: 1500 });
    await openTab(page, 'My bets');
    const empty = page.getByText('No open tickets. Bet now!!!');
    // The order matters: the segment shows that the screen is up, the message must be missing
    // while the answer is held back, and then it has to appear.
    await expect(page.locator('page-bets ion-segment')).toBeVisible();
    await expect(empty).toHaveCount(0);
    await expect(empty).toBeVisible();
  });

  test('open and closed lists with their status badges; "winc" reads "Won" without the won style', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0, 2.2, 2.4]);
    const [a, b, c] = league.matches;
    const { xid } = await openHome(page, backend);
    const player = await asPlayer(backend, xid);
    const price = (m: typeof a, choice: '1' | 'X' | '2') => ({
      oddsid: m.odds[choice],
      currentprice: m.all.find((o) => o.oddsid === m.odds[choice])!.currentprice,
    });
    // Match c gets no result, so this ticket stays open; the other four depend on a, a home win,
    // and b, which is cancelled.
    const open = await player.submit([price(c, '1')]);
    const won = await player.submit([price(a, '1')]);
    const lost = await player.submit([price(a, '2')]);
    const cancelled = await player.submit([price(b, '1')]);
    // One won and one cancelled selection. The ticket counts as won, whereas the ticket holding
    // just the cancelled match reads "Cancelled".
    const winc = await player.submit([price(a, '1'), price(b, '2')]);
    await backend.control(`matches/${a.eventsid}/finish`, { home: 2, away: 1, htHome: 1, htAway: 0 });
    await backend.control(`matches/${b.eventsid}/finish`, { cancel: true });

    await openTab(page, 'My bets');
    const item = (id: number) => page.locator('page-bets .ticket', { hasText: `#KVL${id}` });
    await expect(item(open.id)).toBeVisible();
    await expect(item(open.id).locator('.time')).toHaveText(/^\d\d\.\d\d \d\d:\d\d$/);
    await expect(item(open.id).locator('.badge')).toHaveCount(0);
    // Checked after the open ticket is visible, so the absence is not just a list that has not
    // loaded.
    await expect(item(won.id)).toHaveCount(0);

    await page.locator('page-bets ion-segment-button[value="closed"]').click();
    // The last value is the extra class expected on the badge; null means there must be none.
    const cases: [number, string, string | null][] = [
      [won.id, 'Won', 'won'],
      [lost.id, 'Lost', 'lost'],
      [cancelled.id, 'Cancelled', 'cancelled'],
      [winc.id, 'Won', null],
    ];
    for (const [id, text, mark] of cases) {
      const badge = item(id).locator('.badge');
      await expect(badge).toHaveText(text);
      // A pattern may match anywhere in the class attribute, while the plain string in the other
      // branch must equal all of it, so an extra class would fail there.
      if (mark) await expect(badge).toHaveClass(new RegExp(`\\b${mark}\\b`));
      else await expect(badge).toHaveClass('badge');
    }
    await expect(item(open.id)).toHaveCount(0);
  });

  test('opening the tab clears the "!" set by a ticket notice', async ({ page, backend }) => {
    const { xid } = await openHome(page, backend);
    const bets = tabButton(page, 'My bets').locator('ion-badge');
    // Confirms the tab starts without a badge, so the "!" below must come from the notice.
    await expect(bets).toHaveCount(0);
    // Sent while the home tab is showing, since opening the bets tab is what clears the mark.
    await backend.control(`players/${encodeURIComponent(xid)}/push`, {
      title: 'Ticket',
      body: 'settled',
      data: { refresh: 'TICKETS' },
    });
    await expect(bets).toHaveText('!');
    await openTab(page, 'My bets');
    await expect(bets).toHaveCount(0);
  });
});
