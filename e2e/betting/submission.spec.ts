/*
 * Submits tickets while requests, answers or the connection are made to fail, and compares what
 * the app tells the player with what the backend really holds. `readyTicket` brings a new guest to
 * the ticket screen with two bets, a fault is then put in place, and Submit is tapped. The outcome
 * is checked on both sides: toast, alerts and lines in the page, tickets and balance through the
 * backend's control calls. The fault must be set after the ticket is ready and before the tap, or
 * it could hit another request. Further tests cover a pending ticket, how the stake is read, and a
 * change of player.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type Backend, type Page } from '../fixtures';
import { allowFacebook, landing, readDevice, sandboxCall, shot } from '../helpers';
import { makeLeague, oddButton, openHome, openLeague, withoutBanners } from './betting-helpers';

// Submissions under injected faults: the ticket is saved exactly when the backend holds it, once.

const dictionary = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(__dirname, `../../src/assets/i18n/${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
/**
 * Expected texts are read from the app's own translation files, so a reworded message does not
 * break the tests, while a missing key does.
 */
const en = dictionary('en');

/**
 * Anchored at the end, so the lookup at `/tickets/outcome` is not taken for a creation.
 */
const CREATION = /\/korti\/api\/users\/\d+\/tickets$/;
/**
 * In the order in which they are stacked: the second lies on top and has to be closed first.
 */
const BOTH_ALERTS = [en['COMMUNICATION_ERROR_MESSAGE'], en['TICKET_PAGE_TICKET_ERROR_CREATE_MESSAGE']];

const stakeField = (page: Page) => page.locator('#betAmountInput input');
const submitButton = (page: Page) => page.locator('page-ticket .actions button.submit');
/**
 * Rows count from 0 and include those without an amount, so a new row in the summary shifts the
 * numbers used by callers.
 */
const summaryValue = (page: Page, row: number) => page.locator('page-ticket .summary tr').nth(row).locator('td');

/**
 * The backend's view of the player. Tests compare the page with this and not with what the app
 * believes.
 */
interface Player {
  xid: string;
  tickets(): Promise<{ id: number; betAmount: number }[]>;
  balance(): Promise<number>;
}

/**
 * `read` runs on every call and nothing is cached, so `tickets` and `balance` can be polled. The
 * id becomes part of a path and is therefore encoded.
 */
async function playerOf(backend: Backend, xid: string): Promise<Player> {
  const read = () =>
    backend.control<{ user: { balance: number }; tickets: { id: number; betAmount: number }[] }>(
      `players/${encodeURIComponent(xid)}`,
    );
  return { xid, tickets: async () => (await read()).tickets, balance: async () => (await read()).user.balance };
}

/** A fresh guest with two bets on the ticket screen and 100 coins staked; counts the creation requests sent. */
async function readyTicket(page: Page, backend: Backend, language = 'en') {
  const league = await makeLeague(backend, [2.0, 2.5]);
  const { xid } = await openHome(page, backend, {}, language);
  // The group is found by its label, which has to be in the language the app was opened with.
  await openLeague(page, league.name, dictionary(language)['HOME_PAGE_TOP_LEAGUES']);
  for (const match of league.matches) {
    const odd = oddButton(page, match.hometeam, '1');
    await odd.click();
    // Waits until the first bet has been taken before the next is tapped, so the ticket has both
    // lines when its screen opens.
    await expect(odd).toHaveClass(/selected/);
  }
  await landing(page).tabBar.getByTestId('tab-ticket').click();
  await expect(page.locator('page-ticket .title-row')).toBeVisible();
  // Filled by the listener below as requests leave the page, so attempts that are later aborted or
  // answered by a route are counted as well. It is returned as a live array: callers read its
  // length after the submission.
  const creations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && CREATION.test(new URL(request.url()).pathname)) creations.push(request.url());
  });
  return { league, player: await playerOf(backend, xid), creations };
}

/**
 * Success as seen from both sides. The guest starts with 1000 and stakes 100, so 900 must be left;
 * a ticket charged twice would leave 800.
 */
