// Lists every request a returning start makes before its landing, code included (a quick look; the bench gives the
// figures). Usage: node tools/bench/probe-requests.mjs <built browser folder>
import { chromium } from 'playwright-core';
import { control, findChromium, startBackend } from '../lib/local-run.mjs';
import { storePlayer } from './device.mjs';
import { load, newPhone, settleWorker } from './start-load.mjs';

const dist = process.argv[2];
const backend = await startBackend(dist, 'korvalo-probe');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // Runs before any page starts the app, so no popup banner covers the landing in a measured
  // start.
  await control(backend.url, 'banners', [], 'PUT');
  const context = await newPhone(browser);
  const deviceId = `probe-${Date.now()}`;
  const { user } = await control(backend.url, 'players', { deviceId });
  const page = await context.newPage();
  // The page is closed afterwards, but what it stored stays with the context, so the app's first
  // load already finds a player.
  await storePlayer(page, backend.url, user, deviceId);
  await page.close();
  const app = { url: backend.url, header: 'app-header [data-testid="header-balance"]' };
  const cold = await load(context, app);
  // Waits on the still open cold page; closing it sooner could leave the worker without the code
  // the returning starts take from it.
  await settleWorker(cold.page);
  await cold.page.close();
  for (const round of [1, 2]) {
    const warm = await load(context, app);
    console.log(`returning ${round}: landing ${warm.figures.landing.toFixed(0)} ms, ${warm.figures.requests} requests`);
    // Only the first return is itemised. A request still unanswered has no end, and String() turns
    // that into "undefined" where padStart alone would throw.
    if (round === 1)
      for (const r of warm.figures.list)
        console.log(
          `  ${r.start.toFixed(0).padStart(6)} ${String(r.end?.toFixed(0)).padStart(6)} ${r.source.padEnd(8)} ${r.what}`,
        );
    await warm.page.close();
  }
  await context.close();
} finally {
  await browser.close();
  await backend.stop?.();
}
// Reached only when nothing above threw; it ends the process even if a handle is still open.
process.exit(0);
