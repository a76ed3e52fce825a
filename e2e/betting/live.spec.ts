/*
 * Checks how the app follows matches in play and moving prices, and how it searches for matches. A
 * test usually makes a league, lets the backend kick its matches off, opens the page, and then
 * changes a score or a price through the backend's control calls while the page stays open. What
 * the page then shows must come from the push or from its own refresh, and two tests prove with a
 * marker on the window that no reload took place. The helpers replace a match's pre-match odds ids
 * with the live ones, so later price changes hit the odds that are on the screen.
 */
import { expect, test, type Backend, type Page } from '../fixtures';
import { shot } from '../helpers';
import {
  homeSwitch,
  liveSection,
  makeLeague,
  matchBlock,
  oddButton,
  openHome,
  openTab,
  betOnHomes,
  type MadeLeague,
  type MadeMatch,
  withoutBanners,
} from './betting-helpers';

// Matches in play and moving prices, pushed to the screen: the Live switch, changed prices on the ticket.

/** The odds a match in play offers: made at kick-off, beside the pre-match ones it was made with. */
async function liveOdds(backend: Backend, match: MadeMatch): Promise<Record<'1' | 'X' | '2', number>> {
  // The control call returns the odds of the match, pre-match and live together, so the live ones
  // have to be sorted out by id.
  const { odds } = await backend.control<{ odds: { oddsid: number; outcomeid: number; bet: string }[] }>(
    `matches/${match.eventsid}`,
  );
  // These ids were recorded when the match was made, before kick-off. An id that is not among them
  // was therefore added later.
  const preMatch = new Set(match.all.map((odd) => odd.oddsid));
  // Picks the odd of outcome 1 with the wanted sign whose id is new. If the match has not been
  // started there is none, and reading the id of undefined throws, which stops the test here and
  // not at a later, less clear step.
  const pick = (bet: string) => odds.find((o) => o.outcomeid === 1 && o.bet === bet && !preMatch.has(o.oddsid))!.oddsid;
  return { '1': pick('1'), X: pick('X'), '2': pick('2') };
}

/** A league of its own whose matches have been in play for `minutesAgo` minutes, with their live odds. */
async function liveLeague(backend: Backend, prices: number[], minutesAgo = 20): Promise<MadeLeague> {
  // Made as a coming match first, with its start 30 minutes ahead, so that it has pre-match odds
  // before it is put in play.
  const league = await makeLeague(backend, prices, { startsInMinutes: 30 });
  for (const match of league.matches) {
    // Kick-off must come before the odds are read, because it is what creates the live ones.
    await backend.control(`matches/${match.eventsid}/start`, { minutesAgo });
    // From here on `match.odds` holds live ids, and a price change sent for `match.odds['1']`
    // moves the live price. `match.all` is left as it was and still lists the pre-match odds.
    match.odds = await liveOdds(backend, match);
  }
  return league;
}

