/*
 * Runs two pages in one browser context, where they share the origin's storage, and checks that
 * what one does shows in the other. `twoTabsWithTicket` brings both to the same unsent ticket; the
 * tests then submit from one or both. How many tickets were saved is read from the backend, not
 * from either page. Two tests delay a chosen answer by 4 seconds, which leaves a window for the
 * other tab to act while the request is still out.
 */
import { expect, test, type Backend, type Page } from '../fixtures';
import { landing, openAsGuest, readDevice, seedDevice, storedUserText } from '../helpers';
import { makeLeague, oddButton, openLeague, withoutBanners } from '../betting/betting-helpers';

// Two tabs of one browser profile are one device: one ticket with one key, one player.

const CREATION = /\/korti\/api\/users\/\d+\/tickets$/;

const stakeField = (page: Page) => page.locator('#betAmountInput input');
const submitButton = (page: Page) => page.locator('page-ticket .actions button.submit');
const ticketTab = (page: Page) => landing(page).tabBar.getByTestId('tab-ticket');

async function tickets(backend: Backend, xid: string) {
  const answer = await backend.control<{ user: { balance: number }; tickets: { id: number }[] }>(
    `players/${encodeURIComponent(xid)}`,
  );
  return { balance: answer.user.balance, tickets: answer.tickets };
}

/** Tab A bets on two matches; tab B, opened beside it, shows the same ticket. */
async function twoTabsWithTicket(page: Page, backend: Backend, fields: Record<string, unknown> = {}) {
  const league = await makeLeague(backend, [2.0, 2.5]);
  const { xid } = await openAsGuest(page, backend, fields);
  // The second tab is opened before any bet is placed, so the two bets it shows later reached it
  // while it was open and not through its own load.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(landing(other).tabBar).toBeVisible();
  await openLeague(page, league.name);
  for (const match of league.matches) await oddButton(page, match.hometeam, '1').click();
  await expect(ticketTab(other)).toContainText('2');
  // Both tabs must stand on the ticket page with both bets before a test goes on, since the tests
  // use the stake field and the submit button in either one.
  for (const tab of [page, other]) {
    await ticketTab(tab).click();
    await expect(tab.locator('page-ticket .bet')).toHaveCount(2);
  }
  return { xid, other };
}

