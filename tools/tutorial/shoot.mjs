/**
 * Tutorial pictures, shot from the app's own screens in every interface language.
 *
 * Starts a throwaway local backend (free port, temporary database, control API on) serving an e2e build,
 * shapes a player for each language through the control API and the player's own API (a club, a balance,
 * claimable bonuses, a filled ranking, open, closed and live tickets), drives the real app in the system
 * Chromium with a phone viewport (390x844, touch) and writes the nine slides of the tutorial:
 *
 *   src/assets/img/tutorial/<lang>/1_mainpage_middle_ress.png   home, the coming leagues
 *   src/assets/img/tutorial/<lang>/2_myaccount_middle_ress.png  the profile
 *   src/assets/img/tutorial/<lang>/3_mainpage_middle_ress.png   home, a league expanded, odds picked
 *   src/assets/img/tutorial/<lang>/4_bilet_middle_ress.png      the ticket with a stake
 *   src/assets/img/tutorial/<lang>/5_mybets_middle_ress.png     my bets, settled tickets
 *   src/assets/img/tutorial/6_live_score_middle_ress.png        bet details with live scores (English, shared)
 *   src/assets/img/tutorial/<lang>/7_tops_middle_ress.png       the rankings
 *   src/assets/img/tutorial/<lang>/8_getcoins_middle_ress.png   free coins with claimable bonuses
 *   src/assets/img/tutorial/<lang>/9_facebook_middle_ress.png   the login screen with the Facebook button
 *
 * Each picture is 585x1266 (the phone screen at 1.5 pixels per point), stored as a 256-colour PNG (about
 * 30-65 kB each, under 4 MB for all). The e2e build's stand-in for the ad network's banner is hidden in the shots.
 *
 * Run from the repository root:
 *
 *   npx ng build --configuration e2e --output-path /tmp/dist-tutorial
 *   node --import tsx tools/tutorial/shoot.mjs --dist /tmp/dist-tutorial/browser
 *
 * Options: --dist DIR (the built app; default $KORVALO_DIST or dist/browser), --langs de,en (default all ten),
 * --out DIR (default src/assets/img/tutorial), --raw DIR (also keep the unreduced screenshots there).
 * The system Chromium is used ($CHROMIUM_PATH, else chromium on the PATH); no browser is downloaded.
 * A slide that cannot be shot is reported, with a screenshot of what the screen showed under
 * $TMPDIR/korvalo-tutorial-failures/, and the run ends with exit code 1; the other slides are still written.
 * The PNG writer's tests: node --test tools/tutorial/
 */
/* global indexedDB, document, window, Event */ // used inside page.evaluate, in the browser
import { chromium } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_CLIENT_ID, DEV_CLIENT_SECRET } from '../../backend/src/config.ts';
import { findChromium, startBackend } from '../lib/local-run.mjs';
import { decodePng, encodePalettePng } from './png.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];
const SHARED_LANGUAGE = 'en';
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 1.5;
/** What one slide may weigh on a phone. */
const MAX_PICTURE_BYTES = 150 * 1024;

/** Country of the local backend whose flag goes with each language, and a player of that country. */
const PLAYERS = {
  de: { country: 161, name: 'Lukas', gender: 'male', avatar: 1 },
  en: { country: 2, name: 'Oliver', gender: 'male', avatar: 2 },
  es: { country: 7, name: 'Lucía', gender: 'female', avatar: 7 },
  fr: { country: 147, name: 'Camille', gender: 'female', avatar: 8 },
  it: { country: 215, name: 'Giulia', gender: 'female', avatar: 4 },
  ja: { country: 148, name: 'ハルト', gender: 'male', avatar: 6 },
  ko: { country: 154, name: '민준', gender: 'male', avatar: 10 },
  pt: { country: 76, name: 'João', gender: 'male', avatar: 3 },
  ro: { country: 78, name: 'Andrei', gender: 'male', avatar: 1 },
  ru: { country: 79, name: 'Дмитрий', gender: 'male', avatar: 6 },
};

