// What the start-up code is made of, from the build's module graph (esbuild's metafile, `ng build --stats-json`):
// the bytes of every package and app file in the scripts a start must load, next to the zoneless bare shell's,
// and for each package the shortest chain of static imports that brings it in from src/main.ts.
// Sizes are as the build places them without the chunk optimizer (its merged file holds the same modules; the
// optimizer's own metafile reports them before its minification). `--why <regex>` prints the chain to every module
// that matches, `--all` every app file.
// Usage: node tools/bench/startup-code.mjs [--why <regex>] [--all]   (BENCH_BUILD=0 reuses the last graphs)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../lib/local-run.mjs';

const out = join(ROOT, 'tmp', 'bench', 'graph');
const builds = {
  korvalo: { cwd: ROOT, args: ['--configuration', 'local', '--output-path', join(out, 'korvalo')] },
  shell: { cwd: join(ROOT, 'tools', 'bare-shell'), args: ['--output-path', join(out, 'shell')] },
};
const statsOf = (key) => join(out, key, 'stats.json');
const argv = process.argv.slice(2);
const why = argv.includes('--why') ? new RegExp(argv[argv.indexOf('--why') + 1]) : null;

for (const [key, { cwd, args }] of Object.entries(builds)) {
  if (process.env.BENCH_BUILD === '0' && existsSync(statsOf(key))) continue;
  const ng = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const env = { ...process.env };
  delete env.NG_BUILD_OPTIMIZE_CHUNKS;
  const run = spawnSync(process.execPath, [ng, 'build', '--stats-json', ...args], { cwd, env, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`build of ${key} failed:\n${run.stdout}\n${run.stderr}`);
}

/** The start-up's modules (those of the entry's output and what it imports statically) with their bytes. */
function startupModules(stats) {
  const outputs = stats.outputs;
  const entry = Object.keys(outputs).find((name) => /^main-[\w]+\.js$/.test(name));
  const files = new Set();
  const queue = [entry];
  while (queue.length) {
    const name = queue.pop();
    if (files.has(name)) continue;
    files.add(name);
    for (const i of outputs[name].imports) if (i.kind === 'import-statement') queue.push(i.path);
  }
  const modules = new Map();
  let bytes = 0;
  for (const name of files) {
    bytes += outputs[name].bytes;
    for (const [path, input] of Object.entries(outputs[name].inputs))
      modules.set(path, (modules.get(path) ?? 0) + input.bytesInOutput);
  }
  const css = Object.entries(outputs)
    .filter(([name]) => /^styles-[\w]+\.css$/.test(name))
    .reduce((sum, [, o]) => sum + o.bytes, 0);
  return { modules, bytes, files: files.size, css, source: outputs[entry].entryPoint };
}

/** The first module reached from `source` by each module, following static imports breadth first. */
function importTree(stats, source) {
  const parent = new Map([[source, null]]);
  const queue = [source];
  while (queue.length) {
    const name = queue.shift();
    for (const i of stats.inputs[name]?.imports ?? []) {
      if (i.external || i.kind !== 'import-statement' || parent.has(i.path)) continue;
      parent.set(i.path, name);
      queue.push(i.path);
    }
  }
  return (path) => {
    const chain = [];
    for (let at = path; at; at = parent.get(at)) chain.unshift(at);
    return parent.has(path) ? chain : null;
  };
}

const packageOf = (path) => path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? null;
const groupOf = (path) => packageOf(path) ?? `app ${path.split('/').slice(0, 2).join('/')}`;
const short = (path) => path.replace(/^.*node_modules\//, '').replace(/^src\//, 'src/');
/** The chain from the last app file in it on: where the app reaches into the package, and how it gets there. */
function fromTheApp(chain) {
  const lastOwn = chain.findLastIndex((path) => !packageOf(path));
  const tail = chain.slice(Math.max(0, lastOwn)).map(short);
  return (tail.length > 5 ? [...tail.slice(0, 3), '...', ...tail.slice(-2)] : tail).join(' -> ');
}
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const korvalo = JSON.parse(readFileSync(statsOf('korvalo'), 'utf8'));
const shell = JSON.parse(readFileSync(statsOf('shell'), 'utf8'));
const k = startupModules(korvalo);
const b = startupModules(shell);
const byGroup = (modules) => {
  const groups = new Map();
  for (const [path, bytes] of modules) groups.set(groupOf(path), (groups.get(groupOf(path)) ?? 0) + bytes);
  return groups;
};
const kGroups = byGroup(k.modules);
const bGroups = byGroup(b.modules);
const chainOf = importTree(korvalo, k.source);

console.log(
  `start-up code by package and app folder (Korvalo: ${kB(k.bytes)} JS in ${k.files} files + ${kB(k.css)} CSS; zoneless shell: ${kB(b.bytes)} JS in ${b.files} files + ${kB(b.css)} CSS):`,
);
console.log(
  `  ${'Korvalo'.padStart(9)} ${'shell'.padStart(9)}  package, and the shortest static import chain that brings it in`,
);
const names = [...new Set([...kGroups.keys(), ...bGroups.keys()])].sort(
  (x, y) => (kGroups.get(y) ?? 0) - (kGroups.get(x) ?? 0) || (bGroups.get(y) ?? 0) - (bGroups.get(x) ?? 0),
);
for (const name of names) {
  const kBytes = kGroups.get(name);
  // the shortest chain to any module of the package
  let best = null;
  for (const path of k.modules.keys()) {
    if (groupOf(path) !== name) continue;
    const chain = chainOf(path);
    if (chain && (!best || chain.length < best.length)) best = chain;
  }
  console.log(
    `  ${(kBytes ? kB(kBytes) : '-').padStart(9)} ${(bGroups.has(name) ? kB(bGroups.get(name)) : '-').padStart(9)}  ${name}${best && !name.startsWith('app ') ? `  <- ${fromTheApp(best)}` : ''}`,
  );
}

const appFiles = [...k.modules].filter(([path]) => !packageOf(path)).sort((x, y) => y[1] - x[1]);
const shown = argv.includes('--all') ? appFiles : appFiles.slice(0, 25);
console.log(
  `\nthe app's own start-up files (${kB(appFiles.reduce((sum, [, v]) => sum + v, 0))} in ${appFiles.length}), largest first:`,
);
for (const [path, bytes] of shown) console.log(`  ${kB(bytes).padStart(9)}  ${path}`);
if (shown.length < appFiles.length) console.log(`  ... ${appFiles.length - shown.length} more (--all lists them)`);

if (why) {
  console.log(`\nwhy these are in the start-up code (static imports from ${k.source}):`);
  for (const [path, bytes] of k.modules) {
    if (!why.test(path)) continue;
    const chain = chainOf(path);
    console.log(`  ${kB(bytes)} ${short(path)}`);
    console.log(chain ? `      ${chain.map(short).join('\n        -> ')}` : '      (not reached by static imports)');
  }
}
