/*
 * Leads a browser through the screens of the app and hands each one to the audit under a name, a
 * language and a group of checks. screenWalks defines the same seven tests for each of three
 * languages, and a spec file calls it with its group. Most tests first build a player through the
 * backend, open the app as that player and then move by taps. A check looks at the screen as it is
 * at that moment, so each is preceded by a wait for content that belongs to that screen.
 */
import { expect, test, type Backend, type Page } from '../fixtures';
import { landing } from '../helpers';
import { makeGuest, openAs } from '../account/account-helpers';
import { asPlayer, makeLeague, type MadeMatch } from '../betting/betting-helpers';
import { check as audit, dictionary, type CheckGroup } from './audit';

// Every screen a player reaches, checked in English and once in German and Japanese.
// The test files of this folder each run one group of checks over these walks.

export const ROMANIA = 78;
/**
 * The code picks the dictionary and names the tests. The nativeName has to equal the label of the
 * radio button in the language chooser, which is found by it.
 */
export const LANGUAGES = [
  { code: 'en', nativeName: 'English (UK)' },
  { code: 'de', nativeName: 'Deutsch' },
  { code: 'ja', nativeName: '日本語' },
];

/** The page on top of the stack in view. */
function top(page: Page, tag: string) {
  // Pages further down the stack can stay in the document, so the last visible match is taken.
  return page.locator(`${tag}:visible`).last();
}

/**
 * Asks the menu itself whether it is open and repeats until it says so, because the tap returns
 * before the menu has finished opening. A missing menu counts as closed.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('app-header:visible .app-header-menu').click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null)?.isOpen() ?? false,
      ),
    )
    .toBe(true);
}

/**
 * Finds the entry by its translated label, so the app must already be in that language. The menu
 * has to be closed at the start, as openMenu taps the button in the header.
 */
async function fromMenu(page: Page, language: string, key: string): Promise<void> {
  await openMenu(page);
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: dictionary(language)[key] })
    .click();
  // Waits for the menu to close, so that it does not cover the screen that is checked next.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null)?.isOpen() ?? false,
      ),
    )
    .toBe(false);
}

/** The home screen's top leagues, then the league. */
async function openLeague(page: Page, lang: string, name: string): Promise<void> {
  // The leagues are a segment of the home screen, and another one may be selected.
  await page.locator('page-home ion-segment-button[value="leagues"]').click();
  const head = page.locator('page-home button.group-head', { hasText: dictionary(lang)['HOME_PAGE_TOP_LEAGUES'] });
  // The head is a toggle: tapping a group that is already open would close it and hide the league.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await page.locator('page-home .league-row', { hasText: name }).first().click();
}

/** Scrolls the content of the screen in view to its end (controls further down are checked there). */
async function scrollToEnd(page: Page, tag: string): Promise<void> {
  const content = page.locator(`${tag}:visible ion-content`).last();
  // A duration of 0 jumps to the end without an animation.
  await content.evaluate((el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) =>
    el.scrollToBottom?.(0),
  );
  // Measured again and again, since content that loads late makes the page longer and moves its
  // end.
  await expect
    .poll(() =>
      content.evaluate(async (el: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) => {
        // ion-content scrolls an inner element, so its own scroll position would say nothing.
        const scroller = await el.getScrollElement!();
        // Allows for fractions of a pixel: a height of 1500 with 700 in view and scrolled to 799.5
        // leaves 0.5, which counts as the end.
        return Math.abs(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop) < 2;
      }),
    )
    .toBe(true);
}

/** Back to the landing screen with everything stored as it is. */
async function restart(page: Page): Promise<void> {
  // A full page load drops the stack of open pages, while what the browser has stored stays.
  await page.goto('/');
  await expect(landing(page).tabBar).toBeVisible();
  // A filled balance shows that the player's data has arrived, not just the frame of the screen.
  await expect(landing(page).balance.first()).not.toBeEmpty();
}

