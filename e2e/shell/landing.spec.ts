/*
 * Covers the landing screen around its tabs: the marks and counts on them, push notices, the
 * header video and the timed video request, then popup and carousel banners. The backend is
 * prepared through control calls, the app runs in the page, and the sandbox hook supplies what a
 * real device would, such as videos, topics and opened addresses. The first group clears the
 * banners before each test, while in the second each test puts its own list in place before the
 * app opens, since the list is loaded from there.
 */
import { expect, test, untilQuiet } from '../fixtures';
import { landing, openAsGuest, sandboxCall, shot, sponsorWatchedToday } from '../helpers';

/**
 * Records the sponsor video as watched today, so that its notice does not come up over the landing
 * screen.
 */
const NOT_DUE = { storage: { 'daily.sponsor': sponsorWatchedToday() } };

test.describe('landing screen', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.control('banners', [], 'PUT');
  });

  test('the deferred stylesheet applies under the security policy of the host', async ({ page, backend }) => {
    await openAsGuest(page, backend, {}, NOT_DUE);
    await expect(landing(page).tab(3)).toBeVisible();
    // A stylesheet can be deferred by loading it with media `print` and switching it once loaded.
    // If the security policy stopped that switch, `print` would still be found here.
    const media = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]'), (link) => link.media),
    );
    // Without any stylesheet link the check for `print` would pass with nothing to look at.
    expect(media.length).toBeGreaterThan(0);
    expect(media.filter((m) => m === 'print')).toEqual([]);
  });

  test('push notices: "TICKETS" marks My bets while another tab is selected, "FREE_BD" with tap opens Get coins', async ({
    page,
    backend,
  }) => {
    const { xid } = await openAsGuest(page, backend, {}, NOT_DUE);
    const view = landing(page);
    // Registered: the topics are joined once the stream is listened to.
    await expect.poll(() => sandboxCall<string[]>(page, 'push.topics')).toContain('all');
    // Sends a notice to this player through the backend and answers with the number of deliveries,
    // so a test can tell whether a stream was listening.
    const push = (data: Record<string, unknown>) =>
      backend.control<{ delivered: number }>(`players/${encodeURIComponent(xid)}/push`, {
        title: 'T',
        body: 'B',
        data,
      });

    // Sent again on each poll until at least one delivery is reported. Repeats do no harm, as the
    // mark is a plain `!` and not a count.
    await expect.poll(async () => (await push({ refresh: 'TICKETS' })).delivered).toBeGreaterThan(0);
    await expect(view.tab(3).locator('ion-badge')).toHaveText('!');
    await expect(page).toHaveURL(/\/landing\/home$/);
    await shot(page, 'landing-bets-updated');

    // Without tap nothing switches.
    await push({ page: 'FREE_BD' });
    // Same page as the notice before, now with `tap`, and this is the one that has to open Get
    // coins.
    await push({ tap: true, page: 'FREE_BD' });
    await expect(page).toHaveURL(/\/landing\/getbd$/);
    await expect(view.tab(2)).toHaveClass(/tab-selected/);
    expect(await sandboxCall(page, 'push.badge')).toBe(0);

    // Opening My bets clears the mark.
    await view.tab(3).click();
    await expect(view.tab(3).locator('ion-badge')).toHaveCount(0);
  });

  test('a "TICKETS" notice while My bets is selected sets no mark', async ({ page, backend }) => {
    // Starts on My bets, the one difference from the test above that matters: the player is
    // already looking at what the notice is about.
    const { xid } = await openAsGuest(page, backend, {}, { ...NOT_DUE, tab: 'bets' });
    const view = landing(page);
    await expect.poll(() => sandboxCall<string[]>(page, 'push.topics')).toContain('all');
    const sent = await backend.control<{ delivered: number }>(`players/${encodeURIComponent(xid)}/push`, {
      title: 'T',
      body: 'B',
      data: { refresh: 'TICKETS' },
    });
    expect(sent.delivered).toBeGreaterThan(0);
    // The notice resets the icon badge once handled; by then the mark would be set.
    await expect.poll(() => sandboxCall(page, 'push.badge')).toBe(0);
    // Leaves My bets before looking, so that the mark is checked while another tab is selected,
    // which is where it would show.
    await view.tab(0).click();
    await expect(view.tab(3).locator('ion-badge')).toHaveCount(0);
  });

  test('the header video reward credits the coins', async ({ page, backend }) => {
    // The two amounts explain the later checks: the button offers +5 coins, and 1000 + 5 gives
    // 1,005.00.
    await openAsGuest(page, backend, { balance: 1000, bonus_video: 5 }, NOT_DUE);
    const video = page.locator('app-header .app-header-video:visible');
    await expect(video).toContainText('+5 coins');
    // The ad network fetches its first video by itself once it has started.
    await expect.poll(() => sandboxCall(page, 'video.prepared'), { timeout: 15000 }).toBe(true);
    await expect(video).toBeEnabled();
    // While fetches fail no next video is ready, and the button waits for one.
    await sandboxCall(page, 'video.failNextFetch', 1000);
    await video.click();
    await expect.poll(() => sandboxCall(page, 'video.state')).toBe('playing');
    // Ends the video as fully watched without waiting for its 15 seconds.
    await sandboxCall(page, 'video.finish');
    await expect(page.locator('ion-toast')).toContainText('Balance updated');
    await expect(landing(page).balance.first()).toHaveText('1,005.00');
    await expect(video).toBeDisabled();
    await shot(page, 'landing-video-reward');
    // Stops the failures, so the next retry loads a video and the button comes back by itself.
    await sandboxCall(page, 'video.failNextFetch', 0);
    await expect(video).toBeEnabled();
  });

  test('15000 ms after the landing screen has been shown it asks for a video', async ({ page, backend }) => {
    let asked = 0;
    // Counts the app's own log lines about asking for a fetch. The listener is in place before the
    // page opens, so an early request would be counted too.
    page.on('console', (message) => {
      if (message.text().startsWith('[ads] rewarded video fetch asked')) asked++;
    });
    await page.clock.install();
    await openAsGuest(page, backend, {}, NOT_DUE);
    await expect.poll(() => sandboxCall(page, 'video.prepared')).toBe(true);
    // From here the page's time moves only when the test moves it; each jump is shorter than the request
    // time-out, so that no request in flight can time out.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Lets the open requests finish while the page's time stands still, before the next jump.
    await untilQuiet(page);
    await page.clock.fastForward(4000);
    // A round trip to the page, which gives a message logged during the jump time to arrive before
    // the counter is read.
    await page.evaluate(() => 0);
    expect(asked).toBe(0);
    await untilQuiet(page);
    // The pause put the clock 1000 ms ahead, and 1000 + 4000 + 10000 makes 15000 ms. The time
    // since the landing screen appeared comes on top, so the delay has run out by now, while after
    // the first jump it had not.
    await page.clock.fastForward(10000);
    await expect.poll(() => asked).toBe(1);
  });

  test('tab badges follow the ticket and the free bonuses', async ({ page, backend }) => {
    const { xid } = await openAsGuest(page, backend, {}, NOT_DUE);
    const view = landing(page);
    await expect(view.tab(1)).toHaveClass(/tab-disabled/);
    await expect(view.tab(1).locator('ion-badge')).toHaveCount(0);

    // The first bet enables the ticket tab with its count; emptying the ticket disables it again.
    await page.locator('page-home ion-segment-button').first().click();
    await page.locator('page-home .group-head').nth(1).click();
    await page.locator('page-home .league-row:visible').first().click();
    const odd = page.locator('page-home .match .odd:visible').first();
    // The first tap on an odd adds the bet and a second tap on the same odd takes it off again, so
    // the count goes to 1 and then disappears with the ticket.
    await odd.click();
    await expect(view.tab(1).locator('ion-badge')).toHaveText('1');
    await expect(view.tab(1)).not.toHaveClass(/tab-disabled/);
    await odd.click();
    await expect(view.tab(1).locator('ion-badge')).toHaveCount(0);
    await expect(view.tab(1)).toHaveClass(/tab-disabled/);

    // Clears the bonuses the player may already have, so that the count comes only from the three
    // added below.
    await backend.control(`players/${encodeURIComponent(xid)}/bonuses`, {}, 'DELETE');
    // Three kinds of bonus: the badge counts kinds that can be claimed.
    for (const fkBonusType of [2, 3, 4]) {
      await backend.control(`players/${encodeURIComponent(xid)}/bonuses`, {
        fkBonusType,
        amount: 100,
        status: 'Active',
      });
    }
    // The bonuses were added behind the app's back, and the reload makes it read them anew. One of
    // each kind gives 3, whatever the amounts.
    await page.reload();
    await expect(view.tab(2).locator('ion-badge')).toHaveText('3');
  });
});

