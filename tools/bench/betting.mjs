/* global window, document, MutationObserver, performance, requestAnimationFrame, indexedDB -- code run inside the page */
// Betting interaction figures in Chromium with a 4x CPU slowdown against the local backend's full catalogue:
//   - tap on an odd -> the ticket tab's badge shows the new count, drawn within 50 ms, and the main thread's work
//     of that tap at most twice that of a tap that changes nothing on the same screen (the header's logo; the two
//     alternate in one trace)
//   - the same inside a league of 2,000 matches (made through the control API)
//   - tap on "All Leagues/Championships" -> its league rows are drawn (aim: under 100 ms)
//   - a touch scroll down the 120 leagues: the 95th percentile of the frame times (aim: at most 17 ms)
// Usage: node tools/bench/betting.mjs   (builds nothing: serves dist/, dist/browser/ or KORVALO_DIST)
//   ROUNDS=n repeats each figure n times (median shown); BENCH_PROFILE=1 adds the app's busiest functions per tap,
//   BENCH_TRACE=1 the browser's rendering work after one tap; BENCH_RESULT_FILE=path writes the figures as JSON.
// Each figure is given twice: until the DOM holds the change, and until the frame after it has been drawn.
import { chromium } from 'playwright-core';
import { control, findChromium, startBackend } from '../lib/local-run.mjs';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// `ng build` writes into dist/ itself; an --output-path build into its browser/ folder.
const dist =
  process.env.KORVALO_DIST ??
  (existsSync(join(root, 'dist', 'browser', 'index.html')) ? join(root, 'dist', 'browser') : join(root, 'dist'));
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const BIG_LEAGUE = 'Bench Marathon League';
const BIG_LEAGUE_MATCHES = 2000;
// taps of each kind in the traces of main-thread work (an even count: each odd tap toggles the badge)
const WORK_TAPS = 8;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const fmt = (ms) => `${ms.toFixed(1)} ms`;
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

// Times from the tap's click to the DOM change the predicate waits for, to the frame after it, and (when a
// second predicate is given) to the DOM change that completes the update.
function armTimer(page, predicateSource, completeSource = predicateSource) {
  return page.evaluate(
    ([source, completeText]) => {
      const done = new Function(`return (${source})`)();
      const complete = new Function(`return (${completeText})`)();
      window.__benchResult = new Promise((resolve) => {
        let start = 0;
        let first = null;
        // The moment the click reaches the page (a click made from a touch may carry the touch's earlier time stamp).
        const onDown = () => {
          if (!start) start = performance.now();
        };
        document.addEventListener('click', onDown, { capture: true, once: true });
        // for the trace: the tap begins with its first pointer event
        document.addEventListener('pointerdown', () => performance.mark('bench-tap-start'), {
          capture: true,
          once: true,
        });
        const finish = () => {
          const all = performance.now() - start;
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ ...first, all, allFrame: performance.now() - start }), 0),
          );
        };
        const observer = new MutationObserver(() => {
          if (!start) return;
          if (!first && done()) {
            const changed = performance.now();
            first = { dom: changed - start };
            requestAnimationFrame(() =>
              setTimeout(() => {
                first.frame = performance.now() - start;
                performance.mark('bench-tap-end');
              }, 0),
            );
          }
          if (first && complete()) {
            observer.disconnect();
            finish();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    },
    [predicateSource, completeSource],
  );
}

const result = (page) => page.evaluate(() => window.__benchResult);

// For a tap that changes nothing: from its first pointer event to the frame after its click.
function armClickFrame(page) {
  return page.evaluate(() => {
    window.__benchResult = new Promise((resolve) => {
      document.addEventListener('pointerdown', () => performance.mark('bench-tap-start'), {
        capture: true,
        once: true,
      });
      document.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('bench-tap-end');
              resolve({});
            }, 0),
          ),
        { capture: true, once: true },
      );
    });
  });
}

/**
 * Taps `target` with a fresh timer each time; `predicate(i)` tells when the i-th tap's change is in the DOM
 * (no predicate: the tap changes nothing, and it ends with the frame after its click).
 */
async function timedTaps(page, target, count, predicate) {
  const results = [];
  for (let i = 0; i < count; i++) {
    await (predicate ? armTimer(page, predicate(i)) : armClickFrame(page));
    await target.tap();
    results.push(await result(page));
  }
  return results;
}

