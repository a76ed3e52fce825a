/*
 * Walks the landing with the Tab key and runs axe over it. The first test presses Tab until all
 * five tabs of the bar have had the focus, reads the focus outline on the way and opens a tab with
 * Enter. It relies on focused, which turns whatever holds the focus into a short name. The second
 * test lets the screen settle and expects an empty list of violations.
 */
import AxeBuilder from '@axe-core/playwright';

import { expect, test, type Page } from '../fixtures';
import { landing, shot } from '../helpers';
import { makeLeague, oddButton, openHome, openLeague, withoutBanners } from '../betting/betting-helpers';
import { settle } from './audit';

// The landing by keyboard alone, and axe on the landing with its header.

/** What has the keyboard focus, through the shadow roots: the tab's test id, or the element's tag and class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // At the document level activeElement is only the outermost host, so this steps inward until
    // no deeper shadow root has a focused element.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // closest does not cross a shadow boundary. If the focus is on the inner button, the search
    // has to go on from the host of its root.
    const tab =
      el?.closest('ion-tab-button') ?? (el?.getRootNode() as ShadowRoot | null)?.host?.closest('ion-tab-button');
    if (tab) return tab.getAttribute('data-testid') ?? '';
    const segment = (el?.getRootNode() as ShadowRoot | null)?.host?.closest('ion-segment-button');
    if (segment) return `segment-${segment.getAttribute('value')}`;
    return el ? `${el.tagName.toLowerCase()}.${el.className}` : '';
  });

test.describe('keyboard and axe on the landing', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('Tab reaches every tab of the bar, Enter selects one, and the focus is plainly marked', async ({
    page,
    backend,
  }) => {
    const league = await makeLeague(backend, [2.0]);
    await openHome(page, backend);
    await openLeague(page, league.name);
    await oddButton(page, league.matches[0].hometeam, '1').click();
    await landing(page).tabBar.getByTestId('tab-home').click();
    // Gives up the focus left by the click, so the walk does not depend on that tab.
    await page.locator('body').focus();

    const reached = new Set<string>();
    let segmentOutline = '';
    // Ends as soon as five tabs are seen. The cap of 120 presses turns a focus trap into a failed
    // comparison, not an endless loop.
    for (let press = 0; press < 120 && reached.size < 5; press++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now.startsWith('tab-')) reached.add(now);
      if (now === 'segment-leagues' && !segmentOutline) {
        // Read at the moment of focus, since the next press moves the outline on.
        segmentOutline = await page
          .locator('page-home ion-segment-button[value="leagues"]')
          .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).outlineStyle);
      }
    }
    expect([...reached].sort()).toEqual(['tab-bets', 'tab-getbd', 'tab-home', 'tab-standings', 'tab-ticket']);
    expect(segmentOutline).toBe('solid');

    // The walk may have ended on another tab, so Tab goes on until this one has the focus.
    while ((await focused(page)) !== 'tab-bets') await page.keyboard.press('Tab');
    const ring = await landing(page)
      .tabBar.getByTestId('tab-bets')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).outlineStyle);
    expect(ring).toBe('solid');
    await shot(page, 'keyboard-focus-tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/landing\/bets$/);
  });

  test('axe finds nothing on the landing and its header, best practices and label-in-name included', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend, { name: 'Ana Pop' });
    await expect(page.locator('app-header [data-testid="header-name"]:visible')).toHaveText('Ana Pop');
    await settle(page);
    const found = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'])
      .analyze();
    // Turned into text with rule and targets, so a failure shows what to look for and where.
    expect(found.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