const SLIDES = {
  home: '1_mainpage_middle_ress.png',
  profile: '2_myaccount_middle_ress.png',
  league: '3_mainpage_middle_ress.png',
  ticket: '4_bilet_middle_ress.png',
  bets: '5_mybets_middle_ress.png',
  live: '6_live_score_middle_ress.png',
  tops: '7_tops_middle_ress.png',
  getcoins: '8_getcoins_middle_ress.png',
  facebook: '9_facebook_middle_ress.png',
};

function parseArgs(argv) {
  const args = {
    dist: process.env['KORVALO_DIST'] ?? join(ROOT, 'dist/browser'),
    langs: LANGUAGES,
    out: join(ROOT, 'src/assets/img/tutorial'),
    raw: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--dist') args.dist = resolve(value);
    else if (argv[i] === '--langs') args.langs = value.split(',').map((s) => s.trim());
    else if (argv[i] === '--out') args.out = resolve(value);
    else if (argv[i] === '--raw') args.raw = resolve(value);
    else throw new Error(`unknown option ${argv[i]}`);
    i++;
  }
  const unknown = args.langs.filter((l) => !LANGUAGES.includes(l));
  if (unknown.length) throw new Error(`unknown language ${unknown.join(', ')}`);
  if (!existsSync(join(args.dist, 'index.html'))) throw new Error(`no built app at ${args.dist} (see the header)`);
  return args;
}

function backendClient(url) {
  const request = async (path, { method = 'GET', body, headers = {} } = {}) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  };
  // the key of each player made through the control API, sent beside its x-id
  const playerKeys = new Map();
  const control = async (path, body, method) => {
    const answer = await request(`/sandbox/${path}`, { method: method ?? (body === undefined ? 'GET' : 'POST'), body });
    if (path === 'players' && answer?.user?.playerKey) playerKeys.set(answer.user.deviceId, answer.user.playerKey);
    return answer;
  };
  let token = null;
  /** The player's own API, as the app calls it (client credential, bearer token, x-id and the player key). */
  const api = async (xid, method, path, body) => {
    if (!token) {
      const credential = `${process.env['KORVALO_CLIENT_ID'] || DEV_CLIENT_ID}:${process.env['KORVALO_CLIENT_SECRET'] || DEV_CLIENT_SECRET}`;
      const res = await fetch(`${url}/token`, {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: 'grant_type=client_credentials',
      });
      if (!res.ok) throw new Error(`token answered ${res.status}`);
      token = (await res.json()).access_token;
    }
    const key = playerKeys.get(xid);
    const identity = { 'x-id': xid, ...(key ? { 'x-player-key': key } : {}) };
    return request(path, { method, body, headers: { authorization: `Bearer ${token}`, ...identity } });
  };
  return { control, api };
}