/** A guest of Romania in a club, with an unread message, a bonus to claim, a league of coming matches and tickets. */
async function richPlayer(backend: Backend) {
  // Replaces the banners with an empty list, so none can lie over the screens.
  await backend.control('banners', [], 'PUT');
  const { xid } = await makeGuest(backend, { fkCountry: ROMANIA, balance: 2500, name: 'Ana' });
  const league = await makeLeague(backend, [1.85, 2.4, 1.6]);
  // Each match gets a part of its own: a goes live, b is finished and c stays ahead.
  const [a, b, c] = league.matches as [MadeMatch, MadeMatch, MadeMatch];
  const player = await asPlayer(backend, xid);
  // Takes the home win at the price stored with the match, so the ticket is sent with the price on
  // offer.
  const pick = (m: MadeMatch) => ({
    oddsid: m.odds['1'],
    currentprice: m.all.find((o) => o.oddsid === m.odds['1'])!.currentprice,
  });
  // Both tickets are placed while all three matches are still to come. Starting or finishing a
  // match has to wait until after this.
  const open = await player.submit([pick(a), pick(c)]);
  await player.submit([pick(b)]);
  // Puts a in play, which fills the live list and gives the open ticket a running match.
  await backend.control(`matches/${a.eventsid}/start`, { minutesAgo: 20 });
  await backend.control(`matches/${a.eventsid}/score`, { home: 1, away: 0 });
  // Away wins 2-0 against the home pick, so the second ticket is lost and shows under closed bets.
  // The first stays open, as neither of its matches is over.
  await backend.control(`matches/${b.eventsid}/finish`, { home: 0, away: 2 });
  // Stored as new, so the inbox has an unread message to show.
  await backend.control(`players/${xid}/messages`, {
    title: 'Hello',
    message: 'Welcome to the new season!',
    status: 'new',
  });
  // Gives the screen of bonuses an entry that can be claimed.
  await backend.control(`players/${xid}/bonuses`, { fkBonusType: 1, amount: 50, status: 'Active' });
  // The ticketId is that of the open ticket, and match is the one still to come, whose odds the
  // walks can tap.
  return { xid, league, ticketId: open.id, match: c };
}

