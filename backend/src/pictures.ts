/*
 * Draws the backend's PNG pictures in code: club crests, profile silhouettes and promotion
 * banners. Each picture function builds a key from its inputs, and a shared in-memory cache
 * returns the stored buffer or runs the drawing. Drawing paints layers on a canvas from back to
 * front, so the order of calls decides what covers what. Shapes are functions giving a signed
 * distance at a point, combined by small helpers; words and letters are ready-made masks, loaded
 * from the assets folder on first use.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { bannerKind, type BannerKind } from './domain/banner-words';
import { answerLanguage } from './domain/labels';
import { BANNER_SIZE, type BannerFormat, type TextRole } from './mask-layout';
import { Canvas, mix } from './png';
import { hashOf } from './random';

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 5000;

/**
 * Returns the stored picture for a key, or draws and stores it. Callers share one buffer, so none
 * may write to it. A full cache is emptied whole before the new picture goes in; if `draw` throws,
 * nothing is stored.
 */
function cached(key: string, draw: () => Buffer): Buffer {
  let picture = cache.get(key);
  if (!picture) {
    picture = draw();
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, picture);
  }
  return picture;
}

// ---- words: alpha masks rendered from real fonts by tools/assets/backend/make-text-masks.mjs

interface Mask {
  w: number;
  h: number;
  data: Uint8Array;
}

let masks: Map<string, Mask> | undefined;

function textMask(key: string): Mask | undefined {
  if (!masks) {
    masks = new Map();
    const dir = join(__dirname, '..', 'assets');
    const index = JSON.parse(readFileSync(join(dir, 'text-masks.json'), 'utf8')) as Record<
      string,
      { o: number; w: number; h: number }
    >;
    const bytes = inflateSync(readFileSync(join(dir, 'text-masks.bin')));
    for (const [name, { o, w, h }] of Object.entries(index)) {
      // A view, not a copy: the masks share the inflated bytes. `o` counts from the start of that
      // data, and a Buffer may begin partway into its ArrayBuffer, hence the added `byteOffset`.
      masks.set(name, { w, h, data: new Uint8Array(bytes.buffer, bytes.byteOffset + o, w * h) });
    }
  }
  return masks.get(key);
}

// ---- shapes as signed distances (negative inside)

type Distance = (x: number, y: number) => number;
type Point = [number, number];

const circle =
  (cx: number, cy: number, r: number): Distance =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundedBox =
  (cx: number, cy: number, hw: number, hh: number, r: number): Distance =>
  (x, y) => {
    // How far the point lies beyond the box left after taking the corner radius off each side.
    // With hw 10, hh 5 and r 2, a point 10 right of the centre gives qx 2 and qy -3, so 2 + 0 - 2
    // = 0: on the edge.
    const qx = Math.abs(x - cx) - (hw - r);
    const qy = Math.abs(y - cy) - (hh - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

function polygon(points: readonly Point[]): Distance {
  const n = points.length;
  const xs = new Float64Array(points.map((p) => p[0]));
  const ys = new Float64Array(points.map((p) => p[1]));
  return (px, py) => {
    let d = (px - xs[0]!) ** 2 + (py - ys[0]!) ** 2;
    let sign = 1;
    for (let i = 0, j = n - 1; i < n; j = i, i++) {
      const xi = xs[i]!;
      const yi = ys[i]!;
      const ex = xs[j]! - xi;
      const ey = ys[j]! - yi;
      const wx = px - xi;
      const wy = py - yi;
      // Where the nearest point lies along the edge, 0 at corner i and 1 at corner j; clamping
      // keeps it from running past either end.
      const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      const bx = wx - ex * t;
      const by = wy - ey * t;
      const dd = bx * bx + by * by;
      if (dd < d) d = dd;
      const a = py >= yi;
      const b = py < ys[j]!;
      const c = ex * wy > ey * wx;
      // The three tests agree when a sideways ray from the point crosses this edge, whichever way
      // the edge runs. An odd number of crossings leaves the sign at -1, which means inside.
      if (a === b && b === c) sign = -sign;
    }
    return sign * Math.sqrt(d);
  };
}

/**
 * Adding to the distance pulls the outline in by that many pixels; a negative `by` pushes it out,
 * as the banner cards do for the layer behind them.
 */
const inset =
  (shape: Distance, by: number): Distance =>
  (x, y) =>
    shape(x, y) + by;
const both =
  (a: Distance, b: Distance): Distance =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
const ring =
  (shape: Distance, width: number): Distance =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
const rotated =
  (shape: Distance, cx: number, cy: number, angle: number): Distance =>
  (x, y) => {
    // Turning the sampled point back by the angle turns the shape forward by it. With y growing
    // downwards, a positive angle tilts clockwise.
    const cos = Math.cos(-angle);
    const sin = Math.sin(-angle);
    return shape(cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos);
  };

/**
 * Points on a quadratic Bézier curve. The start is left out, so a curve can follow a listed point
 * or another curve without repeating it.
 */
function curve(from: Point, control: Point, to: Point, steps = 14): Point[] {
  const points: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * from[0] + 2 * u * t * control[0] + t * t * to[0],
      u * u * from[1] + 2 * u * t * control[1] + t * t * to[1],
    ]);
  }
  return points;
}

