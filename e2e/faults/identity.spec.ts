/*
 * Browser tests of a device whose stored player is refused by the backend or damaged in storage.
 * The first group writes a guest to the device in a chosen state and opens the page on it, or lets
 * its key lapse while a ticket is being composed; it expects an alert that offers a new guest. The
 * second group lets the app register a guest, spoils the stored text and expects the same guest
 * back without an alert. In both, device storage must be written before the page is opened, as the
 * app reads its player at the start.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type Backend, type Page } from '../fixtures';
import { landing, newPlayerKey, readDevice, seedDevice, shot, sponsorWatchedToday, storedUserText } from '../helpers';
import { makeLeague, oddButton, openLeague, withoutBanners } from '../betting/betting-helpers';

// The player the device speaks for: refused by the backend it is said and mended; bad stored fields never lose it.

const dictionary = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(__dirname, `../../src/assets/i18n/${language}.json`), 'utf8')) as Record<
    string,
    string
  >;

/**
 * What the device holds about its player: the id it goes by and the user record, which carries the
 * playerKey the backend checks.
 */
interface Stored {
  xid: string;
  user: Record<string, unknown>;
}

/** A guest made on the backend; stored on the device as given (a stale balance of 5,555 coins by default). */
async function storedGuest(backend: Backend, change: (user: Record<string, unknown>) => void = () => undefined) {
  // A random id of up to eight hex digits gives each call its own player; slice(2, 10) drops the
  // leading "0." of the number's text.
  const xid = `id-${Math.random().toString(16).slice(2, 10)}`;
  const { user } = await backend.control<{ user: Record<string, unknown> }>('players', { deviceId: xid });
  // The balance is replaced in a copy before change runs, so a caller can still override it. The
  // backend keeps the real 1,000, which makes 5,555 on the screen a sure sign of a stored balance.
  const stored = { ...user, balance: 5555 };
  change(stored);
  return { xid, user: stored } as Stored;
}

async function startWith(page: Page, stored: Stored, language: string): Promise<void> {
  await seedDevice(page, {
    'settings.language': language,
    'settings.user': storedUserText(stored.user),
    'device.id': stored.xid,
    'daily.sponsor': sponsorWatchedToday(),
  });
  await page.goto('/');
}

const lapseKey = async (backend: Backend, xid: string) => {
  // The backend keeps ten keys per player: ten new ones make the device's lapse.
  for (let i = 0; i < 10; i++) await newPlayerKey(backend, xid);
};