/**
 * The main thread's work for each tap that `taps` makes: its tasks (script, style, layout, paint) from the tap's
 * first pointer event to the frame that shows the change, read from a trace of the taps.
 */
async function mainThreadWork(page, cdp, taps) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const ended = new Promise((resolveEnd) => cdp.once('Tracing.tracingComplete', resolveEnd));
  await cdp.send('Tracing.start', {
    categories: 'blink.user_timing,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  await taps();
  await cdp.send('Tracing.end');
  await ended;
  cdp.off('Tracing.dataCollected', collect);
  const marks = (name) => events.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts);
  const starts = marks('bench-tap-start');
  const ends = marks('bench-tap-end');
  if (!starts.length) return [];
  const { pid, tid } = starts[0];
  const onMain = (e) => e.ph === 'X' && e.pid === pid && e.tid === tid;
  let tasks = events.filter((e) => onMain(e) && e.name === 'RunTask');
  if (!tasks.length) tasks = events.filter((e) => onMain(e) && e.name === 'ThreadControllerImpl::RunTask');
  return starts.map((start) => {
    const end = ends.find((e) => e.ts > start.ts)?.ts ?? start.ts;
    let busy = 0;
    for (const task of tasks) busy += Math.max(0, Math.min(task.ts + task.dur, end) - Math.max(task.ts, start.ts));
    return busy / 1000;
  });
}

/**
 * The work of `count` taps on `target` (the i-th changing what `predicate(i)` tells) and of as many taps on `idle`,
 * which change nothing, alternated in one trace so that a busy moment of the machine weighs on both alike.
 */
async function workAgainstNoOp(page, cdp, target, idle, count, predicate) {
  const works = await mainThreadWork(page, cdp, async () => {
    for (let i = 0; i < count; i++) {
      await timedTaps(page, target, 1, () => predicate(i));
      await timedTaps(page, idle, 1, null);
    }
  });
  if (works.length !== 2 * count) return { work: [], idle: [] };
  return { work: works.filter((_, j) => j % 2 === 0), idle: works.filter((_, j) => j % 2 === 1) };
}