/** Shapes the backend for one language; answers what the screens need to find. */
async function shapePlayer(client, lang) {
  const { control, api } = client;
  await control('reset', {});
  // Prices and scores stay as set while the pictures are taken; no popup banner covers a screen.
  await control('simulation', { paused: true });
  await control('banners', [], 'PUT');
  const xid = `tutorial-${lang}-${randomUUID()}`;
  const { country, name, gender, avatar } = PLAYERS[lang];
  const created = await control('players', { deviceId: xid });

  const leagues = await api(xid, 'GET', '/koro/api/leagues');
  const home = leagues.filter((l) => Number(l.locationid) === country).sort((a, b) => a.id - b.id);
  const league = home[0] ?? leagues[0];
  const teams = await api(xid, 'GET', '/koro/api/teamsL');
  const club = teams.find((t) => Number(t.leaguesId) === league.id && t.logo) ?? teams.find((t) => t.id !== 0);
  const player = await control(`players/${encodeURIComponent(xid)}`, undefined);
  await control(
    `players/${encodeURIComponent(xid)}`,
    {
      name,
      balance: 12450,
      rank: 7,
      fkCountry: country,
      fkClub: club.id,
      avatar: `assets/img/avatars/${avatar}.png`,
      gender,
      language: lang,
      favLeagues: home.slice(0, 3).map((l) => l.id),
    },
    'PATCH',
  );
  await control(
    `players/${encodeURIComponent(xid)}/statistics`,
    {
      total_no_tickets: 48,
      total_win_tickets: 21,
      total_bd_winned: 18650,
      max_bet_amount: 1500,
      max_win_amount: 6420,
      max_topwc_rank: 37,
      played_wc: 6,
      wc_total_win: 2500,
      max_topcc_rank: 4,
      played_cc: 6,
      cc_total_win: 1200,
      max_topclub_rank: 2,
      played_club: 5,
      club_total_win: 900,
      voucher_earned: 3,
      used_voucher: 2,
    },
    'PUT',
  );
  await control(`players/${encodeURIComponent(xid)}/bonuses`, { fkBonusType: 1, amount: 70 });
  await control(`players/${encodeURIComponent(xid)}/bonuses`, { fkBonusType: 2, amount: 500 });
  await control(`players/${encodeURIComponent(xid)}/bonuses`, { fkBonusType: 5, amount: 100 });
  for (const kind of ['world', 'country', 'club']) await control(`rankings/${kind}/fill`, { count: 30 });

  // Matches of the player's own league between its own clubs, each club at home once: three to bet on in the
  // app, the rest for submitted tickets.
  const clubs = teams.filter((t) => Number(t.leaguesId) === league.id).map((t) => t.name);
  let made = 0;
  const match = (startsInMinutes, prices) => {
    const i = made++;
    const names =
      clubs.length >= 2
        ? { hometeam: clubs[i % clubs.length], awayteam: clubs[(i + 1 + Math.floor(clubs.length / 2)) % clubs.length] }
        : {};
    return control('matches', { leagueId: league.id, startsInMinutes, prices, ...names });
  };
  const pick = [
    await match(50, { 1: 1.85, X: 3.4, 2: 4.2 }),
    await match(75, { 1: 2.6, X: 3.1, 2: 2.75 }),
    await match(95, { 1: 1.55, X: 4.0, 2: 5.5 }),
  ];
  // Coming matches in the first league of every language's country fill the "next hours" list.
  for (const [i, other] of Object.values(PLAYERS).entries()) {
    const first = leagues.filter((l) => Number(l.locationid) === other.country).sort((x, y) => x.id - y.id)[0];
    if (first && first.id !== league.id) {
      await control('matches', {
        leagueId: first.id,
        startsInMinutes: 110 + 17 * i,
        prices: { 1: 2.05, X: 3.3, 2: 3.6 },
      });
    }
  }
  const odd = (m, choice) => ({
    oddsId: m.odds[choice],
    currentprice: m.all.find((o) => o.oddsid === m.odds[choice]).currentprice,
  });
  const submit = (betAmount, lines) =>
    api(xid, 'POST', `/korti/api/users/${player.user.id}/tickets`, {
      betAmount,
      userId: player.user.id,
      ticketOddsDtoList: lines,
    }).then((answer) => answer.ticket);
  const [a, b, c, d, e, f, g] = [
    await match(120, { 1: 2.1, X: 3.3, 2: 3.4 }),
    await match(130, { 1: 1.7, X: 3.6, 2: 4.8 }),
    await match(140, { 1: 2.9, X: 3.2, 2: 2.4 }),
    await match(150, { 1: 1.95, X: 3.5, 2: 3.8 }),
    await match(160, { 1: 2.25, X: 3.0, 2: 3.2 }),
    await match(170, { 1: 3.1, X: 3.4, 2: 2.2 }),
    await match(180, { 1: 1.6, X: 3.9, 2: 5.2 }),
  ];
  const won = await submit(300, [odd(a, '1'), odd(b, '1')]);
  const lost = await submit(150, [odd(c, '1'), odd(d, 'X')]);
  const live = await submit(250, [odd(e, '1'), odd(f, '2')]);
  const single = await submit(200, [odd(g, '1')]);
  await submit(100, [odd(pick[2], '1')]);
  await control(`matches/${a.eventsid}/finish`, { home: 2, away: 0, htHome: 1, htAway: 0 });
  await control(`matches/${b.eventsid}/finish`, { home: 3, away: 1, htHome: 1, htAway: 1 });
  await control(`matches/${c.eventsid}/finish`, { home: 0, away: 1, htHome: 0, htAway: 0 });
  await control(`matches/${d.eventsid}/finish`, { home: 1, away: 1, htHome: 0, htAway: 1 });
  await control(`matches/${g.eventsid}/finish`, { home: 1, away: 0, htHome: 0, htAway: 0 });
  await control(`matches/${e.eventsid}/start`, { minutesAgo: 78 });
  await control(`matches/${e.eventsid}/score`, { home: 2, away: 1 });
  await control(`matches/${f.eventsid}/start`, { minutesAgo: 34 });
  await control(`matches/${f.eventsid}/score`, { home: 0, away: 1 });

  // After the settlements, which count towards it: a place in the middle of the first page of the world ranking.
  await control(`players/${encodeURIComponent(xid)}/ranking`, { winAmount: 18950 }, 'PUT');

  const stored = await control(`players/${encodeURIComponent(xid)}`, undefined);
  return {
    xid,
    user: { ...stored.user, playerKey: created.user.playerKey },
    league,
    pick,
    tickets: { won, lost, single, live },
  };
}

