/**
 * Helpers for browser tests of every screen.
 *
 *   import { test, expect } from '../fixtures';
 *   import { openAsGuest, playerId, landing } from '../helpers';
 *
 *   const { xid } = await openAsGuest(page, backend, { balance: 2500 });   // landing screen, a fresh guest
 *
 * - `openAsGuest(page, backend, fields?, options?)`: makes a guest player through the control API (with any of
 *   the PATCH fields of `/sandbox/players`, e.g. `{ balance: 500, name: 'Ana', fkClub: 12 }`), writes the device
 *   storage the way the app keeps it (language, player, device id; optionally a ticket), opens the app and waits
 *   for the landing screen with its tab bar and the header's balance. Returns `{ xid, user }`: `xid` is the
 *   player's identity (the x-id header, the control API's `:xid`).
 *   `options.language` (default "en") is the stored interface language; `options.tab` a tab root to open
 *   ("home", "ticket", "getbd", "bets", "standings"); `options.ticket` the stored ticket's JSON text;
 *   `options.storage` further device storage entries (e.g. `{ 'daily.sponsor': sponsorWatchedToday() }`).
 * - `sponsorWatchedToday()`: the "daily.sponsor" value of a sponsor video watched today, so that the home screen
 *   does not put the sponsor notice up.
 * - `seedDevice(page, entries)`: writes device storage keys (`settings.language`, `settings.user`, `user.ticket`,
 *   `user.ticket.count`, `user.rate.app`, `daily.sponsor`, `device.id`) before the app starts, without opening it.
 *   Call it before `page.goto('/')`.
 * - `openFirstStart(page)`: opens the app with nothing stored; the language chooser comes up.
 * - `newPlayerKey(backend, xid)`: a fresh key of that player from the control API, to send as "x-player-key" beside
 *   "x-id" when a test calls the API as the player (a player made with `POST /sandbox/players` comes with one in
 *   `user.playerKey`, which the stored player keeps).
 * - `playerId(page)`: the x-id of the player the running app is using: the external id when logged in with
 *   Facebook, else the device id (read from the stored player, falling back to the sandbox device id).
 * - `landing(page)`: locators of the landing screen: `tabBar`, `tab(index)`, `balance` (header balance).
 * - `sandboxCall(page, 'device.openedUrls')`: calls an operation of `window.korvaloSandbox` by its dotted name (with
 *   JSON arguments) and returns its (awaited) result, e.g. `sandboxCall(page, 'video.finish')`.
 * - `allowFacebook(page, name, gender?)`: answers the open sandbox Facebook sheet as that name, with
 *   `SANDBOX_PASSWORD` (the password the first login with a name chooses for it).
 * - `shot(page, name)`: a full-page screenshot under /tmp/korvalo-shots/ for looking at the layout.
 *
 * The device storage is IndexedDB database "korvalo", object store "keyval"; the stored player is the User
 * record's JSON text with its "@class" tag, the language a bare code such as "en".
 */
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import type { Backend } from '../fixtures';
import { expect } from '../fixtures';

export const TAB_SEGMENTS = ['home', 'ticket', 'getbd', 'bets', 'standings'] as const;
export type TabSegment = (typeof TAB_SEGMENTS)[number];

export interface GuestOptions {
  language?: string;
  tab?: TabSegment;
  ticket?: string;
  /** Wait for the landing screen (default true). */
  wait?: boolean;
  storage?: Record<string, string>;
}

export interface PlayerAnswer {
  user: Record<string, unknown>;
}

/** A page on the app's origin that does not start the app, so storage can be written first. */
const QUIET_PATH = '/assets/i18n/languages.json';

