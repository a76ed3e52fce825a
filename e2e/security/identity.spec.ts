/*
 * Checks that a player is recognised by its key and not by its x-id alone, from registration
 * through Facebook login and logout to calls made under another player's identity. Each test
 * prepares players through the control API or the app's own screens, lets the app run, and then
 * compares three views: the player stored on the device, the API traffic seen by watchApi, and the
 * backend's own record. The last test also calls the API directly, to separate the server's
 * refusal from the app's behaviour.
 */
import type { Page, Request } from '@playwright/test';

import { DEV_CLIENT_ID, DEV_CLIENT_SECRET } from '../../backend/src/config';
import { sandboxFacebookId } from '../../backend/src/store/facebook';
import { expect, test, type Backend } from '../fixtures';
import {
  allowFacebook,
  landing,
  openAsGuest,
  playerId,
  readDevice,
  sandboxCall,
  seedDevice,
  storedUserText,
} from '../helpers';

interface StoredUser {
  id: number;
  deviceId: string;
  externalId: string | null;
  playerKey: string | null;
  accessToken: string | null;
}

/**
 * With nothing stored this gives null in spite of its type, so it is called only after the screen
 * shows that a player has been stored.
 */
const storedUser = async (page: Page): Promise<StoredUser> =>
  JSON.parse((await readDevice(page, 'settings.user')) ?? 'null') as StoredUser;

/**
 * Covers the player's API calls and the push stream. Other traffic, such as page assets and the
 * token request, is neither collected nor counted as a failure.
 */
const PLAYER_PATH = /\/(koru|korv|korm|korbo|kors|korti|korto|korba)\/api\/|\/push\/stream/;

/** The API requests the app sends from now on, and the statuses they are answered with. */
function watchApi(page: Page): { requests: Request[]; failures: string[] } {
  // The arrays are filled by the listeners for as long as the page lives, reloads included, so a
  // test reads them at the end and must call this before the action it watches.
  const seen = { requests: [] as Request[], failures: [] as string[] };
  page.on('request', (request) => {
    if (PLAYER_PATH.test(request.url())) seen.requests.push(request);
  });
  page.on('response', (response) => {
    if (PLAYER_PATH.test(response.url()) && response.status() >= 400)
      seen.failures.push(`${response.status()} ${response.url()}`);
  });
  return seen;
}

/**
 * This token is obtained with the client's credentials and names no player, so the identity
 * headers alone decide which player a call may reach.
 */
