/* global window, document, MutationObserver, performance, requestAnimationFrame -- code run inside the page */
// Live prices: from a price change on the backend (the control API moves the "1" of a match in play) to the new
// price drawn on home's Live list of 50 matches in play, in Chromium with a 4x CPU slowdown. The time runs from just
// before the change is asked for to the frame after the new price is in the page; aim: at most 100 ms at the 95th
// percentile. Changes the backend's own re-pricing overtakes before they are drawn are counted apart.
// Usage: node tools/bench/live.mjs   (builds nothing: serves dist/, dist/browser/ or KORVALO_DIST)
//   CHANGES=n price changes (40 by default).
import { chromium } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { control, findChromium, startBackend } from '../lib/local-run.mjs';
import { storePlayer } from './device.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist =
  process.env.KORVALO_DIST ??
  (existsSync(join(root, 'dist', 'browser', 'index.html')) ? join(root, 'dist', 'browser') : join(root, 'dist'));
const CPU_SLOWDOWN = 4;
const IN_PLAY = 50;
const CHANGES = Number(process.env.CHANGES ?? 40);
const AIM_P95_MS = 100;
const OVERTAKEN_MS = 5000;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const fmt = (ms) => `${ms.toFixed(1)} ms`;

/** Matches in play until the backend lists `IN_PLAY` of them; each with the id of its live "1". */
async function fillLiveList(url) {
  const playing = await control(url, 'matches?status=inprogress');
  const league = await control(url, 'leagues', { name: 'Bench Live League', countryId: 2, prio: 1 });
  const made = [];
  for (let i = playing.length; i < IN_PLAY; i++) {
    const match = await control(url, 'matches', {
      leagueId: league.id,
      startsInMinutes: 30,
      hometeam: `Live Home ${i}`,
      awayteam: `Live Away ${i}`,
      prices: { 1: 2 + (i % 7) / 10, X: 3.2, 2: 3.6 },
    });
    await control(url, `matches/${match.eventsid}/start`, { minutesAgo: 5 + (i % 70) });
    // the odds of a match in play are its own, made at kick-off
    const preMatch = new Set(match.all.map((odd) => odd.oddsid));
    const { odds } = await control(url, `matches/${match.eventsid}`);
    const home = odds.find((o) => o.outcomeid === 1 && o.bet === '1' && !preMatch.has(o.oddsid));
    made.push({ hometeam: match.hometeam, oddsid: home.oddsid });
  }
  return made;
}

async function main() {
  const backend = await startBackend(dist, 'korvalo-live-bench');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    // no popup banner over the list
    await control(backend.url, 'banners', [], 'PUT');
    const matches = await fillLiveList(backend.url);
    const deviceId = `bench-${randomUUID()}`;
    const { user } = await control(backend.url, 'players', { deviceId });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await storePlayer(page, backend.url, user, deviceId);
    await page.goto(backend.url);
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('page-home ion-segment-button[value="live"]').click();
    // the season's own matches in play may come first (more or fewer with the hour): the bench's league is scrolled
    // into view, as a player would, so that its rows are drawn
    const section = page.locator('page-home .live-league', { hasText: 'Bench Live League' });
    await section.locator('.live-head').scrollIntoViewIfNeeded();
    await section.locator('.match').first().waitFor();
    const listed = await page.locator('page-home ion-segment-button[value="live"] .live-count').textContent();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const times = [];
    const answered = [];
    let overtaken = 0;
    for (let i = 0; i < CHANGES; i++) {
      // a match whose row is drawn (the list draws the rows in view) with its "1" open
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('page-home list-league-events .match')].flatMap((el) => {
          const price = el.querySelector('button.odd .price');
          const teams = el.querySelector('.teams')?.textContent?.trim() ?? '';
          return price ? [{ teams, price: Number(price.textContent) }] : [];
        }),
      );
      const candidates = matches.flatMap((m) => {
        const row = drawn.find((d) => d.teams.startsWith(`${m.hometeam} `));
        return row ? [{ ...m, price: row.price }] : [];
      });
      if (candidates.length === 0) throw new Error('no bench match with an open price is drawn on the Live list');
      const match = candidates[i % candidates.length];
      const now = match.price;
      const next = Math.round((now > 1.5 ? now - 0.07 : now + 0.07) * 100) / 100;
      const text = next.toFixed(2);
      await page.evaluate(
        ([home, expected, wait]) => {
          window.__livePrice = new Promise((done) => {
            const find = () =>
              [...document.querySelectorAll('page-home list-league-events .match')]
                .find((el) => el.querySelector('.teams')?.textContent?.trim().startsWith(`${home} `))
                ?.querySelector('button.odd .price');
            const observer = new MutationObserver(() => {
              if (find()?.textContent?.trim() !== expected) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => done(performance.timeOrigin + performance.now()), 0));
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            setTimeout(() => {
              observer.disconnect();
              done(null);
            }, wait);
          });
        },
        [match.hometeam, text, OVERTAKEN_MS],
      );
      const asked = performance.timeOrigin + performance.now();
      await control(backend.url, `odds/${match.oddsid}`, { currentprice: next }, 'PATCH');
      answered.push(performance.timeOrigin + performance.now() - asked);
      const drawnAt = await page.evaluate(() => window.__livePrice);
      if (drawnAt === null) overtaken++;
      else times.push(drawnAt - asked);
      await page.waitForTimeout(150);
    }
    if (times.length === 0) throw new Error('no price change was drawn');
    const p95 = percentile(times, 95);
    console.log(
      `live prices (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${listed} matches in play listed, ${times.length} changes drawn` +
        `${overtaken ? `, ${overtaken} overtaken by the backend's own re-pricing` : ''}):`,
    );
    console.log(
      `  (the backend answered the change in: median ${fmt(percentile(answered, 50))}, 95th percentile ${fmt(percentile(answered, 95))})`,
    );
    console.log(
      `  backend price change -> drawn on the Live list: median ${fmt(percentile(times, 50))}, 95th percentile ${fmt(p95)}, max ${fmt(Math.max(...times))}; aim ${AIM_P95_MS} ms: ${p95 <= AIM_P95_MS ? 'PASS' : 'MISS'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
