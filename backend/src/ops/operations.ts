import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { OpenedDatabase } from '../db/database';
import { Drain, type DrainReport } from './drain';
import { installMetrics } from './metrics';
import { readyRoute } from './ready';

export type { DrainReport };

/** What the server's simulation timer tells the operator's side, and how it is stopped. */
export interface Simulation {
  leading(): boolean;
  /** stops the timer and the settlement, and gives the simulation's lock up */
  stop(): Promise<void>;
}

/** The operator's side of a process: `/ready`, `/metrics` and the drain on SIGTERM. */
export function installOperations(
  app: FastifyInstance,
  ctx: Context,
  store: OpenedDatabase,
  simulation: Simulation,
): Drain {
  const drain = new Drain(app.server, {
    limitMs: ctx.config.drainMs,
    stopSimulation: () => simulation.stop(),
    sendStreamsAway: (retryMs) => ctx.push.sendAllAway(retryMs),
  });
  readyRoute(app, ctx.db, () => drain.draining);
  installMetrics(app, {
    db: ctx.db,
    pool: store.pool,
    sqlite: store.sqlite ? { connection: store.sqlite, path: ctx.config.dbPath } : undefined,
    leading: () => simulation.leading(),
    draining: () => drain.draining,
    requestsInFlight: () => drain.requestsInFlight,
    pushStreams: () => ctx.push.size,
    pushWaiting: () => ctx.push.waiting,
    settling: () => ctx.settler.busy,
    token: ctx.config.metricsToken,
  });
  return drain;
}
