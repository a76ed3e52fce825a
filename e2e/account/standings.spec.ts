/*
 * Drives the standings tab with prepared world, country and club rankings, then follows the first
 * world row into the player and club detail screens. The first test prepares the backend before
 * the page opens: world and country answers are forced for the guest's own id, while the club
 * ranking is emptied through a control call. The segments share one table, so after switching to
 * country or club the test waits for data-segment before it reads rows. The second test makes the
 * world request fail and checks that the club segment still loads.
 */
import { expect, test } from '../fixtures';
import { landing } from '../helpers';
import { clubsOf, forceFailure, forceJson, makeGuest, openAs, withoutBanners, settledShot } from './account-helpers';

const ROMANIA = 78;

test.describe('standings', () => {
  // The promise is returned, so the runner waits for the banner setup before a test body starts.
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('shows the three rankings with medals, the own row, texts, dates and amounts, and opens the detail screens', async ({
    page,
    backend,
  }) => {
    // This player stands behind world row 1, so the numbers stored here come back on the top user
    // screen near the end. A world rank of 999999999 has to appear there as "-", while rank 4 and
    // 12 tickets appear as they are.
    const other = await makeGuest(backend);
    await backend.control(
      `players/${other.xid}/statistics`,
      { max_topwc_rank: 999999999, max_topcc_rank: 4, total_no_tickets: 12 },
      'PUT',
    );
    const { xid: guestId, id: myId } = await makeGuest(backend, { fkCountry: ROMANIA });
    // Taken from the backend's own list, because the detail screens must turn this id back into
    // the club's name and country.
    const club = (await clubsOf(backend, guestId, ROMANIA)).clubs[0];

    // The path holds the guest's id, so the guest has to exist first. Row 2 repeats that id, which
    // makes it the own row, and the rank 0 entry carries a text in place of a player.
    await forceJson(backend, `/korto/api/users/${myId}/topWorld`, {
      topEnDate: '2030-06-10T22:00:00Z',
      topWorlds: [
        {
          rank: 1,
          userId: other.id,
          userName: '',
          avatar: 'assets/img/avatars/4.png',
          fkClub: club.id,
          fkCountry: ROMANIA,
          winAmount: 1500.5,
          prizeAmount: 5000,
        },
        {
          rank: 2,
          userId: myId,
          userName: '',
          avatar: 'assets/img/avatars/1.png',
          fkClub: 0,
          fkCountry: ROMANIA,
          winAmount: 900,
          prizeAmount: 2500,
        },
        { rank: 0, text: 'Prizes are paid on Monday' },
      ],
    });
    // One entry leaves places 2 and 3 for the table to fill. The note checked further down has the
    // app's own wording, not the errorMessage string sent here.
    await forceJson(backend, `/korto/api/users/${myId}/topCountry`, {
      topEnDate: '2030-06-10T22:00:00Z',
      topCountries: [
        {
          rank: 1,
          userId: 999001,
          userName: 'Fifteen Letters',
          avatar: '',
          fkClub: club.id,
          fkCountry: ROMANIA,
          winAmount: 120,
          prizeAmount: 100,
        },
      ],
      errorMessage: 'No top for user',
    });
    await backend.control('rankings/club/empty', {});

    await openAs(page, backend, guestId);
    await landing(page).tab(4).click();
    // Locators are looked up again at each use, so this one and those built from it follow the
    // table through the segment switches.
    const table = page.locator('page-standings table.ranking');

    // World: no placeholders (three rows), the own row with the "you" picture, the text row.
    await expect(table).toHaveAttribute('data-segment', 'world');
    // 22:00 UTC on 10 June is expected as 01:00 on 11 June, so the check needs a browser time zone
    // three hours ahead of UTC on that date.
    await expect(table.locator('tr.end-date')).toHaveText('End date: 11.06 01:00');
    const rows = table.locator('tr.entry');
    // Three entries were sent but two count here: the text entry is drawn as tr.text-row, not
    // tr.entry.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('img.medal')).toHaveAttribute('src', 'assets/img/medal_rank_1.png');
    // 1500.5 becomes 1.5005 thousand and is shown as 1.50 k; 900 in the second row stays unscaled
    // as 900.00.
    await expect(rows.nth(0).locator('td.amount').first()).toHaveText('1.50 k');
    await expect(rows.nth(0).locator('td.amount').nth(1)).toHaveText('5.00 k');
    await expect(rows.nth(1).locator('img.medal')).toHaveAttribute('src', 'assets/img/medal_rank_2.png');
    await expect(rows.nth(1).locator('td.player img')).toHaveAttribute('src', 'assets/img/you/en.png');
    await expect(rows.nth(1).locator('td.amount').first()).toHaveText('900.00');
    await expect(table.locator('tr.text-row td')).toHaveText('Prizes are paid on Monday');
    await expect(table.locator('tr.text-row td')).toHaveAttribute('colspan', '5');
    await expect(table.locator('tr.placeholder')).toHaveCount(0);
    await expect(table.locator('tr.note')).toHaveCount(0);
    await settledShot(page, 'page-standings', 'account-standings-world');

    // Country: one row at place 1, placeholders for 2 and 3, the cut name, the note.
    await page.locator('ion-segment-button[value="country"]').click();
    await expect(table).toHaveAttribute('data-segment', 'country');
    // The name has 15 characters; the first 12 are kept and an ellipsis follows.
    await expect(table.locator('tr.entry td.player')).toHaveText('Fifteen Lett…');
    await expect(table.locator('tr.entry td.player button')).toHaveCount(0);
    const placeholders = table.locator('tr.placeholder');
    await expect(placeholders).toHaveCount(2);
    await expect(placeholders.nth(0).locator('img.medal')).toHaveAttribute('src', 'assets/img/medal_rank_2.png');
    await expect(placeholders.nth(1).locator('img.medal')).toHaveAttribute('src', 'assets/img/medal_rank_3.png');
    // The array is compared cell by cell, which also fixes the cell count at five. The first cell
    // has no text, the other four a dash.
    await expect(placeholders.nth(0).locator('td')).toHaveText(['', '-', '-', '-', '-']);
    await expect(table.locator('tr.note')).toHaveText('You are not in the top yet. Win and we will rank you!');
    await settledShot(page, 'page-standings', 'account-standings-country');

    // Club: an empty ranking keeps its end date and says the competition just started.
    await page.locator('ion-segment-button[value="club"]').click();
    await expect(table).toHaveAttribute('data-segment', 'club');
    await expect(table.locator('thead th')).toHaveText(['Place', 'Club', 'Amount', 'Club prize']);
    await expect(table.locator('tr.end-date')).toBeVisible();
    await expect(page.locator('page-standings .no-top')).toHaveText(
      'The competition just started, come back later to see the first results!',
    );
    await settledShot(page, 'page-standings', 'account-standings-club');

    // The segment's page views: world when shown, then each switch.
    const views = await page.evaluate(() => window.korvaloSandbox!.analytics.pageViews());
    expect(views.filter((v) => v.startsWith('page_standingspage'))).toEqual([
      'page_standingspage_world',
      'page_standingspage_country',
      'page_standingspage_club',
    ]);

    // A tap on an avatar opens the top user screen, on a club logo the top club screen.
    await page.locator('ion-segment-button[value="world"]').click();
    // The country row has no button in its player cell and the club ranking is empty, so this
    // click waits by itself until the world row is drawn.
    await rows.nth(0).locator('td.player button').click();
    // A row without a name shows the player's display id; the statistics leave out the two rows of the own player.
    const topUser = page.locator('page-top-user');
    // An id of 42, for example, would be shown as 100000042.
    await expect(topUser.locator('.line.name dd')).toHaveText(String(100000000 + other.id));
    await expect(topUser.locator('.line.country dd')).toHaveText('Romania');
    await expect(topUser.locator('.line.club dd')).toHaveText(club.name);
    await expect(topUser.locator('img.avatar')).toHaveAttribute('src', 'assets/img/avatars/4.png');
    const stat = (key: string) => topUser.locator(`user-statistics .row[data-key="${key}"] dd .value`);
    await expect(stat('PROFILE_STATISTICS_MAX_TOPWC_RANK')).toHaveText('-');
    await expect(stat('PROFILE_STATISTICS_MAX_TOPCC_RANK')).toHaveText('4');
    await expect(stat('PROFILE_STATISTICS_TOTAL_NO_TICKETS')).toHaveText('12');
    // The total pins the whole list, so a statistic added or dropped fails here; the two checks
    // after it name rows that must be absent.
    await expect(topUser.locator('user-statistics .row')).toHaveCount(19);
    await expect(topUser.locator('user-statistics .row[data-key="PROFILE_STATISTICS_BD_PERFORMANCE"]')).toHaveCount(0);
    await expect(topUser.locator('user-statistics .row[data-key="PROFILE_STATISTICS_TOTAL_BET_AMOUNT"]')).toHaveCount(
      0,
    );
    await settledShot(page, 'page-top-user', 'account-top-user');
    await page.locator('page-top-user ion-back-button').click();
    // Waits until the player screen has left the DOM, so the next tap does not fall into the page
    // transition.
    await expect(page.locator('page-top-user')).toHaveCount(0);
    await rows.nth(0).locator('td.club button').click();
    await expect(page.locator('page-top-club .name')).toHaveText(club.name);
    await expect(page.locator('page-top-club .country')).toHaveText('Romania');
    await expect(page.locator('page-top-club .country img.flag')).toHaveAttribute('src', `assets/flags/${ROMANIA}.png`);
    await settledShot(page, 'page-top-club', 'account-top-club');
  });

  test('a failing world ranking leaves the other segments as they are', async ({ page, backend }) => {
    const { xid: guestId, id } = await makeGuest(backend, { fkCountry: ROMANIA });
    // Set before the app opens, so the world request made on entering the tab already fails.
    await forceFailure(backend, `/korto/api/users/${id}/topWorld`, 'GET', 500, 50);
    await openAs(page, backend, guestId);
    await landing(page).tab(4).click();
    const table = page.locator('page-standings table.ranking');
    await expect(table).toHaveAttribute('data-segment', 'world');
    await expect(page.locator('page-standings .no-top')).toBeVisible();
    // An empty ranking keeps its end date, but a failed load has none to show. A zero count passes
    // at once when nothing is there, so these checks follow the wait for .no-top.
    await expect(table.locator('tr.end-date')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('ion-segment-button[value="club"]').click();
    await expect(table.locator('tr.end-date')).toBeVisible();
    // The club ranking is not emptied in this test, so at least one entry is expected.
    await expect(table.locator('tr.entry').first()).toBeVisible();
    await expect(page.locator('page-standings .no-top')).toHaveCount(0);
  });
});
