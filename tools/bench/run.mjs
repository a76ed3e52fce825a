/* global window, document, performance, MutationObserver, indexedDB -- code run inside the page */
// Start-up figure in Chromium with a 4x CPU slowdown and 150 ms added to every round trip: the time from
// navigation to the landing screen (tab bar and the header's balance drawn) with a stored player, next to the
// floor of three sequential round trips (token, version, initial loads). Then the other benches, when present.
// Usage: npm run bench   (builds the e2e configuration into dist/, or serves KORVALO_DIST; ROUNDS sets the repeats)
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { control, findChromium, startBackend } from '../lib/local-run.mjs';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
// `ng build` writes to dist/; a build with --output-path writes to <path>/browser.
const dist =
  process.env.KORVALO_DIST ??
  (existsSync(join(root, 'dist', 'index.html')) ? join(root, 'dist') : join(root, 'dist', 'browser'));
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const ADDED_LATENCY_MS = 150;
const SEQUENTIAL_ROUND_TRIPS = 3;

/** Writes the device storage the way the app keeps it, from a page of the app's origin that does not start it. */
async function storePlayer(page, base, user, deviceId) {
  await page.goto(`${base}/assets/i18n/languages.json`);
  await page.evaluate(
    async (entries) => {
      const db = await new Promise((ok, fail) => {
        const request = indexedDB.open('korvalo');
        request.onupgradeneeded = () => request.result.createObjectStore('keyval');
        request.onsuccess = () => ok(request.result);
        request.onerror = () => fail(request.error);
      });
      await new Promise((ok, fail) => {
        const tx = db.transaction('keyval', 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore('keyval').put(value, key);
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    {
      'settings.language': 'en',
      'settings.user': JSON.stringify({ '@class': 'User', ...user }),
      'device.id': deviceId,
      // The sponsor notice is not due, so nothing covers the landing screen.
      'daily.sponsor': new Date(new Date().setUTCHours(23, 59, 59, 999)).toISOString(),
    },
  );
}

// Marks the moment the landing screen is usable: the tab bar is drawn and the header shows a balance.
function watchLanding() {
  const done = () => {
    const bar = document.querySelector('ion-tab-bar');
    const balance = [...document.querySelectorAll('app-header [data-testid="header-balance"]')].some(
      (el) => el.textContent.trim() !== '' && el.getClientRects().length > 0,
    );
    return bar && bar.getClientRects().length > 0 && balance;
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
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return cdp;
}

/** The plain round trip to the local backend, without the added latency. */
async function baseRoundTrip(base) {
  const times = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await fetch(`${base}/assets/i18n/languages.json`, { cache: 'no-store' });
    times.push(performance.now() - t);
  }
  return median(times);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { url: base, stop } = await startBackend(dist, 'korvalo-bench');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const rtt = await baseRoundTrip(base);
  const floor = SEQUENTIAL_ROUND_TRIPS * (ADDED_LATENCY_MS + rtt);
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const deviceId = `bench-${Date.now()}-${round}`;
    const { user } = await control(base, 'players', { deviceId });
    // A fresh profile each round: nothing cached, only the stored player.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await storePlayer(page, base, user, deviceId);
    await page.addInitScript(watchLanding);
    await throttle(page);
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__landingAt !== undefined, null, { timeout: 120_000, polling: 50 });
    const at = await page.evaluate(() => window.__landingAt);
    times.push(at);
    console.log(`round ${round + 1}: landing screen after ${at.toFixed(0)} ms`);
    await context.close();
  }
  const startUp = median(times);
  console.log('');
  console.log(
    `start-up to landing (median of ${ROUNDS}, ${CPU_SLOWDOWN}x CPU slowdown, +${ADDED_LATENCY_MS} ms per round trip): ${startUp.toFixed(0)} ms`,
  );
  console.log(
    `floor of ${SEQUENTIAL_ROUND_TRIPS} sequential round trips (${ADDED_LATENCY_MS} + ${rtt.toFixed(1)} ms each): ${floor.toFixed(0)} ms`,
  );
  console.log(`ratio: ${(startUp / floor).toFixed(2)}`);
} finally {
  await browser.close();
  await stop();
}

// The other benches, each in its own process.
for (const other of ['betting.mjs']) {
  const path = join(here, other);
  if (!existsSync(path)) continue;
  console.log(`\n--- ${other} ---`);
  const code = await new Promise((ok) =>
    spawn(process.execPath, [path], { stdio: 'inherit', env: process.env }).on('exit', ok),
  );
  if (code !== 0) process.exitCode = code ?? 1;
}
