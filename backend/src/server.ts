import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { createClock, type Clock } from './clock';
import { configFromEnv, type Config } from './config';
import type { Context } from './context';
import { checkpointInBackground } from './db/checkpoint';
import { getMeta, openDatabase, value } from './db/database';
import { clearData, inBulk, seedDatabase } from './db/seed';
import { HttpError } from './http/errors';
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
import { messageRoutes } from './routes/messages';
import { playerRoutes } from './routes/players';
import { rankingRoutes } from './routes/rankings';
import { statisticsRoutes } from './routes/statistics';
import { ticketRoutes } from './routes/tickets';
import { voucherRoutes } from './routes/vouchers';
import { installApp, installCompression, isApiPath, web } from './routes/web';
import { pages } from './routes/pages';
import { SETTLE_SLICE_MS, Settler } from './sim/settlement';
import { simulate } from './sim/simulation';

export interface BuildOptions extends Partial<Config> {
  /** an injected clock; by default real time at the configured speed */
  clock?: Clock;
  /** where the log goes instead of stdout */
  logStream?: Writable;
}

export type KorvaloServer = FastifyInstance & { korvalo: Context };

const SIMULATION_TICK_MS = 1000;

/** Builds the backend: database (created and seeded when new), simulation, API and the built app. */
export async function buildServer(options: BuildOptions = {}): Promise<KorvaloServer> {
  const { clock: givenClock, logStream, ...overrides } = options;
  const config: Config = { ...configFromEnv({}), ...overrides };
  const clock = givenClock ?? createClock(config.speed);
  const db = openDatabase(config.dbPath);
  const stopCheckpoints = checkpointInBackground(db, config.dbPath);
  const fresh = getMeta(db, 'seed') === undefined;
  if (fresh) seedDatabase(db, config.seed, clock.now());

  const ctx: Context = {
    db,
    config,
    clock,
    push: new PushHub(() => db),
    forced: new ForcedAnswers(),
    state: { seed: Number(getMeta(db, 'seed') ?? config.seed), paused: false },
    settler: new Settler(db, () => clock.now()),
    step(stepOptions = {}) {
      return simulate(db, ctx.state.seed, clock.now(), {
        drift: stepOptions.drift ?? true,
        settleBudgetMs: stepOptions.settleBudgetMs,
      });
    },
    async catchUp(stepOptions = {}) {
      const drift = stepOptions.drift ?? true;
      let done = ctx.step({ drift, settleBudgetMs: SETTLE_SLICE_MS });
      while (!done && !ctx.settler.stopped) {
        await ctx.settler.drain();
        done = ctx.step({ drift, settleBudgetMs: SETTLE_SLICE_MS });
      }
    },
  };
  useClubNames((teamId) => value<string>(db, 'SELECT name FROM teams WHERE id = ?', [teamId]));
  // the first step of a new season moves hundreds of past matches at once
  if (fresh) inBulk(db, () => ctx.step());
  else ctx.step();

  const reset = (seed?: number): void => {
    clock.reset();
    ctx.forced.clear();
    // ids are given out again after a reset: a stream must not carry a new player's notices to an old one
    ctx.push.endAll();
    ctx.state.paused = false;
    ctx.state.seed = seed ?? config.seed;
    inBulk(db, () => {
      clearData(db);
      seedDatabase(db, ctx.state.seed, clock.now());
      ctx.step();
    });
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
  }) as unknown as KorvaloServer;
  app.decorate('korvalo', ctx);
  installValidators(app);

  installCors(app, config);
  await installHelmet(app);
  installNoStore(app);
  await installRateLimits(app, config.rateLimits);
  app.addHook('onRequest', ctx.forced.hook());
  if (config.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // an open push stream is logged when it closes
      if (request.routeOptions?.url === '/push/stream' && reply.statusCode === 200) return;
      logRequest(request, reply.statusCode, reply.elapsedTime);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    if (error.validation) {
      return reply.code(400).send({ error: `Invalid ${error.validationContext ?? 'request'}: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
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
  await app.register(web(ctx));
  await app.register(pages(ctx));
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
    facebookSandboxRoutes,
  ];
  for (const service of services) await app.register(service(ctx));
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
  if (config.simulationTimer) {
    timer = setInterval(() => {
      if (ctx.state.paused) return;
      try {
        // a large settlement goes on in slices between requests, not in this step
        const settling = ctx.settler.busy;
        if (!ctx.step({ settleBudgetMs: settling ? 0 : SETTLE_SLICE_MS }) && !settling) {
          ctx.settler.drain().then(
            () => ctx.push.deliverAll(),
            (error: unknown) => process.stderr.write(`Settlement failed: ${String(error)}\n`),
          );
        }
        ctx.push.deliverAll();
      } catch (error) {
        process.stderr.write(`Simulation step failed: ${(error as Error).stack ?? String(error)}\n`);
      }
    }, SIMULATION_TICK_MS);
    timer.unref();
  }
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await ctx.settler.stop();
    ctx.push.close();
  });
  app.addHook('onClose', async () => {
    await stopCheckpoints();
    db.close();
  });
  return app;
}
