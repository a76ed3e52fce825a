// Draws the rankings' pictures as SVG and renders them to PNG with the system Chromium:
// the medals of places 1 to 3 and the "you" badge of each interface language.
// Usage: node tools/assets/account/make-pictures.mjs   (writes into src/assets/img/ and src/assets/img/you/)
// Japanese, Korean and Russian words need the Noto fonts (fonts-noto-cjk, fonts-noto-core) on the machine.
import { chromium } from 'playwright-core';
import { findChromium } from '../../lib/local-run.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const img = join(root, 'src', 'assets', 'img');

const FONT = "'Noto Sans', 'Noto Sans CJK JP', 'Noto Sans CJK KR', 'DejaVu Sans', sans-serif";

// A medal on a ribbon, 96x96 (shown at 32 px, sharp on 3x screens).
function medal(place, metal) {
  const { light, mid, dark, ribbon } = metal;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>
    <radialGradient id="face" cx="38%" cy="32%" r="75%">
      <stop offset="0%" stop-color="${light}"/>
      <stop offset="55%" stop-color="${mid}"/>
      <stop offset="100%" stop-color="${dark}"/>
    </radialGradient>
  </defs>
  <path d="M24 2 L44 2 L56 40 L40 46 Z" fill="${ribbon[0]}"/>
  <path d="M72 2 L52 2 L40 40 L56 46 Z" fill="${ribbon[1]}"/>
  <path d="M24 2 L44 2 L47 12 L30 12 Z" fill="#ffffff" opacity="0.25"/>
  <circle cx="48" cy="60" r="32" fill="${dark}"/>
  <circle cx="48" cy="60" r="29" fill="url(#face)"/>
  <circle cx="48" cy="60" r="23" fill="none" stroke="${dark}" stroke-width="2" opacity="0.55"/>
  <text x="48" y="72" text-anchor="middle" font-family="${FONT}" font-weight="800" font-size="34"
    fill="${dark}" stroke="${light}" stroke-width="1">${place}</text>
</svg>`;
}

const METALS = [
  { light: '#fff6c2', mid: '#f2c230', dark: '#9a6a00', ribbon: ['#d93a3a', '#b32626'] },
  { light: '#ffffff', mid: '#c6ccd3', dark: '#66707c', ribbon: ['#2f6fd6', '#2155a8'] },
  { light: '#ffe1c4', mid: '#d08a4c', dark: '#7a4214', ribbon: ['#2e9a4f', '#217a3c'] },
];

// The word "you" of each language, as the dictionaries name their pictures (Japanese is "jp").
const YOU = {
  de: 'DU',
  en: 'YOU',
  es: 'TÚ',
  fr: 'TOI',
  it: 'TU',
  jp: 'あなた',
  ko: '나',
  pt: 'VOCÊ',
  ro: 'TU',
  ru: 'ВЫ',
};

// A round badge in place of the player's own avatar: a head and shoulders above the word, 120x120.
function you(word) {
  // Wide (CJK) characters count almost twice, so that every word fits the bar.
  const units = [...word].reduce((n, c) => n + (c.codePointAt(0) > 0x2e80 ? 1.8 : 1), 0);
  const size = Math.min(38, Math.floor(96 / (units * 0.78)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#ffb020"/>
      <stop offset="100%" stop-color="#e0671b"/>
    </linearGradient>
    <clipPath id="round"><circle cx="60" cy="60" r="54"/></clipPath>
  </defs>
  <circle cx="60" cy="60" r="58" fill="#ffffff"/>
  <circle cx="60" cy="60" r="54" fill="url(#bg)"/>
  <g clip-path="url(#round)" fill="#ffffff" opacity="0.95">
    <circle cx="60" cy="36" r="16"/>
    <path d="M24 86 C24 64 40 58 60 58 C80 58 96 64 96 86 Z"/>
  </g>
  <rect x="6" y="68" width="108" height="44" rx="22" fill="#1d2a44"/>
  <text x="60" y="${90 + size * 0.36}" text-anchor="middle" font-family="${FONT}" font-weight="800"
    font-size="${size}" fill="#ffffff" letter-spacing="1">${word}</text>
</svg>`;
}

const pictures = [
  ...METALS.map((metal, i) => ({ file: `medal_rank_${i + 1}.png`, dir: img, svg: medal(i + 1, metal), size: 96 })),
  ...Object.entries(YOU).map(([name, word]) => ({
    file: `${name}.png`,
    dir: join(img, 'you'),
    svg: you(word),
    size: 120,
  })),
];

const svgDir = join(here, 'svg');
mkdirSync(svgDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures) {
    mkdirSync(p.dir, { recursive: true });
    const source = p.dir === img ? p.file : `you_${p.file}`;
    writeFileSync(join(svgDir, source.replace(/\.png$/, '.svg')), p.svg + '\n');
    await page.setViewportSize({ width: p.size, height: p.size });
    await page.setContent(`<html><body style="margin:0">${p.svg}</body></html>`);
    await page.evaluate(() => globalThis.document.fonts.ready);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(p.dir, p.file), png);
    console.log(`wrote ${join(p.dir, p.file).slice(root.length + 1)} (${p.size}x${p.size})`);
  }
} finally {
  await browser.close();
}
