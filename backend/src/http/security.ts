import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Config, RateLimits } from '../config';

const AJV_OPTIONS = { removeAdditional: false, allowUnionTypes: true, allErrors: false } as const;

/**
 * Bodies are checked as sent: a stake of "10", [10] or true is refused, not turned into 10. Paths
 * and query strings are text by nature, so their numbers are read from the text.
 */
export function installValidators(app: FastifyInstance): void {
  const body = addFormats(new Ajv({ ...AJV_OPTIONS, coerceTypes: false }));
  const text = addFormats(new Ajv({ ...AJV_OPTIONS, coerceTypes: 'array' }));
  app.setValidatorCompiler(({ schema, httpPart }: { schema: FastifySchema; httpPart?: string }) =>
    (httpPart === 'body' ? body : text).compile(schema as object),
  );
}

/** Headers the app sends; a preflight for others fails. */
const ALLOWED_HEADERS = 'x-id, x-player-key, Authorization, Content-Type, Idempotency-Key';

const isControlPath = (path: string): boolean => path === '/sandbox' || path.startsWith('/sandbox/');

/** CORS headers for a request from one of the app's own origins; none for any other, nor for the control API. */
export function corsHeaders(config: Config, request: FastifyRequest): Record<string, string> {
  const origin = request.headers.origin;
  if (!origin || !config.corsOrigins.includes(origin) || isControlPath(request.url.split('?')[0] ?? '')) return {};
  return { 'access-control-allow-origin': origin };
}

/** Answers preflights, and names the allowed origin on every answer to one. */
export function installCors(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    const headers = corsHeaders(config, request);
    if (headers['access-control-allow-origin']) {
      Object.assign(headers, {
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
    }
    await reply.code(204).headers(headers).send();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(corsHeaders(config, request));
    // the answer depends on the asking origin, for every caller
    const vary = reply.getHeader('vary');
    if (
      !String(vary ?? '')
        .toLowerCase()
        .includes('origin')
    )
      reply.header('vary', vary ? `${String(vary)}, Origin` : 'Origin');
    return payload;
  });
}

// sha256 of `this.media='all'`, the onload of the build's deferred stylesheet link
const STYLESHEET_ONLOAD_HASH = 'MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';

/**
 * Security headers on the app and the API. The app's own scripts only; Ionic sets inline styles;
 * pictures come from this server, data and blob addresses, or an HTTPS photo address.
 */
export async function installHelmet(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // the one inline handler of the build: the stylesheet that loads without blocking the first paint
        scriptSrcAttr: ["'unsafe-hashes'", `'sha256-${STYLESHEET_ONLOAD_HASH}'`],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // a local backend is reached over plain HTTP: no upgrade, and no HTTPS pinning
    strictTransportSecurity: false,
    // the development server on another port of this machine shows the backend's pictures
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}

// Player answers: whatever a shared cache keeps could reach another player. The catalogue and
// the pictures are the same for everyone.
export const PLAYER_PREFIXES = [
  '/koru/',
  '/korv/',
  '/korm/',
  '/korbo/',
  '/kors/',
  '/korba/',
  '/korto/',
  '/korti/',
  '/korl/',
  '/push/',
  '/sandbox',
];

export function installNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? '';
    if (!reply.hasHeader('cache-control') && PLAYER_PREFIXES.some((p) => path.startsWith(p))) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}

/** The routes with a rate limit, by method and path, and the limit each takes. */
const LIMITED_ROUTES: Record<string, keyof RateLimits> = {
  'POST /token': 'token',
  'POST /koru/api/user': 'registration',
  'PUT /korbo/api/users/:userId/rank/:rank/vip/:vip/bonustype/:bonustype/claimbonus': 'claims',
  'POST /korbo/api/users/:userId/claimVideoBonus': 'claims',
  'POST /korbo/api/users/:userId/videoGrant': 'claims',
  'POST /korv/api/vouchers': 'claims',
  'GET /push/stream': 'streams',
  'POST /graph/sandbox/login': 'logins',
};

/** Requests per minute and caller on the token endpoint, registration, claims, push streams and sandbox logins. */
export async function installRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  // runs before the plugin's own route hook, which reads the limit from the route's config
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const kind = methods.map((m) => LIMITED_ROUTES[`${m} ${route.url}`]).find((k) => k !== undefined);
    if (kind) route.config = { ...(route.config ?? {}), rateLimit: { max: limits[kind], timeWindow: 60_000 } };
  });
  await app.register(rateLimit, { global: false });
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * The control API takes JSON bodies only: a web page can send a form or a bodiless POST to any
 * address, but not a JSON body without asking first, and the control API answers no such asking.
 */
export async function jsonBodiesOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!BODY_METHODS.has(request.method)) return;
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    await reply.code(415).send({ error: 'The control API takes JSON bodies (Content-Type: application/json)' });
  }
}