/** Defines the walks over every screen for one group of checks. */
export function screenWalks(group: CheckGroup): void {
  // Seven tests in three languages make 21 for one group.
  for (const { code: lang, nativeName } of LANGUAGES) {
    // Fixes the group once, so the walks themselves are the same for every group.
    const check = (page: Page, name: string, language: string) => audit(page, name, language, group);
    test.describe(`${group} of the screens in ${lang}`, () => {
      // Each walk visits many screens and checks each one.
      test.describe.configure({ timeout: 120_000 });

      // Takes no player and no backend: with nothing stored the app begins at the language
      // chooser.
      test('first start: language chooser, tutorial, login', async ({ page }) => {
        await page.goto('/');
        await expect(page.locator('page-choose-language ion-radio').first()).toBeVisible();
        // In English nothing is tapped, so the chooser is checked as it first appears.
        if (lang !== 'en') {
          await page.getByRole('radio', { name: nativeName }).click();
          // The translated title proves that the change has reached the screen. Checking earlier
          // could find English texts.
          await expect(page.locator('page-choose-language ion-title')).toHaveText(dictionary(lang)['CHOOSE_LANGUAGE']);
        }
        await check(page, 'choose-language-first', lang);
        await page.locator('.choose-language-next').click();
        await expect(page.getByTestId('tutorial-next')).toBeVisible();
        await check(page, 'tutorial-first', lang);
        await page.getByTestId('tutorial-next').click();
        await expect(page.locator('.login-guest')).toBeVisible();
        await check(page, 'login', lang);
        await page.locator('.login-policy').click();
        // Accepting the policy is what enables the guest button, so the login screen is checked
        // both before and after it.
        await expect(page.locator('.login-guest')).not.toHaveAttribute('disabled');
        await check(page, 'login-accepted', lang);
      });

      test('landing tabs, rankings, top user and club', async ({ page, backend }) => {
        const { xid, league } = await richPlayer(backend);
        await openAs(page, backend, xid, { language: lang });
        // Either a league or the note for an empty list will do, as both mean that loading is
        // over.
        await expect(page.locator('page-home .league-row, page-home .empty').first()).toBeVisible();
        await check(page, 'home-next', lang);

        await openLeague(page, lang, league.name);
        await expect(page.locator('list-league-events .match').first()).toBeVisible();
        // Selects an outcome, so the ticket screen checked next has a line on it.
        await page.locator('list-league-events button.odd').last().click();
        await check(page, 'home-league', lang);

        await landing(page).tab(1).click();
        await expect(top(page, 'page-ticket')).toBeVisible();
        // The player has 2500, so a stake of 100 is covered.
        await page.locator('#betAmountInput input').fill('100');
        await check(page, 'ticket', lang);

        await landing(page).tab(2).click();
        await expect(page.locator('page-getbd li.bonus').first()).toBeVisible();
        await check(page, 'getbd', lang);
        // A second check at the end of the list reaches the controls that were out of view in the
        // first.
        await scrollToEnd(page, 'page-getbd');
        await check(page, 'getbd-end', lang);

        await landing(page).tab(3).click();
        await expect(page.locator('page-bets button.ticket').first()).toBeVisible();
        await check(page, 'bets-open', lang);
        await page.locator('page-bets ion-segment-button[value="closed"]').click();
        // The lost ticket from richPlayer is what this segment has to show.
        await expect(page.locator('page-bets button.ticket').first()).toBeVisible();
        await check(page, 'bets-closed', lang);

        await landing(page).tab(4).click();
        // A locator is looked up anew at each use, so this one still finds the right rows after
        // the segment changes.
        const rows = page.locator('page-standings table.ranking tr.entry');
        await expect(rows.first()).toBeVisible();
        await check(page, 'standings-world', lang);
        await scrollToEnd(page, 'page-standings');
        await check(page, 'standings-world-end', lang);
        await page.locator('page-standings ion-segment-button[value="country"]').click();
        // The table is there for every segment. Its data-segment tells that the new ranking has
        // replaced the old one.
        await expect(page.locator('page-standings table.ranking')).toHaveAttribute('data-segment', 'country');
        await check(page, 'standings-country', lang);
        await page.locator('page-standings ion-segment-button[value="club"]').click();
        await expect(page.locator('page-standings table.ranking')).toHaveAttribute('data-segment', 'club');
        await check(page, 'standings-club', lang);
        // Goes back to the world ranking, where the rows used for the next two screens are.
        await page.locator('page-standings ion-segment-button[value="world"]').click();
        await rows.first().locator('td.player button').click();
        await expect(page.locator('page-top-user user-statistics .row').first()).toBeVisible();
        await check(page, 'top-user', lang);
        await scrollToEnd(page, 'page-top-user');
        await check(page, 'top-user-end', lang);
        await page.locator('page-top-user ion-back-button').click();
        // The page slides away after the tap. Waiting until it is gone keeps the next tap from
        // landing on it.
        await expect(page.locator('page-top-user')).toHaveCount(0);
        await rows.first().locator('td.club button').click();
        await expect(page.locator('page-top-club .name')).toBeVisible();
        await check(page, 'top-club', lang);
      });

      test('odds and bet details', async ({ page, backend }) => {
        const { xid, league, ticketId, match } = await richPlayer(backend);
        await openAs(page, backend, xid, { language: lang });
        await openLeague(page, lang, league.name);
        // The head of the match opens its odds, while a tap on an odd button would select it.
        await page.locator('list-league-events .match', { hasText: match.hometeam }).locator('.match-head').click();
        await expect(page.locator('page-odds .outcome-head').first()).toBeVisible();
        await check(page, 'odds', lang);
        // A market open: its odd buttons are tapped too.
        const head = page.locator('page-odds .outcome-head').first();
        // Markets may start open or closed, and a tap on an open one would close it.
        if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
        await expect(page.locator('page-odds .odd').first()).toBeVisible();
        await check(page, 'odds-open', lang);

        await landing(page).tab(3).click();
        // Tickets show their number after #KVL, which tells this ticket from any other in the
        // list.
        await page.locator('page-bets button.ticket', { hasText: `#KVL${ticketId}` }).click();
        await expect(page.locator('page-bet-details .line').first()).toBeVisible();
        await check(page, 'bet-details', lang);
        await scrollToEnd(page, 'page-bet-details');
        await check(page, 'bet-details-end', lang);
      });

      test('live list, search, changed prices and the match centre', async ({ page, backend }) => {
        const { xid, league, ticketId, match } = await richPlayer(backend);
        await openAs(page, backend, xid, { language: lang });
        // Has something to show only because richPlayer has started a match.
        await page.locator('page-home ion-segment-button[value="live"]').click();
        await expect(page.locator('page-home .live-league .match').first()).toBeVisible();
        await check(page, 'home-live', lang);

        // Eight letters of the name are enough for a search, without typing it in full.
        await page.locator('#home-search-input').fill(league.name.slice(0, 8));
        await expect(page.locator('home-search .results-head').first()).toBeVisible();
        await check(page, 'home-search', lang);
        // Clears the search, so that the home screen underneath can be used again.
        await page.locator('home-search .clear').click();

        await openLeague(page, lang, league.name);
        const pick = page
          .locator('list-league-events .match', { hasText: match.hometeam })
          .locator('button.odd')
          .first();
        await pick.click();
        // Waits until the choice is taken over before leaving the screen, so the ticket holds it.
        await expect(pick).toHaveClass(/selected/);
        await landing(page).tab(1).click();
        await expect(top(page, 'page-ticket')).toBeVisible();
        // Must come after the selection: the ticket then holds the old price while the server
        // offers 1.2, and the note about the changed offer appears.
        await backend.control(`odds/${match.odds['1']}`, { currentprice: 1.2 }, 'PATCH');
        await expect(page.locator('page-ticket .offered-note')).toBeVisible();
        await check(page, 'ticket-changed', lang);

        await landing(page).tab(3).click();
        await page.locator('page-bets button.ticket', { hasText: `#KVL${ticketId}` }).click();
        // The match with the score of 1-0 is part of this ticket, so there are goals to list.
        await expect(page.locator('page-bet-details .goals').first()).toBeVisible();
        await check(page, 'bet-details-live', lang);
      });

      test('profile, its choosers and a message', async ({ page, backend }) => {
        const { xid } = await richPlayer(backend);
        await openAs(page, backend, xid, { language: lang });
        await page.locator('app-header:visible .app-header-avatar').click();
        const profile = page.locator('page-profile');
        await expect(profile).toBeVisible();
        await check(page, 'profile-edit', lang);
        await profile.locator('ion-segment-button[value="statistics"]').click();
        await expect(profile.locator('user-statistics .row').first()).toBeVisible();
        await check(page, 'profile-statistics', lang);
        await profile.locator('ion-segment-button[value="inbox"]').click();
        await expect(profile.locator('li.message').first()).toBeVisible();
        await check(page, 'profile-inbox', lang);
        await profile.locator('li.message button.open').first().click();
        // The same in every language, because this is the stored text of the message and not a
        // translated one.
        await expect(page.locator('page-message ion-card-title')).toHaveText('Hello');
        await check(page, 'message', lang);
        await page.locator('page-message ion-back-button').click();
        await expect(page.locator('page-message')).toHaveCount(0);

        // Returns from the inbox to the edit segment, which holds the avatar and the club.
        await profile.locator('ion-segment-button[value="edit"]').click();
        await profile.locator('.avatar-button').click();
        await expect(page.locator('page-profile-select-avatar')).toBeVisible();
        await check(page, 'profile-select-avatar', lang);
        // Cancelled, so the player's avatar stays as it was and the profile is in view again.
        await page.locator('page-profile-select-avatar ion-button.cancel').click();
        await expect(page.locator('page-profile-select-avatar')).toHaveCount(0);
        await profile.locator('.club-line ion-button').click();
        await expect(page.locator('page-choose-my-club')).toBeVisible();
        await check(page, 'choose-my-club', lang);
        await scrollToEnd(page, 'page-choose-my-club');
        await check(page, 'choose-my-club-end', lang);

        // Leaves the club chooser by loading the app afresh, without choosing a club.
        await restart(page);
        await page.locator('page-home ion-segment-button[value="leagues"]').click();
        const head = page.locator('page-home section.group').first().locator('button.group-head');
        // The button for choosing leagues is looked for once the first group is open, so the group
        // is opened only if it is closed.
        if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
        await page.locator('page-home .choose-leagues').click();
        await expect(page.locator('page-choose-my-leagues')).toBeVisible();
        await check(page, 'choose-my-leagues', lang);
        await page.locator('page-choose-my-leagues #country-2 > button').click();
        // The checkboxes belong to the leagues of the opened country, so seeing one means that the
        // list is there.
        await expect(page.locator('page-choose-my-leagues ion-checkbox').first()).toBeVisible();
        await check(page, 'choose-my-leagues-country', lang);
      });

      test('side menu and the screens it opens', async ({ page, backend }) => {
        // A plain guest is enough, as these screens need no tickets, bonuses or messages.
        const { xid } = await makeGuest(backend);
        await backend.control('banners', [], 'PUT');
        await openAs(page, backend, xid, { language: lang });
        await openMenu(page);
        await check(page, 'side-menu', lang);
        // Taps the entry directly, because the menu is already open for its own check and fromMenu
        // would try to open it again.
        await page
          .locator('ion-menu ion-item')
          .filter({ hasText: dictionary(lang)['MAIN_MENU_NOTIFICATIONS'] })
          .click();
        await expect(page.locator('page-notifications-settings ion-toggle').first()).toBeVisible();
        await check(page, 'notifications-settings', lang);

        // Each row gives the key of the menu label, the tag of the page it opens and the name for
        // the check.
        const screens: [string, string, string][] = [
          ['MAIN_MENU_CONTACT_SUPPORT', 'page-contact-support', 'contact-support'],
          ['MAIN_MENU_ABOUT', 'page-about', 'about'],
          ['MAIN_MENU_INTRO', 'page-tutorial', 'tutorial-menu'],
          ['MAIN_MENU_CHANGE_LANGUAGE', 'page-choose-language', 'choose-language-menu'],
        ];
        for (const [key, tag, name] of screens) {
          // Every screen starts from the landing again, so pages opened before do not pile up.
          await restart(page);
          await fromMenu(page, lang, key);
          await expect(page.locator(tag)).toBeVisible();
          await check(page, name, lang);
        }
      });

      test('leagues among friends: the list, the week of a league, the join screen', async ({ page, backend }) => {
        await backend.control('banners', [], 'PUT');
        const { xid } = await makeGuest(backend, { name: 'Ana' });
        const friend = await makeGuest(backend, { name: 'Bruno' });
        // Ana makes the league first, as its code is what lets the friend join.
        const made = await (
          await asPlayer(backend, xid)
        ).leagueCall<{ id: number; code: string }>('POST', 'leagues', { name: 'Office' });
        // Joined before the app opens, so the table of the league has both players from the start.
        await (await asPlayer(backend, friend.xid)).leagueCall('POST', 'leagues/join', { code: made.code });
        await openAs(page, backend, xid, { language: lang });
        await fromMenu(page, lang, 'MAIN_MENU_FRIENDS_LEAGUES');
        await expect(page.locator('page-friends-leagues ion-item.league')).toHaveCount(1);
        await check(page, 'friends-leagues', lang);
        await page.locator('page-friends-leagues ion-item.league').click();
        // Two rows, one for Ana and one for Bruno.
        await expect(page.locator('page-friends-league tr.row')).toHaveCount(2);
        await check(page, 'friends-league', lang);
        await scrollToEnd(page, 'page-friends-league');
        await check(page, 'friends-league-end', lang);
        // Opened by its address, the way a shared invitation would be, and not through the menu.
        await page.goto(`/join/${made.code}`);
        // The code on the screen must be the one from the address, which shows that the page has
        // read it.
        await expect(page.locator('page-join-league').getByTestId('join-code')).toHaveText(made.code);
        await check(page, 'join-league', lang);
      });
    });
  }
}
