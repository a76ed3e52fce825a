/*
 * Checks the odds screen of a match, reached the way a player gets there: home screen, league,
 * then the head of the match's block. Each test makes a league with a single match. The odds come
 * from the backend, except in one test that replaces the answer of the odds call to get lines of
 * its own. Since the ticket is shared by both screens, an odd tapped on the home screen is
 * expected to show as selected here. The last tests are generated from a table, one for each
 * language.
 */
import { expect, test } from '../fixtures';
import { makeLeague, matchBlock, oddButton, openLeague, withoutBanners, openHome } from './betting-helpers';

test.describe('odds screen', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('markets are grouped by outcome in the outcomes order; 2 or 3 odds side by side, other counts stacked', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2]);
    const match = league.matches[0];
    await openHome(page, backend);
    await openLeague(page, league.name);
    await matchBlock(page, match.hometeam).locator('.match-head').click();

    const heads = page.locator('page-odds .outcome-head');
    // The backend's outcomes, ordered by name.
    await expect(heads).toHaveText([
      'Both teams to score',
      'Double chance',
      'Final result',
      'Half-time result',
      'Total goals',
    ]);

    // Market name, number of odds and expected layout; the counts are those the backend gives for
    // a match made by makeLeague.
    const cases: [string, number, 'side-by-side' | 'stacked'][] = [
      ['Both teams to score', 2, 'side-by-side'],
      ['Final result', 3, 'side-by-side'],
      ['Total goals', 10, 'stacked'],
    ];
    for (const [name, count, layout] of cases) {
      // The class check below needs the locator to match a single list, so this tap also has to
      // close the market opened in the round before.
      await heads.filter({ hasText: name }).click();
      const odds = page.locator('page-odds .odds');
      await expect(odds.locator('.odd')).toHaveCount(count);
      await expect(odds).toHaveClass(new RegExp(layout));
      // The class alone would not show that the styles work, so the positions are measured too.
      // Three odds with tops at 300, 300 and 300 form one row; ten with tops at 300, 350 and so on
      // do not.
      const boxes = await odds.locator('.odd').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      const oneRow = boxes.every((top) => Math.abs(top - boxes[0]) < 1);
      expect(oneRow).toBe(layout === 'side-by-side');
    }
    // "1", "X", "2" in that order.
    await heads.filter({ hasText: 'Final result' }).click();
    await expect(page.locator('page-odds .odds .bet')).toHaveText(['1', 'X', '2']);
  });

  test('for one bet the line 10.5 comes before 9.5', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2]);
    const match = league.matches[0];
    // All three odds share one outcomeid, so they end up in the same market, the one opened below
    // as "Total goals".
    const odd = (oddsid: number, bet: string, line: string, currentprice: number) => ({
      oddsid,
      eventsid: match.eventsid,
      outcomeid: 3,
      oddsstatus: 'active',
      bet,
      line,
      currentprice,
    });
    // Lines the catalogue does not offer: the answer of the odds call is shaped directly.
    await backend.control('force', {
      path: `/koro/api/odds/event/${match.eventsid}`,
      method: 'GET',
      count: 5,
      body: JSON.stringify([odd(91, 'Over', '9.5', 1.9), odd(92, 'Under', '9.5', 1.8), odd(93, 'Over', '10.5', 2.6)]),
    });
    // The forced answer must be in place before the odds screen asks for it. It lists "Over 10.5"
    // last, so the expected order cannot come from simply keeping the order of arrival.
    await openHome(page, backend);
    await openLeague(page, league.name);
    await matchBlock(page, match.hometeam).locator('.match-head').click();
    await page.locator('page-odds .outcome-head', { hasText: 'Total goals' }).click();
    // The bet decides first, so both "Over" odds precede "Under". Within a bet the lines compare
    // as text, where "1" sorts before "9"; compared as numbers, 9.5 would come first.
    await expect(page.locator('page-odds .odds .bet')).toHaveText(['Over 10.5', 'Over 9.5', 'Under 9.5']);
  });

  test('a match whose "X" is on the ticket opens with that outcome expanded and marked; other odds are disabled', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2]);
    const match = league.matches[0];
    await openHome(page, backend);
    await openLeague(page, league.name);
    // The choice is made on the home screen, so the marks checked below must come from the ticket
    // and not from a tap on the odds screen.
    await oddButton(page, match.hometeam, 'X').click();
    await matchBlock(page, match.hometeam).locator('.match-head').click();

    const finalResult = page.locator('page-odds .outcome-head', { hasText: 'Final result' });
    await expect(finalResult).toHaveAttribute('aria-expanded', 'true');
    await expect(finalResult).toHaveClass(/edited/);
    await expect(page.locator('page-odds .outcome-head.edited')).toHaveCount(1);
    // Anchored at the start, so that it picks the odd whose text begins with "X" and not one that
    // has the letter further on.
    const draw = page.locator('page-odds .odd', { hasText: /^X/ });
    await expect(draw).toHaveClass(/selected/);
    await expect(page.locator('page-odds .odd:not(.selected)').first()).toBeDisabled();

    // Tapping the selected odd removes it and enables every other odd of the match.
    await draw.click();
    // No disabled odd may be left in the expanded market once the match is off the ticket.
    await expect(page.locator('page-odds .odd:disabled')).toHaveCount(0);
    await expect(finalResult).not.toHaveClass(/edited/);
  });
  test('has the back button of the other pushed screens, which leads back to the home screen', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2]);
    await openHome(page, backend);
    await openLeague(page, league.name);
    await matchBlock(page, league.matches[0].hometeam).locator('.match-head').click();
    await expect(page.locator('page-odds .teams')).toContainText(league.matches[0].hometeam);

    // Scoped to the odds screen, because the home screen can remain in the page underneath a
    // pushed one; the exact name keeps out buttons that merely contain the word.
    const back = page.locator('page-odds').getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page.locator('page-odds')).toHaveCount(0);
    // The league's row is visible without opening its group again, so the home screen kept its
    // state.
    await expect(page.locator('.league-row', { hasText: league.name })).toBeVisible();
  });

  // What the backend names (markets, choices, countries) reaches the screens in the player's language;
  // the choices as the screen orders them.
  const LOCALIZED = [
    {
      language: 'de',
      group: 'Top-Ligen/Meisterschaften',
      country: 'Vereinigtes Königreich',
      market: 'Beide Teams treffen',
      choices: ['Ja', 'Nein'],
    },
    {
      language: 'ja',
      group: 'トップリーグ/選手権',
      country: 'イギリス',
      market: '両チーム得点',
      choices: ['いいえ', 'はい'],
    },
  ];
  for (const { language, group, country, market, choices } of LOCALIZED) {
    test(`a player of language "${language}" reads the backend's market, choice and country names in it`, async ({
      page,
      backend,
    }) => {
      const league = await makeLeague(backend, [2]);
      // The language goes in twice: as a field of the guest and as the language option of
      // openAsGuest.
      await openHome(page, backend, { language }, language);
      // The group must be named in the player's language; the English default of openLeague would
      // find no button here.
      await openLeague(page, league.name, group);
      await expect(page.locator('.league-row', { hasText: league.name })).toContainText(country);
      await matchBlock(page, league.matches[0].hometeam).locator('.match-head').click();

      // The country is translated, while the league keeps the name it was made with.
      await expect(page.locator('page-odds .league')).toHaveText(`${country} - ${league.name}`);
      await page.locator('page-odds .outcome-head', { hasText: market }).click();
      // "Yes" comes first in German and "no" first in Japanese, so the order follows the
      // translated words and not their meaning.
      await expect(page.locator('page-odds .odds .bet')).toHaveText(choices);
    });
  }
});
