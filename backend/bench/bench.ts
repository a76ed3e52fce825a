/**
 * Latency of the hot paths under 50 concurrent clients on loopback: leagues, the events of a
 * league, the odds of a match and ticket creation; then reads while 10,000 accumulators wait with
 * the simulation running, and reads while one match of 25,000 lines is settled, with the longest
 * event-loop stall of the backend. On SQLite, the largest size of the write-ahead log while tickets
 * are written, and its size once they stop. The backend runs in its own process, as `npm run
 * backend` runs it, on a throwaway database.
 *
 *   --proxy          the API is asked through nginx in front (tools/nginx/proxy.sh), as deployed
 *   --processes N    N backend processes behind the proxy, on the PostgreSQL database of
 *                    KORVALO_DATABASE_URL (the control API is asked of the first, which runs the season)
 *   --streams        only the push streams: 2,000 streams of one process, prices moving every second
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEV_CLIENT_ID, DEV_CLIENT_SECRET } from '../src/config';
import { pushStreams } from './streams';

const args = process.argv.slice(2);
const THROUGH_PROXY = args.includes('--proxy');
/**
 * Without the flag, indexOf gives -1 and args[0] is read instead: with no arguments that is
 * undefined and becomes 1, and with `--proxy` it is NaN, which the last `|| 1` turns into 1. A
 * count of 0 also ends as 1.
 */
const PROCESSES = Number(args[args.indexOf('--processes') + 1] ?? 1) || 1;
const STREAMS_ONLY = args.includes('--streams');
const PROXY_TOOL = resolve(__dirname, '../../tools/nginx/proxy.sh');

/**
 * Sets more than the concurrency: the keep-alive agent's socket limit and the number of sandbox
 * players follow it, so each client has a socket and a player of its own.
 */
const CLIENTS = 50;
const REQUESTS_PER_SCENARIO = 5000;
const SECONDS_PER_SCENARIO = 15;
const WARM_UP_REQUESTS = 300;
const WAITING_ACCUMULATORS = 10_000;
const SETTLED_LINES = 25_000;
const SECONDS_WAITING = 10;
/** A settlement that takes longer than this ends the bench as failed. */
const SETTLEMENT_LIMIT_SECONDS = 120;

/**
 * `latencies` holds milliseconds of successful requests only, in ascending order, and `count` is
 * its length. Failed requests show up in `errors` and nowhere else.
 */
interface Result {
  name: string;
  count: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

/**
 * Nearest-rank percentile, which needs its input in ascending order. For 200 samples, p 95 gives
 * ceil(190) - 1 = index 189, and p 100 gives index 199, so the tables use 100 for the maximum. An
 * empty list gives NaN, which is printed as such. Callers pass 50 or more; 0 would ask for index
 * -1.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

interface Answer {
  ok: boolean;
  status: number;
}

// a plain keep-alive HTTP client keeps the measuring side light
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves for any HTTP status, leaving the caller to look at `ok`, and rejects only when the
 * request itself breaks. `run` counts both cases as errors, while in `fill` a rejection ends the
 * bench.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { method, headers, agent }, (res) => {
      // The body is thrown away but must be consumed: without this the response stays paused,
      // 'end' never fires and the socket does not go back to the agent for the next request.
      res.resume();
      res.on('end', () => done({ ok: (res.statusCode ?? 0) < 300, status: res.statusCode ?? 0 }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The longest event-loop stall the backend reported since the last look. */
let stallMs = 0;

/** The largest size a file reaches while it is watched, looked at every few milliseconds. */
class SizeWatch {
  private largest = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly path: string) {}

  /**
   * A file that cannot be read counts as size 0, so the watch can start before SQLite has created
   * its log.
   */
  now(): number {
    try {
      return statSync(this.path).size;
    } catch {
      return 0;
    }
  }

  /**
   * The first reading is taken at once and becomes the starting maximum, which also clears the
   * maximum of an earlier run. The same instance can therefore watch several pieces of work, one
   * after the other.
   */
  start(): void {
    this.largest = this.now();
    this.timer = setInterval(() => (this.largest = Math.max(this.largest, this.now())), 10);
  }

