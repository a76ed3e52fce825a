// Renders the words the backend draws on its pictures (banner texts in the ten languages, the
// letters of club crests) as anti-aliased alpha masks with the system Chromium and its fonts.
// The backend composes its banner and crest pictures from them at runtime, in any colour.
// Usage: node --import tsx tools/assets/backend/make-text-masks.mjs
//   (writes backend/assets/text-masks.json and backend/assets/text-masks.bin)
// Japanese, Korean and Russian words need the Noto fonts (fonts-noto-cjk, fonts-noto-core).
/* global document, btoa */ // used inside page.evaluate, in the browser
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { findChromium, ROOT } from '../../lib/local-run.mjs';
import { BANNER_KINDS, BANNER_NOTE, BANNER_WORDS } from '../../../backend/src/domain/banner-words.ts';
import { BANNER_LAYOUT, CREST_LETTERS } from '../../../backend/src/mask-layout.ts';

const out = join(ROOT, 'backend', 'assets');

/**
 * The browser takes each character from the first family that has it, and the two CJK fonts draw
 * many shared characters differently. Korean therefore asks for the KR font first, the other
 * languages for the JP one.
 */
function familyFor(language) {
  const cjk = language === 'ko' ? "'Noto Sans CJK KR', 'Noto Sans CJK JP'" : "'Noto Sans CJK JP', 'Noto Sans CJK KR'";
  return `'Noto Sans', ${cjk}, 'DejaVu Sans', sans-serif`;
}

