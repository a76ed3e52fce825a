/*
 * Drives two backend processes on one database through nginx, and stops one of them under load.
 * The first test logs a player in and fills the shared `token`, `player` and `headers`, which the
 * later tests need, so the order of the tests matters. Calls made with `through` let nginx choose
 * the process, while `control` and the metrics helpers address one process directly, which is how
 * a test knows who did what. The last test ends the first process for good, so it has to stay
 * last.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import {
  BASIC,
  metric,
  readEvents,
  registration,
  SANDBOX_PASSWORD,
  startProcess,
  TEST_POSTGRES,
  testDatabase,
  ticketBody,
  until,
  type Json,
  type Process,
} from './helpers';

const PROXY = resolve(__dirname, '../../tools/nginx/proxy.sh');
const WORKERS = 16;
const TICKETS = '/korti/api/users/:userId/tickets';

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * A push stream followed as a browser's EventSource follows one: when it ends it is opened again,
 * after the delay the last `retry:` field asked for.
 */
function follow(url: string, headers: Record<string, string>) {
  // The same array is handed to the caller and keeps filling across reconnects, so events from
  // before and after a dropped stream end up together.
  const events: Json[] = [];
  let connects = 0;
  let retryMs = 3000;
  let stopped = false;
  let controller = new AbortController();
  const run = (async () => {
    while (!stopped) {
      // An aborted controller cannot be used again, so each connection gets a new one, and `stop`
      // aborts whichever is current.
      controller = new AbortController();
      try {
        const response = await fetch(`${url}/push/stream`, { headers, signal: controller.signal });
        if (response.status === 200 && response.body) {
          connects++;
          let buffer = '';
          for await (const chunk of response.body) {
            buffer += Buffer.from(chunk).toString();
            let cut;
            // A chunk may hold several blocks or only part of one. Complete blocks end in an empty
            // line and are taken off the front; the rest waits for the next chunk. After `retry:
            // 1000\n\ndata: {"a"`, the delay is 1000 and `data: {"a"` stays in the buffer.
            while ((cut = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, cut);
              buffer = buffer.slice(cut + 2);
              if (block.startsWith('retry: ')) retryMs = Number(block.slice(7));
              if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
            }
          }
        } else await response.text();
      } catch {
        // ended or refused: opened again below
      }
      // Waits after a refused connection just as after an ended stream, so a failing server is not
      // hit in a tight loop. Until a retry field arrives the delay is 3000 ms.
      if (!stopped) await sleep(retryMs);
    }
  })();
  return {
    events,
    connects: () => connects,
    async stop() {
      // Set before the abort, otherwise the loop would treat the abort as a dropped stream and
      // open another. Awaiting `run` may take up to one retry delay if the loop is sleeping.
      stopped = true;
      controller.abort();
      await run;
    },
  };
}

/**
 * Two backend processes on one PostgreSQL database behind nginx, configured from the repository's
 * template, as an operator runs them.
 */
