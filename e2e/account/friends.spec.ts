/*
 * Drives the private leagues among friends through the real screens, while guests, matches,
 * tickets and the clock are arranged through the local backend. Several players share one browser
 * page: each switch writes another player into the stored settings and loads the app again, so
 * what one player did reaches the next through the backend. A match price decides the amounts in
 * the tables, and tickets have to be submitted before the match is finished. The last test also
 * moves the backend's clock, after the win is settled.
 */
import { expect, test } from '../fixtures';
import { landing, newPlayerKey, seedDevice, storedUserText } from '../helpers';
import { asPlayer, makeLeague } from '../betting/betting-helpers';
import { alert, makeGuest, openAs, settledShot, withoutBanners } from './account-helpers';

/** Switches the running app to another stored player and opens the address. */
async function openAsAt(
  page: import('@playwright/test').Page,
  backend: import('../fixtures').Backend,
  xid: string,
  path: string,
) {
  // The player is read afresh at each switch, so the stored copy carries the current backend
  // state. The new key is spread in last and replaces any key the answer held.
  const player = await backend.control<{ user: Record<string, unknown> }>(`players/${encodeURIComponent(xid)}`);
  // The last millisecond of today in UTC, by the test runner's clock; stored below as the sponsor
  // mark, it keeps the daily video from covering the screen.
  const end = new Date();
  end.setUTCHours(23, 59, 59, 999);
  await seedDevice(page, {
    'settings.language': 'en',
    'settings.user': storedUserText({ ...player.user, playerKey: await newPlayerKey(backend, xid) }),
    'device.id': xid,
    'daily.sponsor': end.toISOString(),
  });
  // A full load, so the app starts from the newly seeded settings. Unlike openAs it does not wait
  // for the tab bar, because a join address ends on another screen; callers wait for what they
  // expect.
  await page.goto(path);
}

