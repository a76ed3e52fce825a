// node --test tools/tutorial/
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { decodePng, encodePalettePng, encodeRgbPng } from './png.mjs';

/**
 * color returns the three channels of a pixel. Alpha is always 255, which encodeRgbPng demands and
 * which decodePng returns for pictures without alpha.
 */
function image(width, height, color) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set([...color(x, y), 255], (y * width + x) * 4);
  }
  return { width, height, rgba };
}

test('an image of at most 256 colours comes back pixel for pixel', () => {
  // 200 colours spread over all three channels, in blocks and single pixels.
  const src = image(37, 23, (x, y) => {
    // k stays below 200, and as 37 is odd, different k give different reds. The colours therefore
    // fit the palette and quantize can give each its own entry.
    const k = (x * 7 + y * 13) % 200;
    return [(k * 37) % 256, (k * 91) % 256, (k * 53) % 256];
  });
  const back = decodePng(encodePalettePng(src));
  assert.equal(back.width, 37);
  assert.equal(back.height, 23);
  assert.ok(back.rgba.equals(src.rgba));
});

test('a smooth gradient of thousands of colours stays close to the original', () => {
  // x and y * 4 never repeat as a pair, so all 256 * 64 = 16384 pixels differ in colour and
  // quantize has to merge many into each entry.
  const src = image(256, 64, (x, y) => [x, (y * 4) % 256, 255 - x]);
  const png = encodePalettePng(src);
  // The colour type sits at byte 25: 8 of signature, 4 of length, 4 of type, then index 9 of the
  // IHDR data.
  assert.equal(png[25], 3, 'colour type palette');
  const back = decodePng(png);
  let worst = 0;
  for (let i = 0; i < src.rgba.length; i++) worst = Math.max(worst, Math.abs(src.rgba[i] - back.rgba[i]));
  assert.ok(worst <= 16, `largest channel error ${worst}`);
});

test('truecolour rows under every PNG filter are read back', () => {
  // One RGB row per filter type (0 none, 1 sub, 2 up, 3 average, 4 Paeth), each written by its own rule.
  const width = 5;
  const height = 5;
  const pixels = image(width, height, (x, y) => [(x * 50 + y * 3) % 256, (y * 60 + x) % 256, (x * y * 9) % 256]);
  // Reads 0 outside the picture, as the filters require for the first row and the first pixel.
  const rgb = (x, y, c) => (x < 0 || y < 0 ? 0 : pixels.rgba[(y * width + x) * 4 + c]);
  const raw = [];
  for (let y = 0; y < height; y++) {
    // The row number serves as the filter type, so the five rows cover filters 0 to 4.
    raw.push(y);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        const a = rgb(x - 1, y, c);
        const b = rgb(x, y - 1, c);
        const d = rgb(x - 1, y - 1, c);
        // d is the upper left neighbour, the one png.mjs calls c; here c is the channel.
        const p = a + b - d;
        const paeth =
          Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - d)
            ? a
            : Math.abs(p - b) <= Math.abs(p - d)
              ? b
              : d;
        const predictor = [0, a, b, (a + b) >> 1, paeth][y];
        // Adding 256 before the remainder keeps it from going negative, as the decoder expects
        // bytes.
        raw.push((rgb(x, y, c) - predictor + 256) % 256);
      }
    }
  }
  const png = truecolorPng(width, height, Buffer.from(raw));
  assert.ok(decodePng(png).rgba.equals(pixels.rgba));
});

test('a damaged picture is refused', () => {
  const png = encodePalettePng(image(4, 4, () => [1, 2, 3]));
  // The last 12 bytes are the IEND chunk and the 4 before them the CRC of IDAT, so this flips a
  // byte near the end of the IDAT data. The CRC check must notice it before anything is inflated.
  png[png.length - 20] ^= 0xff;
  assert.throws(() => decodePng(png), /CRC/);
});

// A minimal RGB PNG around already filtered rows, written independently of the module under test.
function truecolorPng(width, height, rows) {
  // Works bit by bit without a table, so a mistake in CRC_TABLE could not cancel itself out in
  // this test.
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    // Type and data are joined because the CRC covers both; the 12 extra bytes below are length,
    // type and CRC.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 2, RGB. The bytes not set remain 0, which includes no interlacing.
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('an opaque picture is written without an alpha channel and comes back pixel for pixel', () => {
  // gradients suit the up, left and average filters, noise none of them: every row picks its own
  const src = image(41, 29, (x, y) =>
    y % 3 === 2 ? [(x * 97 + y * 31) % 256, (x * y) % 256, (x ^ y) * 5] : [x * 6, y * 8, 255 - x - y],
  );
  const png = encodeRgbPng(src);
  assert.equal(png[25], 2, 'colour type truecolour');
  // Only the right choice of filter byte and residues for each row gets the pixels back, whichever
  // filter won.
  assert.ok(decodePng(png).rgba.equals(src.rgba));
  const see = image(3, 2, () => [9, 9, 9]);
  // Pixel 4 of a picture 3 wide is x = 1, y = 1, and + 3 is its alpha. 254 shows that even nearly
  // opaque is refused.
  see.rgba[4 * 4 + 3] = 254;
  assert.throws(() => encodeRgbPng(see), /pixel 1,1 is not opaque/);
});