test.describe('two tabs of one device', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a stake typed in one tab shows in the other; both submitting at once make one ticket', async ({
    page,
    backend,
  }) => {
    const { xid, other } = await twoTabsWithTicket(page, backend);
    await stakeField(page).fill('100');
    // Waiting here matters for the double submission: the second tab has to hold the stake before
    // its button is pressed.
    await expect(stakeField(other)).toHaveValue('100');
    const keys: string[] = [];
    for (const tab of [page, other])
      tab.on('request', (r) => {
        // Only ticket creations count. The pattern is tested on the path alone and ends at
        // `/tickets`, so a look-up below that address would not be collected.
        if (r.method() === 'POST' && CREATION.test(new URL(r.url()).pathname))
          keys.push(r.headers()['idempotency-key']);
      });
    // Both buttons pressed in the same moment, before either tab hears of the other's submission.
    await Promise.all([page, other].map((tab) => submitButton(tab).evaluate((b: HTMLButtonElement) => b.click())));
    await expect.poll(async () => (await tickets(backend, xid)).tickets.length).toBe(1);
    for (const tab of [page, other]) {
      await expect(landing(tab).balance).toContainText('900.00');
      await expect(ticketTab(tab)).toHaveClass(/tab-disabled/);
    }
    // Whichever tab got its submission out, under the one key of the ticket.
    expect(keys.length).toBeGreaterThan(0);
    // One or two requests may have gone out. Two with the same key still make a set of one; two
    // different keys would make it two.
    expect(new Set(keys).size).toBe(1);
    // The poll above stops at the first ticket it sees. The balance backs it up: 1,000 - 100 =
    // 900, while a second ticket would have left 800.
    expect((await tickets(backend, xid)).balance).toBe(900);
  });

  test('a ticket saved in one tab is gone from the other, which shows the new balance and cannot send it', async ({
    page,
    backend,
  }) => {
    const { xid, other } = await twoTabsWithTicket(page, backend);
    await stakeField(page).fill('100');
    await submitButton(page).click();
    await expect(page.locator('ion-toast')).toContainText(/#KVL\d+/);
    // Nothing is clicked or reloaded in the other tab; the new balance, the emptied ticket and the
    // disabled button have to arrive there by themselves.
    await expect(landing(other).balance).toContainText('900.00');
    await expect(other.locator('page-ticket .bet')).toHaveCount(0);
    await expect(submitButton(other)).toBeDisabled();
    await expect(ticketTab(other)).toHaveClass(/tab-disabled/);
    expect((await tickets(backend, xid)).tickets).toHaveLength(1);
  });

  test('"Check again" in one tab while the other\'s request is out: locked in both until it is answered, saved once', async ({
    page,
    backend,
  }) => {
    const { xid, other } = await twoTabsWithTicket(page, backend);
    await stakeField(page).fill('100');
    await expect(stakeField(other)).toHaveValue('100');
    // The creation is held at the backend before anything is made; a look-up meanwhile would close its key.
    await backend.control('force', { path: '/korti/api/users/*', method: 'POST', count: 1, delayMs: 4000 });
    const sent = page.waitForRequest((r) => r.method() === 'POST' && CREATION.test(new URL(r.url()).pathname));
    await submitButton(page).click();
    // Resolves when the request leaves, not when it is answered, so most of the 4 seconds are
    // still ahead when the other tab asks.
    await sent;
    const check = other.locator('page-ticket .check-again');
    await expect(check).toBeEnabled();
    await check.click();
    // Checked while the creation is still held: neither tab may change the stake of a ticket whose
    // fate is open.
    for (const tab of [page, other]) await expect(stakeField(tab)).toBeDisabled();
    await expect(page.locator('ion-toast')).toContainText(/#KVL\d+/);
    await expect.poll(async () => (await tickets(backend, xid)).tickets.length).toBe(1);
    for (const tab of [page, other]) {
      await expect(landing(tab).balance).toContainText('900.00');
      await expect(ticketTab(tab)).toHaveClass(/tab-disabled/);
    }
    await expect(other.locator('ion-alert')).toHaveCount(0);
    expect((await tickets(backend, xid)).balance).toBe(900);
  });

  test('a logout in one tab while the other bets as the Facebook player leaves the device with the guest', async ({
    page,
    backend,
  }) => {
    const xid = 'fb-two-tabs';
    const league = await makeLeague(backend, [2.0]);
    const fb = await backend.control<{ user: Record<string, unknown> }>('players', {
      externalId: xid,
      deviceId: 'two-tabs-device',
      name: 'Ana Pop',
    });
    await seedDevice(page, {
      'settings.language': 'en',
      'settings.user': storedUserText(fb.user),
      'device.id': 'two-tabs-device',
    });
    await page.goto('/');
    const other = await page.context().newPage();
    await other.goto('/');
    const name = (tab: Page) => tab.locator('app-header [data-testid="header-name"]:visible');
    for (const tab of [page, other]) await expect(name(tab)).toHaveText('Ana Pop');

    // The other tab bets; the reload of the Facebook player after its submission is slow to answer.
    await openLeague(other, league.name);
    await oddButton(other, league.matches[0].hometeam, '1').click();
    await ticketTab(other).click();
    await stakeField(other).fill('100');
    // Set only after both tabs have loaded and shown the name. With a count of 1, an earlier load
    // of this player would have used up the delay.
    await backend.control('force', { path: `/koru/api/user/${xid}/`, method: 'GET', count: 1, delayMs: 4000 });
    const slowReload = other.waitForRequest((r) => new URL(r.url()).pathname === `/koru/api/user/${xid}/`);
    await submitButton(other).click();
    // Holds the request itself, still unanswered, so the logout in the first tab falls between the
    // question and its answer.
    const reload = await slowReload;

    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('Facebook logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    for (const tab of [page, other]) await expect(name(tab)).not.toHaveText('Ana Pop');
    // The late answer carries the Facebook player. The checks on the device's stored user come
    // after it, since a tab that took it over would write the logged-out player back.
    await reload.response();
    await expect(other.locator('ion-toast')).toContainText(/#KVL\d+/);

    const stored = async () =>
      JSON.parse((await readDevice(other, 'settings.user')) ?? '{}') as { externalId?: string };
    expect((await stored()).externalId ?? '').toBe('');
    // The reload drops what the tab holds in memory, so the name now shown comes from what was
    // stored on the device.
    await other.reload();
    await expect(landing(other).tabBar).toBeVisible();
    await expect(name(other)).not.toHaveText('Ana Pop');
    expect((await stored()).externalId ?? '').toBe('');
  });
});
