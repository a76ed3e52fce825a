// Draws the application shell's pictures as SVG and renders them with the system Chromium:
// logo, icon, header background, coin, mail, join-a-club, level progress 0-16, avatars 1-10, the country flags
// of the local backend (from the flag-icons package), the splash screens, the sponsor notice and the animated
// loading ball. Every SVG source is written beside this script under svg/.
// Usage: node tools/assets/shell/make-pictures.mjs          (writes into src/assets/)
// Tutorial pictures: tools/tutorial/shoot.mjs takes them from the app's own screens.
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { GOLD, GOLD_DARK, GREEN, icon, splash } from './brand.mjs';
import { findChromium, FONT } from './common.mjs';
import { encodeGif } from './gif.mjs';

/**
 * Paths hang on the script's own place, not on the working directory, so it can be started from
 * anywhere. The root is three levels up from tools/assets/shell; moving the script means changing
 * that count.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const assets = join(root, 'src', 'assets');
/**
 * More than a record: tools/assets/web-app/make-icons.mjs reads icon.svg from here, so after a
 * change to the icon this script has to run before that one.
 */
const svgDir = join(here, 'svg');

// ---- the pictures ----

/** The word mark on a transparent ground, light letters for the dark header. */
function logo() {
  // The seams run from the pentagon's corners (radius 12) to the rim at radius 26, and the gold
  // ring is painted last to cover their ends. textLength pins the word to 166 units whatever font
  // is found: it starts at 68 and ends at 234, inside the 240 wide picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="64" viewBox="0 0 240 64">
  <g transform="translate(32 32)">
    <circle r="26" fill="#ffffff"/>
    <path d="M0 -12 L11.4 -3.7 L7 9.7 L-7 9.7 L-11.4 -3.7 Z" fill="${GREEN}"/>
    <path d="M0 -12 L0 -26 M11.4 -3.7 L24.7 -8 M7 9.7 L15.3 21 M-7 9.7 L-15.3 21 M-11.4 -3.7 L-24.7 -8"
      stroke="${GREEN}" stroke-width="3"/>
    <circle r="26" fill="none" stroke="${GOLD}" stroke-width="3"/>
  </g>
  <text x="68" y="44" font-family="${FONT}" font-weight="800" font-size="34" fill="#ffffff" textLength="166" lengthAdjust="spacingAndGlyphs">KORVALO</text>
</svg>`;
}

/** The header's background: night pitch with soft stripes and floodlight glow. */
function headerBackground() {
  // Stripes 50 wide start at every 100: the first covers 0 to 50, the last 700 to 750. A wider
  // header needs a larger length here.
  const stripes = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${i * 100}" y="0" width="50" height="280" fill="#ffffff" opacity="0.035"/>`,
  ).join('');
  // Paint order matters: gradient, stripes, then the glow over both. The circle's centre lies 20
  // units below the bottom edge, so just its upper arc shows, from y 180 down to 280.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="280" viewBox="0 0 780 280">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a2e24"/><stop offset="1" stop-color="#13553f"/>
    </linearGradient>
    <radialGradient id="l" cx="85%" cy="0%" r="60%">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="780" height="280" fill="url(#g)"/>
  ${stripes}
  <rect width="780" height="280" fill="url(#l)"/>
  <circle cx="390" cy="300" r="120" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="4"/>
</svg>`;
}

/** A flat gold coin. */
function coin() {
  // The thickness comes from two discs: the dark one reaches from y 2 to 62, the lighter one from
  // 2 to 58, which leaves a 4 unit rim at the bottom.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="${GOLD_DARK}"/>
  <circle cx="32" cy="30" r="28" fill="${GOLD}"/>
  <circle cx="32" cy="30" r="21" fill="none" stroke="${GOLD_DARK}" stroke-width="3"/>
  <text x="32" y="40" text-anchor="middle" font-family="${FONT}" font-weight="900" font-size="28" fill="${GOLD_DARK}">K</text>
</svg>`;
}

/**
 * The 4 unit stroke lies half outside the shape, so the envelope's outer edge runs from 1 to 65
 * across and 1 to 47 down, just inside the 66 by 48 picture.
 */
