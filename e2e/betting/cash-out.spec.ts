/*
 * Follows a cash-out from the button to the paid balance, once from the bets list and once from
 * the details screen. The tests move the ticket's value through backend control calls, by
 * finishing, starting or scoring in a match or by changing a price, and read the amounts back from
 * the page's own text. No exact value is computed here: amounts are compared with each other and
 * with the stake, and the amount in the confirmation dialog is the one the balance is checked
 * against.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Backend, type Page } from '../fixtures';
import { landing, shot } from '../helpers';
import { asPlayer, makeLeague, openHome, openTab, withoutBanners } from './betting-helpers';

// Cashing out an open ticket at its current value, which follows the pushed changes of its matches.

const coins = (text: string | null): number => Number(/([\d,]+\.\d\d)/.exec(text ?? '')?.[1]?.replace(/,/g, '') ?? NaN);
/**
 * Reads the balance from the backend, independent of what the page displays.
 */
const balanceOf = async (backend: Backend, xid: string): Promise<number> =>
  (await backend.control<{ user: { balance: number } }>(`players/${encodeURIComponent(xid)}`)).user.balance;
const row = (page: Page, id: number) => page.locator('page-bets li', { hasText: `#KVL${id}` });

test.describe('cash-out', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a ticket with a line won and one in play: the value moves with a goal, and cashing out pays the confirmed amount', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0, 2.4]);
    const [done, live] = league.matches;
    const { xid } = await openHome(page, backend);
    const player = await asPlayer(backend, xid);
    // No stake is passed, so the default of 100 applies; the bounds and balances below build on
    // it.
    const ticket = await player.submit([
      { oddsid: done.odds['1'], currentprice: 2.0 },
      { oddsid: live.odds['X'], currentprice: 3.1 },
    ]);
    await backend.control(`matches/${done.eventsid}/finish`, { home: 1, away: 0 });
    await backend.control(`matches/${live.eventsid}/start`, { minutesAgo: 30 });

    await openTab(page, 'My bets');
    const button = row(page, ticket.id).locator('button.cash-out');
    await expect(button).toHaveText(/Cash out [\d,]+\.\d\d coins/);
    // The amount is read only after the text has matched, because textContent does not retry. Text
    // without a two-decimal number would give NaN, which fails the comparisons below.
    const before = coins(await button.textContent());
    // the won line counts whole, the draw at 0:0 after half an hour is less than even
    expect(before).toBeGreaterThan(100);
    // The full win would pay 2.0 × 3.1 × 100 = 620, and an unfinished ticket must be worth less.
    expect(before).toBeLessThan(2.0 * 3.1 * 100);
    // Only serious and critical findings count. Comparing the list itself with an empty one prints
    // the offending rules on failure.
    expect(
      (await new AxeBuilder({ page }).include('page-bets ion-content').analyze()).violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      ),
    ).toEqual([]);
    await shot(page, 'cash-out-my-bets');

    // a goal suspends the market: the button says why, pushed, with no reload of the list
    await backend.control(`matches/${live.eventsid}/goal`, { side: 'home' });
    await expect(button).toHaveText('Cash-out paused: betting on a match is suspended');
    await expect(button).toBeDisabled();
    // Moves the backend's clock 61 seconds on, after which the suspension is over and the button
    // offers an amount again.
    await backend.control('clock', { advanceMs: 61_000 });
    await expect(button).toHaveText(/Cash out [\d,]+\.\d\d coins/);
    const after = coins(await button.textContent());
    // 1:0 makes the backed draw less likely
    expect(after).toBeLessThan(before);

    await button.click();
    const alert = page.locator('ion-alert.cash-out-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText(`Cash out ticket #KVL${ticket.id}?`);
    const confirmed = coins(await alert.locator('.alert-message').textContent());
    // The value may shift slightly between reading the button and opening the dialog, so a 5%
    // difference is accepted. From here on the dialog's amount counts.
    expect(Math.abs(confirmed - after)).toBeLessThan(after * 0.05);
    await shot(page, 'cash-out-confirm');
    await alert.getByRole('button', { name: /^Cash out / }).click();

    await expect(page.getByText(`Ticket #KVL${ticket.id} cashed out for`)).toBeVisible();
    // 900 is what remains of the balance after the stake of 100.
    const paid = 900 + confirmed;
    await expect(landing(page).balance).toContainText(paid.toLocaleString('en-US', { minimumFractionDigits: 2 }));
    // Rounded to cents, since adding the decimals can leave a tiny floating-point remainder.
    expect(await balanceOf(backend, xid)).toBe(Math.round(paid * 100) / 100);
    await expect(row(page, ticket.id)).toHaveCount(0);

    await page.locator('page-bets ion-segment-button[value="closed"]').click();
    const badge = row(page, ticket.id).locator('.badge');
    await expect(badge).toHaveText('Cashed out');
    await expect(badge).toHaveClass(/\bcashout\b/);
    await row(page, ticket.id).locator('button.ticket').click();
    await expect(page.locator('page-bet-details .status')).toHaveText('Cashed out');
    await expect(page.locator('page-bet-details .cashed-out')).toHaveText(
      `Cashed out for ${confirmed.toLocaleString('en-US', { minimumFractionDigits: 2 })} coins`,
    );
    await expect(page.locator('page-bet-details button.cash-out')).toHaveCount(0);
  });

  test('bet details: a value that fell meanwhile is shown to take or leave', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2.0]);
    const [match] = league.matches;
    const { xid } = await openHome(page, backend);
    const player = await asPlayer(backend, xid);
    const ticket = await player.submit([{ oddsid: match.odds['1'], currentprice: 2.0 }]);

    await openTab(page, 'My bets');
    await row(page, ticket.id).locator('button.ticket').click();
    const button = page.locator('page-bet-details button.cash-out');
    await expect(button).toHaveText(/Cash out [\d,]+\.\d\d coins/);
    await expect(page.locator('page-bet-details .cash-out-value')).toContainText(/\d\.\d\d/);
    expect(
      (await new AxeBuilder({ page }).include('page-bet-details ion-content').analyze()).violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      ),
    ).toEqual([]);
    await shot(page, 'cash-out-bet-details');
    const first = coins(await button.textContent());
    await button.click();
    const alert = page.locator('ion-alert.cash-out-alert');
    // At most 2.0 × 100 = 200 is at stake here, so the amount has no thousands separator and
    // toFixed matches the displayed form.
    await expect(alert.locator('.alert-message')).toContainText(first.toFixed(2));
    // the home side drifts out while the player reads the question
    await backend.control(`odds/${match.odds['1']}`, { currentprice: 2.9 }, 'PATCH');
    await alert.getByRole('button', { name: /^Cash out / }).click();

    // Both dialogs share the same class, so the text tells this second one from the question just
    // answered.
    const changed = page.locator('ion-alert.cash-out-alert', { hasText: 'The value has changed' });
    await expect(changed).toBeVisible();
    const lower = coins(await changed.locator('.alert-message').textContent());
    expect(lower).toBeLessThan(first);
    await changed.getByRole('button', { name: 'Keep the ticket' }).click();
    await expect(changed).toHaveCount(0);
    // Still the balance after the stake: the first confirmation paid nothing at the lower value,
    // and neither did keeping the ticket.
    expect(await balanceOf(backend, xid)).toBe(900);
    await expect(button).toHaveText(/Cash out [\d,]+\.\d\d coins/);
    expect(coins(await button.textContent())).toBeLessThan(first);
  });
});
