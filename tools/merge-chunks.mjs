// After a build: the shared chunks the first screen's pages import (the landing and its home tab) are joined into
// one file. The build splits code by the exact set of pages that use it, which gave the first screen a dozen small
// files of shared code; nearly every other page needs the same ones, so joining them costs the others next to
// nothing, and a returning start asks for ten files fewer. The start-up scripts themselves and every chunk that is
// loaded on demand keep their names and exports; the service worker's manifest is updated to match.
// Usage: node tools/merge-chunks.mjs <build folder>   (tools/preload-initial.mjs runs it first)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

import { initialFiles, staticClosure } from './bench/sizes.mjs';

const FIRST_SCREEN = ['LandingPage', 'HomePage'];
// The route table's loaders, as the build writes them: `HomePage:m(()=>import(`./chunk-X.js`).then(...))`.
const loader = /\b(\w+Page):[\w$]+\(\(\)=>import\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)/g;
const dynamicImport = /\bimport\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)/g;

export async function mergeFirstScreenChunks(dir) {
  const initial = new Set(initialFiles(dir).scripts);
  // the build's own scripts (the service worker's files are not the app's code)
  const scripts = readdirSync(dir).filter((name) => /^(main|chunk|polyfills)-[\w-]+\.js$/.test(name));
  const text = new Map(scripts.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));

  // Chunks something loads on demand keep their file and exports: the importer names them.
  const onDemand = new Set();
  const pages = {};
  for (const [name, code] of text) {
    for (const [, chunk] of code.matchAll(dynamicImport)) if (!initial.has(chunk)) onDemand.add(chunk);
    if (initial.has(name)) for (const [, page, chunk] of code.matchAll(loader)) pages[page] = chunk;
  }
  const missing = FIRST_SCREEN.filter((page) => !pages[page]);
  if (missing.length) throw new Error(`merge-chunks: no loader found for ${missing.join(', ')}`);
  const shared = new Set(
    FIRST_SCREEN.flatMap((page) => staticClosure(dir, pages[page], initial)).filter((name) => !onDemand.has(name)),
  );
  if (shared.size < 2) return { joined: 0 };

  const lazy = scripts.filter((name) => !initial.has(name));
  const maps = new Map(
    lazy
      .filter((name) => existsSync(join(dir, `${name}.map`)))
      .map((name) => [name, readFileSync(join(dir, `${name}.map`), 'utf8')]),
  );
  const bundle = await rolldown({
    input: Object.fromEntries([...onDemand].map((name) => [name.replace(/\.js$/, ''), name])),
    preserveEntrySignatures: 'strict',
    logLevel: 'warn',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          // the start-up scripts stay as they are, imported by their names
          if (initial.has(file)) return { id: `./${file}`, external: true };
          if (text.has(file)) return file;
          return { id: source, external: true };
        },
        load(id) {
          return { code: text.get(id), map: maps.get(id) };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'es',
      entryFileNames: '[name].js',
      chunkFileNames: 'chunk-[hash].js',
      minify: true,
      sourcemap: maps.size > 0,
      codeSplitting: { groups: [{ name: 'first-screen', test: (id) => shared.has(id) }] },
    }));
  } finally {
    await bundle.close();
  }

  for (const name of lazy) {
    rmSync(join(dir, name));
    rmSync(join(dir, `${name}.map`), { force: true });
  }
  const written = new Map();
  for (const file of output) {
    const content = file.type === 'chunk' ? file.code : file.source;
    writeFileSync(join(dir, file.fileName), content);
    if (file.type === 'chunk') written.set(file.fileName, content);
  }
  const lost = [...onDemand].filter((name) => !written.has(name));
  if (lost.length) throw new Error(`merge-chunks: chunks loaded on demand went missing: ${lost.join(', ')}`);

  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const gone = new Set(lazy.map((name) => `/${name}`));
    for (const url of gone) delete manifest.hashTable[url];
    const app = manifest.assetGroups.find((group) => group.urls.some((url) => gone.has(url)));
    if (app) {
      app.urls = app.urls.filter((url) => !gone.has(url));
      for (const name of written.keys()) app.urls.push(`/${name}`);
      app.urls.sort();
    }
    for (const [name, content] of written)
      manifest.hashTable[`/${name}`] = createHash('sha1').update(content).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return { joined: shared.size, before: lazy.length, after: written.size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node tools/merge-chunks.mjs <build folder>');
  const result = await mergeFirstScreenChunks(dir);
  console.log(
    `merge-chunks: ${result.joined} shared chunks of the first screen joined (${result.before} -> ${result.after} lazy files)`,
  );
}