const ticketLine = (page: Page, hometeam: string) => page.locator('page-ticket .bet', { hasText: hometeam });
/**
 * Matches a part of the button's text without regard to case, so a name given here must not be
 * contained in the label of another action.
 */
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
    // Other matches may be in play besides the two made here, so the expected number is taken from
    // the backend and not written as 2.
    const inPlay = await backend.control<unknown[]>('matches?status=inprogress');
    // Marks this document: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

    await homeSwitch(page, 'live').click();
    await expect(homeSwitch(page, 'live').locator('.live-count')).toHaveText(String(inPlay.length));
    const section = await liveSection(page, league.name);
    await expect(section.locator('.match')).toHaveCount(2);
    const block = matchBlock(page, first.hometeam);
    await expect(block.locator('.score')).toHaveText('0 - 0');
    // The exact minute depends on how long the test takes, so just its form is checked.
    await expect(block.locator('.minute')).toHaveText(/^\d+'$/);
    await expect(oddButton(page, first.hometeam, '1').locator('.price')).toHaveText(/^\d+\.\d\d$/);
    await shot(page, 'live-list');

    await backend.control(`matches/${first.eventsid}/goal`, { side: 'home' });
    await expect(block.locator('.score')).toHaveText('1 - 0');
    // Suspended around the goal: a lock, and the button cannot be picked.
    const home = oddButton(page, first.hometeam, '1');
    // A locked button keeps its place in the row: it is looked up by the same locator as before
    // the goal.
    await expect(home.locator('.lock')).toBeVisible();
    await expect(home).toBeDisabled();
    await shot(page, 'live-goal');

    // A moved price of the other match flashes the way it went.
    const second = league.matches[1];
    // The second match is used because the first one's button is locked after its goal.
    const price = oddButton(page, second.hometeam, '1').locator('.price');
    const before = Number(await price.textContent());
    // The price must start above 1.30. Otherwise setting it to 1.3 would be no fall, and the
    // "down" mark expected below would not appear.
    expect(before).toBeGreaterThan(1.3);
    await backend.control(`odds/${second.odds['1']}`, { currentprice: 1.3 }, 'PATCH');
    await expect(price).toHaveText('1.30');
    await expect(price).toHaveClass(/down/);
    // The mark is temporary: this retries until the class has been taken away again.
    await expect(price).not.toHaveClass(/down|up/);
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  });

  test('a match that kicks off while the Live list is open joins it with its prices, and leaves it at the whistle', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.2], { startsInMinutes: 30 });
    const [match] = league.matches;
    await openHome(page, backend);
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    await homeSwitch(page, 'live').click();
    const count = homeSwitch(page, 'live').locator('.live-count');
    // the season may kick off matches of its own meanwhile: the count is the backend's at that moment
    const countFollows = () =>
      expect(async () => {
        const inPlay = await backend.control<unknown[]>('matches?status=inprogress');
        expect(await count.textContent()).toBe(String(inPlay.length));
      }).toPass();
    await countFollows();
    const section = page.locator('page-home .live-league', { hasText: league.name });
    // Not listed before kick-off, which makes the appearance below the effect of the start and
    // nothing else.
    await expect(section).toHaveCount(0);

    await backend.control(`matches/${match.eventsid}/start`, { minutesAgo: 5 });
    await expect(section).toHaveCount(1);
    await liveSection(page, league.name);
    await expect(section.locator('.match')).toHaveCount(1);
    const block = matchBlock(page, match.hometeam);
    await expect(block.locator('.score')).toHaveText('0 - 0');
    // The match was loaded with pre-match odds or not at all, so all three live prices must have
    // reached the page after kick-off.
    for (const choice of ['1', 'X', '2'] as const)
      await expect(oddButton(page, match.hometeam, choice).locator('.price')).toHaveText(/^\d+\.\d\d$/);
    await countFollows();
    // and it is watched from now on
    await backend.control(`matches/${match.eventsid}/goal`, { side: 'away' });
    await expect(block.locator('.score')).toHaveText('0 - 1');

    // The final result agrees with the 0 - 1 reached by the goal above, so the whistle changes the
    // state of the match and not its score.
    await backend.control(`matches/${match.eventsid}/finish`, { home: 0, away: 1 });
    // The league had this one match, so its whole section goes with it.
    await expect(section).toHaveCount(0);
    await countFollows();
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  });

  test('a live match opens with its live markets and its score', async ({ page, backend }) => {
    const league = await liveLeague(backend, [2.0]);
    const [match] = league.matches;
    await openHome(page, backend);
    await homeSwitch(page, 'live').click();
    await liveSection(page, league.name);
    await matchBlock(page, match.hometeam).locator('.match-head').click();
    await expect(page.locator('page-odds .live-state .score')).toHaveText('0 - 0');
    await expect(page.locator('page-odds .outcome-head').first()).toBeVisible();
    // The goal falls while the odds screen is open: this screen has to follow the score too, not
    // just the list.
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
    // The stake is filled in first so that Submit is enabled; its later absence is then due to the
    // price and not to an empty field.
    await page.locator('#betAmountInput input').fill('10');
    await expect(action(page, 'Submit')).toBeEnabled();

    // 2.00 falls to 1.60. The total on the ticket stays 2.00 x 2.50 = 5.00 until the change is
    // accepted, and then becomes 1.60 x 2.50 = 4.00.
    await backend.control(`odds/${first.odds['1']}`, { currentprice: 1.6 }, 'PATCH');
    const worse = ticketLine(page, first.hometeam);
    await expect(worse.locator('.price-change')).toContainText('2.00');
    await expect(worse.locator('.price-change .new')).toHaveText('1.60');
    // Submit is taken away, not disabled, while a worse price is open, so the ticket cannot be
    // sent at a price the player has not agreed to.
    await expect(action(page, 'Submit')).toHaveCount(0);
    // The old price still holds until the tap.
    await expect(page.locator('page-ticket .total-odds')).toContainText('5.00');
    await page
      .locator('page-ticket ion-content')
      .evaluate((el: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => el.scrollToTop(0));
    await shot(page, 'ticket-worse-price');
    await action(page, 'Accept changes').click();
    await expect(page.locator('page-ticket .total-odds')).toContainText('4.00');

    // 2.50 rises to 3.00. The total moves without a tap to 1.60 x 3.00 = 4.80, which also shows
    // that the accepted 1.60 was kept.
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
    // Read before the choice is changed: this is the default that the previous test relies on.
    await expect(page.getByRole('radio', { name: 'Accept better odds' })).toBeChecked();
    await ask.check();

    // The reload drops what the page held in memory, so the choice found afterwards must have been
    // stored.
    await page.reload();
    await openTab(page, 'Ticket');
    await expect(ask).toBeChecked();
    // 2.00 to 2.60 is in the player's favour and would be taken by itself under the default
    // setting.
    await backend.control(`odds/${match.odds['1']}`, { currentprice: 2.6 }, 'PATCH');
    await expect(ticketLine(page, match.hometeam).locator('.price-change .new')).toHaveText('2.60');
    await expect(action(page, 'Accept changes')).toBeVisible();
  });

  test('a line in play goes after the live delay at the price seen', async ({ page, backend }) => {
    // Set before the ticket is submitted, as it is the backend that holds back a ticket with a
    // line in play. A short delay keeps the test quick.
    await backend.control('live/delay', { ms: 300 });
    const league = await liveLeague(backend, [2.0]);
    const [match] = league.matches;
    await openHome(page, backend);
    await homeSwitch(page, 'live').click();
    await liveSection(page, league.name);
    const home = oddButton(page, match.hometeam, '1');
    await home.click();
    await expect(home).toHaveClass(/selected/);
    await openTab(page, 'Ticket');
    await page.locator('#betAmountInput input').fill('10');
    await action(page, 'Submit').click();
    await expect(page.locator('ion-toast')).toContainText('Ticket saved');
  });
});

