/*
 * Starts the application against two kinds of fault and checks that it still ends somewhere
 * sensible. The first group stores values that do not fit and expects the start to go on, with
 * betting working where the landing screen is reached. The second breaks the backend, the
 * dictionaries or the network and expects one alert with readable German texts. Both groups are
 * tables of cases: a case prepares its fault, then a shared test body opens the page and checks
 * the outcome.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type Backend, type Page } from '../fixtures';
import { betOnHomes, makeLeague } from '../betting/betting-helpers';
import { landing, openAsGuest, readDevice, seedDevice, shot, sponsorWatchedToday, storedUserText } from '../helpers';

// The start under faults: what is stored and does not fit is dropped, and the start-up alerts read as texts.

const dictionary = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(__dirname, `../../src/assets/i18n/${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
/**
 * The expected texts come from the application's own dictionary, so rewording one needs no change
 * here. German, unlike English, also shows that the stored language is the one used.
 */
const de = dictionary('de');

/** A stored ticket as the application writes it, with one bet, changed by the case. */
function storedTicket(change: (ticket: { bets: unknown[] }) => unknown): string {
  // This bet is complete, so a case that spoils one part of the ticket is tested for that part and
  // not for some other gap.
  const bet = {
    '@class': 'Bet',
    eventOdds: { '@class': 'EventOdds', oddsid: 1, eventsid: 10, bet: '1', currentprice: 2 },
    leagueEvent: { '@class': 'LeagueEvent', eventsid: 10, hometeam: 'A', awayteam: 'B' },
    updated: false,
    removed: false,
  };
  const ticket = { '@class': 'Ticket', userId: null, betAmount: null, bets: [bet] as unknown[] };
  // The change is made on the ticket itself and the returned value is ignored, so a case can be a
  // bare assignment or a push.
  change(ticket);
  return JSON.stringify(ticket);
}

async function guestEntries(backend: Backend): Promise<Record<string, string>> {
  const { user } = await backend.control<{ user: Record<string, unknown> }>('players', { deviceId: 'start-faults' });
  // The language, player and device id belong together, as the backend made this player for that
  // device id. The sponsor entry keeps the daily sponsor notice out of the way.
  return {
    'settings.language': 'en',
    'settings.user': storedUserText(user),
    'device.id': 'start-faults',
    'daily.sponsor': sponsorWatchedToday(),
  };
}