async function expectSaved(page: Page, player: Player): Promise<void> {
  // Polled, since the backend may finish after the tap returns. The id of the ticket found here is
  // then expected in the toast, which ties the message to the real ticket.
  await expect.poll(async () => (await player.tickets()).length).toBe(1);
  const [ticket] = await player.tickets();
  await expect(page.locator('ion-toast')).toContainText(`${en['TICKET_PAGE_TICKET_CREATED']} #KVL${ticket.id}`);
  expect(await player.balance()).toBe(900);
  await expect(landing(page).balance).toContainText('900.00');
  // A saved ticket must not also report an error, even when the app first had to find out what
  // became of it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Failure as seen from both sides: the messages, the two lines still on the ticket, no ticket in
 * the backend and the balance untouched.
 */
async function expectNotSaved(page: Page, player: Player, alerts: string[]): Promise<void> {
  const shown = page.locator('ion-alert');
  // Waiting for all alerts comes first. They show that the app has finished, and without them the
  // checks for "nothing saved" could pass too early.
  await expect(shown).toHaveCount(alerts.length);
  for (const [i, text] of alerts.entries()) await expect(shown.nth(i)).toContainText(text);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('page-ticket .bet')).toHaveCount(2);
  expect(await player.tickets()).toEqual([]);
  expect(await player.balance()).toBe(1000);
}

interface FaultCase {
  name: string;
  /**
   * Called between filling in the stake and tapping Submit.
   */
  inject(page: Page, backend: Backend): Promise<void>;
  /** Alerts shown when nothing was saved; none means the ticket was saved. */
  alerts?: string[];
  /**
   * Creation requests the page may send in all, including the repeat after a 401. It guards
   * against hidden extra attempts.
   */
  creations: number;
}

/**
 * Lets the creation reach the backend, then loses its answer: dropped, cut, or replaced by a gateway's error
 * status. The backend has the ticket; the app does not hear so.
 */
