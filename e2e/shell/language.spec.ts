/*
 * Browser tests that change the interface language and watch what follows: the lang attribute of
 * the html element, the traffic to the backend, and the texts on screen. The banners are emptied
 * before each test, then a guest is opened and the language is picked from the side menu. The
 * second test also asks the backend which language it holds for the player.
 */
import { expect, test } from '../fixtures';
import { landing, openAsGuest } from '../helpers';

test.describe('interface language', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.control('banners', [], 'PUT');
  });

  test('the page language follows the stored language at start and every change', async ({ page, backend }) => {
    await openAsGuest(page, backend, {}, { language: 'ja' });
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');

    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('言語', { exact: true }).click();
    await page.getByRole('radio', { name: '한국어' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });

  test('a change of language is kept at the backend, then the texts the backend sends are loaded again', async ({
    page,
    backend,
  }) => {
    const { xid } = await openAsGuest(page, backend);
    // Request and response listeners push into this one array, so its index order is the order of
    // events. Calls sent before this point are not recorded.
    const events: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'PUT' && path.startsWith('/koru/api/user/')) events.push('update sent');
      else if (['/koro/api/outcomes', '/koro/api/countries', '/koro/api/teamsL'].includes(path)) events.push(path);
    });
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.request().method() === 'PUT' && path.startsWith('/koru/api/user/')) events.push('update done');
    });

    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('Languages', { exact: true }).click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();

    await expect
      .poll(async () => {
        const player = await backend.control<{ user: { language: string } }>(`players/${encodeURIComponent(xid)}`);
        return player.user.language;
      })
      .toBe('de');
    // Five is the least a complete run gives: update sent, update done and three reloads. Waiting
    // here keeps the slices below from reading a half-filled list.
    await expect.poll(() => events.length).toBeGreaterThanOrEqual(5);
    const done = events.indexOf('update done');
    expect(done).toBeGreaterThanOrEqual(0);
    // Asked again only once the backend knows the new language.
    expect(events.slice(done + 1)).toEqual(
      expect.arrayContaining(['/koro/api/outcomes', '/koro/api/countries', '/koro/api/teamsL']),
    );
    // With update sent, update done and then the three paths, done is 1 and this slice holds only
    // 'update sent'.
    expect(events.slice(0, done).filter((e) => e.startsWith('/koro'))).toEqual([]);

    await page.locator('page-choose-language ion-back-button').click();
    await expect(landing(page).tab(0)).toContainText('Start');
  });
});
