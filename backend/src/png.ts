/*
 * Holds a picture as RGBA bytes, paints on it and encodes it as a PNG. The drawing methods all end
 * in `set`, which clips to the canvas and blends, so later calls cover earlier ones. `shape` and
 * `mask` give soft edges, while `rect`, `circle` and `text` paint whole pixels. `png` then packs
 * the rows into chunks, each closed by a CRC-32 checksum. Colours are 0xRRGGBB numbers throughout,
 * with alpha passed separately from 0 to 255.
 */
import { deflateSync } from 'node:zlib';

/** A small RGBA canvas and PNG encoder for the pictures the backend draws itself. */
export class Canvas {
  /**
   * Four bytes a pixel, row by row from the top; a new canvas is fully transparent.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints one pixel over what is there (straight alpha, "over" compositing). */
  set(x: number, y: number, rgb: number, alpha = 255): void {
    // Pixels off the canvas are dropped, so callers may draw past the edges. x and y must be whole
    // numbers, because they form the array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(alpha, 255) / 255;
    const d = this.data;
    const below = (d[i + 3] as number) / 255;
    // An opaque colour, or one over an empty pixel, needs no blending and is stored as it is.
    if (a >= 1 || below === 0) {
      d[i] = (rgb >> 16) & 255;
      d[i + 1] = (rgb >> 8) & 255;
      d[i + 2] = rgb & 255;
      d[i + 3] = Math.round(a * 255);
      return;
    }
    // White at alpha 128 over opaque black: a is 0.502, keep 0.498 and out 1, so each channel
    // becomes 128. Dividing by `out` keeps the stored colour free of its alpha.
    const keep = below * (1 - a);
    const out = a + keep;
    d[i] = Math.round((((rgb >> 16) & 255) * a + (d[i] as number) * keep) / out);
    d[i + 1] = Math.round((((rgb >> 8) & 255) * a + (d[i + 1] as number) * keep) / out);
    d[i + 2] = Math.round(((rgb & 255) * a + (d[i + 2] as number) * keep) / out);
    d[i + 3] = Math.round(out * 255);
  }

  /**
   * Fills a shape given by its signed distance (negative inside), anti-aliased over one pixel.
   * `paint` gives the colour at a point; `bounds` limits the pixels looked at.
   */
  shape(
    distance: (x: number, y: number) => number,
    paint: number | ((x: number, y: number) => number),
    alpha = 255,
    bounds: [number, number, number, number] = [0, 0, this.width, this.height],
  ): void {
    const [x0, y0, x1, y1] = bounds;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        const d = distance(x + 0.5, y + 0.5);
        if (d >= 0.5) continue;
        // Coverage falls from 1 to 0 across the pixel on the outline: a centre 0.2 outside still
        // gets 0.3 of the alpha.
        const cover = d <= -0.5 ? 1 : 0.5 - d;
        const rgb = typeof paint === 'number' ? paint : paint(x + 0.5, y + 0.5);
        this.set(x, y, rgb, alpha * cover);
      }
    }
  }

  /** Paints an alpha mask (one byte a pixel) in a colour with its top-left corner at x, y. */
  mask(mask: Uint8Array, w: number, h: number, x0: number, y0: number, rgb: number, alpha = 255): void {
    // Centred text often lands on half pixels; rounding gives `set` whole coordinates and keeps
    // the mask's own edges unblurred.
    const left = Math.round(x0);
    const top = Math.round(y0);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const m = mask[y * w + x] as number;
        if (m > 0) this.set(left + x, top + y, rgb, (m * alpha) / 255);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, rgb: number, alpha = 255): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, rgb, alpha);
  }

  gradient(top: number, bottom: number): void {
    for (let y = 0; y < this.height; y++) {
      // The divisor is at least 1, so a canvas one row high gets the top colour instead of 0 / 0.
      const t = y / Math.max(1, this.height - 1);
      this.rect(0, y, this.width, 1, mix(top, bottom, t));
    }
  }

  /**
   * Without anti-aliasing: a pixel is painted whole or not at all.
   */
  circle(cx: number, cy: number, r: number, rgb: number, alpha = 255): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, rgb, alpha);
      }
    }
  }

  /** Upper-case text in a 5×7 pixel font, each pixel drawn as a square of `scale`. */
  text(x0: number, y0: number, value: string, scale: number, rgb: number): void {
    let x = x0;
    for (const char of value.toUpperCase()) {
      const glyph = FONT[char] ?? FONT['?'];
      glyph?.forEach((row, gy) => {
        // Bit 4 is the left column: a row of 17 (binary 10001) paints the first and last of the
        // five.
        for (let gx = 0; gx < 5; gx++)
          if (row & (1 << (4 - gx))) this.rect(x + gx * scale, y0 + gy * scale, scale, scale, rgb);
      });
      x += 6 * scale;
    }
  }

  textWidth(value: string, scale: number): number {
    // Each character takes five columns and a gap, and the last gap is dropped: three characters
    // at scale 2 give 36 - 2 = 34.
    return value.length * 6 * scale - scale;
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // PNG puts a filter type before each row; 0 means the bytes are stored unfiltered, hence the
      // extra byte per row in `raw`.
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.data.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1);
    }
    // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Blends each channel separately; t must stay within 0 to 1, or a channel could spill into its
 * neighbour. Black to white at 0.2 gives 51 a channel, 0x333333.
 */
export function mix(a: number, b: number, t: number): number {
  const u = 1 - t;
  const r = Math.round(((a >> 16) & 255) * u + ((b >> 16) & 255) * t);
  const g = Math.round(((a >> 8) & 255) * u + ((b >> 8) & 255) * t);
  return (r << 16) | (g << 8) | Math.round((a & 255) * u + (b & 255) * t);
}

/**
 * The CRC step for each possible byte, worked out once so that crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = (CRC_TABLE[(crc ^ byte) & 255] as number) ^ (crc >>> 8);
  // Bitwise operators give signed results; >>> 0 makes the value unsigned, as writeUInt32BE
  // rejects negative numbers.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers the type and the body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

// 5×7 glyphs, one number per row, the high bit on the left
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '!': [4, 4, 4, 4, 4, 0, 4],
  '?': [14, 17, 1, 2, 4, 0, 4],
  '+': [0, 4, 4, 31, 4, 4, 0],
  '-': [0, 0, 0, 31, 0, 0, 0],
  '.': [0, 0, 0, 0, 0, 12, 12],
  '%': [24, 25, 2, 4, 8, 19, 3],
  x: [0, 17, 10, 4, 10, 17, 0],
};
