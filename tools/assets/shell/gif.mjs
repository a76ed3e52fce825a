// A small animated-GIF writer: one global palette of at most 255 colours plus a transparent entry,
// every frame LZW-compressed, looping for ever. Frames are RGBA pixel arrays of width x height.

/** The colour key of a pixel at 5 bits per channel. */
const key = (r, g, b) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);

function buildPalette(frames) {
  const counts = new Map();
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] < 128) continue;
      const k = key(rgba[i], rgba[i + 1], rgba[i + 2]);
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  const chosen = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 255)
    .map(([k]) => k);
  const colours = chosen.map((k) => [((k >> 10) & 31) * 8 + 4, ((k >> 5) & 31) * 8 + 4, (k & 31) * 8 + 4]);
  const lookup = new Map();
  const nearest = (r, g, b) => {
    const k = key(r, g, b);
    let index = lookup.get(k);
    if (index !== undefined) return index;
    let best = Infinity;
    colours.forEach(([cr, cg, cb], i) => {
      const d = (cr - r) ** 2 + (cg - g) ** 2 + (cb - b) ** 2;
      if (d < best) {
        best = d;
        index = i;
      }
    });
    lookup.set(k, index);
    return index;
  };
  return { colours, nearest, transparent: colours.length };
}

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 255);
      bitBuffer >>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const c = indices[i];
    const k = prefix * 4096 + c;
    const found = dict.get(k);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(k, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = c;
  }
  emit(prefix);
  // The decoder adds one more entry on reading the last code and may widen its codes before the end code.
  if (next >= 1 << codeSize && codeSize < 12) codeSize++;
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 255);
  return bytes;
}

/** The GIF file of the frames; `delay` in hundredths of a second between frames. */
export function encodeGif(width, height, frames, delay) {
  const { colours, nearest, transparent } = buildPalette(frames);
  const out = [];
  const word = (n) => out.push(n & 255, (n >> 8) & 255);
  out.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  out.push(0xf7, 0, 0); // global table of 256 entries
  for (let i = 0; i < 256; i++) out.push(...(colours[i] ?? [0, 0, 0]));
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop for ever
  for (const rgba of frames) {
    out.push(0x21, 0xf9, 4, 0b00001001, delay & 255, (delay >> 8) & 255, transparent, 0);
    out.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    out.push(0);
    const indices = new Array(width * height);
    for (let p = 0; p < width * height; p++) {
      const i = p * 4;
      indices[p] = rgba[i + 3] < 128 ? transparent : nearest(rgba[i], rgba[i + 1], rgba[i + 2]);
    }
    out.push(8);
    const data = lzw(indices, 8);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}
