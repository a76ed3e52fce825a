/* global window, document, performance, MutationObserver, navigator, caches -- code run inside the page */
// Start-up figures of Korvalo next to a bare Ionic tabs shell (tools/bare-shell), both built here and measured in
// one run, interleaved, in Chromium at 390x844 with 4x CPU slowdown, 150 ms added round trip and 9 Mbit/s:
//   - initial JS + CSS (raw, brotli, gzip)
//   - cold start (empty cache, no service worker yet; Korvalo with a player stored on the device) to a usable
//     landing screen: the tab bar drawn and the header's balance (the bare shell: its title) shown
//   - returning player (same profile again: warm cache, service worker if the app has one) to the same point
//   - first paint and first contentful paint of the cold start, requests made before the landing screen
//   - Lighthouse 12 mobile (performance, accessibility, best practices) of both as the local backend serves them,
//     the median of three audits each
// Then the betting interaction bench (betting.mjs) against the same Korvalo build.
// Usage: npm run bench   (ROUNDS=n pairs, at least 5; BENCH_BUILD=0 reuses the last builds; BENCH_LIGHTHOUSE=0 skips it;
//   LIGHTHOUSE_RUNS=n audits of each, the median run shown, 3 by default)
import { chromium } from 'playwright-core';
import { spawn, spawnSync } from 'node:child_process';
import { control, findChromium, startBackend } from '../lib/local-run.mjs';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { audit } from './lighthouse.mjs';
import { initialSizes } from './sizes.mjs';
import { storePlayer } from './device.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const korvaloDist = join(root, 'tmp', 'bench', 'korvalo', 'browser');
const bareDist = join(root, 'tmp', 'bare-shell');
const PAIRS = Math.max(5, Number(process.env.ROUNDS ?? 5));
const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 150;
const THROUGHPUT = (9 * 1_000_000) / 8; // 9 Mbit/s in bytes per second
const ROUND_TRIPS = 3;
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

