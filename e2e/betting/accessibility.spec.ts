/*
 * Takes one guest through the home, odds, ticket, bets and bet details screens and runs an axe
 * scan on each. A scan judges the DOM as it stands at that moment, so the steps before it first
 * bring the screen into the state to be checked.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '../fixtures';
import { asPlayer, betOnHomes, makeLeague, matchBlock, openHome, openTab, withoutBanners } from './betting-helpers';

// Serious and critical findings inside the betting screens' own content (the shared header and tab bar aside).
async function findings(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  // Something was looked at: the rules that passed name the screen's own nodes.
  expect(result.passes.length).toBeGreaterThan(0);
  // Returns text instead of a count, so a failed toEqual([]) prints the rule and its nodes, for
  // example "color-contrast: .a, .b".
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the betting screens have labelled controls, alternative texts and legible contrast', async ({
  page,
  backend,
}) => {
  await withoutBanners(backend);
  const league = await makeLeague(backend, [1.8, 2.6]);
  const { xid } = await openHome(page, backend);
  // One match goes on the slip; the second is used for the odds screen.
  await betOnHomes(page, { ...league, matches: league.matches.slice(0, 1) });
  expect(await findings(page, 'page-home ion-content')).toEqual([]);

  await matchBlock(page, league.matches[1].hometeam).locator('.match-head').click();
  await page.locator('page-odds .outcome-head', { hasText: 'Final result' }).click();
  expect(await findings(page, 'page-odds ion-content')).toEqual([]);

  await openTab(page, 'Home');
  await openTab(page, 'Ticket');
  await page.locator('#betAmountInput input').fill('5000');
  expect(await findings(page, 'page-ticket ion-content')).toEqual([]);

  const player = await asPlayer(backend, xid);
  const [m] = league.matches;
  // Submitted for the same guest through the helper, not from the slip filled in above; 1.8 is the
  // first price given to makeLeague.
  const ticket = await player.submit([{ oddsid: m.odds['1'], currentprice: 1.8 }]);
  await openTab(page, 'My bets');
  // Without this wait the scan could run on a list that is still empty.
  await expect(page.locator('page-bets .ticket')).toHaveCount(1);
  expect(await findings(page, 'page-bets ion-content')).toEqual([]);

  await page.locator('page-bets .ticket', { hasText: `#KVL${ticket.id}` }).click();
  await expect(page.locator('page-bet-details .line')).toHaveCount(1);
  expect(await findings(page, 'page-bet-details')).toEqual([]);
});
