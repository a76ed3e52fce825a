// The installable web app's icons, rendered from the application icon's SVG source with the system Chromium:
// a 192 px icon, and a maskable 512 px one whose ground fills the square (the launcher cuts its own shape).
// Usage: node tools/assets/web-app/make-icons.mjs   (writes into src/assets/icon/)
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../lib/local-run.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const source = readFileSync(join(root, 'tools', 'assets', 'shell', 'svg', 'icon.svg'), 'utf8');

const sized = (svg, size) => svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
// the ball sits well inside the maskable safe circle (80 % of the side); only the rounded corners go
const maskable = (svg) => svg.replace('<rect width="512" height="512" rx="112"', '<rect width="512" height="512"');

const icons = [
  ['web-192.png', sized(source, 192), 192, true],
  ['maskable-512.png', sized(maskable(source), 512), 512, false],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg, size, transparent] of icons) {
    if (!svg.includes(`width="${size}"`)) throw new Error(`the icon source has no size to set for ${file}`);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.evaluate(() => globalThis.document.fonts.ready);
    const png = await page.locator('svg').first().screenshot({ omitBackground: transparent });
    writeFileSync(join(root, 'src', 'assets', 'icon', file), png);
  }
  console.log(`icons written: ${icons.map(([file]) => file).join(', ')}`);
} finally {
  await browser.close();
}
