import { expect, test, type Backend, type Page } from '../fixtures';
import { shot } from '../helpers';
import {
  homeSwitch,
  makeLeague,
  matchBlock,
  oddButton,
  openHome,
  openTab,
  betOnHomes,
  type MadeLeague,
  withoutBanners,
} from './betting-helpers';

// Matches in play and moving prices, pushed to the screen: the Live switch, changed prices on the ticket.

/** A league of its own whose matches have been in play for `minutesAgo` minutes. */
async function liveLeague(backend: Backend, prices: number[], minutesAgo = 20): Promise<MadeLeague> {
  const league = await makeLeague(backend, prices, { startsInMinutes: 30 });
  for (const match of league.matches) {
    await backend.control(`matches/${match.eventsid}/start`, { minutesAgo });
  }
  return league;
}

const ticketLine = (page: Page, hometeam: string) => page.locator('page-ticket .bet', { hasText: hometeam });
const action = (page: Page, name: string) => page.locator('page-ticket .actions button', { hasText: name });

test.describe('live betting', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('the Live switch lists matches in play by league and shows a goal and a moved price without a reload', async ({
    page,
    backend,
  }) => {
    const league = await liveLeague(backend, [2.0, 2.4]);
    const [first] = league.matches;
    await openHome(page, backend);
    const inPlay = await backend.control<unknown[]>('matches?status=inprogress');
    // Marks this document: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

    await homeSwitch(page, 'live').click();
    await expect(homeSwitch(page, 'live').locator('.live-count')).toHaveText(String(inPlay.length));
    const section = page.locator('page-home .live-league', { hasText: league.name });
    await expect(section.locator('.match')).toHaveCount(2);
    const block = matchBlock(page, first.hometeam);
    await expect(block.locator('.score')).toHaveText('0 - 0');
    await expect(block.locator('.minute')).toHaveText(/^\d+'$/);
    await expect(oddButton(page, first.hometeam, '1').locator('.price')).toHaveText(/^\d+\.\d\d$/);
    await shot(page, 'live-list');

    await backend.control(`matches/${first.eventsid}/goal`, { side: 'home' });
    await expect(block.locator('.score')).toHaveText('1 - 0');
    // Suspended around the goal: a lock, and the button cannot be picked.
    const home = oddButton(page, first.hometeam, '1');
    await expect(home.locator('.lock')).toBeVisible();
    await expect(home).toBeDisabled();
    await shot(page, 'live-goal');

    // A moved price of the other match flashes the way it went.
    const second = league.matches[1];
    const price = oddButton(page, second.hometeam, '1').locator('.price');
    const before = Number(await price.textContent());
    await backend.control(`odds/${second.odds['1']}`, { currentprice: 1.3 }, 'PATCH');
    await expect(price).toHaveText('1.30');
    if (before > 1.3) await expect(price).toHaveClass(/down/);
    await expect(price).not.toHaveClass(/down|up/);
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  });

  test('a live match opens with its live markets and its score', async ({ page, backend }) => {
    const league = await liveLeague(backend, [2.0]);
    const [match] = league.matches;
    await openHome(page, backend);
    await homeSwitch(page, 'live').click();
    await matchBlock(page, match.hometeam).locator('.match-head').click();
    await expect(page.locator('page-odds .live-state .score')).toHaveText('0 - 0');
    await expect(page.locator('page-odds .outcome-head').first()).toBeVisible();
    await backend.control(`matches/${match.eventsid}/goal`, { side: 'away' });
    await expect(page.locator('page-odds .live-state .score')).toHaveText('0 - 1');
  });

  test('a worse price needs "Accept changes", a better one is taken by the default setting and the ticket goes', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0, 2.5]);
    const [first, second] = league.matches;
    await openHome(page, backend);
    await betOnHomes(page, league);
    await openTab(page, 'Ticket');
    await page.locator('#betAmountInput input').fill('10');
    await expect(action(page, 'Submit')).toBeEnabled();

    await backend.control(`odds/${first.odds['1']}`, { currentprice: 1.6 }, 'PATCH');
    const worse = ticketLine(page, first.hometeam);
    await expect(worse.locator('.price-change')).toContainText('2.00');
    await expect(worse.locator('.price-change .new')).toHaveText('1.60');
    await expect(action(page, 'Submit')).toHaveCount(0);
    // The old price still holds until the tap.
    await expect(page.locator('page-ticket .total-odds')).toContainText('5.00');
    await page
      .locator('page-ticket ion-content')
      .evaluate((el: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => el.scrollToTop(0));
    await shot(page, 'ticket-worse-price');
    await action(page, 'Accept changes').click();
    await expect(page.locator('page-ticket .total-odds')).toContainText('4.00');

    await backend.control(`odds/${second.odds['1']}`, { currentprice: 3.0 }, 'PATCH');
    const better = ticketLine(page, second.hometeam);
    await expect(better.locator('.price-change .new')).toHaveText('3.00');
    await expect(page.locator('page-ticket .total-odds')).toContainText('4.80');
    await action(page, 'Submit').click();
    await expect(page.locator('ion-toast')).toContainText('Ticket saved');
  });

  test('under "Always ask" a better price waits too, and the setting stays on the device', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0]);
    const [match] = league.matches;
    await openHome(page, backend);
    await betOnHomes(page, league);
    await openTab(page, 'Ticket');
    const ask = page.getByRole('radio', { name: 'Always ask' });
    await expect(page.getByRole('radio', { name: 'Accept better odds' })).toBeChecked();
    await ask.check();

    await page.reload();
    await openTab(page, 'Ticket');
    await expect(ask).toBeChecked();
    await backend.control(`odds/${match.odds['1']}`, { currentprice: 2.6 }, 'PATCH');
    await expect(ticketLine(page, match.hometeam).locator('.price-change .new')).toHaveText('2.60');
    await expect(action(page, 'Accept changes')).toBeVisible();
  });

  test('a line in play goes after the live delay at the price seen', async ({ page, backend }) => {
    await backend.control('live/delay', { ms: 300 });
    const league = await liveLeague(backend, [2.0]);
    const [match] = league.matches;
    await openHome(page, backend);
    await homeSwitch(page, 'live').click();
    const home = oddButton(page, match.hometeam, '1');
    await home.click();
    await expect(home).toHaveClass(/selected/);
    await openTab(page, 'Ticket');
    await page.locator('#betAmountInput input').fill('10');
    await action(page, 'Submit').click();
    await expect(page.locator('ion-toast')).toContainText('Ticket saved');
  });
});