function star(cx: number, cy: number, r: number, points = 5): Distance {
  const corners: Point[] = [];
  for (let i = 0; i < points * 2; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    const radius = i % 2 === 0 ? r : r * 0.45;
    corners.push([cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius]);
  }
  return polygon(corners);
}

function luminance(rgb: number): number {
  return (0.299 * ((rgb >> 16) & 255) + 0.587 * ((rgb >> 8) & 255) + 0.114 * (rgb & 255)) / 255;
}

/** A radial light from the upper left: `light` there, `dark` at the far edge. */
function shaded(cx: number, cy: number, r: number, light: number, dark: number): (x: number, y: number) => number {
  return (x, y) => mix(light, dark, Math.min(1, Math.hypot(x - (cx - r * 0.4), y - (cy - r * 0.45)) / (r * 1.7)));
}

// ---- club crests

/** Shield outlines in a unit box, by style. */
const SHIELDS: readonly (() => Point[])[] = [
  // heater: flat top, sides curving into a point
  () => [
    [0.1, 0.06],
    [0.9, 0.06],
    [0.9, 0.46],
    ...curve([0.9, 0.46], [0.9, 0.8], [0.5, 0.98]),
    ...curve([0.5, 0.98], [0.1, 0.8], [0.1, 0.46]),
  ],
  // round-bottomed, with a small point
  () => [
    [0.1, 0.06],
    [0.9, 0.06],
    [0.9, 0.62],
    ...curve([0.9, 0.62], [0.9, 0.9], [0.6, 0.92]),
    [0.5, 0.99],
    [0.4, 0.92],
    ...curve([0.4, 0.92], [0.1, 0.9], [0.1, 0.62]),
  ],
  // arched top and pointed foot
  () => [
    ...curve([0.08, 0.16], [0.5, -0.04], [0.92, 0.16]),
    [0.92, 0.5],
    ...curve([0.92, 0.5], [0.88, 0.84], [0.5, 0.98]),
    ...curve([0.5, 0.98], [0.12, 0.84], [0.08, 0.5]),
  ],
];

interface CrestLook {
  shape: number; // index into SHIELDS, or -1 for a round badge
  pattern: number;
  field: number;
  figure: number;
  trim: number;
}