  /**
   * One more reading is taken here, so growth since the last 10 ms tick still counts. The timer
   * must be cleared, as a running interval keeps the process alive.
   */
  stop(): number {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return Math.max(this.largest, this.now());
  }
}

const MB = 1024 * 1024;

/**
 * Resolves once the backend has printed its address, which is the only way to learn it: PORT 0
 * lets the system pick a free port. The fixed settings come after `process.env` and win over it,
 * while the rest, KORVALO_DATABASE_URL included, is passed on to the child.
 */
async function startBackend(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const probe = resolve(__dirname, 'loop-probe.ts');
  // `tsx` is imported before the probe because the probe is itself TypeScript and needs the loader
  // in place.
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', probe, resolve(__dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVALO_DB: join(dir, 'bench.db'),
      KORVALO_SANDBOX_CONTROL: '1',
      // thousands of push streams come from this one address
      KORVALO_RATE_STREAMS: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    // Output is gathered across chunks because the address line need not arrive in one piece. The
    // listener stays attached after the start: it goes on feeding `stallMs` and keeps the pipe
    // drained, so the backend's writes do not back up.
    let seen = '';
    const timer = setTimeout(() => fail(new Error('the backend did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      const textChunk = chunk.toString();
      // Every backend process feeds the same variable, so with several of them the figure is the
      // worst stall of any one. A report of 12.3 after one of 40.0 leaves 40.0 until a reader
      // resets it.
      for (const match of textChunk.matchAll(/\[loop\] max=([0-9.]+)/g)) stallMs = Math.max(stallMs, Number(match[1]));
      seen += textChunk;
      const match = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        done(match[1] as string);
      }
      // the request log is read and dropped, as a terminal would take it
      if (seen.length > 10_000) seen = seen.slice(-1000);
    });
    // Matters only before the address is seen, when it ends the wait early with the exit code.
    // Afterwards the promise is already settled and a normal stop changes nothing here.
    child.once('exit', (code) => fail(new Error(`the backend exited with ${code}`)));
  });
  return {
    url,
    stop: () => {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // promise then lasts as long as the backend takes to shut down.
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** The backend processes, and the proxy in front when asked: where the API and the control API are. */
async function startBackends(): Promise<{ api: string; url: string; dbPath: string; stop: () => Promise<void> }> {
  // Several processes have to share one database, and the clients need one address that spreads
  // requests over them. This is checked before anything is started, so nothing needs to be cleaned
  // up when it throws.
  if (PROCESSES > 1 && !(THROUGH_PROXY && process.env['KORVALO_DATABASE_URL']))
    throw new Error('--processes needs --proxy and KORVALO_DATABASE_URL');
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-bench-'));
  const backends: { url: string; stop: () => Promise<void> }[] = [];
  // one after the other: the first seeds the database and runs the season
  for (let p = 0; p < PROCESSES; p++) backends.push(await startBackend(dir));
  let proxyDir: string | null = null;
  let api = (backends[0] as { url: string }).url;
  if (THROUGH_PROXY) {
    const upstreams = backends.map((b) => b.url.replace('http://', ''));
    // The tool answers on stdout with two words split by a space: the address to ask, which
    // replaces the first backend's, and the proxy's folder, which is kept because `stop` has to
    // name it.
    [api, proxyDir] = execFileSync('bash', [PROXY_TOOL, 'start', '0', ...upstreams], { encoding: 'utf8' })
      .trim()
      .split(' ') as [string, string];
  }
  return {
    api,
    url: (backends[0] as { url: string }).url,
    dbPath: join(dir, 'bench.db'),
    // The proxy goes first, while its upstreams still answer, then the backends together. The
    // folder is removed last, once the processes that have the database open are gone.
    async stop() {
      if (proxyDir) execFileSync('bash', [PROXY_TOOL, 'stop', proxyDir]);
      await Promise.all(backends.map((b) => b.stop()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Turns a refusal into an exception that carries the address, status and body. All control calls
 * pass through here, so a failed set-up step ends the bench instead of skewing its figures.
 */
async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Whichever limit is reached first ends the run. They are looked at only before a request is sent,
 * so requests under way are still finished and counted.
 */
interface Limits {
  requests: number;
  seconds: number;
  /** ends the scenario early once it holds */
  until?: () => boolean;
}

/**
 * Each of the CLIENTS loops sends its next request only after the last one was answered, so at
 * most 50 are under way and a slow backend lowers the request rate rather than building a queue.
 */
async function run(
  name: string,
  request: (client: number, i: number) => Promise<Answer>,
  limits: Limits = { requests: REQUESTS_PER_SCENARIO, seconds: SECONDS_PER_SCENARIO },
): Promise<Result> {
  const latencies: number[] = [];
  let errors = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + limits.seconds * 1000;
  const client = async (clientIndex: number): Promise<void> => {
    while (issued < limits.requests && performance.now() < deadline && !limits.until?.()) {
      // No await lies between the check of `issued` and this increment, so the loops cannot take
      // the same number or pass the limit: 5,000 requests get the numbers 0 to 4999 exactly once.
      const i = issued++;
      const t0 = performance.now();
      try {
        const response = await request(clientIndex, i);
        if (response.ok) latencies.push(performance.now() - t0);
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  // The time runs until the last answer, not the deadline, so the rate includes the tail. Sorting
  // here is what `percentile` relies on.
  return {
    name,
    count: latencies.length,
    errors,
    seconds: (performance.now() - started) / 1000,
    latencies: latencies.sort((a, b) => a - b),
  };
}

async function main(): Promise<void> {
  // Read before the backends start, so that it shows what else the machine was doing and not the
  // bench's own load.
  const loadAtStart = loadavg()[0] ?? 0;
  const backend = await startBackends();
  try {
    // the API through the proxy when there is one; the control API of the first process straight
    const { api, url } = backend;
    const basic = `Basic ${Buffer.from(`${process.env['KORVALO_CLIENT_ID'] || DEV_CLIENT_ID}:${process.env['KORVALO_CLIENT_SECRET'] || DEV_CLIENT_SECRET}`).toString('base64')}`;
    const { access_token: token } = await json<{ access_token: string }>(
      await fetch(`${api}/token`, {
        method: 'POST',
        headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=client_credentials',
      }),
    );
    const auth = { authorization: `Bearer ${token}` };
    // A call without a body sends `{}`. The address is the first process's own even when the API
    // goes through the proxy.
    const control = (method: string, path: string, body: unknown = {}) =>
      fetch(`${url}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(json);

    const streamsRun = async (): Promise<void> => {
      const r = await pushStreams({
        api,
        auth,
        control,
        // Reads and resets in one go with no await between, so no report can slip in and be lost.
        // `pushStreams` calls it once before its changes to drop stalls from its set-up.
        takeStall: () => {
          const stall = stallMs;
          stallMs = 0;
          return stall;
        },
      });
      process.stdout.write(
        `\npush streams: ${r.streams} streams of one process, each watching 5 of ${r.matches} matches in play, ` +
          `a price of every match moved each second for ${r.seconds.toFixed(0)} s\n` +
          `changes ${r.changes}, deliveries ${r.deliveries}, missing ${r.missing}; delivery ms from the change asked: ` +
          `p50 ${percentile(r.latencies, 50).toFixed(1)}, p95 ${percentile(r.latencies, 95).toFixed(1)}, ` +
          `p99 ${percentile(r.latencies, 99).toFixed(1)}, max ${percentile(r.latencies, 100).toFixed(1)}; ` +
          `longest event-loop stall ${r.stallMs.toFixed(1)} ms\n` +
          `a kick-off heard by ${r.kickOffLatencies.length} streams (missing ${r.kickOffMissing}), ms from the start asked: ` +
          `p50 ${percentile(r.kickOffLatencies, 50).toFixed(1)}, p95 ${percentile(r.kickOffLatencies, 95).toFixed(1)}, ` +
          `max ${percentile(r.kickOffLatencies, 100).toFixed(1)}\n`,
      );
      // The delivery target also demands that nothing is missing, since lost deliveries leave no
      // latency behind. With no deliveries at all p95 is NaN, the comparison is false and the line
      // says MISS.
      const p95 = percentile(r.latencies, 95);
      process.stdout.write(
        `targets: delivery p95 under 200 ms ${p95 < 200 && r.missing === 0 ? 'PASS' : 'MISS'}, ` +
          `no stall over 50 ms ${r.stallMs <= 50 ? 'PASS' : 'MISS'}\n`,
      );
    };
    // The `await` is needed: returning the bare promise would run the `finally` below at once and
    // stop the backend while the streams are still open.
    if (STREAMS_ONLY) return await streamsRun();

    // the simulation is held still so that prices do not move under the ticket clients
    await control('POST', '/sandbox/simulation', { paused: true });
    const leagues = await json<{ id: number }[]>(await fetch(`${api}/koro/api/leagues`, { headers: auth }));
    const events: number[] = [];
    for (const league of leagues.slice(0, 40)) {
      const list = await json<{ eventsid: number }[]>(
        await fetch(`${api}/koro/api/events/odds/1x2/league/${league.id}`, { headers: auth }),
      );
      events.push(...list.map((e) => e.eventsid));
    }
    const players: { xid: string; id: number; key: string }[] = [];
    // One player per client, found again by the client's index in `place`. At 10 a ticket, a
    // balance of 1e9 does not run out during the bench.
    for (let c = 0; c < CLIENTS; c++) {
      const xid = `bench-${c}`;
      const state = await control('POST', '/sandbox/players', { deviceId: xid, balance: 1e9 });
      const user = (state as { user: { id: number; playerKey: string } }).user;
      players.push({ xid, id: user.id, key: user.playerKey });
    }
    const matches: { odds: Record<string, number>; prices: Record<string, number> }[] = [];
    // Thirty matches starting ten hours ahead, so none kicks off during the run. The home price
    // cycles through seven values, 1.5 to 2.1, and the prices are kept because each ticket line
    // quotes them back.
    for (let m = 0; m < 30; m++) {
      const prices = { '1': 1.5 + (m % 7) / 10, X: 3.1, '2': 4.2 };
      const made = (await control('POST', '/sandbox/matches', { startsInMinutes: 600, prices, markets: ['1x2'] })) as {
        odds: Record<string, number>;
      };
      matches.push({ odds: made.odds, prices });
    }

    type Line = {
      oddsId: number | undefined;
      hometeam: string;
      awayteam: string;
      currentprice: number | undefined;
      league: number;
    };
    const place = (client: number, lines: Line[]): Promise<Answer> => {
      const player = players[client] as { xid: string; id: number; key: string };
      return send(
        `${api}/korti/api/users/${player.id}/tickets`,
        'POST',
        { ...auth, 'x-id': player.xid, 'x-player-key': player.key, 'content-type': 'application/json' },
        JSON.stringify({
          betAmount: 10,
          watchedVideo: 0,
          watchedVideoBonus: null,
          campaingBonusIndicator: '',
          campaingBonusValue: '',
          campaingBonusName: '',
          ticketFinalCota: 1,
          userId: player.id,
          winAmount: 10,
          ticketOddsDtoList: lines,
          gift: '',
        }),
      );
    };
    // Ticket i takes three neighbouring matches, always different ones, and shifts the bets by i.
    // Ticket 0 bets 1, X, 2 on matches 0, 1, 2; ticket 10 is back at those matches but bets X, 2,
    // 1. The pattern repeats after 30 tickets.
    const ticket = (client: number, i: number): Promise<Answer> => {
      const picks = [0, 1, 2].map((k) => matches[(i * 3 + k) % matches.length] as (typeof matches)[number]);
      const lines = picks.map((m, k) => {
        const bet = ['1', 'X', '2'][(i + k) % 3] as string;
        return { oddsId: m.odds[bet], hometeam: 'A', awayteam: 'B', currentprice: m.prices[bet], league: 1 };
      });
      return place(client, lines);
    };
    // The names are the table's row labels, and 'ticket creation' is also compared below to decide
    // which run has its log watched, so the two must change together.
    const scenarios: [string, (client: number, i: number) => Promise<Answer>][] = [
      ['leagues', () => send(`${api}/koro/api/leagues`, 'GET', auth)],
      [
        'events of a league',
        (_c, i) =>
          send(
            `${api}/koro/api/events/odds/1x2/league/${(leagues[i % Math.min(40, leagues.length)] as { id: number }).id}`,
            'GET',
            auth,
          ),
      ],
      ['odds of a match', (_c, i) => send(`${api}/koro/api/odds/event/${events[i % events.length]}`, 'GET', auth)],
      ['ticket creation', async (c, i) => ticket(c, i)],
    ];

    const onSqlite = !process.env['KORVALO_DATABASE_URL'];
    // SQLite keeps its write-ahead log beside the database under the same name with `-wal` added.
    const wal = new SizeWatch(`${backend.dbPath}-wal`);
    const walSizes: { name: string; largest: number; after: number }[] = [];
    /** The log's largest size during a run of writes, and its size a few seconds after it. */
    const watchWal = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      if (!onSqlite) return work();
      wal.start();
      const result = await work();
      const largest = wal.stop();
      await new Promise((done) => setTimeout(done, 3000));
      // A checkpoint alone usually leaves the log file at its size and reuses it, so this second
      // figure tells whether the log was cut back once the writing stopped.
      walSizes.push({ name, largest, after: wal.now() });
      return result;
    };
    const results: Result[] = [];
    for (const [name, request] of scenarios) {
      // Warm-up requests go one at a time and are not measured; 300 of them use each of the 50
      // clients six times. Tickets written here fall outside the log watch.
      for (let i = 0; i < WARM_UP_REQUESTS; i++) await request(i % CLIENTS, i);
      results.push(
        name === 'ticket creation' ? await watchWal(name, () => run(name, request)) : await run(name, request),
      );
    }
    // the hot paths are reported before the settlement scenarios, which take longer
    const target = THROUGH_PROXY ? `, through nginx in front of ${PROCESSES} process${PROCESSES > 1 ? 'es' : ''}` : '';
    const engine = process.env['KORVALO_DATABASE_URL'] ? 'PostgreSQL' : 'SQLite';
    process.stdout.write(
      `\nKorvalo backend on ${engine}${target}, ${CLIENTS} concurrent clients on loopback (node ${process.version})\n`,
    );
    // latencies and stalls are wall-clock times: other work on the machine shows in them
    process.stdout.write(
      `machine: ${availableParallelism()} cores, load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0]?.toFixed(1)} now\n\n`,
    );
    process.stdout.write('scenario              requests  errors   req/s    p50 ms   p95 ms   p99 ms   max ms\n');
    for (const r of results) {
      const cells = [
        r.name.padEnd(20),
        String(r.count).padStart(9),
        String(r.errors).padStart(7),
        (r.count / r.seconds).toFixed(0).padStart(7),
        ...[50, 95, 99, 100].map((p) => percentile(r.latencies, p).toFixed(2).padStart(8)),
      ];
      process.stdout.write(`${cells.join(' ')}\n`);
    }

    // settlement under load: accumulators waiting on a match still to come, and one large match
    const settleMatch = async () => {
      const prices = { '1': 2, X: 3, '2': 4 };
      const made = (await control('POST', '/sandbox/matches', { startsInMinutes: 600, prices, markets: ['1x2'] })) as {
        eventsid: number;
        odds: Record<string, number>;
      };
      return {
        id: made.eventsid,
        line: (bet: '1' | 'X' | '2'): Line => ({
          oddsId: made.odds[bet],
          hometeam: 'A',
          awayteam: 'B',
          currentprice: prices[bet],
          league: 1,
        }),
      };
    };
    // The matches are told apart by their role: `early` finishes before the reads, `late` is never
    // finished here and keeps the accumulators open, and `big` is settled under load.
    const [early, late, big] = [await settleMatch(), await settleMatch(), await settleMatch()];
    // The clients share one counter, raised before the ticket is sent, so exactly `count` tickets
    // are asked for. Any refusal ends the bench, because the settlement would otherwise cover
    // fewer lines than its label says.
    const fill = async (count: number, lines: () => Line[]): Promise<void> => {
      let next = 0;
      let failed = 0;
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, c) => {
          while (next < count) {
            next++;
            if (!(await place(c, lines())).ok) failed++;
          }
        }),
      );
      if (failed > 0) throw new Error(`${failed} of ${count} tickets were refused`);
    };
    process.stdout.write(`placing ${WAITING_ACCUMULATORS} accumulators and ${SETTLED_LINES} tickets of one match...\n`);
    await watchWal(`placing ${WAITING_ACCUMULATORS + SETTLED_LINES} tickets`, async () => {
      await fill(WAITING_ACCUMULATORS, () => [early.line('1'), late.line('1')]);
      await fill(SETTLED_LINES, () => [big.line('1')]);
    });
    // the accumulators win their first line and then wait for the late match
    await control('POST', `/sandbox/matches/${early.id}/finish`, { home: 1, away: 0 });
    // The simulation stood still while the tickets were placed, so their quoted prices stayed
    // good. It runs from here on, and the reads below compete with it.
    await control('POST', '/sandbox/simulation', { paused: false });
    const reads = (_c: number, i: number): Promise<Answer> =>
      i % 2 === 0
        ? send(`${api}/koro/api/odds/event/${events[i % events.length]}`, 'GET', auth)
        : send(`${api}/koro/api/leagues`, 'GET', auth);
    const settleRuns: { result: Result; stall: number; settleSeconds?: number }[] = [];
    // `settleSeconds` is a function because its value exists only after `work` has ended. The
    // reset at the start keeps stalls from placing tickets out of the first figure.
    const withStall = async (work: () => Promise<Result>, settleSeconds?: () => number) => {
      stallMs = 0;
      const result = await work();
      // the probe reports every half second
      await new Promise((done) => setTimeout(done, 600));
      settleRuns.push({ result, stall: stallMs, settleSeconds: settleSeconds?.() });
    };
    // Ten million requests are out of reach in this time, so it is the seconds that end the run.
    await withStall(() =>
      run(`reads, ${WAITING_ACCUMULATORS} accumulators waiting`, reads, { requests: 1e7, seconds: SECONDS_WAITING }),
    );
    let settled = false;
    let settleStart = 0;
    let settleEnd = 0;
    await withStall(
      () => {
        settleStart = performance.now();
        // Not awaited here, so the reads start while the backend is settling. Its callback sets
        // `settled`, which stops the reading clients before their next request; if the call fails,
        // the Promise.all below rejects and the bench ends.
        const finishing = control('POST', `/sandbox/matches/${big.id}/finish`, { home: 2, away: 0 }).then(() => {
          settleEnd = performance.now();
          settled = true;
        });
        return Promise.all([
          run(`reads, ${SETTLED_LINES} lines settling`, reads, {
            requests: 1e7,
            seconds: SETTLEMENT_LIMIT_SECONDS,
            until: () => settled,
          }),
          finishing,
        ]).then(([result]) => {
          if (!settled) throw new Error(`the settlement took more than ${SETTLEMENT_LIMIT_SECONDS} s`);
          return result;
        });
      },
      () => (settleEnd - settleStart) / 1000,
    );
    process.stdout.write(
      '\nscenario                               requests  errors   p50 ms   p95 ms   p99 ms   max ms  longest stall ms\n',
    );
    for (const { result: r, stall, settleSeconds } of settleRuns) {
      const cells = [
        r.name.padEnd(37),
        String(r.count).padStart(9),
        String(r.errors).padStart(7),
        ...[50, 95, 99, 100].map((p) => percentile(r.latencies, p).toFixed(2).padStart(8)),
        stall.toFixed(1).padStart(17),
      ];
      process.stdout.write(
        `${cells.join(' ')}${settleSeconds === undefined ? '' : `  (settled in ${settleSeconds.toFixed(1)} s)`}\n`,
      );
    }
    // Stays empty on PostgreSQL, where `watchWal` runs the work without watching a file.
    if (walSizes.length > 0) {
      process.stdout.write('\nSQLite write-ahead log            largest MB   3 s after MB\n');
      for (const w of walSizes)
        process.stdout.write(
          `${w.name.padEnd(32)} ${(w.largest / MB).toFixed(1).padStart(10)} ${(w.after / MB).toFixed(1).padStart(14)}\n`,
        );
    }
    // Comes last because it puts its own matches in play and opens thousands of connections, which
    // would weigh on the scenarios above.
    await streamsRun();
    process.stdout.write('\n');
  } finally {
    // the bench's idle connections would hold the backend's drain
    agent.destroy();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  // Node's fetch reports a network failure as a general error and puts the real reason, such as a
  // refused connection, in `cause`, so it is printed as well.
  const cause = error instanceof Error && error.cause ? ` (${String(error.cause)})` : '';
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}${cause}\n`);
  process.exit(1);
});
