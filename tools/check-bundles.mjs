// Fails when a lazily loaded chunk of the built app is over its budget (raw bytes).
// Initial chunks are the scripts of index.html and everything they import statically; the initial
// total has its own Angular budget.
import { readFileSync, readdirSync, statSync } from 'node:fs';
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

let initialBytes = 0;
const over = [];
let lazy = 0;
for (const name of readdirSync(dir)) {
  if (!name.endsWith('.js')) continue;
  const size = statSync(join(dir, name)).size;
  if (initial.has(name)) {
    initialBytes += size;
    continue;
  }
  lazy++;
  if (size > limit) over.push(`${name}: ${(size / 1024).toFixed(1)} kB`);
}
console.log(`initial scripts: ${initial.size} files, ${(initialBytes / 1024).toFixed(1)} kB`);
if (over.length) {
  console.error(`lazy chunks over ${limit / 1024} kB:\n  ${over.join('\n  ')}`);
  process.exit(1);
}
console.log(`${lazy} lazy chunks, each within ${limit / 1024} kB`);