test.describe('live tickets', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a price moved during the live delay: a better one goes through by itself, a worse one waits for the tap', async ({
    page,
    backend,
  }) => {
    // 1.5 seconds leave room for the price change to arrive while the backend is still holding the
    // ticket.
    await backend.control('live/delay', { ms: 1500 });
    const league = await liveLeague(backend, [2.0, 2.0]);
    const [first, second] = league.matches;
    await openHome(page, backend);
    await homeSwitch(page, 'live').click();
    // Places one line on a ticket, submits it, and moves its price while the submission is
    // pending. It starts with a tap on the Live switch and opens no tab before that, so the home
    // screen must be showing again once the previous ticket is saved.
    const submitWith = async (match: MadeMatch, move: number) => {
      await homeSwitch(page, 'live').click();
      await liveSection(page, league.name);
      const odd = oddButton(page, match.hometeam, '1');
      await odd.click();
      await expect(odd).toHaveClass(/selected/);
      // The price is read from the screen, because a live price need not equal the one the match
      // was made with. The new price is this one plus the move, rounded to cents: 2.00 with -0.4
      // gives 1.60.
      const seen = Number(await odd.locator('.price').textContent());
      await openTab(page, 'Ticket');
      await page.locator('#betAmountInput input').fill('10');
      // Listening starts before the tap, since the request could otherwise go out unseen. Waiting
      // for it afterwards ensures that the price moves after the ticket was sent; an earlier
      // change would show on the ticket before submission instead.
      const created = page.waitForRequest((r) => r.method() === 'POST' && /\/tickets$/.test(r.url()));
      await action(page, 'Submit').click();
      await created;
      // Moved while the backend waits out the delay: it checks the line again at the end.
      await backend.control(
        `odds/${match.odds['1']}`,
        { currentprice: Math.round((seen + move) * 100) / 100 },
        'PATCH',
      );
    };

    // 0.5 higher: the ticket goes through at the end of the delay without any question.
    await submitWith(first, 0.5);
    await expect(page.locator('ion-toast')).toContainText('Ticket saved');

    // 0.4 lower: nothing is saved yet. The player has to close the alert, accept the price on the
    // line and submit again.
    await submitWith(second, -0.4);
    const review = page.locator('ion-alert', { hasText: 'Events were updated' });
    await expect(review).toBeVisible();
    await review.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('page-ticket .offered-note')).toBeVisible();
    await page.locator('page-ticket .accept-inline').click();
    await action(page, 'Submit').click();
    // The toast of the first ticket may still be on the screen, so the newest one is looked at.
    await expect(page.locator('ion-toast').last()).toContainText('Ticket saved');
  });
});