async function loseAnswerOfCreation(page: Page, which: number, answer: 'drop' | 'garble' | number): Promise<void> {
  // The backend cannot lose its own answer after committing, so the browser does it.
  let seen = 0;
  await page.route(CREATION, async (route) => {
    // `which` counts from 1 and just POSTs raise the counter, because the method is tested first.
    // With `which` 2, the first creation passes on untouched and the second is caught.
    if (route.request().method() !== 'POST' || ++seen !== which) return route.fallback();
    // Awaiting the backend's answer here ensures that the ticket is made before its answer is
    // thrown away.
    await route.fetch();
    // Three ways to lose it: no answer at all, a status of 200 with JSON that cannot be parsed, or
    // an error status with HTML in place of the real answer.
    if (answer === 'drop') await route.abort('connectionreset');
    else if (answer === 'garble')
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"ticket": {"id": ' });
    else await route.fulfill({ status: answer, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
  });
}

const expireTokens = (backend: Backend) => backend.control('tokens/expire', {});
/**
 * Answers one creation in the backend's place, so no ticket is made unless the answer is merely
 * delayed. Calls made in a row serve successive attempts.
 */
const forceCreation = (backend: Backend, answer: Record<string, unknown>) =>
  backend.control('force', { path: '/korti/api/users/*', method: 'POST', count: 1, ...answer });

const FAULTS: FaultCase[] = [
  {
    name: 'the token ladder gives up: tokens expired and the token endpoint answers 503',
    // The creation is refused for its expired token and no new token can be had, so there is no
    // second creation to count.
    inject: async (_, backend) => {
      await expireTokens(backend);
      await backend.control('force', { path: '/token', method: 'POST', count: 2, status: 503 });
    },
    alerts: BOTH_ALERTS,
    creations: 1,
  },
  {
    name: 'a 401, then a 500 on the second attempt: never sent a third time',
    // The 401 permits one repeat with a fresh token. The 500 that meets the repeat must not lead
    // to another.
    inject: async (_, backend) => {
      await forceCreation(backend, { status: 401 });
      await forceCreation(backend, { status: 500 });
    },
    alerts: BOTH_ALERTS,
    creations: 2,
  },
  {
    name: 'a 401, then the answer of the committed second attempt is lost',
    // The first creation gets the forced 401 and is the one the route lets pass. The second is
    // committed by the backend, and its answer is dropped.
    inject: async (page, backend) => {
      await forceCreation(backend, { status: 401 });
      await loseAnswerOfCreation(page, 2, 'drop');
    },
    creations: 2,
  },
  {
    name: 'the answer of the committed creation is lost',
    // With no `alerts` given, the case expects a saved ticket: after losing the answer the app has
    // to learn from the backend that the ticket exists.
    inject: (page) => loseAnswerOfCreation(page, 1, 'drop'),
    creations: 1,
  },
  {
    name: 'the committed creation answers a cut JSON text',
    inject: (page) => loseAnswerOfCreation(page, 1, 'garble'),
    creations: 1,
  },
  ...[500, 502, 503].map((status) => ({
    name: `a ${status} after the creation was committed`,
    // The same outcome is expected for all three: an error status alone does not prove that
    // nothing was saved.
    inject: (page: Page) => loseAnswerOfCreation(page, 1, status),
    creations: 1,
  })),
  {
    name: 'a 503 before anything was made',
    // To the page this looks like the 503 above, but here no ticket exists. The two cases together
    // show that the app cannot decide by the status and has to ask.
    inject: (_: Page, backend: Backend) => forceCreation(backend, { status: 503 }),
    alerts: BOTH_ALERTS,
    creations: 1,
  },
  {
    name: 'a cut JSON text before anything was made',
    // The counterpart of the cut answer after a commit: the same kind of unreadable text, with
    // nothing saved behind it.
    inject: (_, backend) => forceCreation(backend, { malformed: true }),
    alerts: BOTH_ALERTS,
    creations: 1,
  },
  {
    name: 'the connection drops before the request reaches the backend',
    // `times: 1` removes the route after one request, so the fault does not outlast the first
    // creation.
    inject: async (page) => {
      // A refused connection is the browser's to produce.
      await page.route(CREATION, (route) => route.abort('internetdisconnected'), { times: 1 });
    },
    alerts: BOTH_ALERTS,
    creations: 1,
  },
  {
    name: 'the backend says the key names another ticket',
    // A definite refusal brings one alert and not two, as in the two cases after it; the outcome
    // is known.
    inject: (_, backend) => forceCreation(backend, { status: 422, body: '{"error": "Idempotency-Key reused"}' }),
    alerts: [en['TICKET_PAGE_TICKET_NOT_SENT_TITLE']],
    creations: 1,
  },
  {
    name: 'the backend says a lookup closed the key before the creation arrived',
    inject: (_, backend) =>
      forceCreation(backend, { status: 409, body: '{"error": "This Idempotency-Key was closed by a lookup"}' }),
    alerts: [en['TICKET_PAGE_TICKET_NOT_SENT_MESSAGE']],
    creations: 1,
  },
  {
    name: 'the backend refuses the stake',
    inject: (_, backend) =>
      forceCreation(backend, { status: 400, body: '{"error": "The stake can have at most two decimals"}' }),
    alerts: [en['TICKET_PAGE_TICKET_REFUSED_MESSAGE']],
    creations: 1,
  },
];

test.describe('ticket submission under faults', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  for (const fault of FAULTS) {
    // The title follows from `alerts`, as the choice of check does below, so the two cannot
    // disagree.
    test(`${fault.name}: ${fault.alerts ? 'not saved, the ticket kept' : 'saved once'}`, async ({ page, backend }) => {
      const { player, creations } = await readyTicket(page, backend);
      await stakeField(page).fill('100');
      await fault.inject(page, backend);
      await submitButton(page).click();
      if (fault.alerts) await expectNotSaved(page, player, fault.alerts);
      else await expectSaved(page, player);
      // Checked last, when the outcome is settled and a repeat would already have been recorded.
      expect(creations).toHaveLength(fault.creations);
    });
  }

  test('a time-out while the backend still works: not saved, which the request arriving late cannot undo', async ({
    page,
    backend,
  }) => {
    // Installed before the app starts, so that its time-out runs on this clock and can be reached
    // without waiting.
    await page.clock.install();
    const { player, creations } = await readyTicket(page, backend);
    await stakeField(page).fill('100');
    // Held in the browser until the app has given up and looked for the ticket, then sent on: a request the
    // backend receives only after the time-out is beyond what its control API can stage.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anyone can call it; the
    // compiler cannot see that, hence the `!`.
    const released = new Promise<void>((resolve) => (release = resolve));
    let delivered: Promise<number | null> | undefined;
    await page.route(
      CREATION,
      async (route) => {
        // The handler stops here, so the request has left the app but has not reached the backend.
        await released;
        // Set once the request goes on, and resolves to the backend's status, or to null if
        // sending it fails.
        delivered = route.fetch().then(
          async (answer) => {
            // The page has given up on this request by now, so handing it the answer may fail.
            // That error is swallowed, because the status is still wanted.
            await route.fulfill({ response: answer }).catch(() => undefined);
            return answer.status();
          },
          () => null,
        );
      },
      { times: 1 },
    );
    const sent = page.waitForRequest((request) => CREATION.test(new URL(request.url()).pathname));
    await submitButton(page).click();
    // The clock may be moved once the request is out. Moved earlier, it would pass before the app
    // has begun to wait for an answer.
    await sent;
    // 16 seconds go beyond the app's time-out for the creation.
    await page.clock.fastForward('00:16');
    const alerts = page.locator('ion-alert');
    await expect(alerts).toHaveCount(2);
    await expect(alerts.nth(1)).toContainText(BOTH_ALERTS[1]);
    expect(await player.tickets()).toEqual([]);
    await expect(page.locator('page-ticket .bet')).toHaveCount(2);

    // The held request reaches the backend after the lookup, which closed its key: it is refused and takes nothing.
    release();
    // The handler continues some time after `release`, so `delivered` may still be undefined for a
    // moment, and awaiting it too early would give no status.
    await expect.poll(() => delivered !== undefined).toBe(true);
    expect(await delivered).toBe(409);
    expect(await player.tickets()).toEqual([]);
    expect(await player.balance()).toBe(1000);
    // Closed from the top down, as the upper alert covers the lower one. Both must be gone,
    // because `expectSaved` accepts no alert.
    await alerts.nth(1).getByRole('button', { name: 'Ok' }).click();
    await alerts.nth(0).getByRole('button', { name: 'Ok' }).click();
    // Sent again, under a key of its own, it is saved once.
    await submitButton(page).click();
    await expectSaved(page, player);
    // The held creation and the new one. The route was used up by the first, so the second goes
    // straight to the backend.
    expect(creations).toHaveLength(2);
  });

  test('two taps in one task send one creation, and Submit stays disabled while it runs', async ({ page, backend }) => {
    const { player, creations } = await readyTicket(page, backend);
    await stakeField(page).fill('100');
    // The creation still succeeds, but 1.5 seconds late, which gives time to see the button
    // disabled.
    await forceCreation(backend, { delayMs: 1500 });
    // Both clicks happen in a single call inside the page, with no task between them. A button
    // disabled at the next redraw could come too late, so the app has to block the second tap in
    // its own state.
    await page.locator('page-ticket .actions button.submit').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(submitButton(page)).toBeDisabled();
    await expectSaved(page, player);
    expect(creations).toHaveLength(1);
  });
});

test.describe('a submission whose answer was lost', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  // Collects the key of each creation, in order, from the moment it is called. A creation without
  // the header adds an empty text, so the number of keys still equals the number of requests.
  const keysSent = (page: Page): string[] => {
    const keys: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && CREATION.test(new URL(request.url()).pathname))
        keys.push(request.headers()['idempotency-key'] ?? '');
    });
    return keys;
  };

  test('the ticket waits, unchangeable, until the lookup says it was saved', async ({ page, backend }) => {
    const { player, league } = await readyTicket(page, backend);
    await stakeField(page).fill('100');
    // The ticket is committed and 100 coins are taken, but the app sees a 502.
    await loseAnswerOfCreation(page, 1, 502);
    // The first lookup cannot reach the backend either, nor the quiet one when the ticket is opened again.
    await page.route(/\/tickets\/outcome$/, (route) => route.abort('internetdisconnected'), { times: 2 });
    await submitButton(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(en['TICKET_PAGE_TICKET_UNKNOWN_MESSAGE']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('page-ticket .pending')).toContainText(en['TICKET_PAGE_TICKET_PENDING']);
    await shot(page, 'ticket-pending');
    // Nothing about it can change meanwhile: stake, lines, submit.
    await expect(page.locator('#betAmountInput input')).toBeDisabled();
    await expect(submitButton(page)).toBeDisabled();
    await expect(page.locator('page-ticket .bet .delete').first()).toBeDisabled();
    // The odds look held too, and a tap says why instead of changing the ticket.
    await landing(page).tabBar.getByTestId('tab-home').click();
    const odd = oddButton(page, league.matches[0].hometeam, '1');
    // The league may be closed or still open when the home screen is shown again, so it is opened
    // just when the odd is not in the page.
    const showOdd = async () => {
      await expect(page.locator('page-home')).toBeVisible();
      if ((await odd.count()) === 0) await openLeague(page, league.name);
    };
    await showOdd();
    // Marked with `aria-disabled`, not with the real attribute, because a disabled button would
    // swallow the tap and could not explain itself.
    await expect(odd).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'odds-held-by-pending-ticket');
    expect(await odd.evaluate((button) => Number(getComputedStyle(button).opacity))).toBeLessThan(1);
    // A player's tap lands on a held button too (Playwright itself waits for an enabled one).
    await odd.click({ force: true });
    await expect(page.locator('ion-toast')).toContainText(en['TICKET_PAGE_TICKET_PENDING']);
    // The tap on the held odd left the bet in place; normally a second tap would remove it.
    await expect(odd).toHaveClass(/selected/);
    await page.locator('ion-toast').getByRole('button', { name: en['TOAST_CLOSE_BUTTON'] }).click();
    // This toast has to be gone before `expectSaved`, which looks for one toast with the ticket's
    // number.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Registered before the tab is tapped, since opening the ticket starts the lookup. It uses up
    // the second of the two aborted requests, so the ticket is still pending afterwards.
    const quietLookup = page.waitForRequest((request) => /\/tickets\/outcome$/.test(request.url()));
    await landing(page).tabBar.getByTestId('tab-ticket').click();
    await quietLookup;
    await expect(page.locator('page-ticket .pending')).toBeVisible();
    // The third lookup is no longer aborted: it reaches the backend and finds the ticket that was
    // made at the first tap.
    await page.locator('page-ticket .check-again').click();
    await expectSaved(page, player);
    await expect(page.locator('page-ticket .pending')).toHaveCount(0);
    await landing(page).tabBar.getByTestId('tab-home').click();
    await showOdd();
    // With the ticket settled, the odds are free again and nothing is selected for the next one.
    await expect(odd).not.toHaveClass(/selected/);
    await expect(odd).not.toHaveAttribute('aria-disabled');
  });

  test('nothing made, then an edit: sent under a new key and saved as edited', async ({ page, backend }) => {
    const { player } = await readyTicket(page, backend);
    const keys = keysSent(page);
    await stakeField(page).fill('100');
    // Unlike the lost answer above, this 502 is given instead of making a ticket.
    await forceCreation(backend, { status: 502 });
    await submitButton(page).click();
    const alerts = page.locator('ion-alert');
    await expect(alerts).toHaveCount(2);
    await alerts.nth(1).getByRole('button', { name: 'Ok' }).click();
    await alerts.nth(0).getByRole('button', { name: 'Ok' }).click();
    await stakeField(page).fill('250');
    await submitButton(page).click();
    // One ticket, with the edited stake. The first attempt with 100 must not turn up beside it;
    // the balance is 1000 - 250 = 750.
    await expect.poll(async () => (await player.tickets()).map((t) => t.betAmount)).toEqual([250]);
    await expect(landing(page).balance).toContainText('750.00');
    const [ticket] = await player.tickets();
    await expect(page.locator('ion-toast')).toContainText(`#KVL${ticket.id}`);
    expect(keys).toHaveLength(2);
    // A key stands for one content. Sent again with a changed stake under the old key, the request
    // would name a different ticket.
    expect(keys[0]).not.toBe(keys[1]);
  });
});

