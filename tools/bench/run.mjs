// Start-up figures of Korvalo next to two bare Ionic tabs shells (tools/bare-shell): the anchor, built zoneless as
// Angular 21 makes a new app, and the same shell on zone.js (the anchor of earlier runs, shown so that the change of
// anchor stays visible). All three are built here and measured in one run, interleaved, in Chromium at 390x844 with
// 4x CPU slowdown, 150 ms added round trip and 9 Mbit/s:
//   - initial JS + CSS (raw, brotli, gzip)
//   - cold start (empty cache, no service worker yet; Korvalo with a player stored on the device) to a usable
//     landing screen: the tab bar drawn and the header's balance (a shell: its title) shown
//   - returning player (same profile again: warm cache, service worker if the app has one) to the same point, and
//     the same player back once more (the browser's cache of compiled code is made on the first return)
//   - first paint and first contentful paint of the cold start; the requests the page makes before the landing is
//     drawn (counted from the browser's own network events, answered or not), and the order of the calls among them
//   - Lighthouse 12 mobile (performance, accessibility, best practices) of the three as the local backend serves them,
//     the median of three audits each
// Then the offline checks (offline-start.mjs), the betting interaction bench (betting.mjs), the live prices bench
// (live.mjs: a backend price change to the price drawn on a Live list of 50 matches) and the module graph of the
// start-up code (startup-code.mjs), and at the end every target with PASS or MISS. The machine's load average is
// printed with every round: on a shared machine the figures follow it.
// Usage: npm run bench   (ROUNDS=n rounds of the three, at least 5, 6 by default; BENCH_BUILD=0 reuses the last
//   builds; BENCH_LIGHTHOUSE=0 skips it; LIGHTHOUSE_RUNS=n audits of each, the median run shown, 3 by default;
//   BENCH_START_ONLY=1 measures the start-up alone, without the other benches)
import { chromium } from 'playwright-core';
import { spawn, spawnSync } from 'node:child_process';
import { control, findChromium, startBackend } from '../lib/local-run.mjs';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { audit } from './lighthouse.mjs';
import { ADDED_LATENCY_MS, CPU_SLOWDOWN, load, newPhone, settleWorker } from './start-load.mjs';
import { initialSizes } from './sizes.mjs';
import { storePlayer } from './device.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const korvaloDist = join(root, 'tmp', 'bench', 'korvalo', 'browser');
const bareDist = join(root, 'tmp', 'bare-shell');
const bareZoneDist = join(root, 'tmp', 'bare-shell-zone');
const bettingResult = join(root, 'tmp', 'bench', 'betting.json');
const ROUNDS = Math.max(5, Number(process.env.ROUNDS ?? 6));
const ROUND_TRIPS = 3;
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
// The targets of the start-up, against the zoneless shell of the same run.
const RETURNING_FACTOR = 1.25;
const COLD_FACTOR = 1.5;
const MAX_INITIAL_BYTES = 600_000;
const MAX_RETURNING_REQUESTS = 20;

function build() {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const shell = join(root, 'tools', 'bare-shell');
  // the app as `npm start` builds it (chunks merged); the shells as a new project builds them
  const merged = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const steps = [
    [root, [ng, 'build', '--configuration', 'local', '--output-path', 'tmp/bench/korvalo'], merged],
    [root, [join(root, 'tools', 'preload-initial.mjs'), korvaloDist]],
    [shell, [ng, 'build']],
    [shell, [ng, 'build', '--configuration', 'zone']],
  ];
  for (const [cwd, args, env = process.env] of steps) {
    const run = spawnSync(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
    if (run.status !== 0) {
      process.stdout.write(run.stdout);
      throw new Error(`build failed in ${cwd}`);
    }
  }
}

/** A first start of the app in a fresh profile, then a returning one once its service worker (if any) holds the code. */
async function measureRound(browser, app, round) {
  const context = await newPhone(browser);
  try {
    if (app.prepare) await app.prepare(context, round);
    const cold = await load(context, app);
    const worker = await settleWorker(cold.page);
    await cold.page.close();
    const warm = await load(context, app);
    await warm.page.close();
    // The first return pays once for what the browser keeps of the compiled code; a player back again does not.
    const again = await load(context, app);
    await again.page.close();
    return { cold: cold.figures, returning: warm.figures, again: again.figures, worker };
  } finally {
    await context.close();
  }
}

/** The plain round trip to the local backend, without the added latency. */
async function baseRoundTrip(base) {
  const times = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await fetch(`${base}/health`, { cache: 'no-store' });
    times.push(performance.now() - t);
  }
  return median(times);
}

