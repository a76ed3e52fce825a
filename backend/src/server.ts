import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { createClock, type Clock } from './clock';
import { configFromEnv, type Config } from './config';
import type { Context } from './context';
import { createCluster, type ControlState } from './db/cluster';
import { databaseUnavailable, getMeta, openDatabase, setMeta, type Db } from './db/database';
import { clubNames as storedClubNames } from './store/catalogue';
import { clearData, inBulk, seedDatabase } from './db/seed';
import { badRequest, chosenAnswer } from './http/errors';
import { controlCharacterAt } from './domain/clean-text';
import { ForcedAnswers } from './http/forced';
import { loggerOptions, loggedPath, logRequest } from './http/log';
import {
  installCors,
  installHelmet,
  installNoStore,
  installRateLimits,
  installValidators,
  jsonBodiesOnly,
} from './http/security';
import { sharedRateStore } from './http/shared-rate-store';
import { useClubNames } from './pictures';
import { PushHub } from './push';
import { loopbackOnly } from './http/loopback';
import { bannerRoutes } from './routes/banners';
import { bonusRoutes } from './routes/bonuses';
import { catalogueRoutes } from './routes/catalogue';
import { facebookSandboxRoutes } from './routes/facebook';
import { controlBannerRoutes } from './routes/control/banners';
import { controlForcedRoutes } from './routes/control/forced';
import { controlMatchRoutes } from './routes/control/matches';
import { controlPlayerRoutes } from './routes/control/players';
import { controlRankingRoutes } from './routes/control/rankings';
import { controlStateRoutes } from './routes/control/state';
import { controlTicketRoutes } from './routes/control/tickets';
import { leagueRoutes } from './routes/leagues';
import { messageRoutes } from './routes/messages';
import { playerRoutes } from './routes/players';
import { rankingRoutes } from './routes/rankings';
import { statisticsRoutes } from './routes/statistics';
import { ticketRoutes } from './routes/tickets';
import { cashOutRoutes } from './routes/cash-out';
import { voucherRoutes } from './routes/vouchers';
import { installApp, installCompression, isApiPath, tokenPictureAndStreamRoutes } from './routes/web';
import { webPageRoutes } from './routes/pages';
import { installOperations, type DrainReport } from './ops/operations';
import { SETTLE_SLICE_MS, Settler } from './sim/settlement';
import { priceInPlay } from './sim/live';
import type { InPlayChange } from './store/live';
import { simulate } from './sim/simulation';

export interface BuildOptions extends Partial<Config> {
  /** an injected clock; by default real time at the configured speed */
  clock?: Clock;
  /** where the log goes instead of stdout */
  logStream?: Writable;
}

export type KorvaloServer = FastifyInstance & {
  korvalo: Context;
  /** stops taking connections and lets what is in flight finish (see `Drain`); `close` still follows */
  drain(linger?: boolean): Promise<DrainReport>;
};

const SIMULATION_TICK_MS = 1000;
/** The meta key of the control state the processes on one database share. */
const CONTROL_META = 'control';
const PG_SETTLE_SLICE_MS = 100;