test.describe('banners', () => {
  // Builds a popup for the home page. `extra` is spread last, so it can add fields or replace the
  // ones above it.
  const popup = (priority: number, content: string, target: string, extra: Record<string, unknown> = {}) => ({
    content,
    bannerType: 'popup',
    targetPage: 'HomePage',
    target,
    priority,
    ...extra,
  });

  test('popup banners are offered once per loaded list, lowest priority first', async ({ page, backend }) => {
    // Listed with priority 2 ahead of 1, so a popup order taken from the list itself would fail
    // the check that follows.
    await backend.control(
      'banners',
      [popup(2, 'assets/icon/icon.png', 'ProfilePage'), popup(1, 'assets/img/sponsor.jpeg', 'ProfilePage')],
      'PUT',
    );
    await openAsGuest(page, backend, {}, NOT_DUE);
    const layer = page.getByTestId('popup-banner');
    await expect(layer.locator('img')).toHaveAttribute('src', 'assets/img/sponsor.jpeg');
    await shot(page, 'banner-popup');
    // A tap outside the picture closes it without acting.
    await layer.click({ position: { x: 10, y: 10 } });
    await expect(layer).toHaveCount(0);
    await expect(page).toHaveURL(/\/landing\/home$/);

    const view = landing(page);
    // Leaving the home tab and coming back is what offers the next popup.
    await view.tab(4).click();
    await view.tab(0).click();
    await expect(layer.locator('img')).toHaveAttribute('src', 'assets/icon/icon.png');
    await layer.getByRole('button', { name: 'Close' }).click();
    await expect(layer).toHaveCount(0);
    // On the third visit both popups have been offered, so none may appear.
    await view.tab(4).click();
    await view.tab(0).click();
    // Waits for the home page first, because the check for no popup would also pass while another
    // tab is still on screen.
    await expect(page.locator('page-home')).toBeVisible();
    await expect(layer).toHaveCount(0);
  });

  // Each row gives a banner target, its special event and the place the tap must lead to, and
  // becomes a test of its own.
  for (const [target, special, check] of [
    ['ProfilePage', null, 'profile'],
    ['BetsPage', 'free', 'bets'],
    ['GetBDPage', 'free', 'getbd'],
    ['https://korvalo.example.com/promo', null, 'browser'],
  ] as const) {
    test(`a tap on a popup banner with target ${target} acts`, async ({ page, backend }) => {
      await backend.control('banners', [popup(1, 'assets/img/sponsor.jpeg', target, { specialEvent: special })], 'PUT');
      await openAsGuest(page, backend, {}, NOT_DUE);
      const layer = page.getByTestId('popup-banner');
      await layer.locator('.popup-banner-picture').click();
      await expect(layer).toHaveCount(0);
      if (check === 'profile') await expect(page.locator('page-profile')).toBeVisible();
      if (check === 'bets') await expect(page).toHaveURL(/\/landing\/bets$/);
      if (check === 'getbd') await expect(page).toHaveURL(/\/landing\/getbd$/);
      if (check === 'browser') {
        // The address is read back from the hook's list of opened URLs. The list must hold exactly
        // this one, so a double opening would fail.
        await expect.poll(() => sandboxCall(page, 'device.openedUrls')).toEqual(['https://korvalo.example.com/promo']);
      }
    });
  }

  test('the carousel slides on by itself and a tap runs the slide target', async ({ page, backend }) => {
    const slide = (priority: number, content: string, target: string, specialEvent: string | null = null) => ({
      content,
      bannerType: 'carusel',
      targetPage: 'HomePage',
      target,
      specialEvent,
      priority,
    });
    // Three slides are sent but only two may show: the third has an empty `targetPage`. The two
    // that remain have different targets, so the address reached after the tap tells which slide
    // was hit.
    await backend.control(
      'banners',
      [
        slide(1, 'assets/img/sponsor.jpeg', 'GetBDPage', 'free'),
        slide(2, 'assets/icon/icon.png', 'BetsPage'),
        { ...slide(3, 'assets/img/mail.png', 'BetsPage'), targetPage: '' },
      ],
      'PUT',
    );
    // Installed before the app opens, so that the timer behind the carousel obeys the jump below.
    await page.clock.install();
    await openAsGuest(page, backend, {}, NOT_DUE);
    const carousel = page.locator('page-home carousel');
    const slides = carousel.locator('.swiper-slide');
    // The slide without target page is on no carousel.
    await expect(slides).toHaveCount(2);
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    await shot(page, 'banner-carousel');
    // 5100 ms later the second slide is active without any touch. Its target is `BetsPage`,
    // whereas a tap on the first would have led to Get coins.
    await page.clock.fastForward(5100);
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await slides.nth(1).locator('button').click();
    await expect(page).toHaveURL(/\/landing\/bets$/);
  });

  test('a video banner plays a video and a watched video gives a voucher', async ({ page, backend }) => {
    await backend.control('banners', [popup(1, 'assets/img/sponsor.jpeg', 'video')], 'PUT');
    const { xid } = await openAsGuest(page, backend, {}, NOT_DUE);
    // Removes any vouchers the player already has, so that the count of 1 at the end can only be
    // the new one.
    await backend.control(`players/${encodeURIComponent(xid)}/vouchers`, {}, 'DELETE');
    // The banner is tapped only once a video is loaded, because a show without one is refused.
    await expect.poll(() => sandboxCall(page, 'video.prepared'), { timeout: 15000 }).toBe(true);
    await page.getByTestId('popup-banner').locator('.popup-banner-picture').click();
    await expect.poll(() => sandboxCall(page, 'video.state')).toBe('playing');
    await sandboxCall(page, 'video.finish');
    // Polled on the backend, as the voucher is booked there some time after the video has ended.
    await expect
      .poll(
        async () =>
          (await backend.control<{ vouchers: unknown[] }>(`players/${encodeURIComponent(xid)}`)).vouchers.length,
      )
      .toBe(1);
  });
});