function median(values) {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
const range = (values) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const verdict = (ok) => (ok ? 'PASS' : 'MISS');
const load1 = () => loadavg()[0];

if (process.env.BENCH_BUILD !== '0') build();
const KEYS = ['korvalo', 'bare', 'bareZone'];
const dists = { korvalo: korvaloDist, bare: bareDist, bareZone: bareZoneDist };
const sizes = Object.fromEntries(KEYS.map((key) => [key, initialSizes(dists[key])]));

const backends = {};
for (const key of KEYS) backends[key] = await startBackend(dists[key], `korvalo-bench-${key}`);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
const shellHeader = '[data-testid="header-title"]';
const apps = {
  korvalo: {
    name: 'Korvalo',
    url: backends.korvalo.url,
    header: 'app-header [data-testid="header-balance"]',
    async prepare(context, round) {
      const deviceId = `bench-${Date.now()}-${round}`;
      const { user } = await control(backends.korvalo.url, 'players', { deviceId });
      const page = await context.newPage();
      await storePlayer(page, backends.korvalo.url, user, deviceId);
      await page.close();
    },
  },
  bare: { name: 'zoneless shell', url: backends.bare.url, header: shellHeader },
  bareZone: { name: 'zone.js shell', url: backends.bareZone.url, header: shellHeader },
};
const lighthouse = {};
let rtt = 0;
const results = { korvalo: [], bare: [], bareZone: [] };
const loads = [load1()];
console.log(
  `Machine: ${cpus().length} cores, load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min) at the start`,
);
try {
  // no popup banner over the landing screen
  await control(backends.korvalo.url, 'banners', [], 'PUT');
  rtt = await baseRoundTrip(backends.korvalo.url);
  for (let round = 0; round < ROUNDS; round++) {
    // interleaved, each app in each place of the order in turn, so that a slow moment of the machine hits all alike
    const order = KEYS.map((_, i) => KEYS[(i + round) % KEYS.length]);
    for (const key of order) {
      const r = await measureRound(browser, apps[key], round);
      results[key].push(r);
      loads.push(load1());
      console.log(
        `round ${round + 1} ${apps[key].name.padEnd(14)} cold ${ms(r.cold.landing)} (first paint ${r.cold.firstPaint?.toFixed(0)} ms, ${r.cold.requests} requests), returning ${ms(r.returning.landing)} (${r.returning.requests} requests, ${r.returning.bySource.worker ?? 0} from the service worker${r.returning.throttledWorkers ? ', its network throttled too' : r.returning.bySource.worker ? ', WARNING: its own network not throttled' : ''}); load ${load1().toFixed(1)}`,
      );
    }
  }
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    // Lighthouse's own figures swing from run to run: the median run of LIGHTHOUSE_RUNS (3) each, interleaved.
    const runs = { korvalo: [], bare: [], bareZone: [] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const key of KEYS) runs[key].push(await audit(`${apps[key].url}/`));
    loads.push(load1());
    for (const key of KEYS) {
      const sorted = runs[key].sort((a, c) => (a.scores.performance ?? 0) - (c.scores.performance ?? 0));
      lighthouse[key] = { ...sorted[Math.floor(sorted.length / 2)], all: sorted.map((r) => r.scores.performance) };
    }
  }
} finally {
  await browser.close();
  for (const key of KEYS) await backends[key].stop();
}

const fig = (key, phase, name) => results[key].map((r) => r[phase][name]);
const med = (key, phase, name) => median(fig(key, phase, name));
const floor = ROUND_TRIPS * (ADDED_LATENCY_MS + rtt);
const summary = (key) => ({
  cold: med(key, 'cold', 'landing'),
  returning: med(key, 'returning', 'landing'),
  again: med(key, 'again', 'landing'),
  fp: med(key, 'cold', 'firstPaint'),
  fcp: med(key, 'cold', 'firstContentfulPaint'),
  requests: med(key, 'cold', 'requests'),
  returningRequests: med(key, 'returning', 'requests'),
});
const s = Object.fromEntries(KEYS.map((key) => [key, summary(key)]));
const k = s.korvalo;
const limits = (shell) => ({
  cold: COLD_FACTOR * s[shell].cold + floor,
  returning: RETURNING_FACTOR * s[shell].returning,
});
const anchor = limits('bare');
const oldAnchor = limits('bareZone');
const row = (label, korvaloValue, bareValue, zoneValue) =>
  console.log(
    `  ${label.padEnd(40)} ${String(korvaloValue).padEnd(24)} ${String(bareValue).padEnd(22)} ${String(zoneValue)}`,
  );
const spread = (key, phase) => `${ms(s[key][phase])} (${range(fig(key, phase, 'landing'))})`;

