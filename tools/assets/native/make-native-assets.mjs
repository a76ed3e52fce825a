// The phone projects' launcher icons and splash screens, drawn from the application's own icon and splash art
// (tools/assets/shell/brand.mjs) and rendered with the system Chromium:
// - Android: the legacy square and round launcher icons, the adaptive icon's two layers (the ground with the
//   pitch's lines behind, the ball in front, inside the launcher's safe circle) and the splash screens of every
//   density in both orientations;
// - iOS: the 1024 px App Store icon (opaque, without an alpha channel, which the store refuses) and the
//   launch screen's picture.
// Usage: node tools/assets/native/make-native-assets.mjs   (writes into android/ and ios/)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ROOT, findChromium } from '../../lib/local-run.mjs';
import { decodePng, encodeRgbPng } from '../../tutorial/png.mjs';
import { iconLayers, splash } from '../shell/brand.mjs';

const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const XCASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// the portrait splash of each density, in pixels; landscape swaps the sides
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const { defs, ground, lines, ball } = iconLayers;
const svg = (size, viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">
  ${defs}
  ${body}
</svg>`;

/** The launcher icon of Android before 8: the icon as the app draws it, rounded corners and all. */
const legacyIcon = (size) => svg(size, '0 0 512 512', `${ground()}\n  ${lines()}\n  ${ball}`);
const roundIcon = (size) =>
  svg(
    size,
    '0 0 512 512',
    `<clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath>
  <g clip-path="url(#round)">${ground(false)}\n  ${lines()}\n  ${ball}</g>`,
  );
// An adaptive icon is 108 dp of which the launcher shows the middle 72 (cut to its own shape) and keeps
// the middle 66 whatever the shape: the icon's square is laid on the middle 72, its ball stays inside 66.
const ADAPTIVE = 'translate(18 18) scale(0.140625)';
const adaptiveBackground = (size) =>
  svg(
    size,
    '0 0 108 108',
    `<rect width="108" height="108" fill="url(#g)"/>\n  <g transform="${ADAPTIVE}">${lines(-128, 640)}</g>`,
  );
const adaptiveForeground = (size) => svg(size, '0 0 108 108', `<g transform="${ADAPTIVE}">${ball}</g>`);
/** The App Store icon: the square ground, which iOS rounds itself. */
const storeIcon = (size) => svg(size, '0 0 512 512', `${ground(false)}\n  ${lines()}\n  ${ball}`);

const ADAPTIVE_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

async function render(page, picture, width, height, transparent) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
  await page.evaluate(() => globalThis.document.fonts.ready);
  return page.locator('svg').first().screenshot({ omitBackground: transparent });
}

function save(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  written++;
}

let written = 0;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = join(RES, `mipmap-${density}`);
    const icon = 48 * scale;
    const layer = 108 * scale;
    save(join(mipmap, 'ic_launcher.png'), await render(page, legacyIcon(icon), icon, icon, true));
    save(join(mipmap, 'ic_launcher_round.png'), await render(page, roundIcon(icon), icon, icon, true));
    save(
      join(mipmap, 'ic_launcher_background.png'),
      await render(page, adaptiveBackground(layer), layer, layer, false),
    );
    save(join(mipmap, 'ic_launcher_foreground.png'), await render(page, adaptiveForeground(layer), layer, layer, true));
    const [w, h] = SPLASH_SIZES[density];
    save(join(RES, `drawable-port-${density}`, 'splash.png'), await render(page, splash(w, h), w, h, false));
    save(join(RES, `drawable-land-${density}`, 'splash.png'), await render(page, splash(h, w), h, w, false));
  }
  // the splash of a device without a density of its own
  save(join(RES, 'drawable', 'splash.png'), await render(page, splash(480, 320), 480, 320, false));
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    save(join(RES, 'mipmap-anydpi-v26', name), ADAPTIVE_XML);

  const store = decodePng(await render(page, storeIcon(1024), 1024, 1024, false));
  save(join(XCASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), encodeRgbPng(store));
  // one square picture for every scale: the launch screen fills the screen with it and cuts the sides, down to
  // 1260 of the 2732 px on the narrowest phone, so the art is sized for 1200
  const launch = await render(page, splash(2732, 2732, 1200), 2732, 2732, false);
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    save(join(XCASSETS, 'Splash.imageset', file), launch);
  console.log(`phone project pictures written: ${written}`);
} finally {
  await browser.close();
}
