import { DEV_CLIENT_ID, DEV_CLIENT_SECRET } from '../../backend/src/config';
import { expect, type Backend, type Page } from '../fixtures';
import { newPlayerKey, openAsGuest } from '../helpers';

// Shaping the betting state through the local backend, and the taps the betting tests share.

export interface MadeMatch {
  eventsid: number;
  leagueid: number;
  startdate: number;
  hometeam: string;
  awayteam: string;
  odds: { '1': number; X: number; '2': number };
  all: { oddsid: number; outcomeid: number; bet: string; line: string; currentprice: number }[];
}

export interface MadeLeague {
  id: number;
  name: string;
  matches: MadeMatch[];
}

let leagueCount = 0;

/** No popup banners and no carousel: the betting tests look at the screens underneath. */
export async function withoutBanners(backend: Backend): Promise<void> {
  await backend.control('banners', [], 'PUT');
}

/** A league of its own (country United Kingdom, a top priority) with one match per "1" price given. */
export async function makeLeague(
  backend: Backend,
  prices: number[],
  options: { name?: string; startsInMinutes?: number; prio?: number; countryId?: number } = {},
): Promise<MadeLeague> {
  leagueCount += 1;
  const name = options.name ?? `Aaa Test League ${leagueCount}`;
  const league = await backend.control<{ id: number }>('leagues', {
    name,
    countryId: options.countryId ?? 2,
    prio: options.prio ?? 1,
  });
  const matches: MadeMatch[] = [];
  for (const [i, price] of prices.entries()) {
    matches.push(
      await backend.control<MadeMatch>('matches', {
        leagueId: league.id,
        startsInMinutes: (options.startsInMinutes ?? 60) + i,
        hometeam: `Home ${leagueCount}-${i + 1}`,
        awayteam: `Away ${leagueCount}-${i + 1}`,
        prices: { '1': price, X: 3.1, '2': 4.2 },
      }),
    );
  }
  return { id: league.id, name, matches };
}

/** The switch buttons of the home screen ("leagues", "next", "live"). */
export function homeSwitch(page: Page, value: 'leagues' | 'next' | 'live') {
  return page.locator(`page-home ion-segment-button[value="${value}"]`);
}

/**
 * Opens the app as a fresh guest on the home screen. The daily sponsor video counts as seen today, so that
 * returning to the home screen does not cover it with the sponsor notice.
 */
export async function openHome(page: Page, backend: Backend, fields: Record<string, unknown> = {}, language = 'en') {
  const guest = await openAsGuest(page, backend, fields, { language });
  const endOfDay = await page.evaluate(() => {
    const now = new Date();
    return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 23, 59, 59, 999)).toISOString();
  });
  await setDeviceValue(page, 'daily.sponsor', endOfDay);
  return guest;
}

/**
 * The row of a league on the home screen, scrolled down to as a player would: the long lists draw only the rows
 * in view (and a screen ahead), so a league far down the list is drawn only once the list is scrolled near it.
 */
export async function leagueRow(page: Page, leagueName: string) {
  const row = page.locator('page-home .league-row', { hasText: leagueName }).first();
  if ((await row.count()) === 0) {
    const content = page.locator('page-home ion-content');
    await content.evaluate((el: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => el.scrollToTop(0));
    await expect(async () => {
      if ((await row.count()) === 0)
        await content.evaluate((el: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
          el.scrollByPoint(0, 400, 0),
        );
      await expect(row).toBeAttached({ timeout: 200 });
    }).toPass({ intervals: [50], timeout: 20_000 });
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** The "Leagues" switch, then the group and the league row. */
export async function openLeague(page: Page, leagueName: string, group = 'Top Leagues/Championships'): Promise<void> {
  await homeSwitch(page, 'leagues').click();
  const head = page.getByRole('button', { name: group });
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await (await leagueRow(page, leagueName)).click();
}

/**
 * A league's section of the Live list, scrolled into view as a player would: the list draws the rows in view only,
 * and the season's own matches in play (more or fewer with the hour) may come before it.
 */
export async function liveSection(page: Page, leagueName: string) {
  const section = page.locator('page-home .live-league', { hasText: leagueName });
  await section.locator('.live-head').scrollIntoViewIfNeeded();
  return section;
}

/** The block of one match in the expanded league. */
export function matchBlock(page: Page, hometeam: string) {
  return page.locator('list-league-events .match', { hasText: hometeam });
}

/** The odd button of a choice ("1", "X", "2") of a match in the expanded league. */
export function oddButton(page: Page, hometeam: string, choice: '1' | 'X' | '2') {
  return matchBlock(page, hometeam).locator('button.odd', {
    has: page.locator('.label', { hasText: new RegExp(`^${choice}$`) }),
  });
}

/** Puts the "1" of every given match on the ticket from the home screen. */
export async function betOnHomes(page: Page, league: MadeLeague): Promise<void> {
  await openLeague(page, league.name);
  for (const match of league.matches) {
    const odd = oddButton(page, match.hometeam, '1');
    await odd.click();
    await expect(odd).toHaveClass(/selected/);
  }
}

export function tabButton(page: Page, label: string) {
  return page.locator('ion-tab-button', { hasText: label });
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
}

/** Writes a value into the device's key-value store the way the application keeps it. */
export async function setDeviceValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('korvalo');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

// The client credential the test backends run with (their development default unless set).
const DEV_CLIENT = `${process.env['KORVALO_CLIENT_ID'] || DEV_CLIENT_ID}:${process.env['KORVALO_CLIENT_SECRET'] || DEV_CLIENT_SECRET}`;

/** Calls the backend's API as the player would, for tickets the tests need ready-made. */
export async function asPlayer(backend: Backend, xid: string) {
  const tokenAnswer = await fetch(`${backend.url}/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(DEV_CLIENT).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: 'grant_type=client_credentials',
  });
  const { access_token: token } = (await tokenAnswer.json()) as { access_token: string };
  const playerKey = await newPlayerKey(backend, xid);
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${backend.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'x-id': xid,
        'x-player-key': playerKey,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  };
  const player = await backend.control<{ user: { id: number } }>(`players/${encodeURIComponent(xid)}`);
  return {
    userId: player.user.id,
    /** Calls a path under the player's own `/korl/api/users/:userId/` (leagues among friends). */
    leagueCall<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
      return call<T>(method, `/korl/api/users/${player.user.id}/${path}`, body);
    },
    /** Submits a ticket on the given odds; answers the stored ticket. A doubled one spends a video grant. */
    async submit(
      odds: { oddsid: number; currentprice: number }[],
      betAmount = 100,
      extra: { watchedVideo?: number; campaingBonusIndicator?: string } = {},
    ): Promise<{ id: number }> {
      const grant = extra.watchedVideo
        ? (await call<{ videoGrant: string }>('POST', `/korbo/api/users/${player.user.id}/videoGrant`, {})).videoGrant
        : null;
      const answer = await call<{ ticket: { id: number } }>('POST', `/korti/api/users/${player.user.id}/tickets`, {
        betAmount,
        userId: player.user.id,
        ...extra,
        ...(grant ? { videoGrant: grant } : {}),
        ticketOddsDtoList: odds.map((o) => ({ oddsId: o.oddsid, currentprice: o.currentprice })),
      });
      return answer.ticket;
    },
  };
}
