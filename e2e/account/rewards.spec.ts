/*
 * Checks that every reward reaches the player both as a coin moment on the screen and as a changed
 * header balance. Guests start with a known balance, the backend is brought to the state that
 * pays, and the reward is then collected or won in the open app. Expected balances are worked out
 * from the starting amount and the reward, so a moment shown without the money, or the reverse,
 * fails. Waiting for one moment to vanish matters before the next, since they share one test id.
 */
import { expect, test } from '../fixtures';
import { landing, sandboxCall } from '../helpers';
import { asPlayer, makeLeague } from '../betting/betting-helpers';
import { apiGet, makeGuest, openAs, settledShot, withoutBanners } from './account-helpers';

const DAY_MINUTES = 24 * 60;

test.describe('rewards that are felt', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a daily claim shows its moment and the new balance; three days in a row make a streak of three', async ({
    page,
    backend,
  }) => {
    const { xid } = await makeGuest(backend, { rank: 3, balance: 1000 });
    await openAs(page, backend, xid);
    const tabs = landing(page);
    const balance = tabs.balance;
    const getbd = page.locator('page-getbd');
    const daily = getbd.locator('li.bonus[data-slot="daily"]');
    const streak = getbd.getByTestId('streak-days');
    const moment = page.getByTestId('coin-moment');

    // The running balance is summed here from the offered amounts and never read back from the
    // screen, so a wrong credit on any day shows.
    let expected = 1000;
    let lastOffered = 0;
    for (const day of [1, 2, 3]) {
      if (day > 1) {
        // The backend's clock moves exactly one day while the app stays open, so the claims fall
        // on consecutive days and the streak is not broken.
        await backend.control('clock', { advanceMinutes: DAY_MINUTES });
        // Leaving the tab and coming back shows the new day.
        await tabs.tab(0).click();
      }
      await tabs.tab(2).click();
      // Before the claim the streak counts finished days: 0 on day 1, 2 on day 3. The claim raises
      // it by one.
      await expect(streak).toHaveText(`Days in a row: ${day - 1}`);
      await expect(daily.locator('ion-button')).not.toHaveAttribute('disabled', /.*/);
      // Thousands separators go before the conversion: "1,200.00" becomes 1200. Text that is no
      // number gives NaN, which fails the check below.
      const offered = Number((await daily.locator('ion-button .amount').textContent())!.replace(/,/g, ''));
      expect(offered).toBeGreaterThan(0);
      await daily.locator('ion-button').click();
      expected += offered;
      await expect(moment).toBeVisible();
      await expect(moment).toContainText('Daily bonus collected!');
      await expect(page.getByTestId('coin-moment-amount')).toHaveText(
        `+${offered.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} coins`,
      );
      await expect(balance).toContainText(
        expected.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
      );
      await expect(streak).toHaveText(`Days in a row: ${day}`);
      await expect(getbd.locator('count-down')).toContainText('Next daily bonus in');
      await expect(getbd.getByTestId('next-daily-amount')).toHaveText(/^\s*Next daily bonus: [\d,.]+ coins\s*$/);
      // The bonus grows with the streak.
      expect(offered).toBeGreaterThan(lastOffered);
      lastOffered = offered;
      if (day === 3) await settledShot(page, 'page-getbd', 'getbd-streak');
      // The moment must be gone before the next round, or its visibility check could pass on the
      // previous day's one.
      await expect(moment).toHaveCount(0);
    }
  });

  test('a competition end shows its final table with the place and the prize, which is collected from Tops', async ({
    page,
    backend,
  }) => {
    const { xid, id } = await makeGuest(backend, { name: 'Winner', balance: 1000 });
    // Paused before the ranking is set, so the simulation does not go on while first place is
    // being decided.
    await backend.control('simulation', { paused: true });
    await backend.control(`players/${xid}/ranking`, { winAmount: 900000 }, 'PUT');
    // The competition ends before the app opens, so the first load already finds the final table
    // and an uncollected prize.
    await backend.control('rankings/end', {});
    await openAs(page, backend, xid);
    await landing(page).tab(4).click();
    const tops = page.locator('page-standings');
    const last = tops.getByTestId('last-competition');
    await expect(last).toBeVisible();
    await expect(last.getByTestId('last-place')).toContainText('Your place: 1');
    await expect(last.locator('tr.entry.me')).toContainText('You');
    const { lastCompetition } = await apiGet<{ lastCompetition: { prizesToCollect: { amount: number }[] } }>(
      backend,
      xid,
      `/korto/api/users/${id}/lastCompetition`,
    );
    // The amount comes from the backend instead of being fixed here. There may be several prizes,
    // so they are summed: 500 and 250 would make 750 and a final balance of 1,750.00. An empty
    // list sums to 0 and fails the next check.
    const amount = lastCompetition.prizesToCollect.reduce((sum, p) => sum + p.amount, 0);
    expect(amount).toBeGreaterThan(0);
    const prize = tops.getByTestId('prize-won').first();
    // The text may shorten the amount with a "k", so the exact sum is proved by the balance after
    // collecting.
    await expect(prize).toContainText(/You won [\d,.]+( k)? coins!/);
    await settledShot(page, 'page-standings', 'tops-last-competition');

    await prize.getByRole('button', { name: 'Collect my prize' }).click();
    await expect(page.getByTestId('coin-moment')).toContainText('Prize collected!');
    await expect(landing(page).balance).toContainText(
      (1000 + amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    );
    // Collected: the prize is no longer told.
    await expect(tops.getByTestId('prize-won')).toHaveCount(0);
  });

  test('a video closed early says it paid nothing; one watched to its end is felt in the balance', async ({
    page,
    backend,
  }) => {
    const { xid } = await makeGuest(backend, { balance: 1000, bonus_video: 5 });
    await openAs(page, backend, xid);
    const video = page.locator('app-header .app-header-video:visible');
    const balance = landing(page).balance;

    await expect(video).toBeEnabled({ timeout: 15000 });
    await video.click();
    // The sandbox video is closed only once it plays, so this is an early end and not a video that
    // never started.
    await expect.poll(() => sandboxCall(page, 'video.state')).toBe('playing');
    await sandboxCall(page, 'video.close');
    await expect(page.locator('ion-toast')).toContainText('The video was closed before its end, so it paid nothing.');
    // Checked after the toast: by then the app has handled the closing, whereas an earlier check
    // for absence would pass too soon.
    await expect(page.getByTestId('coin-moment')).toHaveCount(0);
    await expect(balance).toHaveText('1,000.00');

    // The button has to become usable again after the unpaid video, as the same player now watches
    // a second one to its end.
    await expect(video).toBeEnabled({ timeout: 15000 });
    await video.click();
    await expect.poll(() => sandboxCall(page, 'video.state')).toBe('playing');
    await sandboxCall(page, 'video.finish');
    await expect(page.getByTestId('coin-moment')).toContainText('Video reward!');
    await expect(page.getByTestId('coin-moment-amount')).toHaveText('+5.00 coins');
    await expect(balance).toHaveText('1,005.00');
  });

  test('a ticket won while the app is open ends in its moment with the new balance', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2.5]);
    const [match] = league.matches;
    const { xid } = await makeGuest(backend, { balance: 1000 });
    const odd = match.all.find((o) => o.oddsid === match.odds['1'])!;
    // The stake leaves the balance at once: 1000 - 100 = 900. The win at 2.5 pays 250, which makes
    // the 1,150.00 expected at the end.
    await (await asPlayer(backend, xid)).submit([{ oddsid: odd.oddsid, currentprice: odd.currentprice }], 100);
    await openAs(page, backend, xid);
    await landing(page).tab(3).click();
    // The open ticket must be on the screen before the match finishes, so the win arrives in a
    // running app and not at its start.
    await expect(page.locator('page-bets .ticket')).toHaveCount(1);

    await backend.control(`matches/${match.eventsid}/finish`, { home: 1, away: 0 });
    const moment = page.getByTestId('coin-moment');
    await expect(moment).toContainText('Ticket won!');
    await expect(page.getByTestId('coin-moment-amount')).toHaveText(/^\+250(\.00)? coins$/);
    await expect(landing(page).balance).toHaveText('1,150.00');
  });

  test('coins fly into the header balance, and keep still for a player who asks for reduced motion', async ({
    page,
    backend,
  }) => {
    const { xid } = await makeGuest(backend, { balance: 1000 });
    // Existing bonuses are cleared first, so the two added next are the ones collected: type 2
    // shows in the "world" slot, type 7 in "misc".
    await backend.control(`players/${xid}/bonuses`, undefined, 'DELETE');
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: 2, amount: 300, status: 'Active' });
    await backend.control(`players/${xid}/bonuses`, { fkBonusType: 7, amount: 40, status: 'Active' });
    await openAs(page, backend, xid);
    await landing(page).tab(2).click();
    const getbd = page.locator('page-getbd');
    const moment = page.getByTestId('coin-moment');
    const flying = page.locator('img.flying-coin');

    await getbd.locator('li.bonus[data-slot="world"] ion-button').click();
    await expect(moment).toContainText('Prize collected!');
    // This waits until at least one coin is in flight, so it has to come before the waits for
    // moment and coins to disappear.
    await expect(flying).not.toHaveCount(0);
    await expect(landing(page).balance).toHaveText('1,300.00');
    await expect(moment).toHaveCount(0);
    await expect(flying).toHaveCount(0);

    // Set on the open page without a reload, so the app must heed the preference as it stands at
    // the next reward. The first coins are already gone and cannot be counted below.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await getbd.locator('li.bonus[data-slot="misc"] ion-button').click();
    await expect(moment).toContainText('Bonus collected!');
    await expect(page.getByTestId('coin-moment-amount')).toHaveText('+40.00 coins');
    await expect(landing(page).balance).toHaveText('1,340.00');
    // A single count instead of a retrying check, which would also pass if coins flew and then
    // vanished.
    expect(await flying.count()).toBe(0);
  });
});
