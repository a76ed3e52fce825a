/*
 * Drives the landing screen in a browser through nginx, in front of two backend processes on one
 * PostgreSQL database, and checks that the push stream moves to the other process when its holder
 * stops. The worker-scoped cluster fixture starts the database, then the processes, then the
 * proxy, and stops them in the order processes, proxy, database. The page reaches the app by the
 * proxy's address, which baseURL takes from the cluster, while the test calls each process
 * directly for its control API and metrics.
 */
import { test as base, expect } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import pg from 'pg';
import { controlApi, type Backend } from '../fixtures';
import { landing, openAsGuest, sponsorWatchedToday } from '../helpers';

const ROOT = resolve(__dirname, '../..');
const ENGINES = process.env['KORVALO_TEST_ENGINES'] ?? 'sqlite';

/** A backend process started as `npm run backend` starts it, with the control API on. */
interface Process extends Backend {
  child: ChildProcess;
  lines: string[];
  metric(name: string): Promise<number>;
  /** requests of the app this process answered (the control API and the metrics aside) */
  appRequests(): Promise<number>;
  /**
   * Settles with the exit code, or with null when a signal ended the process without a clean exit.
   */
  exited: Promise<number | null>;
}

async function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVALO_SANDBOX_CONTROL: '1',
      KORVALO_SANDBOX_FACEBOOK: '1',
      KORVALO_LOG: 'off',
      KORVALO_DIST: process.env['KORVALO_DIST'] ?? resolve(ROOT, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let errors = '';
  // Only the last 10,000 characters of the error output are kept, for the messages of the two
  // start failures below.
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-10_000)));
  // Listening starts right after the spawn, so an exit during startup is caught too, and the same
  // promise serves later waits however long ago the process ended.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the backend did not start:\n${errors}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n'));
      // With PORT 0 the system picks a free port, so the address is known only from this printed
      // line. All lines so far are searched on each chunk.
      const m = lines.map((l) => /listening on (http:\/\/\S+)/.exec(l)).find((found) => found);
      if (m) {
        clearTimeout(timer);
        done(m[1] as string);
      }
    });
    // An exit before the address is printed fails the start at once instead of after 60 seconds.
    // Once the promise is settled this rejection has no effect, so a later stop does no harm.
    void exited.then((code) => fail(new Error(`the backend exited with ${code}:\n${errors}`)));
  });
  return {
    url,
    child,
    lines,
    exited,
    control: controlApi(url),
    async metric(name: string): Promise<number> {
      const text = await (await fetch(`${url}/metrics`)).text();
      // Matches a whole line of a metric without labels. A missing metric gives NaN, which equals
      // no expected number, so a poll on it goes on waiting.
      const m = new RegExp(`^${name} (\\S+)$`, 'm').exec(text);
      return m ? Number(m[1]) : Number.NaN;
    },
    async appRequests(): Promise<number> {
      const text = await (await fetch(`${url}/metrics`)).text();
      let total = 0;
      // Adds up the request counts over all label sets whose first label is the route. A line for
      // "/token" ending in 3 adds 3, one for "/sandbox/players" adds nothing.
      for (const m of text.matchAll(/^korvalo_http_request_duration_seconds_count\{route="([^"]*)"[^}]*\} (\S+)$/gm))
        if (!m[1]!.startsWith('/sandbox') && m[1] !== '/metrics') total += Number(m[2]);
      return total;
    },
  };
}

interface Cluster {
  proxy: string;
  processes: Process[];
}

const script = (name: string) => resolve(ROOT, 'tools', name);

