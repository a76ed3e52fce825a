import { test as base, expect, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// One local backend per worker: its own temporary database, the control API on, a free port.
export interface Backend {
  url: string;
  /** Calls the backend's control API (`/sandbox/...`) and returns the parsed answer. */
  control<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>;
}

const LOG_TAIL_CHARS = 20_000;

/** The control API of the backend at `url`. */
export function controlApi(url: string): Backend['control'] {
  return async <T>(path: string, body?: unknown, method?: string): Promise<T> => {
    const res = await fetch(`${url}/sandbox/${path.replace(/^\//, '')}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
}

async function startBackend(): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-e2e-'));
  const root = resolve(__dirname, '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVALO_DB: join(dir, 'korvalo.db'),
      KORVALO_SANDBOX_CONTROL: '1',
      KORVALO_SANDBOX_FACEBOOK: '1',
      KORVALO_DIST: process.env['KORVALO_DIST'] ?? join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // the backend logs every request: only the latest lines are kept, for a failure's message
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-LOG_TAIL_CHARS);
  };
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`backend did not start:\n${log}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      keep(chunk);
      const m = /Korvalo backend listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.stderr?.on('data', keep);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}:\n${log}`));
    });
  });
  const backend: Backend = { url, control: controlApi(url) };
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { backend, stop };
}

// The page's requests still waiting for their answer, and when one last started or ended; the push stream
// stays open by design.
interface PageRequests {
  open: Set<Request>;
  lastChange: number;
}
const inFlight = new WeakMap<Page, PageRequests>();
// An answer often leads to the next request a few tasks later (code, then its data): a single look at an
// empty set can fall in that gap.
const QUIET_MS = 500;

/**
 * Waits until the page has had no request in flight for a moment. Moving the clock by the request time-out
 * or more while one is would time it out: call this before such a jump.
 */
export async function untilQuiet(page: Page): Promise<void> {
  await expect
    .poll(
      () => {
        const requests = inFlight.get(page);
        if (!requests) return 'quiet';
        if (requests.open.size > 0) return `${requests.open.size} in flight`;
        return Date.now() - requests.lastChange >= QUIET_MS ? 'quiet' : 'just answered';
      },
      { message: 'requests of the page still in flight' },
    )
    .toBe('quiet');
}

export const test = base.extend<{ resetBackend: void }, { backend: Backend }>({
  page: async ({ page }, use) => {
    const requests: PageRequests = { open: new Set(), lastChange: Date.now() };
    const settle = (request: Request) => {
      if (requests.open.delete(request)) requests.lastChange = Date.now();
    };
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/push/')) return;
      requests.open.add(request);
      requests.lastChange = Date.now();
    });
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    inFlight.set(page, requests);
    await use(page);
  },
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { backend, stop } = await startBackend();
      await use(backend);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // Every test starts from the seed.
  resetBackend: [
    async ({ backend }, use) => {
      await backend.control('reset', {});
      await use();
    },
    { auto: true },
  ],
});

export { expect, type Page };
