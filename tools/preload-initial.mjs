// After a build: first the first screen's shared chunks are joined into one (tools/merge-chunks.mjs), then two
// things in index.html:
// - it names every script the start needs, so the browser fetches them all at once. The build itself preloads only
//   the first ten; the others were found one import level at a time, each level a further round trip.
// - the code of each page with everything it imports (`<script type="application/json" id="page-code">`): the
//   start asks for the code of the screens it is about to show all at once, where the browser would find each
//   import level only when the level above has arrived.
// The service worker's hash of index.html is updated to match.
// Usage: node tools/preload-initial.mjs <build folder>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { initialFiles, staticClosure } from './bench/sizes.mjs';
import { mergeFirstScreenChunks } from './merge-chunks.mjs';

const dir = process.argv[2];
if (!dir) throw new Error('usage: node tools/preload-initial.mjs <build folder>');
const merged = await mergeFirstScreenChunks(dir);
console.log(`merge-chunks: ${merged.joined} shared chunks of the first screen joined into one`);
const indexPath = join(dir, 'index.html');
const original = readFileSync(indexPath, 'utf8');
let html = original;

const initial = initialFiles(dir).scripts;
const named = new Set([...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
const missing = initial.filter((name) => !named.has(name));
if (missing.length) {
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  html = html.replace(/<script src="main-/, `${links}<script src="main-`);
  if (!html.includes(links)) throw new Error('index.html has no main script to put the preloads before');
}

// The route table's loaders, as the build writes them: `HomePage:m(()=>import(`./chunk-X.js`).then(...))`.
const loader = /\b(\w+Page):[\w$]+\(\(\)=>import\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)/g;
const pages = {};
const known = new Set(initial);
for (const name of initial) {
  for (const [, page, chunk] of readFileSync(join(dir, name), 'utf8').matchAll(loader)) {
    pages[page] = staticClosure(dir, chunk, known);
  }
}
if (!Object.keys(pages).length) throw new Error('no page loaders found in the start-up scripts');
const pageCode = `<script type="application/json" id="page-code">${JSON.stringify(pages)}</script>`;
html = html.replace(/<script type="application\/json" id="page-code">.*?<\/script>/, '');
html = html.replace('</head>', `${pageCode}</head>`);
if (!html.includes(pageCode)) throw new Error('index.html has no head to put the page code into');

if (html !== original) {
  writeFileSync(indexPath, html);
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
}
console.log(
  `preload-initial: ${missing.length} more start-up scripts preloaded, the code of ${Object.keys(pages).length} pages listed, by ${indexPath}`,
);