// PostgreSQL, two processes on one database and nginx in front, from the repository's own tools
const test = base.extend<object, { cluster: Cluster }>({
  cluster: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The script prints the server's address and its working directory on one line; the
      // directory is what the stop command needs later.
      const [server, serverDir] = execFileSync('bash', [script('postgres/server.sh'), 'start'], { encoding: 'utf8' })
        .trim()
        .split(' ') as [string, string];
      const processes: Process[] = [];
      // Stays empty until the proxy has started, so that the cleanup does not try to stop a proxy
      // that never ran.
      let proxyDir = '';
      try {
        const admin = new pg.Client({ connectionString: server });
        await admin.connect();
        await admin.query('CREATE DATABASE korvalo');
        await admin.end();
        const env = {
          KORVALO_DATABASE_URL: server.replace(/\/postgres$/, '/korvalo'),
          KORVALO_TRUST_PROXY: '127.0.0.1',
        };
        // Each process joins the list as soon as it is up, so if the second one fails to start,
        // the cleanup still stops the first.
        for (let i = 0; i < 2; i++) processes.push(await startProcess(env));
        const upstreams = processes.map((p) => p.url.replace('http://', ''));
        let proxy: string;
        [proxy, proxyDir] = execFileSync('bash', [script('nginx/proxy.sh'), 'start', '0', ...upstreams], {
          encoding: 'utf8',
        })
          .trim()
          .split(' ') as [string, string];
        await use({ proxy, processes });
      } finally {
        // The test itself stops one process, so only those without an exit code get the signal.
        // Both exits are awaited before the database they use is stopped.
        for (const p of processes) if (p.child.exitCode === null) p.child.kill('SIGTERM');
        await Promise.all(processes.map((p) => p.exited));
        if (proxyDir) execFileSync('bash', [script('nginx/proxy.sh'), 'stop', proxyDir]);
        execFileSync('bash', [script('postgres/server.sh'), 'stop', serverDir]);
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ cluster }, use) => {
    await use(cluster.proxy);
  },
});

test.describe('the app behind nginx, two processes on one PostgreSQL database', () => {
  // The condition is settled while the tests are being declared, so when it skips, no database,
  // process or proxy is started.
  test.skip(ENGINES !== 'postgres' && ENGINES !== 'both', 'needs PostgreSQL: KORVALO_TEST_ENGINES=postgres or both');

  test('the push stream comes back through the proxy when its process stops, and notices reach the app', async ({
    page,
    cluster,
  }) => {
    test.setTimeout(120_000);
    const [first, second] = cluster.processes as [Process, Process];
    await first.control('banners', [], 'PUT');
    const { xid } = await openAsGuest(page, first, {}, { storage: { 'daily.sponsor': sponsorWatchedToday() } });
    const view = landing(page);
    await expect(view.tabBar).toBeVisible();
    // the app's requests went through the proxy to both processes
    for (const p of [first, second]) expect(await p.appRequests()).toBeGreaterThan(0);
    // Read from each process directly, since a request for metrics through the proxy could be
    // answered by either one.
    const streams = () =>
      Promise.all([first.metric('korvalo_push_streams_open'), second.metric('korvalo_push_streams_open')]);
    // A sum of 1 means one open stream in the whole cluster, whichever process the proxy gave it
    // to; the next line finds out which.
    await expect.poll(async () => (await streams()).reduce((a, b) => a + b)).toBe(1);
    const holder = (await streams())[0] === 1 ? first : second;
    const other = holder === first ? second : first;

    holder.child.kill('SIGTERM');
    // Exit code 0 proves that the process handled the signal and ended by itself; a process killed
    // by the signal would give null.
    expect(await holder.exited).toBe(0);
    expect(holder.lines.some((l) => /drained in \d+ ms/.test(l))).toBe(true);
    // the app's own client opens its stream again, and the proxy sends it to the other process
    await expect.poll(() => other.metric('korvalo_push_streams_open'), { timeout: 30_000 }).toBe(1);
    // Sent only after the other process reports the stream open, because the notice has to reach a
    // page that is already connected again.
    await other.control(`players/${encodeURIComponent(xid)}/push`, {
      title: 'Settled',
      body: 'A ticket was settled',
      data: { refresh: 'TICKETS' },
    });
    await expect(view.tab(3).locator('ion-badge')).toHaveText('!');
    // the app goes on through the proxy with one process left
    await view.tab(3).click();
    // Opening the tab takes the badge away, which also shows that the notice was acted on and not
    // just displayed.
    await expect(view.tab(3).locator('ion-badge')).toHaveCount(0);
  });
});