function crestLook(teamId: number, color1: number, color2: number): CrestLook {
  // Example: luminances 0.30 and 0.45 are 0.15 apart, under the 0.25 limit; the first is not above
  // 0.5, so the second colour goes three quarters of the way to white.
  let figure = color2;
  // two colours too close to tell apart: the second one moves towards white or black
  if (Math.abs(luminance(color1) - luminance(color2)) < 0.25)
    figure = luminance(color1) > 0.5 ? mix(color2, 0x101010, 0.7) : mix(color2, 0xffffff, 0.75);
  // One hash supplies all the choices. For h = 1000, h & 7 is 0, so a shield; 125 % 3 = 2 picks
  // the arched one, 15 % 5 = 0 vertical stripes, and 1 % 2 = 1 white trim. Changing a shift or the
  // number of shields changes the crests clubs already have.
  const h = hashOf('crest', teamId);
  return {
    shape: (h & 7) === 7 ? -1 : (h >> 3) % SHIELDS.length,
    pattern: (h >> 6) % 5,
    field: color1,
    figure,
    trim: (h >> 9) % 2 === 0 ? 0xf2c94c : 0xffffff,
  };
}

function patternOf(kind: number, x0: number, y0: number, w: number, h: number, seed: number): Distance {
  const cx = x0 + w / 2;
  switch (kind) {
    case 0: {
      // vertical stripes
      const width = w / 7;
      // Splits the box into seven equal parts and fills the second, fourth and sixth, so the field
      // shows at both edges. Adding a period before the second `%` keeps the remainder from going
      // negative left of the first stripe.
      return (x) => Math.abs(((((x - x0 - width * 0.5) % (2 * width)) + 2 * width) % (2 * width)) - width) - width / 2;
    }
    case 1: {
      // a diagonal sash
      const sign = seed % 2 === 0 ? 1 : -1;
      // 0.8 and 0.6 form a unit vector, so this is a true pixel distance from the middle line, and
      // the sash is 0.26 w wide.
      return (x, y) => Math.abs((x - cx) * sign * 0.8 - (y - (y0 + h / 2)) * 0.6) - w * 0.13;
    }
    case 2:
      // halves
      return (x) => (seed % 2 === 0 ? x - cx : cx - x);
    case 3: {
      // a chevron
      return (x, y) => Math.abs(y - (y0 + h * 0.78) + Math.abs(x - cx) * 0.9) - h * 0.08;
    }
    default: {
      // hoops
      const height = h / 6;
      return (_x, y) => Math.abs(((((y - y0) % (2 * height)) + 2 * height) % (2 * height)) - height) - height / 2;
    }
  }
}

/** Up to three initials of a club name: "Real Valdor" gives "RV", "Kavalen FC" "KF". */
export function clubInitials(name: string): string {
  const words = name
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return 'K';
  if (words.length === 1) return (words[0] as string).slice(0, 3);
  return words
    .slice(0, 3)
    .map((word) => word[0])
    .join('');
}

