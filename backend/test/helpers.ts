import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createManualClock } from '../src/clock';
import pg from 'pg';
import { DEV_CLIENT_ID, DEV_CLIENT_SECRET } from '../src/config';
import { openDatabase, type DatabaseOptions, type OpenedDatabase } from '../src/db/database';
import { seedDatabase } from '../src/db/seed';
import { buildServer, type BuildOptions, type KorvaloServer } from '../src/server';

export const BASIC = `Basic ${Buffer.from(`${DEV_CLIENT_ID}:${DEV_CLIENT_SECRET}`).toString('base64')}`;
/** A fixed Wednesday noon, so that week and day boundaries are where the tests expect them. */
export const START = Date.parse('2030-01-09T12:00:00Z');

/** A JSON answer, read field by field by the tests. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are free-form JSON
export type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface Backend {
  url: string;
  /** the SQLite file, or on PostgreSQL the URL, the backend runs on */
  database: { path: string; url: string | null };
  app: KorvaloServer;
  clock: ReturnType<typeof createManualClock>;
  token: string;
  /**
   * An API call. With `xid`, the player key last handed to that identity (by registration or the control
   * API) goes along as "x-player-key", unless `key` names another one or null for none.
   */
  call<T = Json>(
    method: string,
    path: string,
    options?: {
      xid?: string;
      key?: string | null;
      body?: unknown;
      raw?: string;
      token?: string | null;
      headers?: Record<string, string>;
    },
  ): Promise<Answer<T>>;
  /** control API */
  control<T = Json>(method: string, path: string, body?: unknown): Promise<T>;
  /** registers a guest and answers the stored player */
  guest(deviceId: string): Promise<Json>;
  /** the player keys handed out so far, by identity */
  keys: Map<string, string>;
  /** a Facebook login at the sandbox provider: the user id and access token for that name */
  facebook(name: string, password?: string): Promise<{ userID: string; accessToken: string }>;
  /** the grant of a rewarded video watched to its end by the player */
  videoGrant(user: { id: number }, xid: string): Promise<string>;
  close(): Promise<void>;
}

/** The password the tests' sandbox Facebook accounts are opened with, unless a test names another. */
export const SANDBOX_PASSWORD = 'sandbox-password';

/** The PostgreSQL server the tests run on (a URL to its maintenance database); SQLite without one. */
export const TEST_POSTGRES = process.env['KORVALO_TEST_DATABASE_URL'] || null;
let databases = 0;

/** A database of its own for one backend of a test, dropped afterwards. */
export async function testDatabase(
  sqlitePath = ':memory:',
): Promise<{ options: DatabaseOptions; url: string | null; drop(): Promise<void> }> {
  if (!TEST_POSTGRES) return { options: { path: sqlitePath }, url: null, drop: async () => undefined };
  const name = `korvalo_test_${process.pid}_${++databases}_${Date.now() % 100000}`;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return {
    options: { path: sqlitePath, url: url.toString(), poolSize: 10 },
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_POSTGRES });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A database of its own with the season of seed 1 in it, without a server; `close` drops it. */
export async function seededDatabase(): Promise<{ opened: OpenedDatabase; close(): Promise<void> }> {
  const database = await testDatabase();
  const opened = await openDatabase(database.options);
  await seedDatabase(opened.db, 1, START);
  return {
    opened,
    async close() {
      await opened.close();
      await database.drop();
    },
  };
}

/**
 * A backend on a database of its own, dropped when it closes; or on `existing`, which the caller keeps
 * (a database made by a restore).
 */