/** Builds the backend: database (created and seeded when new), simulation, API and the built app. */
export async function buildServer(options: BuildOptions = {}): Promise<KorvaloServer> {
  const { clock: givenClock, logStream, ...overrides } = options;
  const config: Config = { ...configFromEnv({}), ...overrides };
  const clock = givenClock ?? createClock(config.speed);
  const store = await openDatabase({
    path: config.dbPath,
    url: config.databaseUrl,
    poolSize: config.poolSize,
    walLimitBytes: config.walLimitBytes,
  });
  const db = store.db;
  const cluster = createCluster(store.engine, db, config.databaseUrl);
  const stepIn = (
    stepDb: Db,
    stepOptions: { drift?: boolean; settleBudgetMs?: number } = {},
    moved?: Set<number>,
    inPlay?: InPlayChange[],
  ): Promise<boolean> =>
    simulate(stepDb, ctx.state.seed, clock.now(), {
      drift: stepOptions.drift ?? true,
      settleBudgetMs: stepOptions.settleBudgetMs,
      moved,
      inPlay,
    });
  // processes starting together on a new database seed it once
  const fresh = await cluster.seeding(async () => {
    if ((await getMeta(db, 'seed')) !== undefined) return false;
    await seedDatabase(db, config.seed, clock.now());
    return true;
  });

  const ctx: Context = {
    db,
    engine: store.engine,
    cluster,
    config,
    clock,
    push: new PushHub(() => db, cluster),
    forced: new ForcedAnswers(
      cluster.shared
        ? {
            db,
            news: { tell: () => cluster.tellForcedChanged(), onNews: (heard) => cluster.onForcedChanged(heard) },
          }
        : null,
    ),
    state: {
      seed: Number((await getMeta(db, 'seed')) ?? config.seed),
      paused: false,
      liveDelayMs: config.liveDelayMs,
    },
    // on PostgreSQL a slice mostly waits for the server, the event loop free: longer slices cost less
    settler: new Settler(
      db,
      () => clock.now(),
      store.engine === 'postgres' ? PG_SETTLE_SLICE_MS : SETTLE_SLICE_MS,
      (work) => cluster.exclusive(work),
    ),
    async step(stepOptions = {}) {
      const moved = new Set<number>();
      const inPlay: InPlayChange[] = [];
      const done = await cluster.exclusive(() => stepIn(db, stepOptions, moved, inPlay));
      await ctx.announce([...moved], inPlay);
      return done;
    },
    async announce(matchIds, inPlay = []) {
      // the step is done whatever the streams hear: a failed announcement is only logged
      await ctx.push
        .announce(db, matchIds)
        .catch((error: unknown) => process.stderr.write(`Match announcement failed: ${String(error)}\n`));
      await ctx.push
        .announceInPlay(inPlay)
        .catch((error: unknown) => process.stderr.write(`In-play announcement failed: ${String(error)}\n`));
    },
    async reprice(matchId) {
      const priced = await cluster.exclusive(() => priceInPlay(db, clock.now(), matchId));
      await ctx.announce([matchId], priced.changes);
    },
    async catchUp(stepOptions = {}) {
      const drift = stepOptions.drift ?? true;
      let done = await ctx.step({ drift, settleBudgetMs: SETTLE_SLICE_MS });
      while (!done && !ctx.settler.stopped) {
        await ctx.settler.drain();
        done = await ctx.step({ drift, settleBudgetMs: SETTLE_SLICE_MS });
      }
    },
    async shareControl() {
      if (!cluster.shared) return;
      const state: ControlState = { offsetMs: clock.offset(), paused: ctx.state.paused };
      // kept for a process that starts later; told at once to those that run
      await setMeta(db, CONTROL_META, JSON.stringify(state));
      await cluster.shareControl(state);
    },
  };
  if (cluster.shared) {
    const follow = (state: ControlState): void => {
      clock.advance(state.offsetMs - clock.offset());
      ctx.state.paused = state.paused;
    };
    cluster.onControl(follow);
    const kept = await getMeta(db, CONTROL_META);
    if (kept !== undefined) follow(JSON.parse(kept) as ControlState);
    await ctx.forced.reload();
  }
  let clubNames = new Map<number, string>();
  const loadClubNames = async (): Promise<void> => {
    clubNames = await storedClubNames(db);
  };
  await loadClubNames();
  useClubNames((teamId) => clubNames.get(teamId));
  // the first step of a new season moves hundreds of past matches at once
  if (fresh) await cluster.exclusive(() => inBulk(db, (bulkDb) => stepIn(bulkDb)));
  else await ctx.step();

  const reset = async (seed?: number): Promise<void> => {
    clock.reset();
    await ctx.forced.clear();
    // ids are given out again after a reset: a stream must not carry a new player's notices to an old one
    ctx.push.endAll();
    ctx.state.paused = false;
    ctx.state.liveDelayMs = config.liveDelayMs;
    ctx.state.seed = seed ?? config.seed;
    await cluster.exclusive(() =>
      inBulk(db, async (bulkDb) => {
        await clearData(bulkDb);
        await seedDatabase(bulkDb, ctx.state.seed, clock.now());
        await stepIn(bulkDb);
      }),
    );
    await loadClubNames();
    await ctx.shareControl();
  };

  const app = Fastify({
    logger: loggerOptions(config.logRequests, logStream),
    // each request is logged once, by its route pattern, in the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    bodyLimit: 1_048_576,
    // half-open and idle connections are not held for ever; push streams send a ping well within
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(2000, config.headersTimeoutMs),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    // behind a proxy, the caller's address (for the limits per caller) is the one the proxy names
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  }) as unknown as KorvaloServer;
  app.decorate('korvalo', ctx);
  installValidators(app);
  // one rule on every engine: NUL (which PostgreSQL's text cannot hold) and the other controls never get in
  app.addHook('preValidation', async (request) => {
    const at =
      controlCharacterAt(request.body) ?? controlCharacterAt(request.params) ?? controlCharacterAt(request.query);
    if (at !== null) throw badRequest(`Text may not hold control characters (${at})`);
  });

  installCors(app, config);
  await installHelmet(app);
  installNoStore(app);
  // processes on one PostgreSQL database share their counts; a SQLite file has one process
  await installRateLimits(app, config.rateLimits, store.engine === 'postgres' ? sharedRateStore(store.db) : undefined);
  app.addHook('onRequest', ctx.forced.hook());
  if (config.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // an open push stream is logged when it closes
      if (request.routeOptions?.url === '/push/stream' && reply.statusCode === 200) return;
      logRequest(request, reply.statusCode, reply.elapsedTime);
    });
  }

  // the readiness check, the metrics (whose hook counts every route) and the drain on SIGTERM
  const drain = installOperations(app, ctx, store, { leading: () => leading, stop: () => stopSimulation() });
  app.decorate('drain', (linger?: boolean) => drain.start(linger));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const chosen = chosenAnswer(error);
    if (chosen) return reply.code(chosen.status).send(chosen.body);
    if (error.validation) {
      return reply.code(400).send({ error: `Invalid ${error.validationContext ?? 'request'}: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    // retry-safe: a change that did commit is found again (a ticket by its key), one that did not is not half made
    if (databaseUnavailable(error)) {
      process.stderr.write(`Database unavailable on ${request.method} ${loggedPath(request)}: ${error.message}\n`);
      return reply.code(503).header('retry-after', '1').send({ error: 'The service is unavailable for a moment' });
    }
    if (config.logRequests)
      request.log.error({ err: error, method: request.method, path: loggedPath(request) }, 'request failed');
    else process.stderr.write(`Error on ${request.method} ${loggedPath(request)}: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ error: 'Internal error' });
  });

  // every API route validates its input: a route added without a schema stops the start
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url) && !route.schema) throw new Error(`${String(route.method)} ${route.url} has no schema`);
  });
  await installCompression(app);
  await app.register(tokenPictureAndStreamRoutes(ctx));
  await app.register(webPageRoutes(ctx));
  const services = [
    catalogueRoutes,
    playerRoutes,
    voucherRoutes,
    messageRoutes,
    bonusRoutes,
    statisticsRoutes,
    bannerRoutes,
    rankingRoutes,
    ticketRoutes,
    leagueRoutes,
    cashOutRoutes,
  ];
  for (const service of services) await app.register(service(ctx));
  // a stand-in identity provider: anyone can open its accounts' first login, so it is on only when asked
  if (config.sandboxFacebook) await app.register(facebookSandboxRoutes(ctx));
  if (config.sandboxControl) {
    // the control API: for tests and demos, on only when asked and only for callers on this machine
    await app.register(async (control) => {
      control.addHook('onRequest', loopbackOnly);
      control.addHook('onRequest', jsonBodiesOnly);
      await control.register(controlStateRoutes(ctx, reset));
      for (const part of [
        controlTicketRoutes,
        controlPlayerRoutes,
        controlMatchRoutes,
        controlBannerRoutes,
        controlRankingRoutes,
        controlForcedRoutes,
      ])
        await control.register(part(ctx));
    });
  }
  await installApp(app, ctx);

  let timer: NodeJS.Timeout | undefined;
  // the step under way, waited for on close
  let running = (): Promise<void> | null => null;
  let leading = false;
  if (config.simulationTimer) {
    let ticking: Promise<void> | null = null;
    running = () => ticking;
    const tick = async (): Promise<void> => {
      // only one process on a database runs the season; the others try to take over each second
      const lead = await cluster.lead();
      if (lead !== leading && cluster.shared)
        process.stdout.write(lead ? 'Korvalo backend runs the simulation\n' : 'Korvalo backend left the simulation\n');
      leading = lead;
      if (!lead || ctx.state.paused) return;
      // a large settlement goes on in slices between requests, not in this step
      const settling = ctx.settler.busy;
      if (!(await ctx.step({ settleBudgetMs: settling ? 0 : SETTLE_SLICE_MS })) && !settling) {
        ctx.settler
          .drain()
          .then(() => ctx.push.deliverAll())
          .catch((error: unknown) => process.stderr.write(`Settlement failed: ${String(error)}\n`));
      }
      await ctx.push.deliverAll();
    };
    timer = setInterval(() => {
      if (ticking) return;
      ticking = tick()
        .catch((error: unknown) =>
          process.stderr.write(`Simulation step failed: ${(error as Error).stack ?? String(error)}\n`),
        )
        .then(() => {
          ticking = null;
        });
    }, SIMULATION_TICK_MS);
    timer.unref();
  }
  let simulationStopped: Promise<void> | null = null;
  const stopSimulation = (): Promise<void> =>
    (simulationStopped ??= (async () => {
      if (timer) clearInterval(timer);
      await running();
      await ctx.settler.stop();
      // the lock goes with its session: another process takes the simulation at its next try
      await cluster.close();
      if (leading && cluster.shared) process.stdout.write('Korvalo backend left the simulation\n');
      leading = false;
    })());
  app.addHook('preClose', async () => {
    await stopSimulation();
    ctx.push.close();
  });
  app.addHook('onClose', async () => {
    await cluster.close();
    await store.close();
  });
  return app;
}
