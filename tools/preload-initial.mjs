// After a build: index.html names every script the start needs, so the browser fetches them all at once.
// The build itself preloads only the first ten; the others were found one import level at a time, each level a
// further round trip before the app could start. The service worker's hash of index.html is updated to match.
// Usage: node tools/preload-initial.mjs <build folder>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { initialFiles } from './bench/sizes.mjs';

const dir = process.argv[2];
if (!dir) throw new Error('usage: node tools/preload-initial.mjs <build folder>');
const indexPath = join(dir, 'index.html');
let html = readFileSync(indexPath, 'utf8');
const named = new Set([...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
const missing = initialFiles(dir).scripts.filter((name) => !named.has(name));
if (missing.length) {
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  html = html.replace(/<script src="main-/, `${links}<script src="main-`);
  if (!html.includes(links)) throw new Error('index.html has no main script to put the preloads before');
  writeFileSync(indexPath, html);
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
}
console.log(`preload-initial: ${missing.length} more start-up scripts preloaded by ${indexPath}`);