function mail() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="66" height="48" viewBox="0 0 66 48">
  <rect x="3" y="3" width="60" height="42" rx="6" fill="#ffffff" stroke="#e5483b" stroke-width="4"/>
  <path d="M5 7 L33 28 L61 7" fill="none" stroke="#e5483b" stroke-width="4" stroke-linejoin="round"/>
</svg>`;
}

/**
 * Apart from the plus sign, the shield is white and nearly clear inside, so it needs a dark ground
 * behind it to be seen.
 */
function joinClub() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <path d="M60 8 L104 22 V58 C104 86 84 104 60 112 C36 104 16 86 16 58 V22 Z" fill="#ffffff" fill-opacity="0.12"
    stroke="#ffffff" stroke-width="6" stroke-dasharray="10 7"/>
  <path d="M60 38 V82 M38 60 H82" stroke="${GOLD}" stroke-width="10" stroke-linecap="round"/>
</svg>`;
}

/** Progress towards the next level: a ring filled to step/16. */
function rankProgress(step) {
  // The ring's radius in viewBox units. With its 8 wide stroke it reaches to 30 of the 32
  // available, so a larger radius or stroke would soon be cut at the edge.
  const r = 26;
  const length = 2 * Math.PI * r;
  // The filled part of the circumference becomes the dash length. The whole is about 163.36, so
  // step 4 gives a dash of 40.84 and step 8 one of 81.68; the gap that follows is a full
  // circumference, so no second dash appears.
  const filled = (length * step) / 16;
  // A circle's stroke starts at three o'clock, hence the turn by -90 degrees to begin at the top.
  // Step 0 leaves the arc out, as a zero-length dash with round caps would still paint a dot. At
  // step 16 the ring is closed, so the caps go flat and the star turns gold.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="${r}" fill="#0a2e24" stroke="#ffffff" stroke-opacity="0.25" stroke-width="8"/>
  ${
    step > 0
      ? `<circle cx="32" cy="32" r="${r}" fill="none" stroke="${GOLD}" stroke-width="8" stroke-linecap="${step < 16 ? 'round' : 'butt'}"
    stroke-dasharray="${filled.toFixed(2)} ${length.toFixed(2)}" transform="rotate(-90 32 32)"/>`
      : ''
  }
  <path d="M32 20 L35.5 28 L44 28.6 L37.4 34 L39.6 42.4 L32 37.8 L24.4 42.4 L26.6 34 L20 28.6 L28.5 28 Z"
    fill="${step === 16 ? GOLD : '#ffffff'}" fill-opacity="${step === 16 ? 1 : 0.85}"/>
</svg>`;
}

/**
 * The position sets the number: entry 0 becomes avatar 1, in the file name and on the shirt.
 * Inserting an entry in the middle renumbers those after it, so add new ones at the end. Each
 * style must be a key of hairShapes in avatar().
 */
const AVATARS = [
  { skin: '#f1c7a5', hair: '#3b2416', shirt: '#d93a3a', style: 'short' },
  { skin: '#c98e62', hair: '#1b1b1b', shirt: '#2f6fd6', style: 'curly' },
  { skin: '#8d5a3b', hair: '#0f0f0f', shirt: '#f2b705', style: 'buzz' },
  { skin: '#f6d7bd', hair: '#d9a441', shirt: '#2e9a4f', style: 'long' },
  { skin: '#e0a97e', hair: '#6b3a1f', shirt: '#8e44ad', style: 'bun' },
  { skin: '#f1c7a5', hair: '#9b9b9b', shirt: '#16a085', style: 'bald' },
  { skin: '#b07650', hair: '#2a1a10', shirt: '#e67e22', style: 'long' },
  { skin: '#ffe0c8', hair: '#b5451b', shirt: '#34495e', style: 'curly' },
  { skin: '#6e4328', hair: '#111111', shirt: '#c0392b', style: 'bun' },
  { skin: '#d9a27a', hair: '#4a2f1d', shirt: '#1abc9c', style: 'short' },
];

/** A round player portrait in a club shirt. */
function avatar({ skin, hair, shirt, style }, n) {
  // All six shapes are built on each call and one is picked by style. A style without a key here
  // raises no error: the word "undefined" would land in the SVG in place of the hair.
  const hairShapes = {
    short: `<path d="M36 52 C36 30 84 30 84 52 C80 40 40 40 36 52 Z" fill="${hair}"/>`,
    curly: `<g fill="${hair}">${[40, 50, 60, 70, 80].map((x) => `<circle cx="${x}" cy="38" r="9"/>`).join('')}<circle cx="36" cy="48" r="7"/><circle cx="84" cy="48" r="7"/></g>`,
    buzz: `<path d="M38 50 C38 32 82 32 82 50 C78 42 42 42 38 50 Z" fill="${hair}" opacity="0.7"/>`,
    long: `<path d="M34 54 C30 26 90 26 86 54 L88 86 L78 86 L80 52 C70 40 50 40 40 52 L42 86 L32 86 Z" fill="${hair}"/>`,
    bun: `<g fill="${hair}"><circle cx="60" cy="24" r="10"/><path d="M36 52 C36 30 84 30 84 52 C80 40 40 40 36 52 Z"/></g>`,
    bald: `<path d="M36 56 C34 46 38 44 40 48 M84 56 C86 46 82 44 80 48" stroke="${hair}" stroke-width="5" fill="none"/>`,
  };
  // Painted from back to front: ground, shirt, collar, number, neck, face, hair. The hair comes
  // after the face so that it covers the forehead, and the clip circle trims the square ground and
  // the shoulders. Odd numbers get the green ground, even ones the sand one.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 120 120">
  <defs><clipPath id="r"><circle cx="60" cy="60" r="58"/></clipPath></defs>
  <g clip-path="url(#r)">
    <rect width="120" height="120" fill="${n % 2 ? '#dfeee7' : '#f3ead2'}"/>
    <path d="M14 120 C14 92 34 82 60 82 C86 82 106 92 106 120 Z" fill="${shirt}"/>
    <path d="M50 82 L60 96 L70 82 Z" fill="#ffffff"/>
    <text x="60" y="116" text-anchor="middle" font-family="${FONT}" font-weight="800" font-size="14" fill="#ffffff">${n}</text>
    <rect x="52" y="66" width="16" height="18" fill="${skin}"/>
    <ellipse cx="60" cy="56" rx="22" ry="25" fill="${skin}"/>
    <circle cx="52" cy="56" r="2.8" fill="#222"/><circle cx="68" cy="56" r="2.8" fill="#222"/>
    <path d="M52 67 C56 71 64 71 68 67" stroke="#7a3b2a" stroke-width="2.5" fill="none" stroke-linecap="round"/>
    ${hairShapes[style]}
  </g>
  <circle cx="60" cy="60" r="58" fill="none" stroke="#ffffff" stroke-width="3"/>
</svg>`;
}