/** IndexedDB "korvalo"/"keyval", the device storage of the web build. */
async function seedDevice(page, entries) {
  await page.goto('/assets/i18n/languages.json');
  await page.evaluate(async (values) => {
    const db = await new Promise((ok, fail) => {
      const request = indexedDB.open('korvalo');
      request.onupgradeneeded = () => request.result.createObjectStore('keyval');
      request.onsuccess = () => ok(request.result);
      request.onerror = () => fail(request.error);
    });
    await new Promise((ok, fail) => {
      const tx = db.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('keyval').put(value, key);
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, entries);
}

function endOfUtcDay() {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 23, 59, 59, 999)).toISOString();
}

/**
 * Waits until the screen is drawn: fonts and pictures loaded, no overlay or loading ball left, and two
 * screenshots in a row alike (transitions and scrolling have ended). Answers the last screenshot.
 */
async function settledShot(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // a lazy picture below the screen never loads, so only the ones in view are waited for
    const inView = (img) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
    };
    const pending = [...document.images].filter((img) => !img.complete && (img.loading !== 'lazy' || inView(img)));
    const loaded = Promise.all(
      pending.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
          }),
      ),
    );
    await Promise.race([loaded, new Promise((done) => setTimeout(done, 10_000))]);
  });
  await page
    .locator('ion-loading')
    .first()
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => {});
  await page
    .locator('ion-toast')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  await page
    .locator('.ion-page:not(.ion-page-hidden) loading:visible')
    .first()
    .waitFor({ state: 'hidden', timeout: 15_000 })
    .catch(() => {});
  let previous = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(previous)) return next;
    previous = next;
  }
  return previous;
}

/** The page of the screen in view (Ionic keeps the pages below it in the DOM). */
function visiblePage(page, selector) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

function tab(page, index) {
  return page.locator('ion-tab-bar ion-tab-button').nth(index);
}