test.describe('find a match', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test("search in German finds a club's coming match, a league by its country and a match in play", async ({
    page,
    backend,
  }) => {
    // The list also holds matches that tests made, with names beginning "Home " or "Away ". These
    // are passed over, because the search is to find a club from the seeded data, and matches
    // starting within an hour are skipped as well.
    const coming =
      await backend.control<{ hometeam: string; awayteam: string; startdate: number }[]>('matches?status=notstarted');
    // A seeded club's match a while ahead, so that it is still to come while the test runs.
    const match = coming.find((m) => m.startdate > Date.now() + 3_600_000 && !/^(Home|Away) /.test(m.hometeam))!;
    const live = await liveLeague(backend, [2.0]);
    // The catalogue speaks the player's language, as the backend knows it.
    await openHome(page, backend, { language: 'de' }, 'de');
    const search = page.getByRole('searchbox', { name: 'Spiel suchen' });

    // The last letter is left off, so the match must be found by a part of the name, as while
    // typing.
    await search.fill(match.hometeam.slice(0, -1));
    const comingHead = page.locator('home-search .results-head', { hasText: 'Kommende Spiele' });
    await expect(comingHead).toBeVisible();
    await expect(
      page.locator('home-search list-league-events .match', { hasText: match.hometeam }).first(),
    ).toBeVisible();
    await shot(page, 'search-club-de');

    // Lower case and unfinished, in German: the country is found by its name in the player's
    // language, not by an English one.
    await search.fill('deutschl');
    const leagueResult = page.locator('home-search .found-leagues .league-row', { hasText: 'Deutschland' }).first();
    await expect(leagueResult).toBeVisible();

    // The same field also reaches matches in play, which come under a heading of their own and
    // carry their score.
    await search.fill(live.matches[0].hometeam);
    await expect(page.locator('home-search .results-head', { hasText: 'Laufende Spiele' })).toBeVisible();
    await expect(
      page.locator('home-search .match', { hasText: live.matches[0].hometeam }).locator('.score'),
    ).toHaveText('0 - 0');

    // A text that fits nothing must give a message, not an empty area.
    await search.fill('zzqxw');
    await expect(page.locator('home-search .no-results')).toHaveText(
      'Keine Liga, kein Land und kein Verein passt zu deiner Suche.',
    );
    await page.getByRole('button', { name: 'Suche löschen' }).click();
    await expect(search).toHaveValue('');
    // With the field empty the normal home screen is back, with its switches.
    await expect(homeSwitch(page, 'next')).toBeVisible();
  });
});
