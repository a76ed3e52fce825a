import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { bearerValid, clientCredentialValid, currentPlayer, issueToken } from '../http/auth';
import { HttpError, notFound } from '../http/errors';
import { logRequest } from '../http/log';
import { corsHeaders, PLAYER_PREFIXES } from '../http/security';
import { bannerPicture, clubLogo, profilePicture } from '../pictures';
import { answerLanguage } from '../domain/labels';
import { bannerById } from '../store/banners';
import { clubColours } from '../store/catalogue';
import { MAX_WATCHED } from '../push';
import { params } from './shared';

/** Path prefixes that belong to the API and never fall back to the app's index page. */
export const API_PREFIXES = ['/koro/', ...PLAYER_PREFIXES, '/token', '/graph/', '/health'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

/** The routes beside the API services: token endpoint, health, pictures, push stream. */
export function tokenPictureAndStreamRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // the token endpoint takes its grant as a form, as OAuth clients send it; nothing else does
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    app.get('/health', { schema: { querystring: { type: 'object' } } }, async () => ({ ok: true }));

    app.post(
      '/token',
      {
        schema: {
          querystring: { type: 'object', maxProperties: 0 },
          body: { type: 'object', properties: { grant_type: { type: 'string', maxLength: 64 } } },
        },
      },
      async (request, reply) => {
        if (!clientCredentialValid(ctx, request.headers.authorization)) {
          return reply.code(401).header('WWW-Authenticate', 'Basic realm="korvalo"').send({ error: 'invalid_client' });
        }
        if (request.body?.grant_type !== 'client_credentials')
          return reply.code(400).send({ error: 'unsupported_grant_type' });
        return reply.header('cache-control', 'no-store').send(await issueToken(ctx));
      },
    );

    app.get(
      '/graph/:id/picture',
      {
        schema: {
          params: params({ id: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,100}$' } }),
          querystring: {
            type: 'object',
            properties: { type: { type: 'string', enum: ['large', 'normal', 'small', 'square'] } },
            additionalProperties: false,
          },
        },
      },
      async (request, reply) => reply.type('image/png').send(profilePicture(request.params.id)),
    );

    app.get(
      '/logos/:file',
      {
        schema: {
          params: params({ file: { type: 'string', pattern: '^[0-9]{1,6}\\.png$' } }),
          querystring: { type: 'object' },
        },
      },
      async (request, reply) => {
        const teamId = Number.parseInt(request.params.file, 10);
        const team = await clubColours(ctx.db, teamId);
        if (!team) throw notFound('Unknown club');
        return reply.type('image/png').send(clubLogo(teamId, team.color1, team.color2));
      },
    );

    app.get(
      '/banners/:bannerId/:file',
      {
        schema: {
          params: params({
            bannerId: { type: 'integer', minimum: 0 },
            file: { type: 'string', pattern: '^[a-z]{2}\\.png$' },
          }),
          querystring: { type: 'object' },
        },
      },
      async (request, reply) => {
        const banner = await bannerById(ctx.db, request.params.bannerId);
        if (!banner) throw notFound('Unknown banner');
        const language = answerLanguage(request.params.file.slice(0, 2));
        return reply
          .type('image/png')
          .send(bannerPicture(request.params.bannerId, banner.banner_type, banner.target, language));
      },
    );

    // notices as server-sent events; the web client reads them with fetch, so the usual headers work
    app.get(
      '/push/stream',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { watch: { type: 'string', maxLength: 2000 } },
          },
        },
      },
      async (request, reply) => {
        if (!(await bearerValid(ctx, request.headers.authorization))) {
          return reply.code(401).send({ error: 'A valid bearer token is needed' });
        }
        const user = await currentPlayer(ctx, request);
        reply.hijack();
        const stream = reply.raw;
        stream.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
          ...corsHeaders(ctx.config, request),
        });
        stream.write(': connected\n\n');
        ctx.push.open(user.id, stream, {
          matches: watchedMatches(request.query.watch),
          language: answerLanguage(user.language),
        });
        const opened = performance.now();
        request.raw.on('close', () => {
          stream.end();
          // a stream is logged when it closes, since it answers for as long as it is open
          if (ctx.config.logRequests) logRequest(request, 200, performance.now() - opened);
        });
      },
    );
  };
}

/** The matches a stream asks to hear of: ids, comma separated; anything else is ignored. */
export function watchedMatches(list: string | undefined): Set<number> {
  const ids = new Set<number>();
  for (const part of (list ?? '').split(',')) {
    if (ids.size >= MAX_WATCHED) break;
    if (/^[0-9]{1,12}$/.test(part.trim())) ids.add(Number(part.trim()));
  }
  return ids;
}

/** Angular's output names carry an eight-character content hash: such a file never changes under its name. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css|mjs|woff2?|ttf|png|jpe?g|svg|webp)$/;
/** Files the browser must check on every start, or an update would never reach it. */
const ALWAYS_CHECKED = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'manifest.webmanifest',
]);
/** Build statistics and maps: for the developers, not for the world. */
const NOT_SERVED = /(?:^|\/)(?:stats\.json|prerendered-routes\.json|[^/]*\.map)$/;

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControlFor(path: string): string {
  const name = basename(path);
  if (HASHED_FILE.test(name)) return 'public, max-age=31536000, immutable';
  if (ALWAYS_CHECKED.has(name)) return 'no-cache';
  // pictures and dictionaries without a hash in their names: kept a while, then checked against their ETag
  return 'public, max-age=3600';
}

/**
 * Brotli (or gzip) for text files and JSON answers. Registered before every route so its hook reaches them all;
 * the push stream writes to the raw socket and is left alone.
 */
export async function installCompression(server: FastifyInstance): Promise<void> {
  await server.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // answers are compressed as they go: a middling quality costs a few milliseconds instead of hundreds
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** The built app at "/", with its index page for every other GET that is not an API path. */
export async function installApp(server: FastifyInstance, ctx: Context): Promise<void> {
  {
    const dist = ctx.config.distDir;
    const built = existsSync(join(dist, 'index.html'));
    if (built) {
      await server.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        allowedPath: (path) => !NOT_SERVED.test(path),
        setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(path)),
      });
    } else {
      server.get('/', async (_request, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send('Korvalo backend is running. The app is not built yet: run "npm run build" (or "npm start").\n'),
      );
    }
    server.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const lastSegment = path.split('/').pop() ?? '';
      if (built && request.method === 'GET' && !isApiPath(path) && !lastSegment.includes('.')) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      throw new HttpError(404, `Nothing at ${request.method} ${path}`);
    });
  }
}
