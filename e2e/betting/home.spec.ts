/*
 * Drives the betting home screen in a browser against a test backend: its switches, the groups and
 * leagues that expand, the odds buttons, and what the ticket tab counts. The tests that need a
 * league of their own create it through the backend before opening the home screen, because the
 * page reads its lists when it loads. From there control goes through taps, and results are read
 * from the DOM, from ARIA states or from the requests the page sends. The locators are resolved
 * again at each use, so one made early still works after a scroll, a redraw or a reload.
 */
import { expect, test, untilQuiet } from '../fixtures';
import {
  leagueRow,
  makeLeague,
  matchBlock,
  oddButton,
  openLeague,
  openTab,
  tabButton,
  withoutBanners,
  openHome,
  homeSwitch,
} from './betting-helpers';

test.describe('home screen', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('opens on "Next coming 6h"; groups and leagues expand and collapse; matches load under the row', async ({
    page,
    backend,
  }) => {
    // Two prices make two matches, and the prices come back in order: the first match must show
    // 2.1 as "2.10" further down.
    const league = await makeLeague(backend, [2.1, 1.8]);
    await openHome(page, backend);

    const next = homeSwitch(page, 'next');
    await expect(next).toHaveClass(/segment-button-checked/);
    // The league starting within the hour is listed in the "next" switch.
    await expect(await leagueRow(page, league.name)).toBeVisible();

    await homeSwitch(page, 'leagues').click();
    const own = page.getByRole('button', { name: 'My Leagues/Championships' });
    const top = page.getByRole('button', { name: 'Top Leagues/Championships' });
    await expect(own).toHaveAttribute('aria-expanded', 'true');
    // A guest has no favourite leagues: only the button to choose them.
    await expect(page.getByRole('button', { name: 'Edit Favourite Leagues' })).toBeVisible();

    // The group starts expanded, so this first tap closes it. The button inside must leave the
    // DOM, not merely be hidden, since a count of 0 is asked for.
    await own.click();
    await expect(own).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('button', { name: 'Edit Favourite Leagues' })).toHaveCount(0);

    await top.click();
    await expect(top).toHaveAttribute('aria-expanded', 'true');
    const row = page.locator('.league-row', { hasText: league.name });
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    // Matches by start time, under the row.
    await expect(page.locator('list-league-events .teams')).toHaveText([
      `${league.matches[0].hometeam} vs ${league.matches[0].awayteam}`,
      `${league.matches[1].hometeam} vs ${league.matches[1].awayteam}`,
    ]);
    await expect(oddButton(page, league.matches[0].hometeam, '1')).toContainText('2.10');

    // A second tap on the same row collapses it and takes its match list out of the DOM.
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('list-league-events')).toHaveCount(0);

    // One group is open at a time here: expanding "All" must close "Top", which was open until
    // now.
    await page.getByRole('button', { name: 'All Leagues/Championships' }).click();
    await expect(top).toHaveAttribute('aria-expanded', 'false');
    await expect(await leagueRow(page, league.name)).toBeVisible();
  });

  test('a league expanded low on the screen is scrolled to the top of the content', async ({ page, backend }) => {
    await openHome(page, backend);
    await homeSwitch(page, 'leagues').click();
    await page.getByRole('button', { name: 'All Leagues/Championships' }).click();
    const content = page.locator('page-home ion-content');
    // Attached means that at least 13 rows exist. The wait is needed because evaluateAll below
    // does not wait for elements and would measure whatever is drawn at that moment.
    await expect(page.locator('page-home .league-row').nth(12)).toBeAttached();
    // Measured once and used twice: for the limit that picks the row, and as the zero point of its
    // final position. With the content at y 100 and 600 high, the limit is 100 + 600 - 50 = 650.
    const box = (await content.boundingBox())!;
    // The first row whose top lies within 50 px of the content's bottom edge, tapped where it is.
    const index = await page
      .locator('page-home .league-row')
      .evaluateAll(
        (rows, limit) => rows.findIndex((r) => r.getBoundingClientRect().top > limit),
        box.y + box.height - 50,
      );
    const low = page.locator('page-home .league-row').nth(index);
    // A dispatched event leaves the scroll position alone. An ordinary click would first scroll
    // the row into view, and the row would no longer be low on the screen when the app handles the
    // tap.
    await low.dispatchEvent('click');
    // Polled because the scroll takes time. The difference is the row's distance from the top edge
    // of the content, rounded, so a pixel of layout rounding is tolerated.
    await expect.poll(async () => Math.round((await low.boundingBox())!.y - box.y)).toBeLessThan(2);
    // Either state proves that the row expanded: its matches, or the loading indicator if they
    // have not arrived yet.
    await expect(page.locator('page-home list-league-events, page-home loading').first()).toBeVisible();
  });

  test('"1" on the ticket shows selected, disables "X" and "2" and reads 1 on the ticket tab; tapping it again removes it', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.5]);
    await openHome(page, backend);
    await openLeague(page, league.name);
    const home = league.matches[0].hometeam;
    const one = oddButton(page, home, '1');
    const draw = oddButton(page, home, 'X');
    const away = oddButton(page, home, '2');
    const badge = tabButton(page, 'Ticket').locator('ion-badge');

    await one.click();
    await expect(one).toHaveClass(/selected/);
    // One choice for a match rules out the other two, so they are blocked until the first is taken
    // back.
    await expect(draw).toBeDisabled();
    await expect(away).toBeDisabled();
    await expect(badge).toHaveText('1');

    await one.click();
    await expect(one).not.toHaveClass(/selected/);
    await expect(draw).toBeEnabled();
    await expect(away).toBeEnabled();
    // With nothing on the ticket the badge is gone altogether; it does not read 0.
    await expect(badge).toHaveCount(0);
  });

  test('odds tapped just before a reload are on the ticket after it', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2.5, 1.8]);
    await openHome(page, backend);
    await openLeague(page, league.name);
    const [first, second] = league.matches.map((match) => oddButton(page, match.hometeam, '1'));
    await first.click();
    await second.click();
    // The badge reading 2 is all that is waited for before the reload. Both odds must therefore
    // have been kept by then, or be kept while the page goes away.
    await expect(tabButton(page, 'Ticket').locator('ion-badge')).toHaveText('2');
    await page.reload();

    // This count can come only from what outlived the reload, because no odd has been tapped
    // since.
    await expect(tabButton(page, 'Ticket').locator('ion-badge')).toHaveText('2');
    await openLeague(page, league.name);
    for (const odd of [first, second]) await expect(odd).toHaveAttribute('aria-pressed', 'true');
  });

  test('a league of 300 matches draws those near the view; the last is reached by scrolling, striped by its place, and bets', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(
      backend,
      Array.from({ length: 300 }, () => 2),
    );
    await openHome(page, backend);
    await openLeague(page, league.name);
    const blocks = page.locator('list-league-events .match');
    await expect(blocks.first()).toContainText(league.matches[0].hometeam);
    // The count is read once, without retrying, so the line above first waits for the list to be
    // drawn. Fewer than 60 blocks for 300 matches shows that just a window of the list is in the
    // DOM.
    expect(await blocks.count()).toBeLessThan(60);

    // From the end of the screen (the other leagues below), back up to the last match.
    const content = page.locator('page-home ion-content');
    // A duration of 0 jumps without animation, so the scroll has no intermediate positions to wait
    // for.
    await content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
    // "Home n-300" and "Home n-299" name one match each.
    const last = matchBlock(page, league.matches[299].hometeam);
    // An attempt moves up by 300 px only while the last match is not drawn. The inner limits of
    // 500 ms make a failed attempt end soon, so that many fit into the 20 seconds.
    await expect(async () => {
      if ((await last.count()) === 0)
        await content.evaluate((el: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
          el.scrollByPoint(0, -300, 0),
        );
      // Rows measured as they are drawn can move the window on: into view, then seen there.
      await last.scrollIntoViewIfNeeded({ timeout: 500 });
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass({ intervals: [50], timeout: 20_000 });
    await expect(last).toBeVisible();
    // The stripe follows the index in the league: 299 is odd and striped, 298 is even and not.
    // Counting drawn blocks instead would make the stripes change as the window moves.
    await expect(last).toHaveClass(/alternate/);
    await expect(matchBlock(page, league.matches[298].hometeam)).not.toHaveClass(/alternate/);
    // Counted again after the long scroll: blocks passed on the way must have been removed, not
    // piled up.
    expect(await blocks.count()).toBeLessThan(60);

    await oddButton(page, league.matches[299].hometeam, '1').click();
    await expect(oddButton(page, league.matches[299].hometeam, '1')).toHaveClass(/selected/);
    await expect(tabButton(page, 'Ticket').locator('ion-badge')).toHaveText('1');
  });

  test('leagues are reloaded on coming back only after more than 5 minutes or with the clock set back', async ({
    page,
    backend,
  }) => {
    // Installed before the page opens, so that the app takes its times from the controlled clock
    // from the start.
    await page.clock.install();
    const leagueLoads: string[] = [];
    // The whole pathname is compared, so requests for paths below it, such as the list of the next
    // hours, are not counted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/koro/api/leagues') leagueLoads.push(r.url());
    });
    await makeLeague(backend, [2]);
    await openHome(page, backend);
    await expect.poll(() => leagueLoads.length).toBeGreaterThan(0);
    // The number of loads at start is not fixed, so it becomes the base that later counts are
    // compared with.
    const afterStart = leagueLoads.length;

    await openTab(page, 'My bets');
    await untilQuiet(page);
    // Four minutes stay under the limit, so coming back must not send a request.
    await page.clock.fastForward('04:00');
    await openTab(page, 'Home');
    await expect(homeSwitch(page, 'next')).toBeVisible();
    expect(leagueLoads.length).toBe(afterStart);

    await openTab(page, 'My bets');
    await untilQuiet(page);
    // Now 4:00 + 1:30 = 5:30 have passed since the load, while the last visit was just 1:30 ago.
    // The reload expected here shows that age counts from the load and not from the visit.
    await page.clock.fastForward('01:30');
    await openTab(page, 'Home');
    await expect.poll(() => leagueLoads.length).toBe(afterStart + 1);

    // A device clock set back also counts as due.
    await openTab(page, 'My bets');
    // 3,600,000 ms is one hour. The last load then lies in the future, and its age is negative,
    // which a plain "older than 5 minutes" test would take for fresh.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
    await openTab(page, 'Home');
    await expect.poll(() => leagueLoads.length).toBe(afterStart + 2);
  });

  test('tapping the home tab while the odds screen is open closes it and expands "My Leagues/Championships"', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2]);
    await openHome(page, backend);
    await openLeague(page, league.name);
    await matchBlock(page, league.matches[0].hometeam).locator('.match-head').click();
    await expect(page.locator('page-odds .teams')).toContainText(league.matches[0].hometeam);

    await tabButton(page, 'Home').locator('ion-icon').click();
    await expect(page.locator('page-odds')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'My Leagues/Championships' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Top Leagues/Championships' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // The selected switch stays.
    await expect(homeSwitch(page, 'leagues')).toHaveClass(/segment-button-checked/);
  });
  test('an empty "Next coming 6h" list says so and leads to all leagues', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2]);
    // The empty list is forced for up to 50 requests, so a repeated load during the test does not
    // bring the made league into it.
    await backend.control('force', { path: '/koro/api/leagues/nextComming', method: 'GET', count: 50, body: '[]' });
    await openHome(page, backend);

    await expect(homeSwitch(page, 'next')).toHaveClass(/segment-button-checked/);
    await expect(page.getByText('No match starts in the next 6 hours.')).toBeVisible();
    await page.getByRole('button', { name: 'Browse all leagues' }).click();

    await expect(homeSwitch(page, 'leagues')).toHaveClass(/segment-button-checked/);
    await expect(page.getByRole('button', { name: 'All Leagues/Championships' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    // The league appears here because the forced answer covers just the path of the "next" list.
    await expect(await leagueRow(page, league.name)).toBeVisible();
  });

  test('a "Next coming 6h" list longer than a screenful reaches its last league by scrolling, without switching', async ({
    page,
    backend,
  }) => {
    // More leagues than a screenful, all starting within the hour, at the very end of the list (Uruguay).
    for (let i = 10; i < 40; i++) await makeLeague(backend, [2], { name: `Zz Coming ${i}`, countryId: 30 });
    await openHome(page, backend);

    await expect(homeSwitch(page, 'next')).toHaveClass(/segment-button-checked/);
    // Rows must be there before the scroll; the bottom of a list not yet drawn is not its end.
    await expect(page.locator('page-home .league-row').first()).toBeVisible();
    await page
      .locator('page-home ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom: (ms: number) => Promise<void> }) =>
        content.scrollToBottom(0),
      );
    // The loop makes numbers 10 to 39, all of two digits, so 39 comes last by name as well as by
    // creation. Being last in the DOM is not enough, hence the viewport check after it.
    await expect(page.locator('page-home .league-row').last()).toContainText('Uruguay - Zz Coming 39');
    await expect(page.locator('page-home .league-row', { hasText: 'Zz Coming 39' })).toBeInViewport();
  });
});