test.describe('find a match', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test("search in German finds a club's coming match, a league by its country and a match in play", async ({
    page,
    backend,
  }) => {
    const coming =
      await backend.control<{ hometeam: string; awayteam: string; startdate: number }[]>('matches?status=notstarted');
    // A seeded club's match a while ahead, so that it is still to come while the test runs.
    const match = coming.find((m) => m.startdate > Date.now() + 3_600_000 && !/^(Home|Away) /.test(m.hometeam))!;
    const live = await liveLeague(backend, [2.0]);
    // The catalogue speaks the player's language, as the backend knows it.
    await openHome(page, backend, { language: 'de' }, 'de');
    const search = page.getByRole('searchbox', { name: 'Spiel suchen' });

    await search.fill(match.hometeam.slice(0, -1));
    const comingHead = page.locator('home-search .results-head', { hasText: 'Kommende Spiele' });
    await expect(comingHead).toBeVisible();
    await expect(
      page.locator('home-search list-league-events .match', { hasText: match.hometeam }).first(),
    ).toBeVisible();
    await shot(page, 'search-club-de');

    await search.fill('deutschl');
    const leagueResult = page.locator('home-search .found-leagues .league-row', { hasText: 'Deutschland' }).first();
    await expect(leagueResult).toBeVisible();

    await search.fill(live.matches[0].hometeam);
    await expect(page.locator('home-search .results-head', { hasText: 'Laufende Spiele' })).toBeVisible();
    await expect(
      page.locator('home-search .match', { hasText: live.matches[0].hometeam }).locator('.score'),
    ).toHaveText('0 - 0');

    await search.fill('zzqxw');
    await expect(page.locator('home-search .no-results')).toHaveText(
      'Keine Liga, kein Land und kein Verein passt zu deiner Suche.',
    );
    await page.getByRole('button', { name: 'Suche löschen' }).click();
    await expect(search).toHaveValue('');
    await expect(homeSwitch(page, 'next')).toBeVisible();
  });
});
