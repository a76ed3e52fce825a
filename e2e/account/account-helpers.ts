import { DEV_CLIENT_ID, DEV_CLIENT_SECRET } from '../../backend/src/config';
import { expect, type Backend, type Page } from '../fixtures';
import { landing, newPlayerKey, seedDevice, shot, storedUserText } from '../helpers';

// Shaping the account screens' state through the local backend, and the taps those tests share.

/** A player of the control API's answer. */
export interface ControlUser {
  id: number;
  name?: string;
  [field: string]: unknown;
}

/** The next `count` answers of a GET path are this JSON body. */
export async function forceJson(backend: Backend, path: string, body: unknown, count = 50): Promise<void> {
  await backend.control('force', { path, method: 'GET', count, body: JSON.stringify(body) });
}

/** The next `count` requests of a path fail with the status. */
export async function forceFailure(
  backend: Backend,
  path: string,
  method: string,
  status = 500,
  count = 1,
): Promise<void> {
  await backend.control('force', { path, method, count, status });
}

const DEV_CLIENT = `${process.env['KORVALO_CLIENT_ID'] || DEV_CLIENT_ID}:${process.env['KORVALO_CLIENT_SECRET'] || DEV_CLIENT_SECRET}`;

/** A GET of the backend's API as a player would make it. */
export async function apiGet<T>(backend: Backend, xid: string, path: string): Promise<T> {
  const tokenAnswer = await fetch(`${backend.url}/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(DEV_CLIENT).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: 'grant_type=client_credentials',
  });
  const { access_token: token } = (await tokenAnswer.json()) as { access_token: string };
  const res = await fetch(`${backend.url}${path}`, {
    headers: { authorization: `Bearer ${token}`, 'x-id': xid, 'x-player-key': await newPlayerKey(backend, xid) },
  });
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

export interface TeamAnswer {
  id: number;
  name: string;
  logo: string;
  locationId: number | null;
}

export interface CountryAnswer {
  id: number;
  country: string;
}

/** Two clubs of one country (with their country), as the app's club list holds them. */
export async function clubsOf(
  backend: Backend,
  xid: string,
  countryId: number,
): Promise<{ country: CountryAnswer; clubs: TeamAnswer[] }> {
  const teams = await apiGet<TeamAnswer[]>(backend, xid, '/koro/api/teamsL');
  const countries = await apiGet<CountryAnswer[]>(backend, xid, '/koro/api/countries');
  const country = countries.find((c) => c.id === countryId);
  if (!country) throw new Error(`no country ${countryId}`);
  return { country, clubs: teams.filter((t) => t.locationId === countryId) };
}

/** The header of the screen in view. */
export function header(page: Page) {
  return page.locator('app-header:visible');
}

/** Opens the profile screen through the header's avatar. */
export async function openProfile(page: Page): Promise<void> {
  await header(page).locator('.app-header-avatar').click();
  await expect(page.locator('page-profile')).toBeVisible();
}

/** Opens the side menu and taps one of its entries. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const menuOpen = () =>
    page.evaluate(
      () => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null)?.isOpen() ?? false,
    );
  await header(page).locator('.app-header-menu').click();
  // An entry tapped while the menu still slides in would leave it open.
  await expect.poll(menuOpen).toBe(true);
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect.poll(menuOpen).toBe(false);
}

/** The JSON body of the next request of that method whose path contains the text. */
export function nextBody(page: Page, method: string, pathPart: string | RegExp): Promise<unknown> {
  return page
    .waitForRequest(
      (r) =>
        r.method() === method && (typeof pathPart === 'string' ? r.url().includes(pathPart) : pathPart.test(r.url())),
    )
    .then((r) => r.postDataJSON() as unknown);
}

/** The toast in view. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

/** The topmost alert. */
export function alert(page: Page) {
  return page.locator('ion-alert').last();
}

/** Stores an existing player on the device and opens the app at the landing screen. */
export async function openAs(
  page: Page,
  backend: Backend,
  xid: string,
  options: { language?: string; user?: Record<string, unknown> } = {},
): Promise<Record<string, unknown>> {
  const player = await backend.control<{ user: Record<string, unknown> }>(`players/${encodeURIComponent(xid)}`);
  const user = { ...player.user, playerKey: await newPlayerKey(backend, xid), ...options.user };
  const now = new Date();
  // The daily sponsor video counts as seen today, so that it does not cover the screens.
  const endOfDay = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 23, 59, 59, 999),
  ).toISOString();
  await seedDevice(page, {
    'settings.language': options.language ?? 'en',
    'settings.user': storedUserText(user),
    'device.id': xid,
    'daily.sponsor': endOfDay,
  });
  await page.goto('/');
  await expect(landing(page).tabBar).toBeVisible();
  await expect(landing(page).balance.first()).not.toBeEmpty();
  return user;
}

/** Makes a guest through the control API with the given fields; answers its identity and id. */
export async function makeGuest(
  backend: Backend,
  fields: Record<string, unknown> = {},
): Promise<{ xid: string; id: number }> {
  const xid = `e2e-account-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  const player = await backend.control<{ user: { id: number } }>('players', { deviceId: xid, ...fields });
  return { xid, id: player.user.id };
}

/** No banners: a popup over the screen would hide what the tests look at. */
export async function withoutBanners(backend: Backend): Promise<void> {
  await backend.control('banners', [], 'PUT');
}

/** A screenshot once the screen has slid fully into view. */
export async function settledShot(page: Page, screen: string, name: string): Promise<void> {
  const view = page.locator(screen).last();
  await expect.poll(async () => Math.round((await view.boundingBox())?.x ?? -1)).toBe(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, name);
}