/** Draws a crest into the box x0, y0, size × size. */
function drawCrest(c: Canvas, left: number, top: number, size: number, look: CrestLook, initials: string): void {
  // Whole pixels, so that the distance grid below lines up with the canvas's; the shapes still
  // scale with the unrounded size.
  const x0 = Math.round(left);
  const y0 = Math.round(top);
  const side = Math.ceil(size);
  const box: [number, number, number, number] = [x0, y0, x0 + side, y0 + side];
  const unit = (points: Point[]): Point[] => points.map(([x, y]) => [x0 + x * size, y0 + y * size]);
  const exact =
    look.shape < 0 ? circle(x0 + size / 2, y0 + size / 2, size * 0.46) : polygon(unit(SHIELDS[look.shape]!()));
  // the outline's distance, worked out once per pixel centre for all the layers
  const distances = new Float32Array(side * side);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) distances[y * side + x] = exact(x0 + x + 0.5, y0 + y + 0.5);
  // Looks the distance up by the pixel that holds the point. Beyond the grid the answer is huge,
  // so insets and overlaps built on it stay outside too.
  const outer: Distance = (x, y) => {
    const ix = Math.floor(x - x0);
    const iy = Math.floor(y - y0);
    return ix < 0 || iy < 0 || ix >= side || iy >= side ? 1e9 : (distances[iy * side + ix] as number);
  };
  // Border widths are set for a 192 px crest and scale with it: at 192 the dark rim is 5 px, then
  // 6 px of trim lead to the field, which starts 11 px in.
  const s = size / 192;
  const dark = mix(look.field, 0x000000, 0.6);
  c.shape(outer, dark, 255, box);
  c.shape(inset(outer, 5 * s), look.trim, 255, box);
  const field = inset(outer, 11 * s);
  c.shape(
    field,
    shaded(x0 + size / 2, y0 + size / 2, size / 2, mix(look.field, 0xffffff, 0.18), mix(look.field, 0x000000, 0.25)),
    255,
    box,
  );
  const hash = hashOf('pattern', look.field, look.figure);
  c.shape(
    both(field, patternOf(look.pattern, x0 + size * 0.1, y0 + size * 0.06, size * 0.8, size * 0.92, hash)),
    look.figure,
    255,
    box,
  );
  // a band across the middle carries the initials
  const bandTop = y0 + size * 0.4;
  const bandHeight = size * 0.25;
  const band = both(field, (_x, y) => Math.abs(y - (bandTop + bandHeight / 2)) - bandHeight / 2);
  c.shape(
    both(field, (_x, y) => Math.abs(y - (bandTop + bandHeight / 2)) - bandHeight / 2 - 3 * s),
    look.trim,
    255,
    box,
  );
  // Painted over the slightly taller trim band, so that a line of trim, 3 px at full size, stays
  // visible above and below.
  c.shape(band, mix(look.field, 0x0b0b0b, 0.78), 255, box);
  c.shape(star(x0 + size / 2, y0 + size * 0.25, 11 * s), look.trim, 255, box);
  // light falls from the upper left
  c.shape(
    both(field, (x, y) => x - x0 + (y - y0) - size * 0.78),
    0xffffff,
    34,
    box,
  );
  // Letter masks come in two fixed pixel sizes and do not shrink with the crest, so smaller crests
  // go without initials.
  if (size >= 150) drawInitials(c, initials, x0 + size / 2, bandTop + bandHeight / 2, size * 0.66, look.trim);
}

function drawInitials(c: Canvas, initials: string, cx: number, cy: number, maxWidth: number, rgb: number): void {
  // Takes the big letters if they fit, else the small ones whatever their width. A 192 px crest
  // leaves 0.66 × 192 = 127 px.
  for (const size of ['big', 'small']) {
    const letters = [...initials].map((letter) => textMask(`crest:${size}:${letter}`)).filter((m) => m !== undefined);
    const width = letters.reduce((sum, m) => sum + m.w - 4, 0);
    if (width > maxWidth && size === 'big') continue;
    // Neighbouring masks overlap by 4 px, so the row is `width` + 4 wide, and the extra 2 centres
    // it. Two masks 60 px wide give a width of 112: they start at cx - 58 and cx - 2, and end at
    // cx + 58.
    let x = cx - width / 2 - 2;
    for (const m of letters) {
      c.mask(m.data, m.w, m.h, x, cy - m.h / 2, rgb);
      x += m.w - 4;
    }
    return;
  }
}

/**
 * Until a lookup is set, no club has a name and the crests show K.
 */
let clubNameOf: (teamId: number) => string | undefined = () => undefined;

/** Where crests find the names their initials come from. */
export function useClubNames(lookup: (teamId: number) => string | undefined): void {
  clubNameOf = lookup;
}

/** A club crest, 192 px for a 96 px box on 2x screens: a shield in the club's colours with its initials. */
export function clubLogo(teamId: number, color1: number, color2: number): Buffer {
  const name = clubNameOf(teamId) ?? '';
  // The name is part of the key, so a renamed club gets a new picture, not the cached one.
  return cached(`logo:${teamId}:${color1}:${color2}:${name}`, () => {
    const c = new Canvas(192, 192);
    drawCrest(c, 0, 0, 192, crestLook(teamId, color1, color2), clubInitials(name));
    return c.png();
  });
}