export async function startBackend(
  options: Omit<BuildOptions, 'clock' | 'dbPath'> = {},
  existing?: Backend['database'],
): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-test-'));
  const clock = createManualClock(START);
  const dbPath = existing?.path ?? join(dir, 'test.db');
  const database = existing ? { url: existing.url, drop: async () => undefined } : await testDatabase(dbPath);
  const app = await buildServer({
    dbPath,
    databaseUrl: database.url,
    poolSize: 10,
    clock,
    sandboxControl: true,
    sandboxFacebook: true,
    // the suites make many guests from this one address
    guestsPerHour: 100_000,
    logRequests: false,
    simulationTimer: false,
    tokenTtlSeconds: 3600,
    ...options,
    distDir: options.distDir ?? join(dir, 'no-dist'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const keys = new Map<string, string>();
  const keep = (player: Json): void => {
    if (player && typeof player.playerKey === 'string')
      keys.set(player.externalId || player.deviceId, player.playerKey);
  };
  const call: Backend['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.xid !== undefined) headers['x-id'] = opts.xid;
    const key = opts.key === undefined && opts.xid !== undefined ? keys.get(opts.xid) : opts.key;
    if (typeof key === 'string') headers['x-player-key'] = key;
    const token = opts.token === undefined ? backend.token : opts.token;
    if (token !== null) headers['authorization'] = `Bearer ${token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) {
      body = opts.raw;
      headers['content-type'] ??= 'application/json';
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (method === 'POST' && path === '/koru/api/user' && response.status === 200) keep(parsed);
    return { status: response.status, body: parsed as Json, text, headers: response.headers };
  };

  const backend: Backend = {
    url,
    database: { path: dbPath, url: database.url },
    app,
    clock,
    token: '',
    call,
    async control(method, path, body) {
      const answer = await call(method, path, {
        body: method === 'GET' || method === 'DELETE' ? undefined : (body ?? {}),
        token: null,
      });
      if (answer.status !== 200) throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text}`);
      if (method === 'POST' && path === '/sandbox/players') keep(answer.body.user);
      return answer.body;
    },
    keys,
    async facebook(name, password = SANDBOX_PASSWORD) {
      const answer = await call('POST', '/graph/sandbox/login', { body: { name, password }, token: null });
      if (answer.status !== 200) throw new Error(`sandbox Facebook answered ${answer.status}: ${answer.text}`);
      return answer.body;
    },
    async guest(deviceId) {
      const answer = await call('POST', '/koru/api/user', {
        xid: '',
        body: registration({ deviceId }),
      });
      if (answer.status !== 200) throw new Error(`registration answered ${answer.status}: ${answer.text}`);
      return answer.body;
    },
    async videoGrant(user, xid) {
      const answer = await call('POST', `/korbo/api/users/${user.id}/videoGrant`, { xid, body: {} });
      if (answer.status !== 200) throw new Error(`the video grant answered ${answer.status}: ${answer.text}`);
      return answer.body.videoGrant;
    },
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  backend.token = await grantToken(url);
  return backend;
}

/**
 * The notices of a push stream as they come, read until the stream ends or `stopAfter` have come;
 * a stream aborted by the test ends the reading quietly.
 */
export function readEvents(response: Response, stopAfter = Infinity): { events: Json[]; done: Promise<void> } {
  const reader = response.body!.getReader();
  const events: Json[] = [];
  const done = (async () => {
    let buffer = '';
    for (;;) {
      const { value, done: ended } = await reader.read();
      if (ended) return;
      buffer += Buffer.from(value).toString();
      let cut;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
      }
      if (events.length >= stopAfter) return;
    }
  })();
  return { events, done };
}

/** The events of one name (`match` unless told) of a push stream as they come. */
export function matchEvents(response: Response, name = 'match'): { events: Json[]; stop(): void } {
  const head = `event: ${name}\ndata: `;
  const reader = response.body!.getReader();
  const events: Json[] = [];
  let stopped = false;
  void (async () => {
    let buffer = '';
    while (!stopped) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done || !value) return;
      buffer += Buffer.from(value).toString();
      let cut;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        if (block.startsWith(head)) events.push(JSON.parse(block.slice(head.length)));
      }
    }
  })();
  return {
    events,
    stop() {
      stopped = true;
      void reader.cancel().catch(() => undefined);
    },
  };
}

/** The body of a player registration as the app sends it, with the given fields. */
export function registration(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    deviceId: '',
    externalId: '',
    language: 'en',
    name: '',
    nickname: '',
    photoUrl: null,
    fkClub: 0,
    fkCountry: -1,
    avatar: 'assets/img/avatars/1.png',
    ...fields,
  };
}