/**
 * The ring's stroke reaches to radius 63 of 64, so it has one unit to spare at each side.
 */
function ageBadge() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="58" fill="#ffffff" stroke="#d93a3a" stroke-width="10"/>
  <text x="64" y="80" text-anchor="middle" font-family="${FONT}" font-weight="900" font-size="46" fill="#1b1b1b">21+</text>
</svg>`;
}

/** The daily sponsor notice: an invented sponsor's card. */
function sponsor() {
  // The two gold discs overlap, so their opacities add up towards the middle: 0.12 and 0.2
  // together cover about 0.3 there. The rounded corners lie outside the card and take the page's
  // ground when it is rendered.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1d2a44"/><stop offset="1" stop-color="#3a1f5c"/>
    </linearGradient>
  </defs>
  <rect width="600" height="800" rx="32" fill="url(#bg)"/>
  <g transform="translate(300 300)">
    <circle r="150" fill="${GOLD}" opacity="0.12"/>
    <circle r="110" fill="${GOLD}" opacity="0.2"/>
    <path d="M-60 -40 H60 L40 60 H-40 Z" fill="${GOLD}"/>
    <rect x="-80" y="-60" width="160" height="24" rx="8" fill="#fff4c0"/>
    <path d="M-20 -60 C-50 -110 -90 -80 -40 -60 M20 -60 C50 -110 90 -80 40 -60" stroke="#fff4c0" stroke-width="10" fill="none"/>
  </g>
  <text x="300" y="560" text-anchor="middle" font-family="${FONT}" font-weight="900" font-size="58" fill="#ffffff">NOVAPLAY</text>
  <text x="300" y="620" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#cfd6e6">DAILY SPONSOR</text>
  <g transform="translate(300 700)">
    <circle r="40" fill="#ffffff"/>
    <path d="M-12 -20 L22 0 L-12 20 Z" fill="#3a1f5c"/>
  </g>
</svg>`;
}