test.describe('leagues among friends', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('two players in one league, joined by its link, see each other after a settled win', async ({
    page,
    backend,
  }) => {
    // The price of 2.0 fixes the amounts checked below: Ana's stake of 100 pays 200.00 and Bruno's
    // 50 pays 100.00, stake included.
    const league = await makeLeague(backend, [2.0]);
    const [match] = league.matches;
    const price = {
      oddsid: match.odds['1'],
      currentprice: match.all.find((o) => o.oddsid === match.odds['1'])!.currentprice,
    };
    const ana = await makeGuest(backend, { name: 'Ana', balance: 5000 });
    const bruno = await makeGuest(backend, { name: 'Bruno', balance: 5000 });

    // Ana creates the league from Tops.
    await openAs(page, backend, ana.xid);
    await landing(page).tab(4).click();
    await page.getByRole('button', { name: 'Leagues with friends' }).click();
    await expect(page.locator('page-friends-leagues').getByText('You are in no league yet.')).toBeVisible();
    await page.getByLabel('League name').fill('Office');
    await page.locator('page-friends-leagues').getByRole('button', { name: 'Create' }).click();
    const leaguePage = page.locator('page-friends-league');
    await expect(leaguePage.getByTestId('league-name')).toHaveText('Office');
    // Unlike toHaveText, textContent keeps surrounding whitespace, which would break both the
    // anchored pattern and the join address built from the code.
    const code = (await leaguePage.getByTestId('invite-code').textContent())!.trim();
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    await expect(leaguePage.locator('count-down')).toContainText('Week ends in');
    await expect(leaguePage.getByText('No week of this league has ended yet.')).toBeVisible();

    // Both win a ticket on the same match this week.
    await (await asPlayer(backend, ana.xid)).submit([price], 100);
    // Bruno bets before he is a member. His 100.00 still has to appear once he joins, so the week
    // table counts wins from earlier in the week.
    await (await asPlayer(backend, bruno.xid)).submit([price], 50);
    // A 2:1 home win makes outcome '1' the winning one. Both tickets must be in by now.
    await backend.control(`matches/${match.eventsid}/finish`, { home: 2, away: 1 });

    // Bruno opens the shared link: the app starts, then its join screen.
    await openAsAt(page, backend, bruno.xid, `/join/${code}`);
    const join = page.locator('page-join-league');
    await expect(join.getByTestId('join-code')).toHaveText(code);
    await join.getByRole('button', { name: 'Join' }).click();
    // A locator is looked up anew at each use, so this one also serves after the page is loaded
    // again for Ana.
    const week = leaguePage.locator('table[data-table="week"]');
    await expect(week.locator('tr.row')).toHaveCount(2);
    // Rows run from the highest win down: Ana's 200.00 stands above Bruno's 100.00, though Bruno
    // is the one looking.
    await expect(week.locator('tr.row').nth(0)).toContainText('Ana');
    await expect(week.locator('tr.row').nth(0).locator('.amount')).toHaveText('200.00');
    await expect(week.locator('tr.row.me')).toContainText('You');
    await expect(week.locator('tr.row.me .amount')).toHaveText('100.00');
    // Only the creator may remove members.
    await expect(leaguePage.getByRole('button', { name: /^Remove/ })).toHaveCount(0);
    await settledShot(page, 'page-friends-league', 'friends-league-member');

    // Ana sees Bruno's week beside her own, from the side menu.
    await openAsAt(page, backend, ana.xid, '/');
    await expect(landing(page).tabBar).toBeVisible();
    await page.locator('app-header .app-header-menu:visible').first().click();
    await page.getByTestId('menu-friends').click();
    await page.locator('page-friends-leagues ion-item.league', { hasText: 'Office' }).click();
    await expect(week.locator('tr.row.me .amount')).toHaveText('200.00');
    await expect(week.locator('tr.row', { hasText: 'Bruno' }).locator('.amount')).toHaveText('100.00');

    // The creator removes Bruno; he is gone from the table.
    await leaguePage.getByRole('button', { name: 'Remove Bruno' }).click();
    // The confirmation has its own Remove button; searching inside the alert keeps the tap off the
    // button in the table behind it.
    await alert(page).getByRole('button', { name: 'Remove' }).click();
    await expect(week.locator('tr.row')).toHaveCount(1);

    // Bruno no longer has the league, and his way back to it by the code is refused.
    await openAsAt(page, backend, bruno.xid, `/join/${code}`);
    // The join screen still opens for a removed player; the refusal comes as an alert after the
    // tap.
    await join.getByRole('button', { name: 'Join' }).click();
    await expect(alert(page).locator('.alert-message')).not.toBeEmpty();
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await page.locator('page-join-league ion-back-button').click();
    await page.locator('app-header .app-header-menu:visible').first().click();
    await page.getByTestId('menu-friends').click();
    await expect(page.locator('page-friends-leagues').getByText('You are in no league yet.')).toBeVisible();
  });

  test('a wrong code is refused with the backend reason, and leaving takes the league off the list', async ({
    page,
    backend,
  }) => {
    const ana = await makeGuest(backend, { name: 'Ana' });
    await openAs(page, backend, ana.xid);
    await page.locator('app-header .app-header-menu:visible').first().click();
    await page.getByTestId('menu-friends').click();
    const list = page.locator('page-friends-leagues');
    // No league was made in this test, so there is none to match by chance. Just the presence of a
    // reason is checked, not its wording.
    await list.getByLabel('Invite code').fill('zzzz-zzzz');
    await list.getByRole('button', { name: 'Join' }).click();
    await expect(alert(page)).toBeVisible();
    await expect(alert(page).locator('.alert-message')).not.toBeEmpty();
    await alert(page).getByRole('button', { name: 'Ok' }).click();

    await list.getByLabel('League name').fill('Solo');
    await list.getByRole('button', { name: 'Create' }).click();
    const leaguePage = page.locator('page-friends-league');
    await expect(leaguePage.getByTestId('league-name')).toHaveText('Solo');
    await leaguePage.getByRole('button', { name: 'Leave the league' }).click();
    // The page and its confirmation use the same button text, so the second tap is scoped to the
    // alert. Without it the player would still be a member.
    await alert(page).getByRole('button', { name: 'Leave the league' }).click();
    await expect(list.getByText('You are in no league yet.')).toBeVisible();
  });

  test('by keyboard alone: from Tops to a new league, and its invite link copied', async ({
    page,
    context,
    backend,
  }) => {
    // The test itself reads the clipboard at the end, which the browser would refuse without the
    // read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const ana = await makeGuest(backend, { name: 'Ana' });
    await openAs(page, backend, ana.xid);
    await landing(page).tab(4).click();
    // From here on, focus and key presses replace taps, so a control that reacts to the pointer
    // alone would fail the test.
    await page.locator('page-standings').getByRole('button', { name: 'Leagues with friends' }).focus();
    await page.keyboard.press('Enter');
    const list = page.locator('page-friends-leagues');
    await expect(list.getByText('You are in no league yet.')).toBeVisible();
    await list.getByLabel('League name').focus();
    await page.keyboard.type('Keys');
    // Tab skips a disabled button: the name must have enabled Create first.
    await expect(list.getByRole('button', { name: 'Create' })).toBeEnabled();
    // Create has to be the next stop after the name field; if another control came between, Enter
    // would press that one instead.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const leaguePage = page.locator('page-friends-league');
    await expect(leaguePage.getByTestId('league-name')).toHaveText('Keys');
    const code = (await leaguePage.getByTestId('invite-code').textContent())!.trim();

    // No share sheet in this browser: the copy button puts the link on the clipboard.
    await expect(leaguePage.getByRole('button', { name: 'Invite friends' })).toHaveCount(0);
    await leaguePage.getByRole('button', { name: 'Copy invite link' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast').last()).toContainText('Invite link copied');
    // The toast is awaited first, so the copy has finished before the clipboard is read. The link
    // has the same /join/ form that the first test opens.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${backend.url}/join/${code}`);
  });

  test("once the week is over, last week's final table names its winner", async ({ page, backend }) => {
    const league = await makeLeague(backend, [3.0]);
    const [match] = league.matches;
    const odd = match.all.find((o) => o.oddsid === match.odds['1'])!;
    const ana = await makeGuest(backend, { name: 'Ana', balance: 5000 });
    const bruno = await makeGuest(backend, { name: 'Bruno' });
    const anaApi = await asPlayer(backend, ana.xid);
    const made = await anaApi.leagueCall<{ code: string }>('POST', 'leagues', { name: 'Office' });
    // League and membership are made through the API, as the screens for them are covered above.
    // Bruno joins before the week ends and places no ticket, yet must still have a row in the
    // final table.
    await (await asPlayer(backend, bruno.xid)).leagueCall('POST', 'leagues/join', { code: made.code });
    await anaApi.submit([{ oddsid: odd.oddsid, currentprice: odd.currentprice }], 100);
    // Settled before the clock moves, so the win of 100 at 3.0, that is 300.00, belongs to the
    // week about to end.
    await backend.control(`matches/${match.eventsid}/finish`, { home: 1, away: 0 });

    // The backend's clock to just after the week's end (Monday 00:00 UTC).
    const { now } = await backend.control<{ now: number }>('clock');
    const monday = new Date(now);
    // Days to the coming Monday, with Sunday as 0: Wednesday gives (8 - 3) % 7 = 5 and Sunday
    // gives 1. On a Monday the remainder is 0, and the fallback of 7 picks next week's Monday
    // instead of today, whose week has not ended. A date past the month's end rolls over.
    monday.setUTCDate(monday.getUTCDate() + ((8 - monday.getUTCDay()) % 7 || 7));
    monday.setUTCHours(0, 5, 0, 0);
    await backend.control('clock', { set: monday.toISOString() });

    // Bruno looks, so the winner is shown by name; a player's own row reads "You".
    await openAsAt(page, backend, bruno.xid, '/');
    await expect(landing(page).tabBar).toBeVisible();
    await page.locator('app-header .app-header-menu:visible').first().click();
    await page.getByTestId('menu-friends').click();
    await page.locator('page-friends-leagues ion-item.league', { hasText: 'Office' }).click();
    const leaguePage = page.locator('page-friends-league');
    await expect(leaguePage.getByTestId('last-week-winner')).toHaveText('Winner: Ana');
    const last = leaguePage.locator('table[data-table="last"] tr.row');
    await expect(last).toHaveCount(2);
    await expect(last.nth(0)).toContainText('Ana');
    await expect(last.nth(0).locator('.amount')).toHaveText('300.00');
    // The new week starts empty.
    await expect(leaguePage.locator('table[data-table="week"] tr.row .amount')).toHaveText(['0', '0']);
    await settledShot(page, 'page-friends-league', 'friends-league-last-week');
  });
});