/** Writes device storage entries in the app's origin (IndexedDB "korvalo"/"keyval"). */
export async function seedDevice(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto(QUIET_PATH);
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvalo');
      request.onupgradeneeded = () => request.result.createObjectStore('keyval');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyval', 'readwrite');
      const store = tx.objectStore('keyval');
      for (const [key, value] of Object.entries(values)) store.put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Reads one device storage entry (null when absent). */
export async function readDevice(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvalo');
      request.onupgradeneeded = () => request.result.createObjectStore('keyval');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('keyval', 'readonly').objectStore('keyval').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

/** The stored-user text for a player answer of the control API. */
export function storedUserText(user: Record<string, unknown>): string {
  return JSON.stringify({ '@class': 'User', ...user });
}

/** A fresh key of the player, from the control API. */
export async function newPlayerKey(backend: Backend, xid: string): Promise<string> {
  return (await backend.control<{ playerKey: string }>(`players/${encodeURIComponent(xid)}/key`, {})).playerKey;
}

/** Makes a guest through the control API, stores it on the device and opens the landing screen. */
export async function openAsGuest(
  page: Page,
  backend: Backend,
  fields: Record<string, unknown> = {},
  options: GuestOptions = {},
): Promise<{ xid: string; user: Record<string, unknown> }> {
  const xid = `e2e-${randomUUID()}`;
  const player = await backend.control<PlayerAnswer>('players', { deviceId: xid, ...fields });
  const entries: Record<string, string> = {
    'settings.language': options.language ?? 'en',
    'settings.user': storedUserText(player.user),
    'device.id': xid,
  };
  if (options.ticket) entries['user.ticket'] = options.ticket;
  Object.assign(entries, options.storage ?? {});
  await seedDevice(page, entries);
  await page.goto('/');
  if (options.wait !== false || options.tab) {
    const view = landing(page);
    await expect(view.tabBar).toBeVisible();
    await expect(view.balance.first()).not.toBeEmpty();
    if (options.tab) {
      await view.tabBar.getByTestId(`tab-${options.tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/landing/${options.tab}$`));
    }
  }
  return { xid, user: player.user };
}

/** End of the current UTC day as the app stores it after a sponsor video watched to the end. */
export function sponsorWatchedToday(now = new Date()): string {
  const end = new Date(now);
  end.setUTCHours(23, 59, 59, 999);
  return end.toISOString();
}

/** Opens the app with nothing stored on the device. */
export async function openFirstStart(page: Page): Promise<void> {
  await page.goto('/');
}

/** The identity the running app sends as x-id. */
export async function playerId(page: Page): Promise<string> {
  const stored = await readDevice(page, 'settings.user');
  if (stored) {
    const user = JSON.parse(stored) as { externalId?: string | null; deviceId?: string | null };
    if (user.externalId && user.externalId.trim() !== '') return user.externalId;
    if (user.deviceId) return user.deviceId;
  }
  return page.evaluate(() => {
    const sandbox = (window as unknown as { korvaloSandbox?: { device: { id(): Promise<string> } } }).korvaloSandbox;
    if (!sandbox) throw new Error('window.korvaloSandbox is missing: not an e2e build?');
    return sandbox.device.id();
  });
}

/** Calls `window.korvaloSandbox.<path>(...args)` in the page. */
/** The password the tests' sandbox Facebook accounts are opened with. */
export const SANDBOX_PASSWORD = 'e2e-sandbox-password';

/** Answers the open sandbox Facebook login sheet: that name logs in, with the tests' password. */
export async function allowFacebook(page: Page, name: string, gender: 'male' | 'female' = 'male'): Promise<void> {
  await sandboxCall(page, 'facebook.allow', name, SANDBOX_PASSWORD, gender);
}

export async function sandboxCall<T = unknown>(page: Page, path: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ({ path, args }) => {
      let target: unknown = (window as unknown as { korvaloSandbox?: unknown }).korvaloSandbox;
      if (!target) throw new Error('window.korvaloSandbox is missing: not an e2e build?');
      const names = path.split('.');
      const last = names.pop()!;
      for (const name of names) target = (target as Record<string, unknown>)[name];
      const fn = (target as Record<string, (...a: unknown[]) => unknown>)[last];
      return (await fn.apply(target, args)) as never;
    },
    { path, args },
  ) as Promise<T>;
}

/** Locators of the landing screen. */
export function landing(page: Page) {
  const tabBar = page.locator('ion-tab-bar');
  return {
    tabBar,
    tab: (index: number) => tabBar.locator('ion-tab-button').nth(index),
    /**
     * The balance of the header of the tab in view; while one tab slides over another both headers are in view,
     * and both show the one player's balance.
     */
    balance: page.locator('app-header [data-testid="header-balance"]:visible').first(),
  };
}

/** Full-page screenshot for looking at the layout. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync('/tmp/korvalo-shots', { recursive: true });
  const path = `/tmp/korvalo-shots/${name}.png`;
  await page.screenshot({ path });
  return path;
}