/** The sandbox Facebook profile picture: a silhouette on a colour of the id. */
export function profilePicture(id: string): Buffer {
  return cached(`graph:${id}`, () => {
    const size = 200;
    const c = new Canvas(size, size);
    const hue = hashOf('graph', id) & 0xffffff;
    c.gradient(mix(hue, 0xffffff, 0.3), mix(hue, 0x000000, 0.2));
    c.circle(100, 78, 38, 0xf4f4f4);
    // Centred on the bottom edge, so only the upper half shows, as shoulders; they begin at y 122,
    // 6 px below the head.
    c.circle(100, 200, 78, 0xf4f4f4);
    return c.png();
  });
}

// ---- banners

interface Theme {
  top: number;
  bottom: number;
  glow: number;
}

const THEMES: Record<BannerKind, Theme> = {
  free: { top: 0x12703f, bottom: 0x05241a, glow: 0x49e08f },
  video: { top: 0x5a25b0, bottom: 0x170a38, glow: 0xc08bff },
  club: { top: 0x0f5bb5, bottom: 0x061c3d, glow: 0x6dbcff },
  bets: { top: 0x0c7a76, bottom: 0x04282c, glow: 0x45e6cf },
  link: { top: 0x3b4a5e, bottom: 0x10151c, glow: 0xa9bfd6 },
  other: { top: 0x1f8a34, bottom: 0x0a2a10, glow: 0x9be88a },
};
const GOLD = 0xf5c542;
const GOLD_DARK = 0xb07d0c;

function coin(c: Canvas, cx: number, cy: number, r: number): void {
  const box: [number, number, number, number] = [cx - r - 2, cy - r - 2, cx + r + 2, cy + r + 6];
  c.shape(circle(cx, cy + r * 0.08, r), 0x7a5200, 255, box);
  c.shape(circle(cx, cy, r), GOLD_DARK, 255, box);
  c.shape(circle(cx, cy, r * 0.9), shaded(cx, cy, r, 0xfff0a8, 0xe0a411), 255, box);
  c.shape(ring(circle(cx, cy, r * 0.72), Math.max(1.5, r * 0.035)), GOLD_DARK, 170, box);
  // Big letter above radius 60, small from there down to just over 40, none below. In a carousel,
  // where the hero's radius is 100, the main coin of 76 gets the big K and the side coins of 46
  // and 42 the small one.
  const letter = textMask(r > 60 ? 'crest:big:K' : 'crest:small:K');
  if (letter && r > 40) c.mask(letter.data, letter.w, letter.h, cx - letter.w / 2, cy - letter.h / 2, GOLD_DARK, 220);
}

function sparkle(c: Canvas, cx: number, cy: number, r: number): void {
  c.shape(star(cx, cy, r, 4), 0xffffff, 220, [cx - r, cy - r, cx + r, cy + r]);
}

/**
 * A dot one unit wide and a bar starting 1.6 units in, both centred on y. Width 100 and unit 20
 * give a 20 px dot and a bar from 32 to 100.
 */
function row(c: Canvas, x: number, y: number, width: number, unit: number, check: number): void {
  c.shape(circle(x + unit * 0.5, y, unit * 0.5), check, 255, [x, y - unit, x + unit, y + unit]);
  c.shape(
    roundedBox(x + unit * 1.6 + (width - unit * 1.6) / 2, y, (width - unit * 1.6) / 2, unit * 0.22, unit * 0.2),
    0xcbd5e1,
    255,
    [x, y - unit, x + width + 2, y + unit],
  );
}

