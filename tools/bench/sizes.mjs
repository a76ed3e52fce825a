// The code a browser must fetch before an app can start: the scripts and style sheets index.html names, and
// every script those import statically. Raw bytes, and brotli (as a host precompresses) and gzip sizes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const staticImport = /(?:^|[;}\s])import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/** The script and every script it imports statically, less those in `known` (the start's own, for one). */
export function staticClosure(dir, name, known = new Set()) {
  const found = new Set();
  const queue = [name];
  while (queue.length) {
    const next = queue.pop();
    if (found.has(next) || known.has(next)) continue;
    found.add(next);
    for (const m of readFileSync(join(dir, next), 'utf8').matchAll(staticImport)) queue.push(m[1]);
  }
  return [...found];
}

export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]);
  // a style sheet loaded with media="print" onload=... still counts: it is fetched up front
  const scripts = new Set();
  for (const [, name] of html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)) {
    for (const found of staticClosure(dir, name, scripts)) scripts.add(found);
  }
  return { scripts: [...scripts], styles: [...new Set(styles)] };
}

export function initialSizes(dir) {
  const { scripts, styles } = initialFiles(dir);
  const sum = { files: 0, raw: 0, brotli: 0, gzip: 0, js: 0, css: 0 };
  for (const name of [...scripts, ...styles]) {
    const bytes = readFileSync(join(dir, name));
    sum.files += 1;
    sum.raw += bytes.length;
    sum[name.endsWith('.css') ? 'css' : 'js'] += bytes.length;
    sum.brotli += brotliCompressSync(bytes).length;
    sum.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return sum;
}
