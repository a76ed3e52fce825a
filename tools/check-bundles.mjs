// Fails when a lazily loaded chunk of the built app is over its budget (raw bytes).
// Initial chunks are those index.html loads or preloads; the initial total has its own Angular budget.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist';
const limit = Number(process.argv[3] ?? 100 * 1024);
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
const over = [];
let lazy = 0;
for (const name of readdirSync(dir)) {
  if (!name.endsWith('.js') || initial.has(name)) continue;
  lazy++;
  const size = statSync(join(dir, name)).size;
  if (size > limit) over.push(`${name}: ${(size / 1024).toFixed(1)} kB`);
}
if (over.length) {
  console.error(`lazy chunks over ${limit / 1024} kB:\n  ${over.join('\n  ')}`);
  process.exit(1);
}
console.log(`${lazy} lazy chunks, each within ${limit / 1024} kB`);