/** The picture of each kind, in a circle of radius r around cx, cy. */
function hero(c: Canvas, kind: BannerKind, cx: number, cy: number, r: number, theme: Theme): void {
  const all: [number, number, number, number] = [cx - r * 1.6, cy - r * 1.4, cx + r * 1.6, cy + r * 1.4];
  switch (kind) {
    case 'free':
      coin(c, cx - r * 0.62, cy + r * 0.38, r * 0.46);
      coin(c, cx + r * 0.66, cy + r * 0.3, r * 0.42);
      coin(c, cx, cy - r * 0.08, r * 0.76);
      sparkle(c, cx + r * 0.72, cy - r * 0.62, r * 0.14);
      sparkle(c, cx - r * 0.8, cy - r * 0.4, r * 0.1);
      break;
    case 'video': {
      const screen = rotated(roundedBox(cx, cy, r * 0.95, r * 0.64, r * 0.12), cx, cy, -0.06);
      c.shape(inset(screen, -r * 0.04), 0xffffff, 60, all);
      c.shape(screen, shaded(cx, cy, r, 0x2b2f45, 0x0c0e18), 255, all);
      c.shape(circle(cx, cy, r * 0.36), 0xffffff, 255, all);
      // Reaching 0.11 r to the left but 0.2 r to the right puts the triangle's centre of mass near
      // cx, so it looks centred in the disc.
      c.shape(
        polygon([
          [cx - r * 0.11, cy - r * 0.18],
          [cx + r * 0.2, cy],
          [cx - r * 0.11, cy + r * 0.18],
        ]),
        theme.top,
        255,
        all,
      );
      coin(c, cx + r * 0.86, cy + r * 0.56, r * 0.3);
      coin(c, cx + r * 0.5, cy + r * 0.74, r * 0.24);
      sparkle(c, cx - r * 0.9, cy - r * 0.7, r * 0.12);
      break;
    }
    case 'club': {
      const side = r * 1.1;
      drawCrest(c, cx - r * 1.2, cy - side * 0.35, side, crestLook(11, 0xc62828, 0xffffff), '');
      drawCrest(c, cx + r * 1.2 - side, cy - side * 0.35, side, crestLook(4, 0x1b5e20, 0xf2c94c), '');
      drawCrest(c, cx - r * 0.85, cy - r * 0.9, r * 1.7, crestLook(2, 0xf2c94c, 0x0d47a1), '');
      break;
    }
    case 'bets': {
      const angle = -0.08;
      const card = rotated(roundedBox(cx, cy, r * 0.7, r * 0.92, r * 0.08), cx, cy, angle);
      c.shape(inset(card, -r * 0.03), 0x000000, 60, all);
      c.shape(card, 0xffffff, 255, all);
      c.shape(
        both(card, (_x, y) => y - (cy - r * 0.62)),
        theme.top,
        255,
        all,
      );
      const checks = [0x22c55e, 0x22c55e, 0xf59e0b];
      checks.forEach((check, i) => row(c, cx - r * 0.5, cy - r * 0.3 + i * r * 0.34, r, r * 0.2, check));
      c.shape(roundedBox(cx, cy + r * 0.7, r * 0.5, r * 0.1, r * 0.08), GOLD, 255, all);
      coin(c, cx + r * 0.78, cy + r * 0.72, r * 0.3);
      break;
    }
    case 'link': {
      const page = rotated(roundedBox(cx, cy, r * 0.68, r * 0.9, r * 0.08), cx, cy, 0.05);
      c.shape(inset(page, -r * 0.03), 0x000000, 60, all);
      c.shape(page, 0xf8fafc, 255, all);
      for (let i = 0; i < 4; i++) row(c, cx - r * 0.48, cy - r * 0.5 + i * r * 0.3, r * 0.95, r * 0.18, 0x94a3b8);
      c.shape(circle(cx + r * 0.6, cy + r * 0.62, r * 0.34), GOLD_DARK, 255, all);
      c.shape(circle(cx + r * 0.6, cy + r * 0.62, r * 0.3), GOLD, 255, all);
      c.shape(star(cx + r * 0.6, cy + r * 0.62, r * 0.18), 0xffffff, 255, all);
      break;
    }
    default: {
      // a ball: five dark patches round a central one
      const ball = circle(cx, cy, r * 0.8);
      c.shape(
        (x, y) => (Math.hypot((x - cx) / (r * 0.62), (y - (cy + r * 0.92)) / (r * 0.1)) - 1) * r * 0.1,
        0x000000,
        60,
        all,
      );
      c.shape(ball, shaded(cx, cy, r * 0.8, 0xffffff, 0xb8c2cc), 255, all);
      const patch = (px: number, py: number, pr: number, turn: number): Distance => {
        const corners: Point[] = [];
        for (let i = 0; i < 5; i++) {
          const a = turn + (i * 2 * Math.PI) / 5;
          corners.push([px + Math.cos(a) * pr, py + Math.sin(a) * pr]);
        }
        return both(ball, polygon(corners));
      };
      c.shape(patch(cx, cy, r * 0.26, -Math.PI / 2), 0x1f2937, 255, all);
      for (let i = 0; i < 5; i++) {
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
        // Centred just inside the 0.8 r rim, so the ball's edge cuts these patches off. The extra
        // turn of 36 degrees points a corner of each at the central patch.
        c.shape(
          patch(cx + Math.cos(a) * r * 0.78, cy + Math.sin(a) * r * 0.78, r * 0.24, a + Math.PI / 5),
          0x1f2937,
          255,
          all,
        );
      }
      c.shape(ring(ball, 2), 0x6b7280, 255, all);
    }
  }
}