test.describe('stake entry', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  // Comma and point both separate decimals, so "1,000" is one with three decimals and not a
  // thousand, and is refused. A refused stake shows a cost of 0, so no amount is taken from a text
  // that was not understood.
  const CASES: [string, string | null, string | null][] = [
    // typed, total cost shown, message key at the field
    ['12,5', '12.50', null],
    ['12.5', '12.50', null],
    ['12.345', '0', 'TICKET_PAGE_STAKE_TOO_MANY_DECIMALS'],
    ['0,001', '0', 'TICKET_PAGE_STAKE_TOO_MANY_DECIMALS'],
    ['1,000', '0', 'TICKET_PAGE_STAKE_TOO_MANY_DECIMALS'],
    ['0', '0', 'TICKET_PAGE_STAKE_NOT_POSITIVE'],
    ['-5', '0', 'TICKET_PAGE_STAKE_NOT_POSITIVE'],
    ['12a', '0', 'TICKET_PAGE_STAKE_NOT_A_NUMBER'],
  ];

  // The same table applies to both languages: how a number is read does not depend on the
  // language, just the message does.
  for (const language of ['en', 'de']) {
    test(`reads the stake as typed, in "${language}", and submits "12,5" as 12.50`, async ({ page, backend }) => {
      const texts = dictionary(language);
      const { player } = await readyTicket(page, backend, language);
      const message = page.locator('page-ticket .stake-error');
      for (const [typed, cost, key] of CASES) {
        await stakeField(page).fill(typed);
        // Rows: bets, voucher, video, gift, total cost, total win.
        await expect(summaryValue(page, 4), typed).toHaveText(cost!);
        if (key) {
          await expect(message, typed).toHaveText(texts[key]);
          await expect(page.locator('#betAmountInput')).toHaveAttribute('aria-invalid', 'true');
          await expect(submitButton(page), typed).toBeDisabled();
        } else {
          // A valid entry must clear the message. As the valid entries come first in the table,
          // this also covers a field that has shown no error yet.
          await expect(message, typed).toHaveCount(0);
          await expect(submitButton(page), typed).toBeEnabled();
        }
      }
      await shot(page, `ticket-stake-refused-${language}`);
      // Follows the refused "12a", so the field has to recover from an error before it can submit.
      await stakeField(page).fill('12,5');
      await submitButton(page).click();
      // The backend must receive the number 12.5, neither 125 nor 12. The balance confirms it:
      // 1000 - 12.5 = 987.5.
      await expect.poll(async () => (await player.tickets()).map((t) => t.betAmount)).toEqual([12.5]);
      expect(await player.balance()).toBe(987.5);
    });
  }
});

