// Where a returning start's time goes, Korvalo next to the zoneless bare shell, as the start-up bench measures it
// (same phone, network and landing mark), on builds of their own with source maps:
//   - the page's main thread traced from the navigation to the landing, cut where a backend call is asked or answered,
//     each stretch with its length, how much of it the main thread was busy, and that work by kind (self time of the
//     trace's events). A long idle stretch is the start waiting for the network; a busy one is work the wait hides.
//   - one more start sampled by V8's profiler: the script time until the landing by package and by app file, found
//     through the source maps.
// Usage: node tools/bench/start-trace.mjs   (TRACE_RUNS=n traced starts of each, 3 by default, the median one shown;
//   BENCH_BUILD=0 reuses the last builds)
import { chromium } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { control, findChromium, ROOT, startBackend } from '../lib/local-run.mjs';
import { storePlayer } from './device.mjs';
import { load, newPhone, settleWorker } from './start-load.mjs';

const RUNS = Math.max(1, Number(process.env.TRACE_RUNS ?? 3));
const out = join(ROOT, 'tmp', 'bench', 'trace');
const ng = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const apps = [
  {
    key: 'korvalo',
    name: 'Korvalo',
    dist: join(out, 'korvalo', 'browser'),
    header: 'app-header [data-testid="header-balance"]',
    build: [
      [ROOT, [ng, 'build', '--configuration', 'local', '--source-map', '--output-path', join(out, 'korvalo')]],
      [ROOT, [join(ROOT, 'tools', 'preload-initial.mjs'), join(out, 'korvalo', 'browser')]],
    ],
  },
  {
    key: 'shell',
    name: 'zoneless shell',
    dist: join(out, 'shell', 'browser'),
    header: '[data-testid="header-title"]',
    build: [[join(ROOT, 'tools', 'bare-shell'), [ng, 'build', '--source-map', '--output-path', join(out, 'shell')]]],
    // as a new project builds it
    merged: false,
  },
];