function background(c: Canvas, theme: Theme, seed: number): void {
  c.gradient(theme.top, theme.bottom);
  // lines of a pitch, faint, and a light slanting across
  const { width: w, height: h } = c;
  // Only the seed's parity is used, and the cache key in `bannerPicture` relies on that.
  const lean = seed % 2 === 0 ? 1 : -1;
  c.shape((x, y) => Math.abs((x - w * 0.7) * lean + (y - h * 0.1) * 0.9) - w * 0.09, 0xffffff, 14);
  c.shape((x, y) => Math.abs((x - w * 0.95) * lean + (y - h * 0.1) * 0.9) - w * 0.03, 0xffffff, 10);
  // The centre lies below the canvas, so only an arc shows. The box after it is wider than the
  // canvas and shows as one line across.
  c.shape(ring(circle(w / 2, h * 1.05, Math.min(w, h) * 0.42), 3), 0xffffff, 22);
  c.shape(ring(roundedBox(w / 2, h * 1.02, w * 0.8, h * 0.25, 2), 3), 0xffffff, 16);
}

function glow(c: Canvas, cx: number, cy: number, r: number, rgb: number): void {
  for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(c.height, cy + r); y++) {
    for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(c.width, cx + r); x++) {
      const t = 1 - Math.hypot(x - cx, y - cy) / r;
      if (t > 0) c.set(x, y, rgb, 110 * t * t);
    }
  }
}

/**
 * The brand has one mask per format, the note one per language and format; the other roles also
 * differ by banner kind.
 */
function words(language: string, kind: BannerKind, role: TextRole, format: BannerFormat): Mask | undefined {
  if (role === 'brand') return textMask(`brand:${format}`);
  if (role === 'note') return textMask(`${language}:note:${format}`);
  return textMask(`${language}:${kind}:${role}:${format}`);
}

function shadowed(c: Canvas, m: Mask, x: number, y: number, rgb: number): void {
  c.mask(m.data, m.w, m.h, x + 2, y + 3, 0x000000, 90);
  c.mask(m.data, m.w, m.h, x, y, rgb);
}

function button(c: Canvas, m: Mask, cx: number, cy: number, height: number): void {
  // Half the button's width, at least twice its height. A mask 200 px wide at height 80 gives 100
  // + 56 = 156, so the minimum of 160 applies.
  const hw = Math.max(m.w / 2 + height * 0.7, height * 2);
  c.shape(roundedBox(cx, cy + 4, hw, height / 2, height / 2), 0x000000, 70);
  c.shape(roundedBox(cx, cy, hw, height / 2, height / 2), (_x, y) =>
    mix(0xffe27a, 0xe9a912, (y - (cy - height / 2)) / height),
  );
  c.mask(m.data, m.w, m.h, cx - m.w / 2, cy - m.h / 2, 0x1c1917);
}