describe('two processes behind nginx', { skip: TEST_POSTGRES ? false : 'needs PostgreSQL' }, () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let first: Process;
  let second: Process;
  let proxy = '';
  let proxyDir = '';
  let token = '';
  let player: Json;
  let headers: Record<string, string> = {};

  const address = (p: Process): string => p.url.replace('http://', '');
  // `headers` is read at call time, so the same helper works before login with nothing set and
  // afterwards as the player. Headers passed by the caller win over the shared ones.
  const through = (path: string, init: RequestInit = {}): Promise<Response> =>
    fetch(`${proxy}${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
  const control = async (to: Process, method: string, path: string, body: unknown = {}): Promise<Json> => {
    const answer = await fetch(`${to.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body),
    });
    // The message is built even when the check passes, and a body can be read only once; the clone
    // leaves the original for `json()` below.
    assert.equal(answer.status, 200, `${method} ${path}: ${await answer.clone().text()}`);
    return answer.json();
  };
  /** How many requests of a route each process answered, read from its own metrics. */
  const served = (route: string, method: string, status = '200') =>
    Promise.all(
      [first, second].map((p) =>
        metric(p.url, 'korvalo_http_request_duration_seconds_count', { route, method, status }),
      ),
    );
  // Results stay in the order first, second, so the position of a count tells which process holds
  // the stream.
  const streamsOpen = () => Promise.all([first, second].map((p) => metric(p.url, 'korvalo_push_streams_open')));

  before(async () => {
    database = await testDatabase();
    const env = {
      KORVALO_DATABASE_URL: database.url as string,
      KORVALO_TRUST_PROXY: '127.0.0.1',
      KORVALO_DRAIN_MS: '10000',
    };
    first = await startProcess(env);
    // Makes the first process the simulation leader before the second exists. The last test relies
    // on this when it stops the first and expects the role to move.
    await until(() => first.leads(), 10_000, 'the first process running the simulation');
    second = await startProcess(env);
    [proxy, proxyDir] = execFileSync('bash', [PROXY, 'start', '0', address(first), address(second)], {
      encoding: 'utf8',
    })
      .trim()
      .split(' ') as [string, string];
  });
  after(async () => {
    // The processes go first and the database last, because they still hold connections to it. The
    // optional calls cover a `before` that failed halfway.
    await Promise.all([first, second].map((p) => p?.stop()));
    if (proxyDir) execFileSync('bash', [PROXY, 'stop', proxyDir]);
    await database?.drop();
  });

  it('logs a player in, and lists through one process a ticket made through the other', async () => {
    const granted = await through('/token', {
      method: 'POST',
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    });
    assert.equal(granted.status, 200);
    token = ((await granted.json()) as Json).access_token;
    const facebook = await through('/graph/sandbox/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Proxy Player', password: SANDBOX_PASSWORD }),
    });
    assert.equal(facebook.status, 200);
    const login = (await facebook.json()) as Json;
    const registered = await through('/koru/api/user', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-id': '', 'content-type': 'application/json' },
      body: JSON.stringify(
        registration({ deviceId: 'dev-proxy', externalId: login.userID, accessToken: login.accessToken }),
      ),
    });
    assert.equal(registered.status, 200, await registered.clone().text());
    player = await registered.json();
    // From here on `through` acts as this player, in this test and in the ones after it.
    headers = { authorization: `Bearer ${token}`, 'x-id': login.userID, 'x-player-key': player.playerKey };

    const match = await control(first, 'POST', '/sandbox/matches', {
      startsInMinutes: 600,
      prices: { '1': 2, X: 3, '2': 4 },
    });
    const made = await through(`/korti/api/users/${player.id}/tickets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'proxy-first-ticket' },
      body: JSON.stringify(ticketBody(player.id, 10, [{ oddsId: match.odds['1'], currentprice: 2 }])),
    });
    assert.equal(made.status, 200, await made.clone().text());
    const ticketId = ((await made.json()) as Json).ticket.id;
    const creations = await served(TICKETS, 'POST');
    // Nginx may pick either process, so the counts are sorted: [1, 0] and [0, 1] are both right,
    // while [1, 1] would mean the ticket was sent twice.
    assert.deepEqual([...creations].sort(), [0, 1], 'one process made it');
    const other = creations[0] === 1 ? second : first;
    // Asks the process that did not make the ticket, bypassing nginx, so the ticket can only be
    // listed if it is shared through the database.
    const listed = await fetch(`${other.url}/korti/api/users/${player.id}/tickets/open`, { headers });
    assert.deepEqual(
      ((await listed.json()) as Json[]).map((t) => t.id),
      [ticketId],
    );
    // through the proxy every read lists it, whichever process answers, and both answer some
    for (let i = 0; i < 4; i++) {
      const read = await through(`/korti/api/users/${player.id}/tickets/open`);
      assert.deepEqual(
        ((await read.json()) as Json[]).map((t) => t.id),
        [ticketId],
      );
    }
    const reads = await served(`${TICKETS}/open`, 'GET');
    assert.ok(
      reads.every((n) => n >= 1),
      `reads answered by each process: ${reads.join(', ')}`,
    );
  });

  it('brings a notice raised in one process to a stream held through the proxy by the other', async () => {
    const controller = new AbortController();
    const stream = await through('/push/stream', { signal: controller.signal });
    assert.equal(stream.status, 200);
    const { events, done } = readEvents(stream);
    // The abort at the end makes the reader fail; catching that here keeps an expected end from
    // counting as an error.
    const reading = done.catch(() => undefined);
    let open: number[] = [];
    // The assignment inside the condition keeps the last reading, whose position then shows which
    // process holds the stream.
    await until(
      async () => (open = await streamsOpen()).includes(1),
      5000,
      'the stream counted by the process holding it',
    );
    const other = open[0] === 1 ? second : first;
    // Raised in the process that does not hold the stream, so the notice has to cross over to
    // arrive.
    await control(other, 'POST', `/sandbox/players/${headers['x-id']}/push`, { title: 'Across', body: 'processes' });
    await until(() => events.some((e) => e.title === 'Across'), 5000, 'the notice');
    controller.abort();
    await reading;
  });

  it('stops a process during a ticket burst: nothing acknowledged lost, no caller refused, its streams and the simulation move to the other', async () => {
    const stopped = first;
    const staying = second;
    assert.ok(stopped.leads(), 'the process to stop runs the simulation');
    await control(staying, 'PATCH', `/sandbox/players/${headers['x-id']}`, { balance: 1_000_000 });
    const match = await control(staying, 'POST', '/sandbox/matches', {
      startsInMinutes: 600,
      prices: { '1': 2, X: 3, '2': 4 },
    });

    // a stream in each process, followed as a browser does
    const streams = [follow(proxy, headers)];
    // The second stream is opened only after the first is counted, so the next wait starts from a
    // known state and demands one stream in each process.
    await until(async () => (await streamsOpen()).reduce((a, b) => a + b) === 1, 5000, 'the first stream');
    streams.push(follow(proxy, headers));
    await until(async () => (await streamsOpen()).every((n) => n === 1), 5000, 'a stream in each process');

    const acknowledged = new Map<string, number>();
    // Answers other than 200 and failed connections are recorded apart, and neither is retried: a
    // caller behind the proxy is expected to notice nothing, so a single entry in either fails the
    // test.
    const refused = new Map<number, number>();
    const failures: string[] = [];
    let sending = true;
    const worker = async (w: number): Promise<void> => {
      for (let n = 0; sending; n++) {
        const key = `drain-${w}-${n}-key`;
        try {
          const answer = await through(`/korti/api/users/${player.id}/tickets`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'idempotency-key': key },
            body: JSON.stringify(ticketBody(player.id, 1, [{ oddsId: match.odds['1'], currentprice: 2 }])),
          });
          if (answer.status === 200) acknowledged.set(key, ((await answer.json()) as Json).ticket.id);
          else {
            refused.set(answer.status, (refused.get(answer.status) ?? 0) + 1);
            await answer.text();
          }
        } catch (error) {
          // When a connection fails, fetch throws a general error and keeps the network reason in
          // `cause`, which says more in the report.
          failures.push(String((error as Error & { cause?: unknown }).cause ?? error));
        }
      }
    };
    const workers = Array.from({ length: WORKERS }, (_, w) => worker(w));
    await until(() => acknowledged.size >= 200, 20_000, 'the burst under way');
    const beforeStop = acknowledged.size;
    const signalled = Date.now();
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((done) => stopped.child.once('exit', (code) => done(code)));
    stopped.child.kill('SIGTERM');
    // the stream of the stopped process comes back through the proxy, to the other
    const streamBack = until(
      async () => (await metric(staying.url, 'korvalo_push_streams_open')) === 2,
      15_000,
      'both streams in the other',
    );
    const takeOverMs = await until(() => staying.leads(), 10_000, 'the other process taking the simulation');
    const code = await exited;
    const stopMs = Date.now() - signalled;
    const duringStop = acknowledged.size - beforeStop;
    // Demands 200 more tickets after the exit, from the remaining process alone. With 230
    // acknowledged at the signal and 410 at the exit, `duringStop` is 180 and the wait ends at
    // 610.
    await until(() => acknowledged.size >= beforeStop + duringStop + 200, 20_000, 'the burst going on');
    sending = false;
    await Promise.all(workers);

    const streamBackMs = await streamBack;
    // One notice must reach both followers, which shows that the moved stream is really subscribed
    // in its new process and not merely connected.
    await control(staying, 'POST', `/sandbox/players/${headers['x-id']}/push`, { title: 'After', body: 'the stop' });
    await until(() => streams.every((s) => s.events.some((e) => e.title === 'After')), 5000, 'the notice on both');
    const reconnects = streams.map((s) => s.connects());
    await Promise.all(streams.map((s) => s.stop()));

    const db = new pg.Client({ connectionString: database.url as string });
    await db.connect();
    const stored = new Map(
      (
        await db.query<{ id: number; idempotency_key: string }>(
          "SELECT id, idempotency_key FROM tickets WHERE idempotency_key LIKE 'drain-%'",
        )
      ).rows.map((r) => [r.idempotency_key, Number(r.id)]),
    );
    await db.end();
    // Counts a key as lost when it is absent from the table and also when it is stored under
    // another id than the caller was given.
    const lost = [...acknowledged.keys()].filter((key) => stored.get(key) !== acknowledged.get(key)).length;
    // Printed before the checks, so the figures are there to read when one of them fails.
    process.stdout.write(
      `# drain through nginx: ${acknowledged.size} tickets acknowledged (${duringStop} while the process stopped), ` +
        `${lost} lost, ${failures.length} reset, ${[...refused.values()].reduce((a, b) => a + b, 0)} refused; ` +
        `stopped in ${stopMs} ms, simulation taken over after ${takeOverMs} ms, stream back after ${streamBackMs} ms ` +
        `(connections per stream: ${reconnects.join(', ')}); ${stopped.lines.find((l) => l.includes('drained')) ?? ''}\n`,
    );
    // The code would be null if the signal itself had ended the process; 0 shows that it handled
    // SIGTERM and exited by itself.
    assert.equal(code, 0, `the stopped process exited with ${code}: ${stopped.errors.join('\n')}`);
    assert.deepEqual(failures, [], 'no caller saw its connection fail');
    assert.deepEqual([...refused], [], 'every ticket was answered 200');
    assert.equal(lost, 0, 'every acknowledged ticket is kept');
    // Together with zero lost, equal sizes mean the stored keys are exactly the acknowledged ones.
    assert.equal(stored.size, acknowledged.size, 'and no other was made');
    assert.ok(duringStop > 0, 'tickets were made while the process stopped');
    assert.ok(takeOverMs < 5000, `the simulation was taken over after ${takeOverMs} ms`);
    assert.equal(await metric(staying.url, 'korvalo_simulation_leader'), 1);
    // The follower whose process stopped must have connected at least twice; the other may have
    // kept its first connection throughout.
    assert.ok(reconnects.every((n) => n >= 1) && reconnects.some((n) => n >= 2), 'the stopped stream reconnected');
  });
});