async function apiToken(backend: Backend): Promise<string> {
  const answer = await fetch(`${backend.url}/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${DEV_CLIENT_ID}:${DEV_CLIENT_SECRET}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: 'grant_type=client_credentials',
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

test.describe('proof of identity', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.control('banners', [], 'PUT');
  });

  test('a new guest gets a key at registration, sends it on every call and keeps it over a reload', async ({
    page,
  }) => {
    // Only the language is stored, so the language chooser is skipped and the start goes through
    // the tutorial to the login screen, with no player yet.
    await seedDevice(page, { 'settings.language': 'en' });
    await page.goto('/');
    await page.getByTestId('tutorial-next').click();
    await page.locator('.login-policy').click();
    // Watching begins before the guest button is pressed, so the first calls after registration
    // are checked for the key as well.
    const api = watchApi(page);
    await page.locator('.login-guest').click();
    await expect(landing(page).balance.first()).not.toBeEmpty();

    const user = await storedUser(page);
    expect(user.playerKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await page.reload();
    await expect(landing(page).balance.first()).toHaveText(/1,000/);
    // The version check goes out before the stored player is read back, and names nobody.
    const afterLogin = api.requests.filter(
      (r) => !r.url().endsWith('/koru/api/user') && !new URL(r.url()).pathname.startsWith('/korm/api/version/'),
    );
    // Makes sure that the loop below has something to check; with an empty list it would pass
    // without proving anything.
    expect(afterLogin.length).toBeGreaterThan(3);
    for (const request of afterLogin) {
      expect(request.headers()['x-id'], request.url()).toBe(user.deviceId);
      expect(request.headers()['x-player-key'], request.url()).toBe(user.playerKey);
    }
    expect(api.failures).toEqual([]);
  });

  test('a Facebook login sends the provider token, which is neither stored nor kept, and plays on with its own key', async ({
    page,
    backend,
  }) => {
    const { user: guest } = await openAsGuest(page, backend);
    // Set up before the login starts, so that the request cannot slip by before anyone waits for
    // it.
    const registration = page.waitForRequest((r) => r.url().endsWith('/koru/api/user') && r.method() === 'POST');
    await page.locator('app-header .app-header-menu:visible').click();
    await page.locator('ion-menu.main-menu').getByText('Login with Facebook').click();
    await expect.poll(() => sandboxCall(page, 'facebook.isOpen')).toBe(true);
    await allowFacebook(page, 'Sara Sand', 'female');
    const sent = (await registration).postDataJSON() as { externalId: string; accessToken: string };
    expect(sent.accessToken).toMatch(/^sbx\./);
    const name = page.locator('app-header [data-testid="header-name"]:visible');
    await expect(name).toHaveText('Sara Sand');

    const user = await storedUser(page);
    expect(user.externalId).toBe(sent.externalId);
    // The id stays that of the guest, so the login turns the existing player into a Facebook
    // player instead of making a second one.
    expect([user.id, user.accessToken]).toEqual([guest['id'], null]);
    expect(user.playerKey).toBeTruthy();
    // The login issues a new key, and the device must hold that one rather than the key from its
    // time as a guest.
    expect(user.playerKey).not.toBe(guest['playerKey']);
    // The whole record is searched as text, so the token would be found in whatever field the
    // backend had put it.
    expect(JSON.stringify(await backend.control(`players/${user.externalId}`))).not.toContain(sent.accessToken);

    const api = watchApi(page);
    await page.reload();
    await expect(name).toHaveText('Sara Sand');
    // playerId prefers the external id over the device id, so this shows that the app now
    // identifies itself as the Facebook player.
    expect(await playerId(page)).toBe(user.externalId);
    expect(api.requests.length).toBeGreaterThan(3);
    expect(api.failures).toEqual([]);
  });

  test('a stored guest whose key is missing gets a new guest of its own, never the stored one', async ({
    page,
    backend,
  }) => {
    const xid = `e2e-held-${Date.now()}`;
    const held = await backend.control<{ user: Record<string, unknown> }>('players', { deviceId: xid, balance: 2500 });
    // Only the device's copy of the key is missing; the backend still has one for this player.
    // That is why the x-id alone must not be enough to get the player back.
    await seedDevice(page, {
      'settings.language': 'en',
      'settings.user': storedUserText({ ...held.user, playerKey: null }),
      'device.id': xid,
    });
    await page.goto('/');
    // The starting balance of a new guest, not the 2,500 of the stored one, shows that a different
    // player was opened.
    await expect(landing(page).balance.first()).toHaveText(/1,000/);
    const user = await storedUser(page);
    // The new guest's device id is the old one followed by "~" and twelve hexadecimal digits, so
    // the two identities stay distinct on the server.
    expect(user.deviceId).toMatch(new RegExp(`^${xid}~[0-9a-f]{12}$`));
    expect(user.id).not.toBe(held.user['id']);
    expect((await backend.control<{ user: { balance: number } }>(`players/${xid}`)).user.balance).toBe(2500);
  });

  test('a returning guest stored before keys existed gets its key at start and plays on with its coins', async ({
    page,
    backend,
  }) => {
    const xid = `e2e-old-${Date.now()}`;
    const old = await backend.control<{ user: Record<string, unknown> }>('players', { deviceId: xid, balance: 2500 });
    // This is the difference from the test before: with the backend's keys deleted, nobody holds a
    // key for the player yet, and the app may claim one at start.
    await backend.control(`players/${xid}/keys`, undefined, 'DELETE');
    await seedDevice(page, {
      'settings.language': 'en',
      'settings.user': storedUserText({ ...old.user, playerKey: null }),
      'device.id': xid,
    });
    const api = watchApi(page);
    await page.goto('/');
    await expect(landing(page).balance.first()).toHaveText(/2,500/);
    const user = await storedUser(page);
    expect([user.id, user.deviceId]).toEqual([old.user['id'], xid]);
    expect(user.playerKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The guest's identity is also kept in an entry of its own, with the same key as the stored
    // player and no further fields.
    expect(JSON.parse((await readDevice(page, 'settings.guest')) ?? 'null')).toEqual({
      id: old.user['id'],
      deviceId: xid,
      playerKey: user.playerKey,
    });
    expect(api.failures).toEqual([]);
  });

  test('a guest who logs in as a known Facebook player and logs out is back as its own guest', async ({
    page,
    backend,
  }) => {
    // The known player is made under another device id, with the external id the sandbox derives
    // from the name, so that logging in with that name finds this player and its 5,000 coins.
    await backend.control('players', {
      deviceId: 'another-phone',
      externalId: sandboxFacebookId('Kim Known'),
      name: 'Kim Known',
      balance: 5000,
    });
    const { xid, user: guest } = await openAsGuest(page, backend, { balance: 2500 });
    const menu = page.locator('ion-menu.main-menu');
    const name = page.locator('app-header [data-testid="header-name"]:visible');
    await page.locator('app-header .app-header-menu:visible').click();
    await menu.getByText('Login with Facebook').click();
    await expect.poll(() => sandboxCall(page, 'facebook.isOpen')).toBe(true);
    await allowFacebook(page, 'Kim Known', 'female');
    await expect(name).toHaveText('Kim Known');
    await expect(landing(page).balance.first()).toHaveText(/5,000/);

    // Started after the login, so the empty failure list at the end speaks for the logout and the
    // return to the guest.
    const api = watchApi(page);
    await page.locator('app-header .app-header-menu:visible').click();
    await menu.getByText('Facebook logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    // The stored external id comes first in playerId, so the answer becomes the guest's xid only
    // when the Facebook player is no longer the stored one.
    await expect.poll(() => playerId(page)).toBe(xid);
    await expect(landing(page).balance.first()).toHaveText(/2,500/);
    expect((await storedUser(page)).id).toBe(guest['id']);
    expect(api.failures).toEqual([]);
  });

  test("another player's x-id without that player's key gets nothing", async ({ page, backend }) => {
    const victimXid = `e2e-victim-${Date.now()}`;
    const victim = await backend.control<{ user: { id: number; playerKey: string } }>('players', {
      deviceId: victimXid,
      name: 'Vic Tim',
      balance: 7777,
    });
    // Opened once as itself, so that the device holds a valid player with a valid key before the
    // identity is swapped below.
    const { xid, user: own } = await openAsGuest(page, backend, { name: 'Ow Ner' }, { wait: false });
    const ownId = String(own['id']);
    // The app, told the victim's identity and id, asks for the victim's player, bonuses and messages.
    await page.route(PLAYER_PATH, async (route) => {
      const request = route.request();
      // The id is replaced with its slashes around it, so that 12 does not match inside 120. Only
      // x-id is overwritten in the headers; the key sent along remains the app's own.
      const url = request
        .url()
        .replace(encodeURIComponent(xid), victimXid)
        .replace(`/${ownId}/`, `/${victim.user.id}/`);
      await route.continue({ url, headers: { ...request.headers(), 'x-id': victimXid } });
    });
    const api = watchApi(page);
    await page.goto('/landing/getbd');
    // At least three refusals have to arrive first, since a check of every entry would also pass
    // on an empty list.
    await expect.poll(() => api.failures.length).toBeGreaterThan(2);
    expect(api.failures.every((failure) => failure.startsWith('403 '))).toBe(true);
    // Every call of the app is refused, so it says that its player is not recognised.
    await expect(page.locator('ion-alert.identity-alert')).toBeVisible();
    await expect(page.getByText('Vic Tim')).toHaveCount(0);
    await expect(page.getByText(/7,777/)).toHaveCount(0);

    // The same calls straight to the API: refused without the key and with another player's, answered with it.
    const token = await apiToken(backend);
    // One path carries the x-id and two carry the numeric id, so both ways of naming a player are
    // covered.
    const paths = [
      `/koru/api/user/${victimXid}/`,
      `/korbo/api/users/${victim.user.id}/rank/1/vip/0/userBonuses`,
      `/korm/api/user/${victim.user.id}/messages`,
    ];
    // Three keys on three paths make nine calls. The last row matters as a control: the 200
    // answers show that the paths are valid and that the 403s come from the key alone.
    for (const [key, status] of [
      [null, 403],
      [String(own['playerKey']), 403],
      [victim.user.playerKey, 200],
    ] as const) {
      for (const path of paths) {
        const answer = await fetch(`${backend.url}${path}`, {
          headers: { authorization: `Bearer ${token}`, 'x-id': victimXid, ...(key ? { 'x-player-key': key } : {}) },
        });
        expect(answer.status, `${path} with ${key ? 'a key' : 'no key'}`).toBe(status);
      }
    }
    // Read from the backend's record, to show that the refused calls left the balance as it was.
    expect((await backend.control<{ user: { balance: number } }>(`players/${victimXid}`)).user.balance).toBe(7777);
  });
});