/** A banner picture for one banner and language: a promotion's picture, headline, line and button. */
export function bannerPicture(bannerId: number, bannerType: string, target: string | null, language: string): Buffer {
  const lang = answerLanguage(language);
  const kind = bannerKind(target);
  // The banner id reaches the drawing only through the background's slant, so its parity is enough
  // here; a drawing that used more of the id would need more of it in the key.
  return cached(`banner:${bannerType}:${kind}:${lang}:${bannerId % 2}`, () => {
    const format: BannerFormat = bannerType === 'popup' ? 'popup' : 'carousel';
    const { width, height } = BANNER_SIZE[format];
    const c = new Canvas(width, height);
    const theme = THEMES[kind];
    background(c, theme, bannerId);
    const brand = words(lang, kind, 'brand', format);
    const title = words(lang, kind, 'title', format);
    const line = words(lang, kind, 'line', format);
    const action = words(lang, kind, 'action', format);
    const note = words(lang, kind, 'note', format);
    // All five words or none: with one missing, the plain background is the answer, and it is
    // cached like any other picture.
    if (!brand || !title || !line || !action || !note) return c.png();
    if (format === 'popup') {
      c.mask(brand.data, brand.w, brand.h, (width - brand.w) / 2, 34, GOLD);
      const buttonHeight = 80;
      // The text block ends at y 748 and the hero takes the room above it. A title of 138 px and a
      // line of 78 give a block of 340 and top 408; the radius is then 149 and heroY 249, so the
      // hero's circle spans 100 to 398.
      const block = title.h + 14 + line.h + 30 + buttonHeight;
      const top = 748 - block;
      const radius = Math.min(150, (top - 110) / 2);
      const heroY = 90 + (top - 90) / 2;
      glow(c, width / 2, heroY, radius * 1.7, theme.glow);
      hero(c, kind, width / 2, heroY, radius, theme);
      shadowed(c, title, (width - title.w) / 2, top, 0xffffff);
      c.mask(line.data, line.w, line.h, (width - line.w) / 2, top + title.h + 14, mix(theme.glow, 0xffffff, 0.75));
      button(c, action, width / 2, top + title.h + 14 + line.h + 30 + buttonHeight / 2, buttonHeight);
      c.mask(note.data, note.w, note.h, (width - note.w) / 2, height - note.h - 14, 0xffffff, 150);
    } else {
      const buttonHeight = 50;
      const block = brand.h + 10 + title.h + 6 + line.h + 16 + buttonHeight;
      // Centred in the height, but at least 12 px from the top: a block of 270 starts at 15, one
      // of 290 at 12 instead of 5.
      const top = Math.max(12, (height - block) / 2);
      glow(c, 640, 140, 190, theme.glow);
      // The hero has a fixed place beside the text: a 440 px line from x 38 ends at 478, and the
      // hero's bounds begin at 480.
      hero(c, kind, 640, 140, 100, theme);
      c.mask(brand.data, brand.w, brand.h, 40, top, GOLD);
      shadowed(c, title, 38, top + brand.h + 10, 0xffffff);
      const lineTop = top + brand.h + 10 + title.h + 6;
      c.mask(line.data, line.w, line.h, 38, lineTop, mix(theme.glow, 0xffffff, 0.75));
      // Must equal the full width that `button` works out for itself: the button is placed by its
      // centre, and this puts its left edge at x 40.
      const buttonWidth = Math.max(action.w + buttonHeight * 1.4, buttonHeight * 4);
      button(c, action, 40 + buttonWidth / 2, lineTop + line.h + 16 + buttonHeight / 2, buttonHeight);
      c.mask(note.data, note.w, note.h, width - note.w - 16, height - note.h - 8, 0xffffff, 150);
    }
    return c.png();
  });
}