/** A touch scroll down the home screen's list (then back up), with the frame times the page sees meanwhile. */
async function scrollFrames(page, cdp) {
  await page.evaluate(() => {
    window.__frames = [];
    window.__framesOn = true;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  for (const yDistance of [-3000, 3000]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance,
      speed: 1500,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  return page.evaluate(() => {
    window.__framesOn = false;
    return window.__frames;
  });
}

/** Scrolls the home screen down from its top until the league's row is drawn (rows out of view are not). */
async function scrollToRow(page, name) {
  await page.evaluate(async (text) => {
    const content = document.querySelector('page-home ion-content');
    const frame = () => new Promise((resolveFrame) => requestAnimationFrame(() => requestAnimationFrame(resolveFrame)));
    const drawn = () => [...document.querySelectorAll('.league-row')].some((row) => row.textContent.includes(text));
    await content.scrollToTop(0);
    for (let i = 0; i < 500 && !drawn(); i++) {
      await content.scrollByPoint(0, 400, 0);
      await frame();
    }
  }, name);
}

async function main() {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`no built app in ${dist}: run "npx ng build" or set KORVALO_DIST`);
  const backend = await startBackend(dist, 'korvalo-bench');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const deviceId = `bench-${Date.now()}`;
    // No popup banner over the screens being timed.
    await control(backend.url, 'banners', [], 'PUT');
    const { user } = await control(backend.url, 'players', { deviceId });
    // One league with a long list of matches: only the result market, so it is the count of matches that weighs.
    const big = await control(backend.url, 'leagues', { name: BIG_LEAGUE, countryId: 2 });
    for (let i = 0; i < BIG_LEAGUE_MATCHES; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, j) =>
          control(backend.url, 'matches', {
            leagueId: big.id,
            startsInMinutes: 60 + i + j,
            hometeam: `Home ${i + j + 1}`,
            awayteam: `Away ${i + j + 1}`,
            markets: ['1x2'],
          }),
        ),
      );
    }
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    // A player and a language already on the device: start-up goes straight to the landing tabs.
    await page.goto(`${backend.url}/assets/i18n/languages.json`);
    await page.evaluate(
      ([entries]) =>
        new Promise((resolvePut, reject) => {
          const open = indexedDB.open('korvalo');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            for (const [k, v] of entries) tx.objectStore('keyval').put(v, k);
            tx.oncomplete = () => resolvePut();
            tx.onerror = () => reject(tx.error);
          };
        }),
      [
        [
          ['settings.language', 'en'],
          ['settings.user', JSON.stringify({ '@class': 'User', ...user, favLeagues: [] })],
          ['device.id', deviceId],
          // The sponsor video counts as seen today: no sponsor notice over the home screen.
          ['daily.sponsor', `${new Date().toISOString().slice(0, 10)}T23:59:59.999Z`],
        ],
      ],
    );
    await page.goto(`${backend.url}/`);
    await page.locator('page-home ion-segment-button[value="leagues"]').click({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Expanding "All Leagues/Championships" from collapsed, repeatedly.
    // CSS locators: the test runner's role queries would run on the page's thread between the taps.
    const allHead = page.locator('page-home .group-head').nth(2);
    // Every row of the list, counted once it has been drawn whole.
    await allHead.click();
    await page.waitForTimeout(2000);
    const rows = await page.locator('.league-row').count();
    // Long lists draw only the rows in view: the list's own length is on its items.
    const listed = Number((await page.locator('.leagues > li').first().getAttribute('aria-setsize')) ?? rows);
    const expand = [];
    for (let i = 0; i < ROUNDS; i++) {
      if ((await allHead.getAttribute('aria-expanded')) === 'true') {
        await allHead.click();
        await page
          .locator('.league-row')
          .first()
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
      }
      await armTimer(
        page,
        "() => document.querySelectorAll('.league-row').length > 0",
        `() => document.querySelectorAll('.league-row').length >= ${rows}`,
      );
      await allHead.tap();
      expand.push(await result(page));
    }

    // Scrolling the full list with a touch gesture, the frame times seen by the page meanwhile.
    const scroll = await scrollFrames(page, cdp);

    // A league with matches, then taps on "1" of one match: on and off, each changing the badge.
    const badgeIs = (i) =>
      i % 2 === 0
        ? "() => document.querySelector('[data-testid=\"tab-ticket\"] ion-badge')?.textContent.trim() === '1'"
        : '() => !document.querySelector(\'[data-testid="tab-ticket"] ion-badge\')';
    await page.locator('.league-row').first().click();
    const odd = page.locator('list-league-events button.odd').first();
    await odd.waitFor({ timeout: 30_000 });
    const tap = await timedTaps(page, odd, ROUNDS * 2, badgeIs);
    // What any tap costs on this screen, the browser's and Ionic's handling of it: a tap on the header's logo.
    const logo = page.locator('page-home .app-header-logo');
    const tapWork = await workAgainstNoOp(page, cdp, odd, logo, WORK_TAPS, badgeIs);

    // The same in the league of 2,000 matches.
    const bigRow = page.locator('.league-row', { hasText: BIG_LEAGUE });
    await scrollToRow(page, BIG_LEAGUE);
    const opening = performance.now();
    await bigRow.click({ timeout: 60_000 });
    const bigOdd = page.locator('list-league-events button.odd').first();
    await bigOdd.waitFor({ timeout: 180_000 });
    const bigOpen = performance.now() - opening;
    const bigMatches = await page.locator('list-league-events article.match').count();
    const bigTap = await timedTaps(page, bigOdd, ROUNDS * 2, badgeIs);
    const bigTapWork = await workAgainstNoOp(page, cdp, bigOdd, logo, WORK_TAPS, badgeIs);

    if (process.env.BENCH_TRACE) {
      // The browser's own work after one tap on the odd (style, layout, paint, scripts), summed by kind.
      const events = [];
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      const ended = new Promise((resolveEnd) => cdp.once('Tracing.tracingComplete', resolveEnd));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
      // the league of 2,000 matches is the one open now (the profile below closes it)
      await bigOdd.tap();
      await page.waitForTimeout(400);
      await cdp.send('Tracing.end');
      await ended;
      const byName = new Map();
      for (const e of events) if (e.ph === 'X' && e.dur) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
      console.log('trace of one tap on the odd (total duration by event, nested events counted in their parents too):');
      [...byName.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .forEach(([name, us]) => console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`));
    }

    if (process.env.BENCH_PROFILE) {
      // Where a tap's time goes: self time by function, for looking into a slow figure.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      for (const target of [odd, allHead]) {
        await cdp.send('Profiler.start');
        for (let i = 0; i < 6; i++) {
          await target.tap();
          await page.waitForTimeout(300);
        }
        const { profile } = await cdp.send('Profiler.stop');
        const self = new Map();
        const dt = profile.timeDeltas;
        profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
        const byName = new Map();
        for (const node of profile.nodes) {
          const f = node.callFrame;
          const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
          byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
        }
        console.log(`profile of 6 taps on ${target === odd ? 'the odd' : 'the group head'}:`);
        [...byName.entries()]
          .sort((a, b) => b[1] - a[1])
          .filter(([k]) => process.env.BENCH_PROFILE === 'all' || /chunk-|main-/.test(k))
          .slice(0, 25)
          .forEach(([k, us]) => console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`));
      }
    }

    // What a frame costs on this screen without any work of ours: a mark set on the body, then the next frame.
    const idle = [];
    for (let i = 0; i < ROUNDS; i++) {
      idle.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const start = performance.now();
              document.body.dataset.benchMark = String(start);
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            }),
        ),
      );
      await page.waitForTimeout(50);
    }

    const expandDom = median(expand.map((r) => r.dom));
    const expandFrame = median(expand.map((r) => r.frame));
    const expandAll = median(expand.map((r) => r.all));
    const expandAllFrame = median(expand.map((r) => r.allFrame));
    const tapDom = median(tap.map((r) => r.dom));
    const tapFrame = median(tap.map((r) => r.frame));
    const bigDom = median(bigTap.map((r) => r.dom));
    const bigFrame = median(bigTap.map((r) => r.frame));
    const scrollP95 = percentile(scroll, 95);
    console.log(`  (a frame with no work of the screen's: ${fmt(median(idle))})`);
    console.log(
      `betting (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${listed} leagues listed, median of ${ROUNDS} runs, work: median of ${WORK_TAPS} taps):`,
    );
    const work = (values) =>
      values.length ? `${fmt(median(values))} (${fmt(Math.min(...values))}-${fmt(Math.max(...values))})` : 'not traced';
    // drawn within 50 ms, and at most twice the work of a tap that changes nothing
    const tapVerdict = (frame, traced) =>
      frame <= 50 && traced.work.length && median(traced.work) <= 2 * median(traced.idle) ? 'PASS' : 'MISS';
    const ratio = (traced) => (traced.work.length ? (median(traced.work) / median(traced.idle)).toFixed(2) : '-');
    console.log(
      `  tap on an odd -> ticket badge updated: ${fmt(tapDom)} (drawn ${fmt(tapFrame)}), main-thread work ${work(tapWork.work)}, a tap that changes nothing ${work(tapWork.idle)}: ${ratio(tapWork)} x; aim drawn <= 50 ms, work <= 2 x: ${tapVerdict(tapFrame, tapWork)}`,
    );
    console.log(
      `  same in a league of ${bigMatches} matches drawn (of ${BIG_LEAGUE_MATCHES}; opened in ${fmt(bigOpen)}): ${fmt(bigDom)} (drawn ${fmt(bigFrame)}), main-thread work ${work(bigTapWork.work)}, a tap that changes nothing ${work(bigTapWork.idle)}: ${ratio(bigTapWork)} x; aim: ${tapVerdict(bigFrame, bigTapWork)}`,
    );
    console.log(
      `  expand "All Leagues/Championships":    ${fmt(expandDom)} (next frame ${fmt(expandFrame)}); aim 100 ms: ${expandFrame < 100 ? 'PASS' : 'MISS'}`,
    );
    console.log(
      `    all ${rows} rows drawn (the rows past the first screenful follow frame by frame): ${fmt(expandAll)} (frame ${fmt(expandAllFrame)})`,
    );
    console.log(
      `  scrolling the ${listed} leagues: ${scroll.length} frames, median ${fmt(median(scroll))}, 95th percentile ${fmt(scrollP95)}; aim 17 ms: ${scrollP95 <= 17 ? 'PASS' : 'MISS'}`,
    );
    if (process.env.BENCH_RESULT_FILE && tapWork.work.length && bigTapWork.work.length) {
      const figures = (frame, traced) => ({ drawn: frame, work: median(traced.work), idleWork: median(traced.idle) });
      writeFileSync(
        process.env.BENCH_RESULT_FILE,
        JSON.stringify({
          tap: figures(tapFrame, tapWork),
          bigTap: figures(bigFrame, bigTapWork),
          bigLeagueMatches: BIG_LEAGUE_MATCHES,
          expandFrame,
          scrollP95,
          idleFrame: median(idle),
        }),
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
