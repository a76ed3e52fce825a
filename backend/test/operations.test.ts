/*
 * Checks the backend's operational side over real HTTP: readiness, draining before a stop, and the
 * metrics page. Readiness and draining get backends of their own, because those tests destroy the
 * database handle or end the server, while the first metrics tests share one backend and one
 * guest. For that reason counters are compared before and after, and gauges are brought back to
 * zero. Requests go through `backend.call` where nothing special is needed, through `send` where
 * the connection or the Host header matters, and through `openStream` for a push stream.
 */
import assert from 'node:assert/strict';
import { Agent, request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { metric, parseMetrics, startBackend, testMatch, ticketBody, until, type Backend, type Json } from './helpers';

/** A plain HTTP request, on a kept connection when an agent is given; the Host header can be set. */
function send(
  url: string,
  path: string,
  options: { agent?: Agent; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Resolves on a complete answer whatever its status, and rejects only when the connection fails.
  // Reading the body to its end also matters for a keep-alive agent, which gets the socket back
  // for reuse only then.
  return new Promise((done, fail) => {
    const req = httpRequest(`${url}${path}`, { agent: options.agent, headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The promise settles when the headers arrive, so the caller holds a stream that is still open and
 * must read it or abort it. The guest has to be registered first, since the player key is looked
 * up under its xid.
 */
const openStream = (backend: Backend, xid: string, signal?: AbortSignal): Promise<Response> =>
  fetch(`${backend.url}/push/stream`, {
    headers: { authorization: `Bearer ${backend.token}`, 'x-id': xid, 'x-player-key': backend.keys.get(xid)! },
    signal,
  });

describe('readiness', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(() => backend.close());

  it('answers 200 while the database answers and 503 with the reason once it does not; liveness stays', async () => {
    const ready = await backend.call('GET', '/ready', { token: null });
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { ready: true });
    // Only the database handle goes; the HTTP server keeps listening, so the next call gets a 503
    // answer instead of a refused connection.
    await backend.app.korvalo.db.destroy();
    const gone = await backend.call('GET', '/ready', { token: null });
    assert.equal(gone.status, 503);
    assert.deepEqual(gone.body, { ready: false, reason: 'database unavailable' });
    assert.equal((await backend.call('GET', '/health', { token: null })).status, 200);
  });
});

describe('a drain', () => {
  it('answers what is in flight and what comes on a kept connection, sends streams away, and takes no new connection', async () => {
    const backend = await startBackend();
    // One socket, kept open: the `/health` call below opens it and the `/ready` call during the
    // drain travels on it again. Without keep-alive that second call would need a new connection,
    // which a draining backend refuses.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const xid = 'dev-drain';
      await backend.guest(xid);
      const stream = await openStream(backend, xid);
      assert.equal(stream.status, 200);
      // Reading starts before the drain but is awaited later, because this text is complete only
      // when the server ends the stream.
      const streamText = stream.text();
      assert.equal((await send(backend.url, '/health', { agent })).status, 200);
      await backend.control('POST', '/sandbox/force', { path: '/koro/api/leagues', delayMs: 400 });
      // Left unawaited on purpose: the forced 400 ms delay keeps this request in flight while the
      // drain begins.
      const slow = backend.call('GET', '/koro/api/leagues');
      // the rule is used up once the request is held by it
      await until(async () => (await backend.control('GET', '/sandbox/force')).length === 0, 5000, 'the slow request');

      let drained = false;
      // not waiting for the test's own idle connections
      const draining = backend.app.drain(false).then((report) => {
        drained = true;
        return report;
      });
      // The pattern is anchored to the end of the text, so the retry field must be the last thing
      // the stream carries. It tells an EventSource client to connect again after one second.
      assert.match(await streamText, /retry: 1000\n\n$/);
      const kept = await send(backend.url, '/ready', { agent });
      assert.equal(kept.status, 503);
      assert.deepEqual(JSON.parse(kept.body), { ready: false, reason: 'draining' });
      // This header makes the client give up the socket. A kept connection that stayed open could
      // otherwise go on bringing requests to a server that is trying to finish.
      assert.equal(kept.headers['connection'], 'close');
      const answered = await slow;
      assert.equal(answered.status, 200);
      assert.ok(Array.isArray(answered.body) && answered.body.length > 0);
      assert.equal(answered.headers.get('connection'), 'close');
      await assert.rejects(fetch(`${backend.url}/health`), 'a new connection is refused');
      // the kept connection was closed by the server with its last answer: nothing holds the drain now
      const report = await draining;
      assert.equal(drained, true);
      assert.equal(report.cut, 0);
      // The two certain ones are the delayed leagues request and the `/ready` call on the kept
      // connection.
      assert.ok(report.answered >= 2, `answered ${report.answered}`);
    } finally {
      agent.destroy();
      await backend.close();
    }
  });

  it('cuts what is unanswered at its time limit', async () => {
    const backend = await startBackend({ drainMs: 300 });
    let closed = false;
    try {
      await backend.control('POST', '/sandbox/force', { path: '/koro/api/leagues', delayMs: 5000, status: 200 });
      // Both outcomes become plain values at once, so a connection cut during the drain is no
      // unhandled rejection and can be compared at the end.
      const stuck = backend.call('GET', '/koro/api/leagues').then(
        () => 'answered',
        () => 'cut',
      );
      await until(async () => (await backend.control('GET', '/sandbox/force')).length === 0, 5000, 'the stuck request');
      const started = Date.now();
      const report = await backend.app.drain(false);
      const took = Date.now() - started;
      // The lower bound leaves 10 ms under the 300 ms limit for timer and clock rounding. The
      // upper bound stays far below the forced 5000 ms delay, so passing means the drain gave up
      // on the request and did not wait for it.
      assert.ok(took >= 290 && took < 2000, `the drain took ${took} ms`);
      assert.equal(report.cut, 1);
      // Set before closing, so that a failure inside `close` does not lead the `finally` block to
      // close a second time.
      closed = true;
      await backend.close();
      assert.equal(await stuck, 'cut');
    } finally {
      if (!closed) await backend.close();
    }
  });
});

describe('metrics', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'dev-metrics';
  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  after(() => backend.close());

  it('count a request under its route pattern and status, never its path', async () => {
    const route = '/korti/api/users/:userId/tickets/open';
    const count = (status: string) =>
      metric(backend.url, 'korvalo_http_request_duration_seconds_count', { route, method: 'GET', status });
    // Counters only grow, and other requests may already have been counted, so the starting values
    // are read first and the checks below expect exactly one more of each.
    const [ok, refused] = [await count('200'), await count('403')];
    assert.equal((await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, { xid })).status, 200);
    // A wrong player key is refused with 403, and the refusal must still be counted under the
    // route pattern.
    assert.equal(
      (await backend.call('GET', `/korti/api/users/${user.id}/tickets/open`, { xid, key: 'x' })).status,
      403,
    );
    assert.equal(await count('200'), ok + 1);
    assert.equal(await count('403'), refused + 1);
    const text = await (await fetch(`${backend.url}/metrics`)).text();
    // An id in a label would create new series for each player, and their number would grow with
    // the player base.
    assert.ok(!text.includes(`/users/${user.id}/`), 'no player id in a series');
    const bucket = parseMetrics(text).find(
      (s) => s.name === 'korvalo_http_request_duration_seconds_bucket' && s.labels['route'] === route,
    );
    assert.ok(bucket, 'a latency histogram by route');
  });

  it('count a push stream while it is open', async () => {
    const streams = () => metric(backend.url, 'korvalo_push_streams_open');
    assert.equal(await streams(), 0);
    const controller = new AbortController();
    const stream = await openStream(backend, xid, controller.signal);
    assert.equal(stream.status, 200);
    await until(async () => (await streams()) === 1, 5000, 'the stream counted');
    controller.abort();
    // The server learns of the abort only when the connection closes, some time after `abort`
    // returns, hence polling in place of a single read.
    await until(async () => (await streams()) === 0, 5000, 'the stream no longer counted');
  });

  it('show the database connections, the settlement waiting and the event loop', async () => {
    const samples = parseMetrics(await (await fetch(`${backend.url}/metrics`)).text());
    // Matches on the labels given and ignores further ones. It yields undefined when no series
    // fits, which lets the checks below tell a missing metric from a zero.
    const value = (name: string, labels: Record<string, string> = {}) =>
      samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))?.value;
    const postgres = backend.database.url !== null;
    assert.equal(value('korvalo_db_pool_max'), postgres ? 10 : 1);
    assert.equal(value('korvalo_push_streams_waiting'), 0, 'nothing waits to be written while no match moves');
    assert.equal(typeof value('korvalo_db_pool_connections', { state: 'in_use' }), 'number');
    // SQLite's one connection has no queue the backend can see
    assert.equal(typeof value('korvalo_db_pool_waiting'), postgres ? 'number' : 'undefined');
    assert.equal(value('korvalo_simulation_leader'), 0, 'the tests drive the simulation themselves');
    assert.ok((value('nodejs_eventloop_lag_seconds') ?? -1) >= 0);

    // a match queued for settlement with one open line, as the simulation leaves it when a match ends
    const match = await testMatch(backend);
    const body = ticketBody(user.id, 5, [{ oddsId: match.odds['1'], currentprice: 2 }]);
    assert.equal((await backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body })).status, 200);
    const db = backend.app.korvalo.db;
    // Fetches the page anew at each call, since `samples` above is a snapshot taken before the
    // ticket existed.
    const queue = (of: string) => metric(backend.url, 'korvalo_settlement_queue', { of });
    // The ticket's line is already open here and still counts as zero: a line is counted only once
    // its match is in the queue. After the insert below, one match with one open line gives [1,
    // 1].
    assert.deepEqual([await queue('matches'), await queue('lines')], [0, 0]);
    await sql`INSERT INTO settle_queue (match_id) VALUES (${match.eventsid})`.execute(db);
    assert.deepEqual([await queue('matches'), await queue('lines')], [1, 1]);
    // Leaves the queue empty again for whatever else uses this shared backend.
    await sql`DELETE FROM settle_queue`.execute(db);
  });

  describe('access', () => {
    let guarded: Backend;
    const TOKEN = 'metrics-token-0123456789abcdef';
    before(async () => {
      guarded = await startBackend({ metricsToken: TOKEN });
    });
    after(() => guarded.close());

    it('is for this machine, or for a caller with the token', async () => {
      // Without a configured token, a forwarded request or a foreign Host gets 404, as if the page
      // did not exist. With one, the same callers get 401 until they send the right token. A
      // direct loopback call passes in both setups.
      const cases: [string, () => Backend, Record<string, string>, number][] = [
        ['loopback', () => backend, {}, 200],
        ['through a proxy', () => backend, { 'x-forwarded-for': '203.0.113.7' }, 404],
        ['by another name', () => backend, { host: 'korvalo.example' }, 404],
        ['loopback, a token set', () => guarded, {}, 200],
        ['another name, no token', () => guarded, { host: 'korvalo.example' }, 401],
        ['another name, a wrong token', () => guarded, { host: 'korvalo.example', authorization: 'Bearer nope' }, 401],
        ['another name, the token', () => guarded, { host: 'korvalo.example', authorization: `Bearer ${TOKEN}` }, 200],
        [
          'through a proxy, the token',
          () => guarded,
          { 'x-forwarded-for': '203.0.113.7', authorization: `Bearer ${TOKEN}` },
          200,
        ],
      ];
      for (const [name, target, headers, status] of cases) {
        const answer = await send(target().url, '/metrics', { headers });
        assert.equal(answer.status, status, name);
        // A 200 must carry real metrics text, with a HELP line at the start of some line; a
        // refusal must not leak a single metric name.
        if (status === 200) assert.match(answer.body, /^# HELP /m, name);
        else assert.doesNotMatch(answer.body, /korvalo_/, name);
      }
    });
  });
});
