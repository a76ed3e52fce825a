/* global document -- code run inside the page */
// Checks the installable web app in Chromium on the build `npm start` serves (the bench's local build):
// the manifest and its icons load, the service worker takes the app's code on the first visit, a second
// start downloads no code again, and a start without network shows the app's own alert, not the browser's
// error page. Exits non-zero when one of these fails.
// Usage: node tools/bench/offline-start.mjs   (serves KORVALO_DIST, by default the bench's build)
import { chromium } from 'playwright-core';
import { control, findChromium, ROOT, startBackend } from '../lib/local-run.mjs';
import { join } from 'node:path';
import { storePlayer } from './device.mjs';
import { settleWorker } from './start-load.mjs';

const dist = process.env.KORVALO_DIST ?? join(ROOT, 'tmp', 'bench', 'korvalo', 'browser');
const failures = [];
const check = (ok, what) => {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

const backend = await startBackend(dist, 'korvalo-offline');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  await control(backend.url, 'banners', [], 'PUT');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  // a returning player: the landing screen
  const deviceId = `offline-${Date.now()}`;
  const { user } = await control(backend.url, 'players', { deviceId });
  await storePlayer(page, backend.url, user, deviceId);
  await page.goto(`${backend.url}/`);
  await page.locator('ion-tab-bar').waitFor({ timeout: 60_000 });
  check((await page.locator('#page-splash').count()) === 0, "index.html's splash is gone once a screen is drawn");

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]');
    const answer = await fetch(link.href);
    const body = await answer.json();
    const icons = await Promise.all(
      body.icons.map(async (icon) => (await fetch(new URL(icon.src, answer.url))).headers.get('content-type')),
    );
    return { name: body.name, display: body.display, purposes: body.icons.map((i) => i.purpose), icons };
  });
  check(
    manifest.name === 'Korvalo' && manifest.display === 'standalone' && manifest.icons.every((t) => t === 'image/png'),
    `manifest with its icons: ${JSON.stringify(manifest)}`,
  );
  check(manifest.purposes.includes('maskable'), 'a maskable icon');

  const cached = await settleWorker(page);
  check(cached, 'the service worker holds the app code after the first visit');

  const fromNetwork = [];
  const onRequest = (request) => {
    if (/\.(js|css)$/.test(new URL(request.url()).pathname)) fromNetwork.push(request.url());
  };
  context.on('request', onRequest);
  const again = await context.newPage();
  const seenByPage = [];
  again.on('response', (response) => {
    if (/\.(js|css)$/.test(new URL(response.url()).pathname)) seenByPage.push(response.fromServiceWorker());
  });
  await again.goto(`${backend.url}/`);
  await again.locator('ion-tab-bar').waitFor({ timeout: 60_000 });
  context.off('request', onRequest);
  // requests the worker makes itself show up as the context's too; the page's own are answered by the worker
  check(
    seenByPage.length > 0 && seenByPage.every(Boolean),
    `a second start takes its code from the worker (${seenByPage.length} files)`,
  );
  await again.close();

  await context.setOffline(true);
  const offline = await context.newPage();
  if (process.env.DEBUG_OFFLINE) offline.on('requestfailed', (r) => console.log('    failed:', r.url()));
  let browserError = false;
  await offline.goto(`${backend.url}/`).catch(() => (browserError = true));
  check(!browserError, 'a start without network opens the app, not the browser error page');
  const alert = offline.locator('ion-alert');
  const shown = await alert
    .first()
    .waitFor({ timeout: 60_000 })
    .then(() => true)
    .catch(() => false);
  const text = shown ? (await alert.first().innerText()).replace(/\s+/g, ' ').trim() : '';
  check(shown, `without network the app shows its own alert: "${text}"`);
  check(shown && !/[A-Z]+_[A-Z_]+/.test(text), 'that alert is written in words, not dictionary keys');
  await context.close();
} finally {
  await browser.close();
  await backend.stop();
}
if (failures.length) {
  console.error(`${failures.length} check(s) failed`);
  process.exit(1);
}