console.log('');
console.log(
  `Start-up, median of ${ROUNDS} interleaved rounds (Chromium 390x844, ${CPU_SLOWDOWN}x CPU, +${ADDED_LATENCY_MS} ms round trip, 9 Mbit/s):`,
);
row('figure', 'Korvalo', 'zoneless shell', 'zone.js shell');
row('initial JS + CSS raw', ...KEYS.map((key) => `${kB(sizes[key].raw)} (${sizes[key].files} files)`));
row('  compressed: brotli / gzip', ...KEYS.map((key) => `${kB(sizes[key].brotli)} / ${kB(sizes[key].gzip)}`));
row('cold start to usable landing', ...KEYS.map((key) => spread(key, 'cold')));
row('returning player to the header balance', ...KEYS.map((key) => spread(key, 'returning')));
row('  the same player back once more', ...KEYS.map((key) => spread(key, 'again')));
row(
  'first paint / first contentful paint',
  ...KEYS.map((key) => `${s[key].fp?.toFixed(0)} / ${s[key].fcp?.toFixed(0)} ms`),
);
row(
  'requests before the landing: cold / ret.',
  ...KEYS.map((key) => `${s[key].requests} / ${s[key].returningRequests}`),
);
row('service worker caching the app', ...KEYS.map((key) => (results[key].every((r) => r.worker) ? 'yes' : 'no')));
console.log(
  `  (${ROUND_TRIPS} round trips = ${ROUND_TRIPS} x (${ADDED_LATENCY_MS} + ${rtt.toFixed(1)} ms) = ${ms(floor)}; Korvalo / zoneless shell: cold ${(k.cold / s.bare.cold).toFixed(2)} x, returning ${(k.returning / s.bare.returning).toFixed(2)} x, raw size ${(sizes.korvalo.raw / sizes.bare.raw).toFixed(2)} x; Korvalo / zone.js shell: cold ${(k.cold / s.bareZone.cold).toFixed(2)} x, returning ${(k.returning / s.bareZone.returning).toFixed(2)} x)`,
);

// The returning start whose landing is the median one: what it asked for besides code, and when.
const middle = [...results.korvalo].sort((a, b) => a.returning.landing - b.returning.landing)[
  Math.floor(results.korvalo.length / 2)
].returning;
console.log(
  `  Korvalo's median returning start, landing at ${ms(middle.landing)}: ${middle.requests} requests before it (${Object.entries(
    middle.bySource,
  )
    .map(([source, n]) => `${n} ${source}`)
    .join(
      ', ',
    )}; ${middle.list.filter((r) => r.code).length} of them code); all but code, in the order asked (ms since navigation):`,
);
for (const call of middle.calls) {
  const answered = call.end === undefined ? 'no answer yet' : `answered ${ms(call.end)}`;
  const mark = call.end !== undefined && call.end <= middle.landing ? '  <- answered before the landing' : '';
  console.log(`    ${ms(call.start).padStart(8)}  ${call.what.padEnd(52)} ${call.source.padEnd(8)} ${answered}${mark}`);
}

if (lighthouse.korvalo) {
  const score = (v) => (v === null || v === undefined ? '-' : v.toFixed(2));
  const line = (r) =>
    `${score(r.scores.performance)} / ${score(r.scores.accessibility)} / ${score(r.scores['best-practices'])}`;
  row('Lighthouse mobile: perf. / a11y / b.p.', ...KEYS.map((key) => line(lighthouse[key])));
  for (const key of KEYS) {
    const r = lighthouse[key];
    console.log(
      `    ${apps[key].name} (median of performance ${r.all.map((v) => v?.toFixed(2)).join(', ')}): FCP ${r.fcp?.toFixed(0)} ms, LCP ${r.lcp?.toFixed(0)} ms, TBT ${r.tbt?.toFixed(0)} ms, CLS ${r.cls?.toFixed(3)}${r.runtimeError ? `, error: ${r.runtimeError}` : ''}`,
    );
    for (const [category, ids] of Object.entries(r.failed))
      if (ids.length) console.log(`      ${category} below 0.9: ${ids.join(', ')}`);
  }
}

// The other benches, each in its own process, on the same build.
const others =
  process.env.BENCH_START_ONLY === '1'
    ? {}
    : { 'offline-start.mjs': 0, 'betting.mjs': 0, 'live.mjs': 0, 'startup-code.mjs': 0 };
rmSync(bettingResult, { force: true });
for (const other of Object.keys(others)) {
  const path = join(here, other);
  if (!existsSync(path)) continue;
  console.log(`\n--- ${other} ---`);
  const env = { ...process.env, KORVALO_DIST: korvaloDist, BENCH_RESULT_FILE: bettingResult };
  const code = await new Promise((ok) => spawn(process.execPath, [path], { stdio: 'inherit', env }).on('exit', ok));
  others[other] = code;
  loads.push(load1());
  if (code !== 0) process.exitCode = code ?? 1;
}
const betting = existsSync(bettingResult) ? JSON.parse(readFileSync(bettingResult, 'utf8')) : null;

