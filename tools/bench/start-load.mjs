/* global window, document, performance, MutationObserver, navigator, caches -- code run inside the page */
// One start of an app in Chromium as a phone on a slow network, timed in the page: when its landing screen is usable,
// its paints, and every request it made before that. Shared by the start-up bench and its trace.
export const CPU_SLOWDOWN = 4;
export const ADDED_LATENCY_MS = 150;
export const THROUGHPUT = (9 * 1_000_000) / 8; // 9 Mbit/s in bytes per second

/** A fresh browser profile as a phone sees the app: nothing cached, no service worker. */
export function newPhone(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

// Marks the moment the landing screen is usable: the tab bar is drawn and the header shows its text.
export function watchLanding(headerSelector) {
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

export const NETWORK = {
  offline: false,
  latency: ADDED_LATENCY_MS,
  downloadThroughput: THROUGHPUT,
  uploadThroughput: THROUGHPUT,
};

export async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const workers = await throttleWorkers(cdp);
  return { cdp, workers };
}

/**
 * The page's network emulation leaves out its service worker: what the worker fetches itself (the backend's calls
 * of a returning start, which pass through it) would go out with no added round trip at all. Each worker the page
 * starts or finds gets the same network, set before it runs on. (The browser slows down only a page's CPU, not a
 * worker's.) Resolves to the list of the workers so throttled, which grows as they attach.
 */
export async function throttleWorkers(cdp) {
  const workers = [];
  let id = 0;
  const sendTo = (sessionId, method, params = {}) =>
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
      .catch(() => undefined); // the target has gone
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (/worker/.test(targetInfo.type)) {
      void sendTo(sessionId, 'Network.enable');
      void sendTo(sessionId, 'Network.emulateNetworkConditions', NETWORK);
      workers.push(targetInfo.type);
    }
    // messages to one target keep their order: the network is set before the worker goes on
    void sendTo(sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  // a session of its own for each worker (the messages go through this one), so that Playwright's stay as they are
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return workers;
}

/**
 * Every request the page makes, from the browser's network events: those still unanswered when the landing is drawn
 * count too, which the page's own resource timing would leave out. Times are wall-clock milliseconds.
 */
export function recordRequests(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url) || requests.has(e.requestId)) return; // a redirect keeps its id
    const offset = e.wallTime * 1000 - e.timestamp * 1000;
    requests.set(e.requestId, { url: e.request.url, method: e.request.method, start: e.wallTime * 1000, offset });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.source = 'cache';
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    if (e.response.fromServiceWorker) r.source = 'worker';
    else if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.source = 'cache';
    else r.source ??= 'network';
  });
  for (const event of ['Network.loadingFinished', 'Network.loadingFailed'])
    cdp.on(event, (e) => {
      const r = requests.get(e.requestId);
      if (r && r.end === undefined) r.end = e.timestamp * 1000 + r.offset;
    });
  return requests;
}

export const isCode = (url) => /\.(js|css|mjs)$/.test(new URL(url).pathname);

/**
 * One load of the app's start page, timed in the page: landing, paints, requests made until the landing. With
 * `trace` (true, or the trace's categories), the browser's trace of the load until the landing comes along
 * (`traceOrigin`: the navigation's start on the trace's clock, in ms).
 */
export async function load(context, app, { trace = false } = {}) {
  const page = await context.newPage();
  await page.addInitScript(watchLanding, app.header);
  const { cdp, workers } = await throttle(page);
  const requests = recordRequests(cdp);
  const events = [];
  if (trace) {
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const categories =
      typeof trace === 'string'
        ? trace
        : 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8,v8.execute,disabled-by-default-v8.compile,blink.user_timing,loading';
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  }
  await page.goto(`${app.url}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__landingAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const figures = await page.evaluate(async () => {
    // the landing's own frame is drawn after the change that marked it
    for (let i = 0; i < 40 && !performance.getEntriesByName('first-contentful-paint').length; i++)
      await new Promise((r) => setTimeout(r, 50));
    const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    return {
      landing: window.__landingAt,
      origin: performance.timeOrigin,
      firstPaint: paint['first-paint'],
      firstContentfulPaint: paint['first-contentful-paint'],
    };
  });
  const landingWall = figures.origin + figures.landing;
  const before = [...requests.values()].filter((r) => r.start <= landingWall);
  const since = (t) => (t === undefined ? undefined : t - figures.origin);
  figures.requests = before.length;
  figures.bySource = {};
  for (const r of before)
    figures.bySource[r.source ?? 'unanswered'] = (figures.bySource[r.source ?? 'unanswered'] ?? 0) + 1;
  // in the order asked
  figures.list = before
    .sort((a, b) => a.start - b.start)
    .map((r) => ({
      what: `${r.method === 'GET' ? '' : `${r.method} `}${new URL(r.url).pathname}`,
      code: isCode(r.url),
      start: since(r.start),
      end: since(r.end),
      source: r.source ?? 'unanswered',
    }));
  // everything but code: the document, dictionaries, pictures, the backend's calls
  figures.calls = figures.list.filter((r) => !r.code);
  figures.throttledWorkers = workers.length;
  if (trace) {
    const ended = new Promise((resolveEnd) => cdp.once('Tracing.tracingComplete', resolveEnd));
    await cdp.send('Tracing.end');
    await ended;
    // network times and the trace share the browser's monotonic clock; `offset` is wall clock minus that clock
    const [first] = requests.values();
    figures.traceOrigin = figures.origin - first.offset;
    figures.trace = events;
  }
  delete figures.origin;
  return { page, figures };
}

/** Waits until the app's service worker (if it registers one) has the app's code on the device. */
export async function settleWorker(page) {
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
