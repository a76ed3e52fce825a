// Fails when the chunk of a lazily loaded page is over its budget (raw bytes).
// Initial chunks are the scripts of index.html and everything they import statically (the initial
// total has its own Angular budget); a page's chunk is one the initial code imports dynamically.
// Chunks shared by several pages (Ionic's form controls, for one) are listed but not limited.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist';
const limit = Number(process.argv[3] ?? 100 * 1024);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const staticImport = /(?:^|[;}\s])import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

const initial = new Set();
const queue = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
while (queue.length) {
  const name = queue.pop();
  if (initial.has(name)) continue;
  initial.add(name);
  const code = readFileSync(join(dir, name), 'utf8');
  for (const m of code.matchAll(staticImport)) queue.push(m[1]);
}

// the merged build writes these with template literals: import(`./chunk-X.js`)
const dynamicImport = /import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;
const pages = new Set();
for (const name of initial) {
  for (const m of readFileSync(join(dir, name), 'utf8').matchAll(dynamicImport)) pages.add(m[1]);
}

// The page code that index.html lists (tools/preload-initial.mjs): files that exist, for the screens start-up asks
// for at least.
const listed = html.match(/<script type="application\/json" id="page-code">(.*?)<\/script>/);
if (!listed) {
  console.error('index.html lists no page code: run tools/preload-initial.mjs after the build');
  process.exit(1);
}
const pageCode = JSON.parse(listed[1]);
const absent = Object.values(pageCode)
  .flat()
  .filter((name) => !existsSync(join(dir, name)));
const unlisted = ['LandingPage', 'HomePage', 'TutorialPage', 'ChooseLanguagePage'].filter(
  (page) => !pageCode[page]?.length,
);
if (absent.length || unlisted.length) {
  console.error(
    `page code of index.html: missing files ${absent.join(', ') || '-'}; pages not listed ${unlisted.join(', ') || '-'}`,
  );
  process.exit(1);
}
console.log(`page code listed for ${Object.keys(pageCode).length} pages`);

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
let initialBytes = 0;
const over = [];
const shared = [];
for (const name of readdirSync(dir)) {
  if (!name.endsWith('.js')) continue;
  const size = statSync(join(dir, name)).size;
  if (initial.has(name)) initialBytes += size;
  else if (pages.has(name)) {
    if (size > limit) over.push(`${name}: ${kB(size)}`);
  } else if (size > limit) shared.push(`${name}: ${kB(size)}`);
}
console.log(`initial scripts: ${initial.size} files, ${kB(initialBytes)}`);
if (shared.length) console.log(`shared lazy chunks over ${kB(limit)}: ${shared.join(', ')}`);
if (over.length) {
  console.error(`page chunks over ${kB(limit)}:\n  ${over.join('\n  ')}`);
  process.exit(1);
}
console.log(`${pages.size} page chunks, each within ${kB(limit)}`);