// Every target, against the zoneless shell of this run; the zone.js shell's limit beside it for the change of anchor.
console.log(`\nTargets (anchor: the zoneless shell of this run; in brackets, the same limit from the zone.js shell):`);
const target = (label, value, limit, pass, note = '') =>
  console.log(`  ${verdict(pass)}  ${label.padEnd(44)} ${String(value).padEnd(20)} ${limit}${note ? `  ${note}` : ''}`);
target(
  'returning player to the header balance',
  ms(k.returning),
  `<= ${RETURNING_FACTOR} x ${ms(s.bare.returning)} = ${ms(anchor.returning)}`,
  k.returning <= anchor.returning,
  `ratio ${(k.returning / s.bare.returning).toFixed(2)} x the shell (zone.js shell: limit ${ms(oldAnchor.returning)}, ${(k.returning / s.bareZone.returning).toFixed(2)} x)`,
);
console.log(
  `        (back once more: ${ms(k.again)}, ${(k.again / s.bare.again).toFixed(2)} x the zoneless shell's ${ms(s.bare.again)}; not a target)`,
);
target(
  'new player, first start to the landing',
  ms(k.cold),
  `<= ${COLD_FACTOR} x ${ms(s.bare.cold)} + ${ms(floor)} = ${ms(anchor.cold)}`,
  k.cold <= anchor.cold,
  `${(k.cold / anchor.cold).toFixed(2)} of the limit (zone.js shell: limit ${ms(oldAnchor.cold)}, ${(k.cold / oldAnchor.cold).toFixed(2)})`,
);
target(
  'initial JS + CSS raw',
  kB(sizes.korvalo.raw),
  `<= ${kB(MAX_INITIAL_BYTES)}`,
  sizes.korvalo.raw <= MAX_INITIAL_BYTES,
  `(zoneless shell ${kB(sizes.bare.raw)}, zone.js shell ${kB(sizes.bareZone.raw)})`,
);
target(
  'requests before a returning landing',
  String(k.returningRequests),
  `<= ${MAX_RETURNING_REQUESTS}`,
  k.returningRequests <= MAX_RETURNING_REQUESTS,
  `(zoneless shell ${s.bare.returningRequests}, zone.js shell ${s.bareZone.returningRequests})`,
);
target('first paint of a first start', ms(k.fp), '< 1000 ms', k.fp < 1000);
if (lighthouse.korvalo) {
  const { performance: perf, accessibility, 'best-practices': practices } = lighthouse.korvalo.scores;
  const shells = `(zoneless shell ${lighthouse.bare.scores.performance?.toFixed(2)}, zone.js shell ${lighthouse.bareZone.scores.performance?.toFixed(2)})`;
  target('Lighthouse mobile performance', perf?.toFixed(2), '>= 0.95', perf >= 0.95, shells);
  target('Lighthouse accessibility', accessibility?.toFixed(2), '= 1.00', accessibility >= 1);
  target('Lighthouse best practices', practices?.toFixed(2), '= 1.00', practices >= 1);
} else console.log('  (Lighthouse skipped)');
if (betting) {
  for (const [label, t] of [
    ['tap on an odd, 121 leagues', betting.tap],
    [`tap on an odd, league of ${betting.bigLeagueMatches} matches`, betting.bigTap],
  ]) {
    target(
      `${label}: work`,
      `${t.work.toFixed(1)} ms`,
      `<= 2 x ${t.idleWork.toFixed(1)} ms (no-op tap) = ${(2 * t.idleWork).toFixed(1)} ms`,
      t.work <= 2 * t.idleWork,
      `ratio ${(t.work / t.idleWork).toFixed(2)}`,
    );
    target(`${label}: drawn`, `${t.drawn.toFixed(1)} ms`, '<= 50 ms', t.drawn <= 50);
  }
  target(
    '"All Leagues" expanded, next frame',
    `${betting.expandFrame.toFixed(1)} ms`,
    '< 100 ms',
    betting.expandFrame < 100,
  );
  target('scroll, 95th percentile frame', `${betting.scrollP95.toFixed(1)} ms`, '<= 17 ms', betting.scrollP95 <= 17);
} else if ('betting.mjs' in others) console.log('  MISS  no betting figures: betting.mjs failed (see above)');
if ((others['offline-start.mjs'] ?? 0) !== 0) console.log('  MISS  the offline checks (see offline-start.mjs above)');
console.log(
  `  (machine: load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)} over the run on ${cpus().length} cores${betting ? `; an empty frame of the home screen cost ${betting.idleFrame.toFixed(1)} ms` : ''})`,
);