test.describe('a refused player', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  // Each case prepares its own refusal in arrange, which runs inside the test because it needs
  // that test's backend. The refusal picks the message by key: KEY leads to
  // IDENTITY_REFUSED_KEY_MESSAGE.
  const CASES: {
    name: string;
    language: string;
    refusal: 'KEY' | 'UNKNOWN';
    arrange(backend: Backend): Promise<Stored>;
  }[] = [
    {
      name: 'a wrong key',
      language: 'en',
      refusal: 'KEY',
      arrange: (backend) => storedGuest(backend, (user) => (user['playerKey'] = 'not-the-key-of-this-player')),
    },
    {
      name: 'a key that lapsed',
      language: 'de',
      refusal: 'KEY',
      // The guest is stored first, with a key that is still good, and its key is pushed out
      // afterwards. In the other order the device would hold one of the new keys.
      arrange: async (backend) => {
        const stored = await storedGuest(backend);
        await lapseKey(backend, stored.xid);
        return stored;
      },
    },
    // The backend answers a player it does not know as it answers a wrong key, so that a stranger learns nothing.
    {
      name: 'an id the backend does not know',
      language: 'en',
      refusal: 'KEY',
      // The later fields replace those of the guest made here, so neither the id nor the key sent
      // by the device belongs to a player on the backend.
      arrange: async (backend) => ({
        ...(await storedGuest(backend)),
        xid: 'nobody-here',
        user: { id: 99999, deviceId: 'nobody-here', playerKey: 'a-key-of-nobody', balance: 5555 },
      }),
    },
    {
      name: 'a backend whose data was wiped',
      language: 'en',
      refusal: 'KEY',
      arrange: async (backend) => {
        const stored = await storedGuest(backend);
        await backend.control('reset', {});
        // Called again because beforeEach ran before the reset, which wipes what was set up until
        // then.
        await withoutBanners(backend);
        return stored;
      },
    },
  ];

  for (const { name, language, refusal, arrange } of CASES) {
    test(`${name}: said in "${language}" with the way on, no stale balance; a new guest goes on`, async ({
      page,
      backend,
    }) => {
      const texts = dictionary(language);
      const stored = await arrange(backend);
      await startWith(page, stored, language);
      const alert = page.locator('ion-alert.identity-alert');
      await expect(alert).toContainText(texts['IDENTITY_REFUSED_TITLE']);
      await expect(alert).toContainText(texts[`IDENTITY_REFUSED_${refusal}_MESSAGE`]);
      await expect(alert.getByRole('button', { name: texts['IDENTITY_REFUSED_FACEBOOK'] })).toBeVisible();
      await expect(page.getByText('5,555')).toHaveCount(0);
      // One alert in total: the refusal must not bring a general error message along with it.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await shot(page, `identity-refused-${language}`);

      await alert.getByRole('button', { name: texts['IDENTITY_REFUSED_NEW_GUEST'] }).click();
      await expect(landing(page).balance).toContainText('1,000.00');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const now = JSON.parse((await readDevice(page, 'settings.user')) ?? '{}') as { id: unknown; playerKey: string };
      // The balance of 1,000 alone would also fit the old guest, whose backend balance is the
      // same. The changed key shows that a new player was stored.
      expect(now.playerKey).not.toBe(stored.user['playerKey']);
      // The new guest is the device's from now on.
      await page.reload();
      await expect(landing(page).balance).toContainText('1,000.00');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  for (const tabs of [1, 2]) {
    test(`a key that lapses while a ticket is composed, ${tabs === 1 ? 'in one tab' : 'with a second tab open'}: Submit says so, not "check the stake"`, async ({
      page,
      backend,
    }) => {
      const en = dictionary('en');
      const league = await makeLeague(backend, [2.0]);
      // Overrides the stale 5,555 with the balance the backend has. This player starts out valid
      // and is refused later on.
      const stored = await storedGuest(backend, (user) => (user['balance'] = 1000));
      await startWith(page, stored, 'en');
      const others: Page[] = [];
      for (let i = 1; i < tabs; i++) {
        // A page of the same browser context shares its storage, so this is a second tab of the
        // same device and not another player.
        const other = await page.context().newPage();
        await other.goto('/');
        // The other tab must have its player loaded before the key lapses; otherwise it would be
        // refused at its own start and not through the submission in the first tab.
        await expect(landing(other).balance).toContainText('1,000.00');
        others.push(other);
      }
      await openLeague(page, league.name);
      await oddButton(page, league.matches[0].hometeam, '1').click();
      await landing(page).tabBar.getByTestId('tab-ticket').click();
      await page.locator('#betAmountInput input').fill('100');
      // The key lapses after the line and the stake are in place, so the refusal comes in the
      // middle of composing and not when the app starts.
      await lapseKey(backend, stored.xid);
      await page.locator('page-ticket .actions button.submit').click();
      // Every tab of the device says it, with the way on; none is left with an empty header.
      for (const tab of [page, ...others]) {
        await expect(tab.locator('ion-alert.identity-alert')).toContainText(en['IDENTITY_REFUSED_KEY_MESSAGE']);
        await expect(tab.locator('ion-alert')).toHaveCount(1);
      }
      // The refusal costs the player the identity but not the ticket: the line is still there.
      await expect(page.locator('page-ticket .bet')).toHaveCount(1);
      if (!others.length) return;

      // A new guest chosen in the other tab is the device's in every tab.
      await others[0]
        .locator('ion-alert.identity-alert')
        .getByRole('button', { name: en['IDENTITY_REFUSED_NEW_GUEST'] })
        .click();
      for (const tab of [page, ...others]) {
        await expect(landing(tab).balance).toContainText('1,000.00');
        await expect(tab.locator('ion-alert')).toHaveCount(0);
      }
      const now = JSON.parse((await readDevice(page, 'settings.user')) ?? '{}') as { playerKey: string };
      expect(now.playerKey).not.toBe(stored.user['playerKey']);
    });
  }
});

test.describe('a stored player with a bad field', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  /** A guest registered the way a new player does: tutorial, terms, "Play as guest". */
  async function registerThroughTutorial(page: Page): Promise<{ id: unknown; text: string }> {
    // No player is stored here, so the app begins with the tutorial. The language is fixed to
    // English.
    await seedDevice(page, { 'settings.language': 'en', 'daily.sponsor': sponsorWatchedToday() });
    await page.goto('/');
    await page.getByTestId('tutorial-next').click();
    await page.locator('.login-policy').click();
    await page.locator('.login-guest').click();
    await expect(landing(page).balance).toContainText('1,000.00');
    // The balance can be on the screen before the player has reached storage. Reading the text
    // without this wait could return null or a record without its key.
    await expect.poll(() => readDevice(page, 'settings.user')).toContain('playerKey');
    const text = (await readDevice(page, 'settings.user')) as string;
    return { id: (JSON.parse(text) as { id: unknown }).id, text };
  }

  // Each spoil turns the good stored text into a bad one. A cut to a third, such as 100 of 300
  // characters, loses the closing brace and is no longer JSON. The other two remain valid JSON
  // with one wrong field: "balance":1000 becomes "balance":"900", and the key becomes null.
  const CASES: { name: string; spoil(text: string): string }[] = [
    { name: 'cut off in the middle', spoil: (text) => text.slice(0, Math.floor(text.length / 3)) },
    { name: 'with its balance stored as text', spoil: (text) => text.replace(/"balance":[^,]+/, '"balance":"900"') },
    { name: 'whose key was cut off', spoil: (text) => text.replace(/"playerKey":"[^"]*"/, '"playerKey":null') },
  ];

  for (const { name, spoil } of CASES) {
    test(`a guest registered through the tutorial, stored ${name}, is the same guest after a restart`, async ({
      page,
      backend,
    }) => {
      const { id, text } = await registerThroughTutorial(page);
      // Coins moved on the backend: the restarted app must show the backend's, not a stored, balance.
      await backend.control(`players/${encodeURIComponent(JSON.parse(text).deviceId)}`, { balance: 777 }, 'PATCH');
      // Overwrites the good record while the backend keeps the guest untouched, so the identity
      // can be restored from there.
      await seedDevice(page, { 'settings.user': spoil(text) });
      await page.goto('/');
      // 777 differs from the 1,000 of the registration and from the spoiled "900", so it can have
      // come from the backend alone.
      await expect(landing(page).balance).toContainText('777.00');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The id is read from storage again, polled because the app writes it in its own time. An
      // equal id means that the guest was mended in place and not replaced by a new one.
      await expect
        .poll(async () => (JSON.parse((await readDevice(page, 'settings.user')) ?? '{}') as { id: unknown }).id)
        .toBe(id);
    });
  }
});
