import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createClock, type Clock } from './clock';
import { configFromEnv, type Config } from './config';
import type { Context } from './context';
import { getMeta, openDatabase } from './db/database';
import { clearData, inBulk, seedDatabase } from './db/seed';
import { HttpError } from './http/errors';
import { ForcedAnswers } from './http/forced';
import { logRequest } from './http/log';
import { PushHub } from './push';
import { koro } from './routes/koro';
import { korba } from './routes/korba';
import { korbo } from './routes/korbo';
import { korm } from './routes/korm';
import { kors } from './routes/kors';
import { korti } from './routes/korti';
import { korto } from './routes/korto';
import { koru } from './routes/koru';
import { korv } from './routes/korv';
import { sandbox } from './routes/sandbox';
import { installApp, isApiPath, web } from './routes/web';
import { simulate } from './sim/simulation';

export interface BuildOptions extends Partial<Config> {
  /** an injected clock; by default real time at the configured speed */
  clock?: Clock;
}

export type KorvaloServer = FastifyInstance & { korvalo: Context };

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'x-id, Authorization, Content-Type, Idempotency-Key',
  'access-control-max-age': '600',
};

const SIMULATION_TICK_MS = 1000;

/** Builds the backend: database (created and seeded when new), simulation, API and the built app. */
export async function buildServer(options: BuildOptions = {}): Promise<KorvaloServer> {
  const { clock: givenClock, ...overrides } = options;
  const config: Config = { ...configFromEnv({}), ...overrides };
  const clock = givenClock ?? createClock(config.speed);
  const db = openDatabase(config.dbPath);
  const fresh = getMeta(db, 'seed') === undefined;
  if (fresh) seedDatabase(db, config.seed, clock.now());

  const ctx: Context = {
    db,
    config,
    clock,
    push: new PushHub(() => db),
    forced: new ForcedAnswers(),
    state: { seed: Number(getMeta(db, 'seed') ?? config.seed), paused: false },
    step(stepOptions = {}) {
      simulate(db, ctx.state.seed, clock.now(), { drift: stepOptions.drift ?? true });
    },
  };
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
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1_048_576,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allowUnionTypes: true, allErrors: false } },
  }) as unknown as KorvaloServer;
  app.decorate('korvalo', ctx);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') await reply.code(204).headers(CORS_HEADERS).send();
  });
  app.addHook('onRequest', ctx.forced.hook());
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    return payload;
  });
  if (config.logRequests) {
    app.addHook('onResponse', async (request, reply) =>
      logRequest(request.method, request.url, reply.statusCode, reply.elapsedTime),
    );
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    if (error.validation) {
      return reply.code(400).send({ error: `Invalid ${error.validationContext ?? 'request'}: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    process.stderr.write(`Error on ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ error: 'Internal error' });
  });

  // every API route validates its input: a route added without a schema stops the start
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url) && !route.schema) throw new Error(`${String(route.method)} ${route.url} has no schema`);
  });
  await app.register(web(ctx));
  for (const service of [koro, koru, korv, korm, korbo, kors, korba, korto, korti]) await app.register(service(ctx));
  if (config.sandboxControl) await app.register(sandbox(ctx, reset));
  await installApp(app, ctx);

  let timer: NodeJS.Timeout | undefined;
  if (config.simulationTimer) {
    timer = setInterval(() => {
      if (ctx.state.paused) return;
      try {
        ctx.step();
        ctx.push.deliverAll();
      } catch (error) {
        process.stderr.write(`Simulation step failed: ${(error as Error).stack ?? String(error)}\n`);
      }
    }, SIMULATION_TICK_MS);
    timer.unref();
  }
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    ctx.push.close();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