test.describe('a change of player with a ticket composed', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('a Facebook login and logout give the ticket the new player, whose submission is saved', async ({
    page,
    backend,
  }) => {
    const { creations } = await readyTicket(page, backend);
    const menu = page.locator('ion-menu.main-menu');
    const openMenu = async () => {
      // More than one header can be in the DOM at a time, so the visible one is picked.
      await page.locator('app-header .app-header-menu:visible').click();
      await expect(menu).toHaveClass(/show-menu/);
    };
    // Reads a value the app keeps on the device. A key that is not there yet gives an empty
    // object, so polling continues with undefined instead of failing on the parse.
    const stored = async (key: string) =>
      JSON.parse((await readDevice(page, key)) ?? '{}') as { id?: unknown; userId?: unknown };
    const ticketPlayer = async () => (await stored('user.ticket')).userId;
    const player = async () => (await stored('settings.user')).id;
    const first = await player();
    // Polled because the ticket is stored by the app in its own time. It sets the starting point:
    // ticket and settings name the same guest.
    await expect.poll(ticketPlayer).toBe(first);

    // The guest becomes the Facebook player, then logs out to a guest of this device.
    await openMenu();
    await menu.getByText('Login with Facebook').click();
    // The login window has to be open before it can be answered.
    await expect.poll(() => sandboxCall(page, 'facebook.isOpen')).toBe(true);
    await allowFacebook(page, 'Ana Pop', 'female');
    await expect(page.locator('app-header [data-testid="header-name"]:visible')).toHaveText('Ana Pop');
    await openMenu();
    await menu.getByText('Facebook logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await expect.poll(player).not.toBe(first);
    const guest = await player();
    // The ticket composed by the first guest must now carry the id of the present player. Left
    // with the old id, it would be submitted for someone who is no longer logged in.
    await expect.poll(ticketPlayer).toBe(guest);

    // Still on the ticket screen: the submission is the new guest's, and it is saved.
    await stakeField(page).fill('100');
    await submitButton(page).click();
    await expect(page.locator('ion-toast')).toContainText(/#KVL\d+/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Comparing the whole list proves two things: there was a single creation, and its path names
    // the new guest.
    expect(creations.map((url) => new URL(url).pathname)).toEqual([`/korti/api/users/${String(guest)}/tickets`]);
  });
});