/** Login screen ground: the splash ground without the mark. */
function loginBackground() {
  // The lower rectangle runs to y 1740, past the picture's bottom at 1688, so its bottom line is
  // cut off and it reads as a box going on below the screen.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="1688" viewBox="0 0 780 1688">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a2e24"/><stop offset="1" stop-color="#155c43"/>
    </linearGradient>
  </defs>
  <rect width="780" height="1688" fill="url(#bg)"/>
  <g stroke="#ffffff" stroke-opacity="0.07" stroke-width="6" fill="none">
    <line x1="0" y1="1300" x2="780" y2="1300"/>
    <circle cx="390" cy="1300" r="160"/>
    <rect x="190" y="1540" width="400" height="200"/>
  </g>
</svg>`;
}

// The splash table of the loading screen (file, width, height).
const SPLASHES = [
  ['Default@2x~iphone.png', 640, 960],
  ['Default@2x~universal~anyany', 2732, 2732],
  ['Default~iphone.png', 320, 480],
  ['Default-568h@2x~iphone.png', 640, 1136],
  ['Default-667h.png', 750, 1334],
  ['Default-736h.png', 1242, 2208],
  ['Default-Portrait@~ipadpro.png', 2048, 2732],
  ['Default-Portrait@2x~ipad.png', 1536, 2048],
  ['Default-Portrait~ipad.png', 768, 1024],
  ['drawable-port-hdpi-screen.png', 480, 800],
  ['drawable-port-ldpi-screen.png', 240, 320],
  ['drawable-port-mdpi-screen.png', 320, 480],
  ['drawable-port-xhdpi-screen.png', 720, 1280],
  ['drawable-port-xxhdpi-screen.png', 960, 1600],
  ['drawable-port-xxxhdpi-screen.png', 1280, 1920],
];

// Backend country id -> flag-icons code, read from the backend's seed (ISO alpha-3 there).
const ISO3_TO_2 = {
  GBR: 'gb',
  ROU: 'ro',
  ESP: 'es',
  FRA: 'fr',
  ITA: 'it',
  DEU: 'de',
  JPN: 'jp',
  KOR: 'kr',
  PRT: 'pt',
  RUS: 'ru',
  NLD: 'nl',
  BEL: 'be',
  CHE: 'ch',
  AUT: 'at',
  GRC: 'gr',
  TUR: 'tr',
  POL: 'pl',
  CZE: 'cz',
  HUN: 'hu',
  HRV: 'hr',
  SRB: 'rs',
  BGR: 'bg',
  DNK: 'dk',
  SWE: 'se',
  NOR: 'no',
  FIN: 'fi',
  IRL: 'ie',
  UKR: 'ua',
  SVK: 'sk',
  SVN: 'si',
  BRA: 'br',
  ARG: 'ar',
  MEX: 'mx',
  USA: 'us',
  CHL: 'cl',
  COL: 'co',
  URY: 'uy',
  CHN: 'cn',
  AUS: 'au',
  EGY: 'eg',
  MAR: 'ma',
  NGA: 'ng',
  ZAF: 'za',
  SAU: 'sa',
  MDA: 'md',
  CYP: 'cy',
  ISR: 'il',
};

/**
 * Reads the TypeScript seed as text, so no compile step is needed.
 */
function backendCountries() {
  const text = readFileSync(join(root, 'backend', 'src', 'data', 'countries.ts'), 'utf8');
  // An entry is found just when it has id, country and iso3 in this order, with single quotes and
  // three capitals. Anything written otherwise is passed over without an error and gets no flag,
  // so a change to the seed's layout must be followed here.
  return [...text.matchAll(/\{\s*id:\s*(\d+),\s*country:\s*'([^']+)',\s*iso3:\s*'([A-Z]{3})'/g)].map((m) => ({
    id: Number(m[1]),
    name: m[2],
    iso3: m[3],
  }));
}

/** A flag in a thin frame, 4:3. */
function flag(code) {
  const source = readFileSync(join(root, 'node_modules', 'flag-icons', 'flags', '4x3', `${code}.svg`), 'utf8');
  // Strips the outer svg element and keeps what it holds, since flag() wraps the content in an svg
  // of its own. The opening tag's pattern has no g flag, so just the first one goes.
  const inner = source
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  // Taken from the untouched source, because the tag that carries it is gone from inner. The
  // fallback is a 4:3 box as well.
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? '0 0 640 480';
  // The inner svg scales the flag to 96 by 72: a 640 by 480 source shrinks by 0.15 in both
  // directions. The frame sits at half-pixel offsets so that its one pixel line fills whole pixels
  // and stays sharp.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="72" viewBox="0 0 96 72">
  <svg x="0" y="0" width="96" height="72" viewBox="${viewBox}" preserveAspectRatio="none">${inner}</svg>
  <rect x="0.5" y="0.5" width="95" height="71" fill="none" stroke="#000000" stroke-opacity="0.15"/>
</svg>`;
}

