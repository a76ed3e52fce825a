// Draws the betting screens' pictures as SVG and renders them to PNG with the system Chromium.
// Usage: node tools/assets/betting/make-pictures.mjs   (writes into src/assets/img/)
import { chromium } from 'playwright-core';
import { findChromium } from '../../lib/local-run.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The script sits three folders below the repository root, and resolving from its own path makes
 * the result independent of the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const out = join(root, 'src', 'assets', 'img');

// Top view of a pitch, drawn at 2x for a 390 px wide phone: mown stripes, white markings, goals at the ends.
function footballField(width, height) {
  const w = width;
  const h = height;
  const m = 14; // margin between the picture's edge and the touchline
  const line = 3;
  const stripes = 12;
  // At 720 by 300 the pitch inside the margins is 692 by 272, so each stripe is about 57.7 wide.
  const stripeW = (w - 2 * m) / stripes;
  // Just the odd stripes are drawn; the even ones are the lighter ground rectangle showing
  // through.
  const stripeRects = Array.from({ length: stripes }, (_, i) =>
    i % 2 === 0
      ? ''
      : `<rect x="${m + i * stripeW}" y="${m}" width="${stripeW}" height="${h - 2 * m}" fill="#2f8a3b"/>`,
  ).join('');
  // The boxes, circle and goals are fractions of the space inside the margins, so they follow a
  // change of size. For 720 by 300 the large box is 110.72 by 163.2 and the centre circle has a
  // radius of 46.24.
  const boxH = (h - 2 * m) * 0.6;
  const boxW = (w - 2 * m) * 0.16;
  const smallH = (h - 2 * m) * 0.3;
  const smallW = (w - 2 * m) * 0.06;
  const cy = h / 2;
  const cx = w / 2;
  const r = (h - 2 * m) * 0.17;
  const goalH = (h - 2 * m) * 0.14;
  const white = `stroke="#f4f8f2" stroke-width="${line}" fill="none"`;
  // SVG paints in document order: ground, stripes, markings, and last the gradient that lightens
  // the middle and darkens the edges over them all. The arcs at the large boxes start and end 0.8
  // of a radius above and below the middle, and their opposite sweep flags bend both towards the
  // centre line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <radialGradient id="light" cx="50%" cy="45%" r="70%">
      <stop offset="0%" stop-color="#ffffff" stop-opacity="0.10"/>
      <stop offset="100%" stop-color="#000000" stop-opacity="0.28"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="#23692c"/>
  <rect x="${m}" y="${m}" width="${w - 2 * m}" height="${h - 2 * m}" fill="#37a045"/>
  ${stripeRects}
  <rect x="${m}" y="${m}" width="${w - 2 * m}" height="${h - 2 * m}" ${white}/>
  <line x1="${cx}" y1="${m}" x2="${cx}" y2="${h - m}" ${white}/>
  <circle cx="${cx}" cy="${cy}" r="${r}" ${white}/>
  <circle cx="${cx}" cy="${cy}" r="${line * 1.6}" fill="#f4f8f2"/>
  <rect x="${m}" y="${cy - boxH / 2}" width="${boxW}" height="${boxH}" ${white}/>
  <rect x="${w - m - boxW}" y="${cy - boxH / 2}" width="${boxW}" height="${boxH}" ${white}/>
  <rect x="${m}" y="${cy - smallH / 2}" width="${smallW}" height="${smallH}" ${white}/>
  <rect x="${w - m - smallW}" y="${cy - smallH / 2}" width="${smallW}" height="${smallH}" ${white}/>
  <circle cx="${m + boxW * 0.72}" cy="${cy}" r="${line * 1.3}" fill="#f4f8f2"/>
  <circle cx="${w - m - boxW * 0.72}" cy="${cy}" r="${line * 1.3}" fill="#f4f8f2"/>
  <path d="M ${m + boxW} ${cy - r * 0.8} A ${r} ${r} 0 0 1 ${m + boxW} ${cy + r * 0.8}" ${white}/>
  <path d="M ${w - m - boxW} ${cy - r * 0.8} A ${r} ${r} 0 0 0 ${w - m - boxW} ${cy + r * 0.8}" ${white}/>
  <rect x="${m - 8}" y="${cy - goalH / 2}" width="8" height="${goalH}" fill="#f4f8f2" opacity="0.85"/>
  <rect x="${w - m}" y="${cy - goalH / 2}" width="8" height="${goalH}" fill="#f4f8f2" opacity="0.85"/>
  <path d="M ${m} ${m + 12} A 12 12 0 0 0 ${m + 12} ${m}" ${white}/>
  <path d="M ${w - m - 12} ${m} A 12 12 0 0 0 ${w - m} ${m + 12}" ${white}/>
  <path d="M ${m} ${h - m - 12} A 12 12 0 0 1 ${m + 12} ${h - m}" ${white}/>
  <path d="M ${w - m - 12} ${h - m} A 12 12 0 0 1 ${w - m} ${h - m - 12}" ${white}/>
  <rect width="${w}" height="${h}" fill="url(#light)"/>
</svg>`;
}

/**
 * The width and height are repeated here for the viewport and must match those given to
 * footballField.
 */
const pictures = [{ file: 'football_field.png', svg: footballField(720, 300), width: 720, height: 300 }];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures) {
    writeFileSync(join(dirname(fileURLToPath(import.meta.url)), p.file.replace(/\.png$/, '.svg')), p.svg + '\n');
    // A viewport of the picture's size, no body margin and a scale factor of 1 make the PNG
    // exactly 720 by 300 pixels.
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(`<html><body style="margin:0">${p.svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, p.file), png);
    console.log(`wrote src/assets/img/${p.file} (${p.width}x${p.height})`);
  }
} finally {
  // Runs after a failed step too, so no Chromium process is left behind.
  await browser.close();
}