function build() {
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  // the app as `npm start` builds it (chunks merged); the bare shell as a new project builds it
  const merged = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const steps = [
    [root, [ng, 'build', '--configuration', 'local', '--output-path', 'tmp/bench/korvalo'], merged],
    [root, [join(root, 'tools', 'preload-initial.mjs'), korvaloDist]],
    [join(root, 'tools', 'bare-shell'), [ng, 'build']],
  ];
  for (const [cwd, args, env = process.env] of steps) {
    const run = spawnSync(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
    if (run.status !== 0) {
      process.stdout.write(run.stdout);
      throw new Error(`build failed in ${cwd}`);
    }
  }
}

// Marks the moment the landing screen is usable: the tab bar is drawn and the header shows its text.
function watchLanding(headerSelector) {
  const done = () => {
    const bar = document.querySelector('ion-tab-bar');
    const header = [...document.querySelectorAll(headerSelector)].some(
      (el) => el.textContent.trim() !== '' && el.getClientRects().length > 0,
    );
    // the page's own splash, where there is one, covers the screen until the app takes it away
    return bar && bar.getClientRects().length > 0 && header && !document.getElementById('page-splash');
  };
  const observer = new MutationObserver(() => {
    if (window.__landingAt === undefined && done()) {
      window.__landingAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ADDED_LATENCY_MS,
    downloadThroughput: THROUGHPUT,
    uploadThroughput: THROUGHPUT,
  });
  return cdp;
}

/** One load of the app's start page, timed in the page: landing, paints, requests made until the landing. */
async function load(context, app) {
  const page = await context.newPage();
  await page.addInitScript(watchLanding, app.header);
  await throttle(page);
  await page.goto(`${app.url}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__landingAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const figures = await page.evaluate(async () => {
    // the landing's own frame is drawn after the change that marked it
    for (let i = 0; i < 40 && !performance.getEntriesByName('first-contentful-paint').length; i++)
      await new Promise((r) => setTimeout(r, 50));
    const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const requests = performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__landingAt).length;
    return {
      landing: window.__landingAt,
      firstPaint: paint['first-paint'],
      firstContentfulPaint: paint['first-contentful-paint'],
      // the page itself counts too
      requests: requests + 1,
      fromWorker: performance.getEntriesByType('resource').filter((e) => e.workerStart > 0).length,
    };
  });
  return { page, figures };
}

/** Waits until the app's service worker (if it registers one) has the app's code on the device. */
async function settleWorker(page) {
  const hasWorker = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    for (let i = 0; i < 600; i++) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active) {
        const scripts = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => /\/main-[A-Z0-9]+\.js$/.test(name));
        const cached = await Promise.all(scripts.map((url) => caches.match(url)));
        if (cached.length && cached.every(Boolean)) return true;
      }
      await new Promise((r) => setTimeout(r, 100));
      // a bare app never registers one: give up after a few seconds without any registration
      if (i > 50 && !(await navigator.serviceWorker.getRegistration())) return false;
    }
    return false;
  });
  return hasWorker;
}

async function measurePair(browser, app, round) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    if (app.prepare) await app.prepare(context, round);
    const cold = await load(context, app);
    const worker = await settleWorker(cold.page);
    await cold.page.close();
    const warm = await load(context, app);
    await warm.page.close();
    return { cold: cold.figures, returning: warm.figures, worker };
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
const verdict = (ok) => (ok ? 'met' : 'MISSED');

if (process.env.BENCH_BUILD !== '0') build();
const sizes = { korvalo: initialSizes(korvaloDist), bare: initialSizes(bareDist) };

const korvalo = await startBackend(korvaloDist, 'korvalo-bench');
const bare = await startBackend(bareDist, 'korvalo-bench-bare');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
const apps = {
  korvalo: {
    name: 'Korvalo',
    url: korvalo.url,
    header: 'app-header [data-testid="header-balance"]',
    async prepare(context, round) {
      const deviceId = `bench-${Date.now()}-${round}`;
      const { user } = await control(korvalo.url, 'players', { deviceId });
      const page = await context.newPage();
      await storePlayer(page, korvalo.url, user, deviceId);
      await page.close();
    },
  },
  bare: { name: 'bare shell', url: bare.url, header: '[data-testid="header-title"]' },
};
let lighthouse = {};
let rtt = 0;
const results = { korvalo: [], bare: [] };
try {
  // no popup banner over the landing screen
  await control(korvalo.url, 'banners', [], 'PUT');
  rtt = await baseRoundTrip(korvalo.url);
  for (let round = 0; round < PAIRS; round++) {
    // interleaved, the order swapped every pair, so that a slow moment of the machine hits both alike
    const order = round % 2 === 0 ? ['bare', 'korvalo'] : ['korvalo', 'bare'];
    for (const key of order) {
      const r = await measurePair(browser, apps[key], round);
      results[key].push(r);
      console.log(
        `pair ${round + 1} ${apps[key].name.padEnd(10)} cold ${r.cold.landing.toFixed(0)} ms (first paint ${r.cold.firstPaint?.toFixed(0)} ms, ${r.cold.requests} requests), returning ${r.returning.landing.toFixed(0)} ms (${r.returning.fromWorker} answers from the service worker)`,
      );
    }
  }
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    // Lighthouse's own figures swing from run to run: the median run of LIGHTHOUSE_RUNS (3) each, interleaved.
    const runs = { korvalo: [], bare: [] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
      for (const key of ['korvalo', 'bare']) runs[key].push(await audit(`${apps[key].url}/`));
    for (const key of ['korvalo', 'bare']) {
      const sorted = runs[key].sort((a, c) => (a.scores.performance ?? 0) - (c.scores.performance ?? 0));
      lighthouse[key] = { ...sorted[Math.floor(sorted.length / 2)], all: sorted.map((r) => r.scores.performance) };
    }
  }
} finally {
  await browser.close();
  await korvalo.stop();
  await bare.stop();
}

const fig = (key, phase, name) => results[key].map((r) => r[phase][name]);
const med = (key, phase, name) => median(fig(key, phase, name));
const floor = ROUND_TRIPS * (ADDED_LATENCY_MS + rtt);
const k = {
  cold: med('korvalo', 'cold', 'landing'),
  returning: med('korvalo', 'returning', 'landing'),
  fp: med('korvalo', 'cold', 'firstPaint'),
  fcp: med('korvalo', 'cold', 'firstContentfulPaint'),
  requests: med('korvalo', 'cold', 'requests'),
  returningRequests: med('korvalo', 'returning', 'requests'),
};
const b = {
  cold: med('bare', 'cold', 'landing'),
  returning: med('bare', 'returning', 'landing'),
  fp: med('bare', 'cold', 'firstPaint'),
  fcp: med('bare', 'cold', 'firstContentfulPaint'),
  requests: med('bare', 'cold', 'requests'),
  returningRequests: med('bare', 'returning', 'requests'),
};
const coldLimit = 1.5 * b.cold + floor;
const returningLimit = 1.2 * (b.returning + floor);
const row = (label, korvaloValue, bareValue, target = '') =>
  console.log(`  ${label.padEnd(44)} ${String(korvaloValue).padEnd(26)} ${String(bareValue).padEnd(22)} ${target}`);

console.log('');
console.log(
  `Start-up, median of ${PAIRS} interleaved pairs (Chromium 390x844, ${CPU_SLOWDOWN}x CPU, +${ADDED_LATENCY_MS} ms round trip, 9 Mbit/s):`,
);
row('figure', 'Korvalo', 'bare shell', 'target');
row(
  'initial JS + CSS raw',
  `${kB(sizes.korvalo.raw)} (${sizes.korvalo.files} files)`,
  `${kB(sizes.bare.raw)} (${sizes.bare.files} files)`,
  `<= 600 kB: ${verdict(sizes.korvalo.raw <= 600_000)}`,
);
row(
  '  compressed: brotli / gzip',
  `${kB(sizes.korvalo.brotli)} / ${kB(sizes.korvalo.gzip)}`,
  `${kB(sizes.bare.brotli)} / ${kB(sizes.bare.gzip)}`,
);
row(
  'cold start to usable landing',
  `${k.cold.toFixed(0)} ms (${range(fig('korvalo', 'cold', 'landing'))})`,
  `${b.cold.toFixed(0)} ms (${range(fig('bare', 'cold', 'landing'))})`,
  `<= 1.5 x bare + ${ROUND_TRIPS} round trips = ${coldLimit.toFixed(0)} ms: ${verdict(k.cold <= coldLimit)} (ratio to the limit ${(k.cold / coldLimit).toFixed(2)})`,
);
row(
  'returning player to the header balance',
  `${k.returning.toFixed(0)} ms (${range(fig('korvalo', 'returning', 'landing'))})`,
  `${b.returning.toFixed(0)} ms (${range(fig('bare', 'returning', 'landing'))})`,
  `<= 1.2 x (bare + ${ROUND_TRIPS} round trips) = ${returningLimit.toFixed(0)} ms: ${verdict(k.returning <= returningLimit)} (ratio to the limit ${(k.returning / returningLimit).toFixed(2)})`,
);
row(
  'first paint / first contentful paint (cold)',
  `${k.fp?.toFixed(0)} / ${k.fcp?.toFixed(0)} ms`,
  `${b.fp?.toFixed(0)} / ${b.fcp?.toFixed(0)} ms`,
  `first paint < 1000 ms: ${verdict(k.fp < 1000)}`,
);
row(
  'requests before the landing: cold / returning',
  `${k.requests} / ${k.returningRequests}`,
  `${b.requests} / ${b.returningRequests}`,
);
row(
  'service worker caching the app',
  results.korvalo.every((r) => r.worker) ? 'yes' : 'no',
  results.bare.every((r) => r.worker) ? 'yes' : 'no',
);
console.log(
  `  (${ROUND_TRIPS} round trips = ${ROUND_TRIPS} x (${ADDED_LATENCY_MS} + ${rtt.toFixed(1)} ms) = ${floor.toFixed(0)} ms; ratios Korvalo / bare shell: cold ${(k.cold / b.cold).toFixed(2)}, returning ${(k.returning / b.returning).toFixed(2)}, raw size ${(sizes.korvalo.raw / sizes.bare.raw).toFixed(2)})`,
);
if (lighthouse.korvalo) {
  const score = (s) => (s === null || s === undefined ? '-' : s.toFixed(2));
  const line = (r) =>
    `${score(r.scores.performance)} / ${score(r.scores.accessibility)} / ${score(r.scores['best-practices'])}`;
  row(
    'Lighthouse mobile: performance / a11y / b.p.',
    line(lighthouse.korvalo),
    line(lighthouse.bare),
    (() => {
      const s = lighthouse.korvalo.scores;
      return `>= 0.95 / 1.0 / 1.0: ${verdict(s.performance >= 0.95)} / ${verdict(s.accessibility >= 1)} / ${verdict(s['best-practices'] >= 1)}`;
    })(),
  );
  for (const key of ['korvalo', 'bare']) {
    const r = lighthouse[key];
    console.log(
      `    ${apps[key].name} (median of performance ${r.all.map((v) => v?.toFixed(2)).join(', ')}): FCP ${r.fcp?.toFixed(0)} ms, LCP ${r.lcp?.toFixed(0)} ms, TBT ${r.tbt?.toFixed(0)} ms, CLS ${r.cls?.toFixed(3)}${r.runtimeError ? `, error: ${r.runtimeError}` : ''}`,
    );
    for (const [category, ids] of Object.entries(r.failed))
      if (ids.length) console.log(`      ${category} below 0.9: ${ids.join(', ')}`);
  }
}

// The other benches, each in its own process, on the same build.
for (const other of ['offline-start.mjs', 'betting.mjs']) {
  const path = join(here, other);
  if (!existsSync(path)) continue;
  console.log(`\n--- ${other} ---`);
  const code = await new Promise((ok) =>
    spawn(process.execPath, [path], { stdio: 'inherit', env: { ...process.env, KORVALO_DIST: korvaloDist } }).on(
      'exit',
      ok,
    ),
  );
  if (code !== 0) process.exitCode = code ?? 1;
}
