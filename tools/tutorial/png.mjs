// Small PNG reading and writing for the tutorial pictures: screenshots come in as truecolour PNG and go out
// as 256-colour palette PNG, which keeps a phone screen of flat colours and text at a fraction of the size.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * decodePng compares the first eight bytes with this, and both encoders write it first.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is the result of eight single-bit CRC steps on the byte n, so crc32 needs one lookup per
 * byte. For n = 128, seven shifts bring it down to 1 and the eighth step yields 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Takes a list of buffers and runs over them as one stream, so a chunk's type and data need not be
 * joined first.
 */
function crc32(buffers) {
  let c = 0xffffffff;
  for (const buf of buffers) for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned. A negative number would be rejected by
  // writeUInt32BE and would never equal what readUInt32BE returns.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The type must be four characters, as it fills bytes 4 to 7 of the head. The length counts the
 * data alone, while the CRC covers type and data but not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, crc]);
}

/** Decodes an 8-bit, non-interlaced greyscale, palette, RGB or RGBA PNG into RGBA pixels; checks every CRC. */
export function decodePng(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  let palette = null;
  const idat = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // Checked before the chunk is interpreted, so damage is reported here and not as a confusing
    // failure in the inflate step.
    if (crc32([png.subarray(offset + 4, offset + 8), data]) !== png.readUInt32BE(offset + 8 + length)) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || data[12] !== 0 || ![0, 2, 3, 4, 6].includes(colorType)) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType}, interlace ${data[12]})`);
      }
    } else if (type === 'PLTE') palette = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // 12 is the length, type and CRC fields at 4 bytes each. A 13-byte IHDR at offset 8 puts the
    // next chunk at 33.
    offset += 12 + length;
  }
  // With 8 bits per sample this is also the number of bytes per pixel, which the filters use as
  // the distance to the left neighbour. A palette pixel is a single index byte.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType];
  if (colorType === 3 && !palette) throw new Error('palette PNG without PLTE');
  // The IDAT chunks are slices of one zlib stream and cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence stride + 1. For RGB of width 5 the stride is
    // 15 and row 2 starts at byte 32.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // out and prev are views into rows, so each byte written is at once available as the left
    // neighbour of this row and as the upper one of the next.
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      // a is the same channel of the pixel to the left, b of the one above, c of the one above
      // left. Neighbours outside the picture count as 0.
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= channels ? prev[i - channels] : 0;
      let v = src[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour closest to a + b - c, with ties going to a, then b. For a =
        // 10, b = 20, c = 12 the estimate is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      // Filter sums wrap at 256: a stored 10 on a neighbour of 250 gives 260, which is 4.
      out[i] = v & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    if (colorType === 3) {
      const index = rows[s] * 3;
      rgba[p * 4] = palette[index];
      rgba[p * 4 + 1] = palette[index + 1];
      rgba[p * 4 + 2] = palette[index + 2];
      rgba[p * 4 + 3] = 255;
    } else if (channels === 1 || channels === 2) {
      rgba[p * 4] = rgba[p * 4 + 1] = rgba[p * 4 + 2] = rows[s];
      rgba[p * 4 + 3] = channels === 2 ? rows[s + 1] : 255;
    } else {
      rgba[p * 4] = rows[s];
      rgba[p * 4 + 1] = rows[s + 1];
      rgba[p * 4 + 2] = rows[s + 2];
      rgba[p * 4 + 3] = channels === 4 ? rows[s + 3] : 255;
    }
  }
  return { width, height, rgba };
}

/**
 * Median cut over the distinct colours weighted by their pixel counts; alpha is dropped (screenshots are
 * opaque). Answers up to `size` palette colours and, for every distinct colour, the index of its nearest one.
 */
export function quantize(rgba, size = 256) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // Packs a colour into one number as 0xRRGGBB. encodePalettePng builds its lookup key in the
    // same way, so the two must change together.
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colors = [...counts.keys()];
  const weight = (list) => list.reduce((sum, key) => sum + counts.get(key), 0);
  const channel = (key, ch) => (key >> (16 - 8 * ch)) & 0xff;
  let boxes = [colors];
  while (boxes.length < size) {
    // Split the box whose widest channel range, weighted by its pixels, is largest.
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, index) => {
      // A box with a single colour cannot be divided.
      if (box.length < 2) return;
      for (let ch = 0; ch < 3; ch++) {
        let lo = 255;
        let hi = 0;
        for (const key of box) {
          const v = channel(key, ch);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        // The square root dampens the pixel count: a range of 10 over 400 pixels scores 200, a
        // range of 50 over 9 pixels only 150.
        const score = (hi - lo) * Math.sqrt(weight(box));
        if (score > bestScore) {
          bestScore = score;
          best = index;
          bestChannel = ch;
        }
      }
    });
    // No box has two colours left. Each palette entry is then an exact colour, which is why a
    // picture with no more than size colours loses nothing.
    if (best < 0) break;
    // Sorted by the widest channel, so that the cut separates low from high values. The copy keeps
    // the existing box in its order.
    const box = boxes[best].slice().sort((x, y) => channel(x, bestChannel) - channel(y, bestChannel));
    const half = weight(box) / 2;
    let acc = 0;
    let cut = 1;
    // Looks for the point where half the pixels are passed. It stops short of the last colour, so
    // neither side is ever empty: counts 1, 1, 6 are cut after the second colour, counts 6, 1, 1
    // after the first.
    for (let i = 0; i < box.length - 1; i++) {
      acc += counts.get(box[i]);
      if (acc >= half) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  // Each entry is the mean of its box weighted by pixels: red 10 on three pixels and red 20 on one
  // give 12.5, rounded to 13.
  const palette = boxes.map((box) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (const key of box) {
      const c = counts.get(key);
      r += channel(key, 0) * c;
      g += channel(key, 1) * c;
      b += channel(key, 2) * c;
      n += c;
    }
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
  });
  const indexOf = new Map();
  // Searches the whole palette, as the nearest entry may belong to another box than the colour's
  // own.
  for (const key of colors) {
    let nearest = 0;
    let nearestDistance = Infinity;
    const r = channel(key, 0);
    const g = channel(key, 1);
    const b = channel(key, 2);
    for (let i = 0; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i];
      // Squared distance with weights 2, 4 and 3, so a difference in green counts most and one in
      // red least.
      const d = (r - pr) ** 2 * 2 + (g - pg) ** 2 * 4 + (b - pb) ** 2 * 3;
      if (d < nearestDistance) {
        nearestDistance = d;
        nearest = i;
      }
    }
    indexOf.set(key, nearest);
  }
  return { palette, indexOf };
}

/** The IHDR chunk of an 8-bit, non-interlaced picture of the given colour type. */
function header(width, height, colorType) {
  // The last three bytes stay zero from alloc; the final one is the interlace flag that decodePng
  // insists on being 0.
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8;
  data[9] = colorType;
  return chunk('IHDR', data);
}

/** Encodes RGBA pixels as an 8-bit palette PNG of at most 256 colours. */
export function encodePalettePng({ width, height, rgba }, size = 256) {
  // size must not exceed 256, because each pixel's index is stored in one byte.
  const { palette, indexOf } = quantize(rgba, size);
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter 0: the row holds the plain indices.
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[y * (width + 1) + 1 + x] = indexOf.get((rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]);
    }
  }
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 3),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes opaque RGBA pixels as an 8-bit truecolour PNG without an alpha channel (what an App Store icon must
 * be); refuses pixels that are not opaque. Each row takes the filter with the smallest sum of residues.
 */
export function encodeRgbPng({ width, height, rgba }) {
  const stride = width * 3;
  const rgb = Buffer.alloc(stride * height);
  for (let p = 0; p < width * height; p++) {
    if (rgba[p * 4 + 3] !== 255) throw new Error(`pixel ${p % width},${Math.floor(p / width)} is not opaque`);
    // Copies three of the four bytes, which drops the alpha just checked.
    rgba.copy(rgb, p * 3, p * 4, p * 4 + 3);
  }
  const raw = Buffer.alloc((stride + 1) * height);
  // One buffer reused for every attempt, so the best row so far has to be copied into raw before
  // the next filter overwrites it.
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // Neighbours come from the unfiltered pixels, the same values a decoder has rebuilt by the
    // time it needs them.
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : null;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 3 ? row[i - 3] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= 3 ? prev[i - 3] : 0;
        let predictor = 0;
        if (filter === 1) predictor = a;
        else if (filter === 2) predictor = b;
        else if (filter === 3) predictor = (a + b) >> 1;
        else if (filter === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Wraps at 256 and is undone by the decoder's mask: value 4 with predictor 250 is stored
        // as 10.
        const residue = (row[i] - predictor + 256) & 0xff;
        candidate[i] = residue;
        // Residues count as signed distances from zero, so 255 costs 1, just as 1 does.
        cost += residue < 128 ? residue : 256 - residue;
      }
      // Filter 0 is always accepted first, so the row is never left unwritten; on a tie the lower
      // filter number stays.
      if (cost < bestCost) {
        bestCost = cost;
        raw[y * (stride + 1)] = filter;
        candidate.copy(raw, y * (stride + 1) + 1);
      }
    }
  }
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 2),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