// ---- rendering ----

async function render(page, svg, width, height, options = {}) {
  // The one page is shared by all pictures and each call replaces its content, so calls must be
  // awaited one after another. That also lets different pictures reuse gradient ids such as "bg".
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without this wait the screenshot could catch the text before its font is ready.
  await page.evaluate(() => globalThis.document.fonts.ready);
  // The first svg in document order is the outermost one, which matters for flags, where another
  // is nested inside. PNGs keep a transparent ground; JPEG has no alpha, so the page's white shows
  // there. Options come last and so win over the default.
  return page
    .locator('svg')
    .first()
    .screenshot({ omitBackground: options.type !== 'jpeg', ...options });
}

/**
 * Takes a path relative to src/assets, makes its folders if needed and replaces a file already
 * there.
 */
function save(relative, data) {
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function keepSource(name, svg) {
  mkdirSync(svgDir, { recursive: true });
  writeFileSync(join(svgDir, name), svg + '\n');
}

/** Frames of the loading ball: a ball rolling in place and bouncing, drawn on a canvas in the page. */
async function loadingBall(page) {
  // The canvas in the markup below has its 96 by 96 written out, and so has the encodeGif call;
  // all three must change together.
  const size = 96;
  const frames = 12;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent('<html><body style="margin:0"><canvas id="c" width="96" height="96"></canvas></body></html>');
  // The function runs inside the page and can't see this module's variables, so size and frames
  // are handed over as an argument.
  return page.evaluate(
    ({ size, frames }) => {
      const ctx = globalThis.document.getElementById('c').getContext('2d');
      const out = [];
      for (let f = 0; f < frames; f++) {
        // Runs from 0 to 11/12 and stops short of 1, because a frame at 1 would equal the first
        // and make the loop stutter.
        const t = f / frames;
        ctx.clearRect(0, 0, size, size);
        // One hop per loop: 0 at frame 0, about 9.9 at frame 3, the full 14 at frame 6, then down
        // again. The centre thus moves between y 58 and 44.
        const bounce = Math.abs(Math.sin(t * Math.PI)) * 14;
        const cy = 58 - bounce;
        // shadow, opaque so that it survives the one-bit transparency of GIF
        ctx.fillStyle = '#b9c7c0';
        ctx.beginPath();
        // The shadow narrows as the ball rises, from a half-width of 22 on the ground to 15 at the
        // top.
        ctx.ellipse(48, 86, 22 - bounce * 0.5, 5, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.save();
        ctx.translate(48, cy);
        ctx.beginPath();
        ctx.arc(0, 0, 24, 0, Math.PI * 2);
        ctx.fillStyle = '#ffffff';
        ctx.fill();
        // The outer patches have their centres at 22 and a radius of 8, so they reach past the
        // ball's radius of 24; the clip cuts them at its edge. The save before and the restore
        // after keep clip and rotation out of the next frame.
        ctx.clip();
        // One full turn per loop, 30 degrees a frame, so the last frame leads on to the first.
        ctx.rotate(t * Math.PI * 2);
        ctx.fillStyle = '#0d3b2e';
        const patch = (x, y, r) => {
          ctx.beginPath();
          for (let i = 0; i < 5; i++) {
            // Five corners 72 degrees apart, the first pointing straight up. The first lineTo
            // after beginPath acts as a moveTo, so no separate start point is needed.
            const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
            ctx.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
          }
          ctx.closePath();
          ctx.fill();
        };
        patch(0, 0, 9);
        for (let i = 0; i < 5; i++) {
          const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
          patch(22 * Math.cos(a), 22 * Math.sin(a), 8);
        }
        // Lifts the clip before the outline is drawn, otherwise the outer half of its stroke would
        // be lost.
        ctx.restore();
        ctx.beginPath();
        ctx.arc(48, cy, 24, 0, Math.PI * 2);
        ctx.strokeStyle = '#0d3b2e';
        ctx.lineWidth = 2;
        ctx.stroke();
        // Four values (red, green, blue, alpha) per pixel, 36,864 for a frame, turned into a plain
        // array for the way back to Node.
        out.push(Array.from(ctx.getImageData(0, 0, size, size).data));
      }
      return out;
    },
    { size, frames },
  );
}

/**
 * playwright-core brings no browser of its own, so the path to an installed one must be given.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // At a scale factor of 1 a CSS pixel is one image pixel, so the sizes in the tables below are
  // the sizes of the files.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const statics = [
    ['kor_light.svg', logo(), 'img/kor_light.png', 240, 64],
    ['icon.svg', icon(), 'icon/icon.png', 512, 512],
    ['icon.svg', icon(64), 'icon/favicon.png', 64, 64],
    ['header.svg', headerBackground(), 'img/header/header.png', 780, 280],
    ['mail.svg', mail(), 'img/mail.png', 66, 48],
    ['join_a_club.svg', joinClub(), 'img/join_a_club.png', 120, 120],
    ['21+.svg', ageBadge(), 'img/splash/21+.png', 128, 128],
    ['login-background.svg', loginBackground(), 'img/splash/login-background.png', 780, 1688],
  ];
  // Rows run in order and both icon rows keep their source under the same name, so the 64 px one
  // is what stays in icon.svg.
  for (const [source, svg, file, w, h] of statics) {
    keepSource(source, svg);
    save(file, await render(page, svg, w, h));
  }
  // The coin stays a vector picture.
  keepSource('coinflat.svg', coin());
  // Being shipped as SVG, its letter is drawn with the fonts of the device that shows it, unlike
  // the text in the rendered pictures.
  save('img/coin/coinflat.svg', coin() + '\n');

  keepSource('sponsor.svg', sponsor());
  save('img/sponsor.jpeg', await render(page, sponsor(), 600, 800, { type: 'jpeg', quality: 88 }));

  // Both ends count, which makes 17 pictures, the number used in the closing message.
  for (let step = 0; step <= 16; step++) {
    const svg = rankProgress(step);
    keepSource(`rank_${step}.svg`, svg);
    save(`img/header/rank/${step}.png`, await render(page, svg, 90, 90));
  }
  for (const [i, look] of AVATARS.entries()) {
    const svg = avatar(look, i + 1);
    keepSource(`avatar_${i + 1}.svg`, svg);
    save(`img/avatars/${i + 1}.png`, await render(page, svg, 160, 160));
  }
  for (const [file, w, h] of SPLASHES) {
    save(`img/splash/${file}`, await render(page, splash(w, h), w, h));
  }
  // One size stands for the whole splash table among the kept sources.
  keepSource('splash.svg', splash(1242, 2208));

  const countries = backendCountries();
  for (const c of countries) {
    const code = ISO3_TO_2[c.iso3];
    // A country in the seed without an entry in ISO3_TO_2 stops the run here; pictures written
    // before it stay on disk.
    if (!code) throw new Error(`No flag code for ${c.name} (${c.iso3})`);
    // Flags are named by the backend's country id, not by the letter code.
    save(`flags/${c.id}.png`, await render(page, flag(code), 96, 72));
  }

  const frames = await loadingBall(page);
  save('img/loading_ball.gif', encodeGif(96, 96, frames, 8));
  // The 2 stands for coin and sponsor, the 17 for the progress steps and the last 1 for the ball:
  // 53 pictures plus one for each country. A picture added outside the tables needs its own count
  // here.
  console.log(`pictures written: ${statics.length + 2 + 17 + AVATARS.length + SPLASHES.length + countries.length + 1}`);
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close();
}