/** The slides shown from the landing screen, one tab after the other. */
async function shootLanding(page, state, lang, write, attempt) {
  const home = visiblePage(page, 'page-home');
  const leagueRow = home.locator('.league-row', { hasText: state.league.name }).first();

  await attempt('home', async () => {
    await leagueRow.waitFor({ state: 'visible', timeout: 20_000 });
    write('home', await settledShot(page));
  });

  await attempt('league', async () => {
    await leagueRow.click();
    const choices = ['1', 'X', '2'];
    for (const [i, m] of state.pick.entries()) {
      const odd = home
        .locator('list-league-events .match', { hasText: m.hometeam })
        .filter({ hasText: m.awayteam })
        .first()
        .locator('button.odd', { has: page.locator('.label', { hasText: new RegExp(`^${choices[i]}$`) }) });
      await odd.click({ timeout: 20_000 });
      await odd.and(page.locator('.selected')).waitFor({ timeout: 10_000 });
    }
    // The league's own row on top, its matches below it.
    await settledShot(page);
    await leagueRow.evaluate((row) => row.scrollIntoView({ block: 'start' }));
    write('league', await settledShot(page));
  });

  await attempt('ticket', async () => {
    await tab(page, 1).click({ timeout: 10_000 });
    // The stake typed in without focusing the field, so that the screen stays where it opens.
    const stake = visiblePage(page, 'page-ticket').locator('ion-input input').first();
    await stake.evaluate((input) => {
      input.value = '250';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    write('ticket', await settledShot(page));
  });

  await attempt('bets', async () => {
    await tab(page, 3).click();
    const bets = visiblePage(page, 'page-bets');
    await bets.locator('.ticket').first().waitFor({ timeout: 20_000 });
    await bets.locator('ion-segment-button[value="closed"]').click();
    await bets.locator('.ticket .badge').first().waitFor({ timeout: 20_000 });
    write('bets', await settledShot(page));
  });

  if (lang === SHARED_LANGUAGE) {
    await attempt('live', async () => {
      const bets = visiblePage(page, 'page-bets');
      await bets.locator('ion-segment-button[value="open"]').click();
      await bets.locator('.ticket', { hasText: `#KVL${state.tickets.live.id}` }).click({ timeout: 20_000 });
      const details = visiblePage(page, 'page-bet-details');
      await details.locator('.lines .line').first().waitFor({ timeout: 20_000 });
      await details.locator('.live-score').nth(1).waitFor({ timeout: 20_000 });
      write('live', await settledShot(page));
      await page.goBack();
      await tab(page, 3).waitFor({ state: 'visible' });
    });
  }

  await attempt('tops', async () => {
    await tab(page, 4).click();
    const standings = visiblePage(page, 'page-standings');
    await standings
      .getByText(state.user.name, { exact: false })
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => {});
    await standings.locator('table, ion-list, .row').first().waitFor({ timeout: 20_000 });
    write('tops', await settledShot(page));
  });

  await attempt('getcoins', async () => {
    await tab(page, 2).click();
    const getbd = visiblePage(page, 'page-getbd');
    await getbd.locator('button:not([disabled]), ion-button:not([disabled])').first().waitFor({ timeout: 20_000 });
    write('getcoins', await settledShot(page));
  });

  await attempt('profile', async () => {
    await tab(page, 0).click();
    const header = visiblePage(page, 'page-home').locator('app-header');
    const avatar = header.locator('.app-header-avatar, [data-testid="header-avatar"]').first();
    await avatar.click({ timeout: 10_000 });
    await visiblePage(page, 'page-profile').locator('ion-content').waitFor({ timeout: 20_000 });
    write('profile', await settledShot(page));
  });
}

/** A phone: 390x844 points with touch, the language's locale, the time zone the app is tried in. */
function contextOptions(client, lang) {
  return {
    baseURL: client.url,
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: lang,
    timezoneId: 'Europe/Bucharest',
  };
}

async function shootLanguage(browser, client, lang, args, failures) {
  const state = await shapePlayer(client, lang);
  const context = await browser.newContext(contextOptions(client, lang));
  const page = await context.newPage();
  const write = (slide, png) => save(args, lang, slide, png);
  const attempt = async (slide, run, where = () => page) => {
    try {
      await run();
    } catch (error) {
      failures.push(`${lang} ${SLIDES[slide]}: ${error.message.split('\n')[0]}`);
      console.error(`  ${lang} ${slide} failed: ${error.message}`);
      await failureShot(where(), `${lang}-${slide}`);
    }
  };
  let landed = true;
  try {
    await seedDevice(page, {
      'settings.language': lang,
      'settings.user': JSON.stringify({ '@class': 'User', ...state.user }),
      'device.id': state.xid,
      'daily.sponsor': endOfUtcDay(),
      'user.rate.app': 'true',
      'user.ticket.count': '1',
    });
    await page.goto('/');
    try {
      await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
    } catch (error) {
      for (const slide of ['home', 'league', 'ticket', 'bets', 'tops', 'getcoins', 'profile']) {
        failures.push(`${lang} ${SLIDES[slide]}: the landing screen did not appear (${error.message.split('\n')[0]})`);
      }
      if (lang === SHARED_LANGUAGE) failures.push(`${SLIDES.live}: the landing screen did not appear`);
      landed = false;
      await failureShot(page, `${lang}-landing`);
    }
    if (landed) {
      // The e2e build's stand-in for the ad network's banner is no part of the screens being shown.
      await page.addStyleTag({ content: '[data-sandbox="banner"] { display: none !important; }' });
      await shootLanding(page, state, lang, write, attempt);
    }
  } finally {
    await context.close();
  }

  // The login screen, reached as a new player reaches it: a language but no player, the tutorial, Skip.
  const fresh = await browser.newContext(contextOptions(client, lang));
  const first = await fresh.newPage();
  try {
    await attempt(
      'facebook',
      async () => {
        await seedDevice(first, { 'settings.language': lang });
        await first.goto('/');
        const tutorial = visiblePage(first, 'page-tutorial');
        await tutorial.locator('[data-testid="tutorial-next"]').click({ timeout: 30_000 });
        const login = visiblePage(first, 'page-login');
        await login.locator('ion-content').waitFor({ timeout: 20_000 });
        // The terms ticked, so that the two buttons are drawn enabled.
        const terms = login.locator('ion-checkbox').first();
        await terms.click({ timeout: 10_000 });
        await login.locator('ion-checkbox.checkbox-checked').waitFor({ timeout: 10_000 });
        write('facebook', await settledShot(first));
      },
      () => first,
    );
  } finally {
    await fresh.close();
  }
}

const FAILURE_DIR = join(tmpdir(), 'korvalo-tutorial-failures');

/** What the screen showed when a slide could not be shot, for finding out why. */
async function failureShot(page, name) {
  if (!page || page.isClosed()) return;
  mkdirSync(FAILURE_DIR, { recursive: true });
  const path = join(FAILURE_DIR, `${name}.png`);
  await page.screenshot({ path }).catch(() => {});
  console.error(`    screen at the failure: ${path}`);
}

function save(args, lang, slide, screenshot) {
  const file = slide === 'live' ? join(args.out, SLIDES.live) : join(args.out, lang, SLIDES[slide]);
  mkdirSync(dirname(file), { recursive: true });
  if (args.raw) {
    const raw = slide === 'live' ? join(args.raw, SLIDES.live) : join(args.raw, lang, SLIDES[slide]);
    mkdirSync(dirname(raw), { recursive: true });
    writeFileSync(raw, screenshot);
  }
  const reduced = encodePalettePng(decodePng(screenshot));
  writeFileSync(file, reduced);
  const size = `${Math.round(reduced.length / 1024)} kB`;
  console.log(
    `  ${relative(process.cwd(), file)}  ${size}${reduced.length > MAX_PICTURE_BYTES ? '  (larger than the slide show wants)' : ''}`,
  );
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const backend = await startBackend(args.dist, 'korvalo-tutorial');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const failures = [];
  try {
    const client = { url: backend.url, ...backendClient(backend.url) };
    for (const lang of args.langs) {
      console.log(`${lang}:`);
      await shootLanguage(browser, client, lang, args, failures);
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  let total = 0;
  for (const lang of args.langs) {
    for (const [slide, name] of Object.entries(SLIDES)) {
      if (slide === 'live') continue;
      const file = join(args.out, lang, name);
      if (existsSync(file)) total += statSync(file).size;
    }
  }
  if (existsSync(join(args.out, SLIDES.live))) total += statSync(join(args.out, SLIDES.live)).size;
  console.log(`total of the pictures in ${args.out}: ${(total / 1024 / 1024).toFixed(2)} MB`);
  if (failures.length) {
    console.error(`\n${failures.length} slide(s) not shot:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
