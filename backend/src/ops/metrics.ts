import { statSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type pg from 'pg';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/database';
import { isLoopbackHost, LOOPBACK } from '../http/loopback';

/** What the metrics read from the rest of the process, at each scrape. */
export interface MetricSources {
  db: Db;
  /** the PostgreSQL pool, or the SQLite connection and its file */
  pool?: pg.Pool;
  sqlite?: { connection: Database.Database; path: string };
  leading(): boolean;
  draining(): boolean;
  requestsInFlight(): number;
  pushStreams(): number;
  /** push streams with match events or pings not yet written */
  pushWaiting(): number;
  settling(): boolean;
  /** a bearer token that opens `/metrics` to other machines; empty: loopback only */
  token: string;
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
const PUSH_STREAM = '/push/stream';

// one per process: the event loop's lag, memory, CPU and garbage collection are the process's
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/**
 * `/metrics` in the Prometheus text format: requests by route pattern, method and status with
 * their latency, the database pool, the settlement queue, push streams, whether this process runs
 * the simulation, and the process's own (event-loop lag among them). Each process is scraped on
 * its own address.
 */
export function installMetrics(app: FastifyInstance, sources: MetricSources): void {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Histogram({
    name: 'korvalo_http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern, method and status (open push streams aside)',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const gauge = (name: string, help: string, read: () => number): void => {
    new Gauge({
      name,
      help,
      registers,
      collect() {
        this.set(read());
      },
    });
  };
  gauge('korvalo_simulation_leader', '1 while this process runs the simulation', () => (sources.leading() ? 1 : 0));
  gauge('korvalo_draining', '1 once this process is stopping', () => (sources.draining() ? 1 : 0));
  gauge('korvalo_http_requests_in_flight', 'Requests being answered, open push streams included', () =>
    sources.requestsInFlight(),
  );
  gauge('korvalo_push_streams_open', 'Push streams open in this process', () => sources.pushStreams());
  gauge('korvalo_push_streams_waiting', 'Push streams with match events or pings not yet written', () =>
    sources.pushWaiting(),
  );
  gauge('korvalo_settlement_running', '1 while this process works through the settlement queue', () =>
    sources.settling() ? 1 : 0,
  );
  new Gauge({
    name: 'korvalo_settlement_queue',
    help: 'Settlement work waiting, shared by every process: ended matches queued, and their open lines',
    labelNames: ['of'] as const,
    registers,
    async collect() {
      const queue = await settlementQueue(sources.db);
      this.set({ of: 'matches' }, queue.matches);
      this.set({ of: 'lines' }, queue.lines);
    },
  });
  const { pool, sqlite } = sources;
  if (pool) {
    new Gauge({
      name: 'korvalo_db_pool_connections',
      help: 'Connections of the PostgreSQL pool, by state',
      labelNames: ['state'] as const,
      registers,
      collect() {
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'idle' }, pool.idleCount);
      },
    });
    gauge('korvalo_db_pool_waiting', 'Queries waiting for a connection of the pool', () => pool.waitingCount);
    gauge('korvalo_db_pool_max', 'Connections the pool may open', () => pool.options.max);
  }
  if (sqlite) {
    // one connection: it is in use while a transaction is open on it
    new Gauge({
      name: 'korvalo_db_pool_connections',
      help: 'The SQLite connection, by state',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const inUse = sqlite.connection.inTransaction ? 1 : 0;
        this.set({ state: 'in_use' }, inUse);
        this.set({ state: 'idle' }, 1 - inUse);
      },
    });
    gauge('korvalo_db_pool_max', 'Connections to the SQLite file', () => 1);
    if (sqlite.path !== ':memory:')
      gauge('korvalo_sqlite_wal_bytes', 'Size of the SQLite write-ahead log', () => fileSize(`${sqlite.path}-wal`));
  }

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions?.url;
    // a push stream answers for as long as it is open: it is counted by the streams open instead
    if (route === PUSH_STREAM && reply.statusCode === 200) return;
    requests.observe(
      {
        // the pattern, never the path: ids would make a series per player
        route: route ?? 'unmatched',
        method: METHODS.has(request.method) ? request.method : 'OTHER',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
  });

  app.get('/metrics', { schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    if (!allowed(request, sources.token)) {
      if (sources.token === '') return reply.code(404).send({ error: 'Not found' });
      return reply.code(401).header('www-authenticate', 'Bearer realm="metrics"').send({ error: 'Unauthorized' });
    }
    const merged = Registry.merge([registry, processMetrics()]);
    return reply
      .header('cache-control', 'no-store')
      .type(merged.contentType)
      .send(await merged.metrics());
  });
}

/**
 * A caller on this machine, asking by a loopback name and not through a proxy (which would make
 * every caller look local), or one with the token.
 */
function allowed(request: FastifyRequest, token: string): boolean {
  const auth = request.headers.authorization ?? '';
  if (token !== '' && auth.startsWith('Bearer ')) {
    const given = Buffer.from(auth.slice(7));
    const wanted = Buffer.from(token);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
  const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers['forwarded'] !== undefined;
  return !proxied && LOOPBACK.has(request.socket.remoteAddress ?? '') && isLoopbackHost(request.headers.host);
}

async function settlementQueue(db: Db): Promise<{ matches: number; lines: number }> {
  // the open lines of queued matches are found by the partial index on open lines
  const { rows } = await sql<{ matches: number; lines: number }>`
    SELECT (SELECT count(*) FROM settle_queue) AS matches,
           (SELECT count(*) FROM ticket_lines
             WHERE status = 'open' AND match_id IN (SELECT match_id FROM settle_queue)) AS lines`.execute(db);
  return { matches: Number(rows[0]?.matches ?? 0), lines: Number(rows[0]?.lines ?? 0) };
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}