export async function grantToken(url: string): Promise<string> {
  const response = await fetch(`${url}/token`, {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=client_credentials',
  });
  const body = (await response.json()) as { access_token: string };
  return body.access_token;
}

/** A test match with known final-result prices, starting later. */
export async function testMatch(
  backend: Backend,
  prices = { '1': 2, X: 3, '2': 4 },
  startsInMinutes = 60,
): Promise<Json> {
  return backend.control('POST', '/sandbox/matches', { startsInMinutes, prices });
}

export function ticketBody(
  userId: number,
  stake: number,
  lines: { oddsId: number; currentprice: number; league?: number }[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const odds = lines.reduce((p, l) => p * l.currentprice, 1);
  return {
    betAmount: stake,
    watchedVideo: 0,
    watchedVideoBonus: null,
    campaingBonusIndicator: '',
    campaingBonusValue: '',
    campaingBonusName: '',
    ticketFinalCota: odds,
    userId,
    winAmount: stake * odds,
    ticketOddsDtoList: lines.map((l) => ({
      oddsId: l.oddsId,
      hometeam: 'A',
      awayteam: 'B',
      currentprice: l.currentprice,
      league: l.league ?? 1,
    })),
    gift: '',
    ...extra,
  };
}

/** A backend in a process of its own, started as `npm run backend` starts it. */
export interface Process {
  url: string;
  child: ChildProcess;
  /** the lines it printed on stdout and on stderr */
  lines: string[];
  errors: string[];
  /** whether its last word on the simulation was that it runs it */
  leads(): boolean;
  /** ends it with SIGTERM and waits for it */
  stop(): Promise<void>;
}

const MAIN = resolve(__dirname, '../src/main.ts');

/** Starts a backend process with the control API on and the request log off, and these settings. */
export async function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVALO_SANDBOX_CONTROL: '1',
      KORVALO_SANDBOX_FACEBOOK: '1',
      KORVALO_LOG: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const errors: string[] = [];
  const collect = (into: string[]) => (chunk: Buffer) =>
    into.push(
      ...chunk
        .toString()
        .split('\n')
        .filter((l) => l !== ''),
    );
  child.stderr!.on('data', collect(errors));
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the backend did not start within 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      collect(lines)(chunk);
      const listening = lines.map((l) => /listening on (http:\/\/\S+)/.exec(l)).find((m) => m);
      if (listening) {
        clearTimeout(timer);
        done(listening[1] as string);
      }
    });
    child.once('exit', (code) => fail(new Error(`the backend exited with ${code}: ${errors.join('\n')}`)));
  });
  const leads = (): boolean => {
    const changes = lines.filter((l) => /runs the simulation|left the simulation/.test(l));
    return /runs the simulation/.test(changes.at(-1) ?? '');
  };
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
  return { url, child, lines, errors, leads, stop };
}

/** A guest registered at a backend process, with the player key it was given. */
export async function registerGuest(url: string, token: string, deviceId: string): Promise<Json> {
  const answer = await fetch(`${url}/koru/api/user`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(registration({ deviceId })),
  });
  if (answer.status !== 200) throw new Error(`registration answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** Waits until `check` holds; answers how long that took. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return Date.now() - started;
}

/** One sample of a Prometheus text answer: its name and labels, and its value. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a `/metrics` answer. */
export function parseMetrics(text: string): Sample[] {
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match) throw new Error(`not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    for (const pair of (match[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g))
      labels[pair[1] as string] = pair[2] as string;
    samples.push({ name: match[1] as string, labels, value: Number(match[3]) });
  }
  return samples;
}

/** The value of the sample with that name and (at least) those labels, 0 when there is none. */
export async function metric(url: string, name: string, labels: Record<string, string> = {}): Promise<number> {
  const answer = await fetch(`${url}/metrics`);
  if (answer.status !== 200) throw new Error(`/metrics answered ${answer.status}`);
  const found = parseMetrics(await answer.text()).find(
    (s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v),
  );
  return found?.value ?? 0;
}