const jobs = [];
// The key joins language, kind, role and format, and later names the mask in the index. The
// layout's fields are spread in last and bring the size, weight, line limit and width that the
// page code reads.
for (const [language, kinds] of Object.entries(BANNER_WORDS)) {
  for (const [format, roles] of Object.entries(BANNER_LAYOUT)) {
    for (const kind of BANNER_KINDS) {
      for (const role of ['title', 'line', 'action']) {
        jobs.push({ key: `${language}:${kind}:${role}:${format}`, text: kinds[kind][role], language, ...roles[role] });
      }
    }
    jobs.push({ key: `${language}:note:${format}`, text: BANNER_NOTE[language], language, ...roles.note });
  }
}
for (const format of Object.keys(BANNER_LAYOUT)) {
  jobs.push({ key: `brand:${format}`, text: 'KORVALO', language: 'en', ...BANNER_LAYOUT[format].brand });
}
for (const [name, size] of Object.entries(CREST_LETTERS.sizes)) {
  for (const letter of CREST_LETTERS.letters) {
    jobs.push({
      key: `crest:${name}:${letter}`,
      text: letter,
      language: 'en',
      size,
      weight: 800,
      lines: 1,
      maxWidth: 999,
    });
  }
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
await page.setContent('<canvas id="c"></canvas>');
// a first use of each font face, so that measuring does not happen before it is loaded
await page.evaluate(
  async (families) => {
    for (const family of families) {
      for (const weight of [400, 700, 800]) await document.fonts.load(`${weight} 20px ${family}`, 'Aあ가Я');
    }
  },
  [familyFor('en'), familyFor('ko')],
);

const masks = await page.evaluate(
  ({ jobs, families }) => {
    const canvas = document.getElementById('c');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const wrap = (text, language, maxWidth) => {
      // Japanese breaks where its texts mark a phrase boundary (U+200B), the others between words
      const tokens = language === 'ja' ? text.split('\u200b') : text.split(' ');
      const joiner = language === 'ja' ? '' : ' ';
      const lines = [];
      let line = '';
      for (const token of tokens) {
        const next = line ? line + joiner + token : token;
        // Testing line first keeps a token wider than maxWidth on a line of its own and avoids
        // pushing an empty line before it.
        if (line && ctx.measureText(next).width > maxWidth) {
          lines.push(line);
          line = token;
        } else line = next;
      }
      if (line) lines.push(line);
      return lines;
    };
    const result = {};
    for (const job of jobs) {
      const family = families[job.language] ?? families.en;
      let size = job.size;
      let lines = [job.text];
      // Shrinks the type one pixel at a time until both the line count and the widths fit. A job
      // of size 40 tries 40, 39 and so on down to 22, which is 55 percent.
      for (; size >= Math.round(job.size * 0.55); size--) {
        ctx.font = `${job.weight} ${size}px ${family}`;
        ctx.letterSpacing = job.spacing ? `${job.spacing}px` : '0px';
        lines = job.lines === 1 ? [job.text.replaceAll('\u200b', '')] : wrap(job.text, job.language, job.maxWidth);
        if (lines.length <= job.lines && lines.every((l) => ctx.measureText(l).width <= job.maxWidth)) break;
      }
      ctx.font = `${job.weight} ${size}px ${family}`;
      ctx.letterSpacing = job.spacing ? `${job.spacing}px` : '0px';
      // even lines: the narrowest width that needs no more lines than the widest
      if (lines.length > 1) {
        // For a maxWidth of 300 this tries 296, 292 and so on, and stops before the text would
        // need another line, or at 120, which is 40 percent.
        let width = job.maxWidth;
        while (width > job.maxWidth * 0.4 && wrap(job.text, job.language, width - 4).length === lines.length)
          width -= 4;
        lines = wrap(job.text, job.language, width);
      }
      const lineHeight = Math.round(size * (job.lineHeight ?? 1.2));
      const metrics = ctx.measureText('Hgあ가');
      // Crest letters are cropped to the height of a capital H with no room below, so the letters
      // of one size share the same height and baseline. Banner words keep the font's full box,
      // which leaves room for accents and descenders.
      const ascent = Math.ceil(
        job.key.startsWith('crest:') ? ctx.measureText('H').actualBoundingBoxAscent : metrics.fontBoundingBoxAscent,
      );
      const descent = job.key.startsWith('crest:') ? 0 : Math.ceil(metrics.fontBoundingBoxDescent);
      const widths = lines.map((l) => ctx.measureText(l).width);
      const width = Math.ceil(Math.max(...widths)) + 4;
      // The 4 leaves 2 pixels on each side for smoothed edges. With ascent 30, descent 8, two
      // lines and line height 36 the mask is 30 + 8 + 36 + 4 = 78 high.
      const height = ascent + descent + (lines.length - 1) * lineHeight + 4;
      canvas.width = width;
      canvas.height = height;
      // Resizing a canvas resets its context, so the font and spacing used for measuring have to
      // be set once more before drawing.
      ctx.font = `${job.weight} ${size}px ${family}`;
      ctx.letterSpacing = job.spacing ? `${job.spacing}px` : '0px';
      ctx.fillStyle = '#000';
      ctx.textBaseline = 'alphabetic';
      lines.forEach((l, i) => {
        const x = job.align === 'left' ? 2 : (width - widths[i]) / 2;
        ctx.fillText(l, x, 2 + ascent + i * lineHeight);
      });
      const data = ctx.getImageData(0, 0, width, height).data;
      let binary = '';
      // Keeps just the fourth byte of each RGBA pixel, row by row, which gives w times h bytes. As
      // base64 text they can be returned from the page.
      for (let i = 3; i < data.length; i += 4) binary += String.fromCharCode(data[i]);
      result[job.key] = { w: width, h: height, size, lines: lines.length, alpha: btoa(binary) };
    }
    return result;
  },
  {
    jobs,
    families: Object.fromEntries(
      ['en', 'ro', 'es', 'fr', 'it', 'de', 'ja', 'ko', 'pt', 'ru'].map((l) => [l, familyFor(l)]),
    ),
  },
);
await browser.close();

const index = {};
const parts = [];
let offset = 0;
// Sorting the keys makes the file order independent of the order of the jobs. Each o is the start
// of a mask in the uncompressed bytes: after a first mask of 10 by 5 the second starts at 50.
for (const key of Object.keys(masks).sort()) {
  const { w, h, size, lines, alpha } = masks[key];
  const bytes = Buffer.from(alpha, 'base64');
  index[key] = { o: offset, w, h, size, lines };
  parts.push(bytes);
  offset += bytes.length;
}
mkdirSync(out, { recursive: true });
// The masks are compressed as one stream, so a reader has to inflate the whole file before the
// offsets in the index apply.
writeFileSync(join(out, 'text-masks.bin'), deflateSync(Buffer.concat(parts), { level: 9 }));
writeFileSync(join(out, 'text-masks.json'), `${JSON.stringify(index, null, 0)}\n`);
console.log(`${Object.keys(index).length} masks, ${offset} bytes of alpha`);