for (const app of apps) {
  if (process.env.BENCH_BUILD === '0' && existsSync(join(app.dist, 'index.html'))) continue;
  for (const [cwd, args] of app.build) {
    // Korvalo as `npm start` builds it: start-up scripts merged
    const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
    if (app.merged === false) delete env.NG_BUILD_OPTIMIZE_CHUNKS;
    const run = spawnSync(process.execPath, args, { cwd, env, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`build of ${app.name} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

// The trace's event names by kind of work; anything else counts as "other".
const KINDS = [
  ['compile', /compile|Compile|parseOnBackground|v8\.parse|ParseScript|produceCache/],
  ['GC', /GC|Gc|Sweep|Mark/],
  [
    'script',
    /^(BlinkScheduler_PerformMicrotaskCheckpoint|EvaluateScript|v8\.|V8\.|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|XHR|RequestAnimationFrame)/,
  ],
  ['style + layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|HitTest)/],
  ['paint + composite', /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|PaintImage|Decode)/],
  ['HTML', /^ParseHTML/],
];
const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';

/** The renderer's main thread of the page: in the process its frame committed the app's page in, else the busiest. */
function mainThread(events, url) {
  const committed = events
    .filter((e) => e.name === 'FrameCommittedInBrowser' && e.args?.data?.url?.startsWith(url))
    .map((e) => e.args.data.processId);
  const busy = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') busy.set(`${e.pid}:${e.tid}`, 0);
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (busy.has(key) && e.ph === 'X' && e.name === 'RunTask') busy.set(key, busy.get(key) + e.dur);
  }
  const threads = [...busy.entries()].sort((a, b) => b[1] - a[1]).map(([key]) => key);
  return threads.find((key) => committed.includes(Number(key.split(':')[0]))) ?? threads[0];
}

/** The thread's complete events as spans (ms on the trace's clock), nested: the top ones are its tasks. */
function spansOf(events, thread) {
  const spans = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.dur > 0)
    .map((e) => ({ name: e.name, start: e.ts / 1000, end: (e.ts + e.dur) / 1000, children: [] }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const stack = [];
  const roots = [];
  for (const span of spans) {
    while (stack.length && stack.at(-1).end <= span.start) stack.pop();
    (stack.at(-1)?.children ?? roots).push(span);
    stack.push(span);
  }
  return { spans, roots };
}

/** Work of each kind inside [from, to] (ms on the trace's clock): a span's own time less its children's. */
function workIn(spans, from, to) {
  const clip = (s) => Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
  const kinds = {};
  for (const span of spans) {
    const own = clip(span) - span.children.reduce((sum, c) => sum + clip(c), 0);
    if (own > 0) kinds[kindOf(span.name)] = (kinds[kindOf(span.name)] ?? 0) + own;
  }
  return kinds;
}

// a backend call: no file name at the end of its path; the push stream stays open and is no step of the start
const isCall = (what) => !/\.[a-z0-9]+$/i.test(what) && what !== '/' && !what.endsWith('/push/stream');

/** The start cut at each backend call's asking and answer before the landing: what each stretch ends with. */
function phases(figures) {
  const edges = [];
  for (const call of figures.calls.filter((c) => isCall(c.what))) {
    const what = call.what.replace(/\/\d+\//g, '/…/');
    if (call.start < figures.landing) edges.push({ at: call.start, name: `${what} asked` });
    if (call.end !== undefined && call.end < figures.landing) edges.push({ at: call.end, name: `${what} answered` });
  }
  edges.sort((a, b) => a.at - b.at).push({ at: figures.landing, name: 'the landing' });
  return edges.map((edge, i) => ({ name: `until ${edge.name}`, from: i ? edges[i - 1].at : 0, to: edge.at }));
}

function reportPhases(title, figures, url) {
  const { spans, roots } = spansOf(figures.trace, mainThread(figures.trace, url));
  const at = (t) => figures.traceOrigin + t;
  console.log(`${title}: landing at ${figures.landing.toFixed(0)} ms`);
  for (const phase of phases(figures)) {
    const [from, to] = [at(phase.from), at(phase.to)];
    const busy = roots.reduce((sum, s) => sum + Math.max(0, Math.min(s.end, to) - Math.max(s.start, from)), 0);
    const kinds = Object.entries(workIn(spans, from, to))
      .sort((a, b) => b[1] - a[1])
      .filter(([, v]) => v >= 1)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    const length = phase.to - phase.from;
    console.log(
      `  ${phase.from.toFixed(0).padStart(5)}-${phase.to.toFixed(0).padEnd(5)} ms  ${phase.name}: ${length.toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms, idle ${(length - busy).toFixed(0)} ms${kinds ? ` (${kinds})` : ''}`,
    );
  }
}

// ---- script time by source file, through the build's source maps ----

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's mappings as, for each generated line, [column, source index] pairs in column order. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) * 2 ** shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** Finds the source file of a script's position (0-based line and column), from the map next to the script. */
function sourceFinder(dist) {
  const maps = new Map();
  return (file, line, column) => {
    if (!maps.has(file)) {
      const path = join(dist, `${file}.map`);
      const map = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
      maps.set(file, map && { sources: map.sources, lines: decodeMappings(map.mappings) });
    }
    const map = maps.get(file);
    const segments = map?.lines[line];
    if (!segments?.length) return null;
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (segments[mid][0] <= column) lo = mid;
      else hi = mid - 1;
    }
    return map.sources[segments[lo][1]] ?? null;
  };
}

const packageOf = (path) => path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? null;

/** Self time (ms) of the main thread's samples in [from, to] (ms since navigation), by package and by app file. */
function scriptTime(figures, dist, url, from = 0, to = figures.landing) {
  const events = figures.trace;
  const pid = Number(mainThread(events, url).split(':')[0]);
  const nodes = new Map();
  const samples = [];
  const profiles = new Map();
  // a thread's profile comes in chunks that its profiler thread writes, under the profile's id
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && e.tid === pid) profiles.set(e.id, { time: e.args.data.startTime });
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id)) continue;
    const profile = profiles.get(e.id);
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(`${e.id}:${node.id}`, node.callFrame);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      profile.time += timeDeltas[i] ?? 0;
      samples.push({ frame: `${e.id}:${id}`, time: profile.time / 1000 });
    });
  }
  samples.sort((a, b) => a.time - b.time);
  const [start, end] = [figures.traceOrigin + from, figures.traceOrigin + to];
  const find = sourceFinder(dist);
  const byGroup = new Map();
  const byFile = new Map();
  const add = (map, key, value) => map.set(key, (map.get(key) ?? 0) + value);
  for (let i = 0; i + 1 < samples.length; i++) {
    const { frame, time } = samples[i];
    if (time < start || time >= end) continue;
    const spent = Math.min(samples[i + 1].time, end) - time;
    const callFrame = nodes.get(frame);
    const file = callFrame?.url ? new URL(callFrame.url).pathname.slice(1) : '';
    if (!file) {
      // V8's own entries: "(program)" is the browser's work outside scripts, "(idle)" waiting; other names are the
      // browser's functions that scripts call (createElement...) and the bench's own probes
      const name = callFrame?.functionName ?? '';
      add(byGroup, /^\(/.test(name) ? name : "(browser functions called by scripts, the bench's probes)", spent);
      continue;
    }
    const source = find(file, callFrame.lineNumber, callFrame.columnNumber) ?? `${file} (no source map)`;
    const pkg = packageOf(source);
    add(
      byGroup,
      pkg ??
        `app ${source
          .replace(/^.*?src\//, 'src/')
          .split('/')
          .slice(0, 2)
          .join('/')}`,
      spent,
    );
    if (!pkg) add(byFile, source.replace(/^.*?src\//, 'src/'), spent);
  }
  return { byGroup, byFile };
}

function reportScript(title, figures, dist, url) {
  const { byGroup, byFile } = scriptTime(figures, dist, url);
  const top = (map, n) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .filter(([, v]) => v >= 1);
  const list = (map, n) => top(map, n).map(([k, v]) => `    ${v.toFixed(0).padStart(5)} ms  ${k}`);
  console.log(`${title}: landing at ${figures.landing.toFixed(0)} ms; self time until then by package:`);
  console.log(list(byGroup, 30).join('\n'));
  if (byFile.size) console.log(`  the app's own files:\n${list(byFile, 20).join('\n')}`);
  console.log('  by stretch, the largest:');
  for (const phase of phases(figures)) {
    const part = scriptTime(figures, dist, url, phase.from, phase.to).byGroup;
    const line = top(part, 8).map(([k, v]) => `${k} ${v.toFixed(0)}`);
    console.log(
      `    ${phase.from.toFixed(0).padStart(5)}-${phase.to.toFixed(0).padEnd(5)} ${phase.name}: ${line.join(', ')}`,
    );
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const app of apps) {
    const backend = await startBackend(app.dist, `korvalo-trace-${app.key}`);
    try {
      if (app.key === 'korvalo') await control(backend.url, 'banners', [], 'PUT');
      const target = { url: backend.url, header: app.header };
      /** A first start, then the returning one traced. */
      const returning = async (run, categories) => {
        const context = await newPhone(browser);
        try {
          if (app.key === 'korvalo') {
            const deviceId = `trace-${Date.now()}-${run}`;
            const { user } = await control(backend.url, 'players', { deviceId });
            const page = await context.newPage();
            await storePlayer(page, backend.url, user, deviceId);
            await page.close();
          }
          const cold = await load(context, target);
          await settleWorker(cold.page);
          await cold.page.close();
          const warm = await load(context, target, { trace: categories ?? true });
          await warm.page.close();
          return warm.figures;
        } finally {
          await context.close();
        }
      };
      const starts = [];
      for (let run = 0; run < RUNS; run++) starts.push(await returning(run));
      starts.sort((a, b) => a.landing - b.landing);
      console.log(
        `\n(${app.name}: traced returning landings ${starts.map((f) => f.landing.toFixed(0)).join(', ')} ms)`,
      );
      reportPhases(
        `${app.name}, returning start with the median landing`,
        starts[Math.floor(starts.length / 2)],
        backend.url,
      );
      const sampled = await returning(
        RUNS,
        'disabled-by-default-v8.cpu_profiler,toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
      );
      reportScript(`${app.name}, one returning start sampled`, sampled, app.dist, backend.url);
    } finally {
      await backend.stop();
    }
  }
} finally {
  await browser.close();
}
