// First, drawn version of the tutorial pictures: a phone showing the named screen in each language.
// make-tutorial.mjs replaces them with pictures of the application's own screens.
// Usage: node tools/assets/shell/draw-tutorial.mjs
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, FONT, LANGUAGES, TUTORIAL_FILES } from './common.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const out = join(root, 'src', 'assets', 'img', 'tutorial');

/**
 * Ampersands are replaced first; otherwise those brought in by the less-than escape would be
 * escaped again. Quotes stay, as the result is used as element text and not in an attribute.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

// Which dictionary text names the screen of each slide.
const SCREEN_KEYS = ['TAB_HOME', 'MAIN_MENU_TITLE', 'TAB_HOME', 'TAB_TICKET', 'TAB_MY_BETS', null, 'TAB_TOPS', 'TAB_GET_BD', 'LOGIN_PAGE_LOGIN_WITH_FACEBOOK'];

/**
 * Six cards, 104 high at steps of 118, fill y 250 to 944 and so end above the tab bar at 1160. The
 * odds kind shortens the name bars to clear three price boxes, which start at x 300; any other
 * kind gets one button.
 */
function rows(kind) {
  const y0 = 250;
  return Array.from({ length: 6 }, (_, i) => {
    const y = y0 + i * 118;
    // The boxes start at 300, 430 and 560, so the last ends at 670, inside the card's edge at 680.
    const odds = kind === 'odds'
      ? [0, 1, 2].map((j) => `<rect x="${300 + j * 130}" y="${y + 30}" width="110" height="56" rx="10" fill="${i === 1 && j === 0 ? '#ffd54a' : '#e8efeb'}"/>`).join('')
      : `<rect x="420" y="${y + 34}" width="170" height="48" rx="24" fill="#ffd54a"/>`;
    return `<rect x="40" y="${y}" width="640" height="104" rx="14" fill="#ffffff"/>
      <circle cx="96" cy="${y + 52}" r="30" fill="#d5e4dc"/>
      <rect x="144" y="${y + 30}" width="${kind === 'odds' ? 130 : 240}" height="18" rx="9" fill="#9fb5aa"/>
      <rect x="144" y="${y + 60}" width="${kind === 'odds' ? 90 : 160}" height="14" rx="7" fill="#c7d6ce"/>
      ${odds}`;
  }).join('');
}

function phone(title, kind) {
  // The second dark rectangle squares off the lower corners of the rounded header, leaving only
  // the top ones round.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <rect width="720" height="1280" rx="48" fill="#f1f5f3"/>
  <rect width="720" height="200" rx="48" fill="#0d3b2e"/>
  <rect y="120" width="720" height="80" fill="#0d3b2e"/>
  <circle cx="90" cy="130" r="40" fill="#ffffff"/>
  <rect x="150" y="100" width="200" height="22" rx="11" fill="#ffffff" opacity="0.8"/>
  <rect x="150" y="138" width="120" height="18" rx="9" fill="#ffd54a"/>
  <rect x="520" y="112" width="160" height="40" rx="20" fill="#ffd54a"/>
  <text x="360" y="70" text-anchor="middle" font-family="${FONT}" font-weight="800" font-size="40" fill="#ffffff">${esc(title)}</text>
  ${rows(kind)}
  <rect y="1160" width="720" height="120" fill="#0d3b2e"/>
  ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${72 + i * 144}" cy="1210" r="18" fill="${i === 0 ? '#ffd54a' : '#cfe3da'}"/>`).join('')}
</svg>`;
}

function liveScore() {
  // The sample values come from the card number: card 0 shows 0 : 1 at minute 45, card 4 shows 1 :
  // 1 at minute 69. No dictionary text is used, so one picture serves all languages.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <rect width="720" height="1280" rx="48" fill="#f1f5f3"/>
  <rect width="720" height="200" rx="48" fill="#0d3b2e"/>
  <rect y="120" width="720" height="80" fill="#0d3b2e"/>
  <text x="360" y="120" text-anchor="middle" font-family="${FONT}" font-weight="800" font-size="44" fill="#ffffff">LIVE</text>
  ${Array.from({ length: 7 }, (_, i) => {
    const y = 250 + i * 130;
    return `<rect x="40" y="${y}" width="640" height="112" rx="14" fill="#ffffff"/>
      <rect x="70" y="${y + 30}" width="200" height="18" rx="9" fill="#9fb5aa"/>
      <rect x="70" y="${y + 64}" width="160" height="18" rx="9" fill="#9fb5aa"/>
      <text x="420" y="${y + 72}" text-anchor="middle" font-family="${FONT}" font-weight="800" font-size="44" fill="#0d3b2e">${i % 3} : ${(i + 1) % 2}</text>
      <rect x="520" y="${y + 36}" width="120" height="40" rx="20" fill="${i % 2 ? '#2e9a4f' : '#e5483b'}"/>
      <text x="580" y="${y + 65}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="24" fill="#ffffff">${45 + i * 6}'</text>`;
  }).join('')}
</svg>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // The 0.75 scale turns the 720 by 1280 drawing into a 540 by 960 PNG.
  const page = await browser.newPage({ viewport: { width: 720, height: 1280 }, deviceScaleFactor: 0.75 });
  const shot = async (svg, path) => {
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    // The capture waits for any font loading that the new content has begun.
    await page.evaluate(() => globalThis.document.fonts.ready);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, await page.locator('svg').screenshot({ omitBackground: true }));
  };
  for (const lang of LANGUAGES) {
    const dict = JSON.parse(readFileSync(join(root, 'src', 'assets', 'i18n', `${lang}.json`), 'utf8'));
    // The index ties each file to its entry in SCREEN_KEYS, so both lists must keep the same order
    // and length. The entry at index 5 is null in both and is skipped here.
    for (const [i, file] of TUTORIAL_FILES.entries()) {
      if (!file) continue;
      const key = SCREEN_KEYS[i];
      // A key the dictionary lacks is drawn as its own name. The third slide, index 2, shows the
      // odds rows.
      await shot(phone(dict[key] ?? key, i === 2 ? 'odds' : 'list'), join(out, lang, file));
    }
  }
  // Written once, beside the language folders rather than in each of them.
  await shot(liveScore(), join(out, '6_live_score_middle_ress.png'));
  console.log('tutorial pictures drawn');
} finally {
  await browser.close();
}