test.describe('stored values that do not fit', () => {
  test.beforeEach(({ backend }) => backend.control('banners', [], 'PUT'));

  // name and start are plain values because the tests are declared from them. stored is a function
  // because its entries may need a player made at the backend of the running test.
  const CASES: { name: string; stored: (backend: Backend) => Promise<Record<string, string>>; start: string }[] = [
    {
      name: 'a ticket whose bets are text',
      // The text 'x' has a length of 1, so a check of the length alone would take it for a ticket
      // with one bet.
      stored: async (backend) => ({
        ...(await guestEntries(backend)),
        'user.ticket': storedTicket((t) => (t.bets = 'x' as never)),
      }),
      start: 'landing',
    },
    {
      name: 'a ticket with a null bet',
      // The sound bet stays in front of the null. If only the null were removed, the old bet would
      // survive and the test body would count 2 bets after its tap instead of 1.
      stored: async (backend) => ({
        ...(await guestEntries(backend)),
        'user.ticket': storedTicket((t) => t.bets.push(null)),
      }),
      start: 'landing',
    },
    {
      name: 'a ticket with a price as text',
      // The price '2' looks right when shown and differs from 2 only in its type, so only a check
      // of the type can tell them apart.
      stored: async (backend) => ({
        ...(await guestEntries(backend)),
        'user.ticket': storedTicket(
          (t) => ((t.bets[0] as { eventOdds: { currentprice: unknown } }).eventOdds.currentprice = '2'),
        ),
      }),
      start: 'landing',
    },
    {
      name: 'a language without a dictionary',
      // The stored code cannot be used, so the start asks for the language as if none had been
      // chosen.
      stored: async () => ({ 'settings.language': 'xx' }),
      start: 'choose-language',
    },
    {
      // Its identity is kept: the backend answers the rest.
      name: 'a player whose balance is text',
      // Unlike the ticket cases, this one makes no player at the backend beforehand; the stored id
      // and device id are all that identify it.
      stored: async () => ({
        'settings.language': 'en',
        'settings.user': storedUserText({ id: 5, deviceId: 'start-faults', balance: 'lots' }),
      }),
      start: 'landing',
    },
  ];

  for (const { name, stored, start } of CASES) {
    test(`${name} is dropped and the start goes on: ${start}`, async ({ page, backend }) => {
      // Made before the page opens, so that the start already finds the league among the backend's
      // data. The language case never gets as far as betting and needs none.
      const league = start === 'landing' ? await makeLeague(backend, [2.0]) : null;
      await seedDevice(page, await stored(backend));
      const problems: string[] = [];
      // Attached before the page is opened, so an uncaught error from the first moments of the
      // start is collected too. Such an error could otherwise pass unnoticed behind a screen that
      // looks right.
      page.on('pageerror', (error) => problems.push(error.message));
      await page.goto('/');
      if (league) {
        await expect(landing(page).tabBar).toBeVisible();
        // Betting works: a tap puts one bet on a fresh ticket.
        await betOnHomes(page, league);
        await expect(landing(page).tabBar.getByTestId('tab-ticket')).toContainText('1');
        // Read from the device and not from the screen, to show that the fresh ticket was also
        // stored. While nothing is stored, '{}' gives an undefined length and the poll goes on.
        await expect.poll(async () => JSON.parse((await readDevice(page, 'user.ticket')) ?? '{}').bets?.length).toBe(1);
      } else if (start === 'choose-language') {
        await expect(page.locator('page-choose-language ion-radio-group')).toBeVisible();
      } else {
        await expect(page.getByTestId('tutorial-next')).toBeVisible();
      }
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }
});

test.describe('start-up alerts', () => {
  // Cuts off English along with the stored German, so the alert cannot get its texts by loading
  // either file.
  const dropDictionaries = (page: Page) => page.route(/\/assets\/i18n\/(de|en)\.json$/, (route) => route.abort());
  // On the web: a fresh start is offered, not the application's end.
  const cannotLoad = [
    de['LOADING_PAGE_CANNOT_LOAD_TITLE'],
    de['LOADING_PAGE_CANNOT_LOAD_RETRY'],
    de['START_TRY_AGAIN'],
  ];

  // A case names the fault to inject, the class of the alert it must end in, and the texts that
  // alert must contain.
  const CASES: {
    name: string;
    inject(page: Page, backend: Backend): Promise<unknown>;
    alert: string;
    texts: string[];
  }[] = [
    {
      name: 'the token endpoint fails',
      inject: (_, backend) => backend.control('force', { path: '/token', count: 20, status: 503 }),
      alert: 'cannot-load-alert',
      texts: cannotLoad,
    },
    {
      name: 'the dictionaries do not come',
      inject: (page) => dropDictionaries(page),
      alert: 'cannot-load-alert',
      texts: cannotLoad,
    },
    {
      name: 'a start-up load answers 401 three times',
      // The same alert is expected for a refused call as for a failing one: 401 must not lead to a
      // login or leave the start hanging.
      inject: (_, backend) => backend.control('force', { path: '/koro/api/outcomes*', count: 3, status: 401 }),
      alert: 'cannot-load-alert',
      texts: cannotLoad,
    },
    {
      name: 'the installation is outdated and the dictionaries do not come',
      // Two faults at once: the upgrade alert must win over the cannot-load alert, and still be
      // readable without its dictionary.
      inject: async (page, backend) => {
        for (const platform of ['android', 'ios'])
          await backend.control(`version/${platform}`, { version: '1.0.10' }, 'PUT');
        await dropDictionaries(page);
      },
      alert: 'upgrade-alert',
      texts: [de['UPGRADE_DETAILS_WEB'], de['UPGRADE_LOAD_NEW']],
    },
  ];

  for (const { name, inject, alert, texts } of CASES) {
    test(`${name}: the alert in the stored language, never keys`, async ({ page, backend }) => {
      await seedDevice(page, { 'settings.language': 'de' });
      // The fault has to be in place before the page opens, because the start makes its calls
      // straight away.
      await inject(page, backend);
      await page.goto('/');
      const shown = page.locator(`ion-alert.${alert}`);
      // Calls waiting for a failed token request end at their own time-out.
      await expect(shown).toBeVisible({ timeout: 25_000 });
      for (const text of texts) await expect(shown).toContainText(text);
      // Catches a dictionary key shown in place of its text. In START_TRY_AGAIN, for example,
      // START matches the first part and TRY_AGAIN the part after the underscore.
      await expect(shown).not.toContainText(/[A-Z]+_[A-Z_]+/);
      await expect(page.locator('ion-alert')).toHaveCount(1);
    });
  }

  test('a start-up load answering 401 three times on the loading screen ends in its alert', async ({
    page,
    backend,
  }) => {
    await seedDevice(page, { 'settings.language': 'de' });
    await backend.control('force', { path: '/koro/api/countries', count: 3, status: 401 });
    await page.goto('/loading');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(de['LOADING_PAGE_CANNOT_LOAD_TITLE']);
    await expect(alert).toHaveCount(1);
  });

  test('two losses of the network in a row: one alert, gone when the network is back', async ({ page, backend }) => {
    await backend.control('banners', [], 'PUT');
    await openAsGuest(page, backend, {}, { language: 'de' });
    // Sends the event itself, because setting an offline context offline again changes nothing and
    // would not give a second loss in a row.
    const lose = () => page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await lose();
    await lose();
    const alert = page.locator('ion-alert.network-alert');
    await expect(alert).toContainText(de['NETWORK_ERROR_ALERT_TITLE']);
    await shot(page, 'offline-alert-twice');
    await lose();
    // After three losses there is still one alert, counted over alerts of every class and not just
    // the network one.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // A single return closes the alert although three losses came before it, so losses are not
    // counted against returns.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // And the next loss shows it again.
    await lose();
    await expect(alert).toHaveCount(1);
  });
});
