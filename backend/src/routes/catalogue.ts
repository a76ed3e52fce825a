/*
 * Answers read-only catalogue requests as cached JSON, with a token check in front of the
 * handlers. A typical handler reads the clock and the request's language, builds a cache key from
 * them and gives send a function that computes the answer from the store. The key has to name what
 * changes the answer: the language where texts are translated, the id where one league or match is
 * asked for, and the current second where the result moves with time. Checks that end in an error
 * or an empty list run before the cache is consulted.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { HOUR } from '../clock';
import type { Context } from '../context';
import { requireToken } from '../http/auth';
import { notFound } from '../http/errors';
import { requestLanguage } from '../http/language';
import { id, noQuery, params } from '../http/schemas';
import { cachedJson } from '../store/cache';
import { inPlayList, inPlayOdds as liveOddsOf } from '../store/live';
import {
  allLeagues,
  countries,
  leagueEvents,
  leagueExists,
  leaguesWithMatches,
  liveScores,
  matchById,
  matchOdds,
  NEXT_HOURS,
  oddAnswer,
  outcomes,
  teams,
} from '../store/catalogue';

/** Catalogue: leagues, matches and their odds, outcomes, clubs, countries, live scores. */
export function catalogueRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // This runs ahead of the handlers, so a request it turns away causes no catalogue query and no
    // cache entry.
    app.addHook('onRequest', requireToken(ctx));
    const list = { schema: { querystring: noQuery } };
    const byId = { schema: { querystring: noQuery, params: params({ id }) } };
    // The content type is set by hand because Fastify labels a plain string as text. The reply
    // itself is returned, as an async handler must do once it has sent its own answer.
    const send = async (reply: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<FastifyReply> =>
      reply.type('application/json; charset=utf-8').send(await cachedJson(ctx.db, key, compute));
    // Requests within the same second share a key: 5000 and 5999 both give 5, and 6000 starts a
    // new one.
    const second = (now: number): number => Math.floor(now / 1000);

    // answers with words in them are cached per language
    app.get('/koro/api/leagues', list, async (request, reply) => {
      const now = ctx.clock.now();
      const language = await requestLanguage(ctx, request);
      // The undefined argument is the upper time limit, which the nextComming route below sets to
      // now plus NEXT_HOURS.
      return send(reply, `leagues:${language}:${second(now)}`, async () =>
        leaguesWithMatches(ctx.db, now, undefined, language),
      );
    });
    app.get('/koro/api/leagues/nextComming', list, async (request, reply) => {
      const now = ctx.clock.now();
      const language = await requestLanguage(ctx, request);
      return send(reply, `next:${language}:${second(now)}`, async () =>
        leaguesWithMatches(ctx.db, now, now + NEXT_HOURS * HOUR, language),
      );
    });
    app.get('/koro/api/leaguesU', list, async (request, reply) => {
      const language = await requestLanguage(ctx, request);
      // No second in this key, since allLeagues is not given the time.
      return send(reply, `all-leagues:${language}`, async () => allLeagues(ctx.db, language));
    });

    // Registers two paths with one handler. The flag goes into the cache key as well as the query,
    // so the full list and the short one never share an entry.
    for (const next of [false, true]) {
      const path = `/koro/api/events/odds/1x2/league/:id${next ? '/nextComming' : ''}`;
      app.get(path, byId, async (request, reply) => {
        const leagueId = request.params.id;
        // Checked outside the cached part, so an unknown id gets a 404 and leaves no entry behind.
        if (!(await leagueExists(ctx.db, leagueId))) throw notFound('Unknown league');
        const now = ctx.clock.now();
        return send(reply, `events:${leagueId}:${next}:${second(now)}`, async () =>
          leagueEvents(ctx.db, leagueId, now, next),
        );
      });
    }

    app.get('/koro/api/odds/event/:id', byId, async (request, reply) => {
      const match = await matchById(ctx.db, request.params.id);
      if (!match) throw notFound('Unknown match');
      const now = ctx.clock.now();
      const language = await requestLanguage(ctx, request);
      // Odds in play move with the match, so their key carries the second, unlike the key for odds
      // before kick-off.
      if (match.status === 'inprogress')
        return send(reply, `odds-live:${match.id}:${language}:${second(now)}`, async () =>
          liveOddsOf(ctx.db, match.id, language, oddAnswer),
        );
      // a match that has kicked off offers nothing, whatever the cache holds
      if (match.status !== 'notstarted' || match.start_ms <= now) return [];
      // This key has no time in it, so requests minutes apart can share an entry. That is why the
      // kick-off check has to stay above it and outside the computed part.
      return send(reply, `odds:${match.id}:${language}`, async () => matchOdds(ctx.db, match, now, language));
    });

    app.get('/koro/api/inplay', list, async (request, reply) => {
      const now = ctx.clock.now();
      const language = await requestLanguage(ctx, request);
      return send(reply, `inplay:${language}:${second(now)}`, async () => inPlayList(ctx.db, language, oddAnswer));
    });

    app.get('/koro/api/outcomes', list, async (request, reply) => {
      const language = await requestLanguage(ctx, request);
      return send(reply, `outcomes:${language}`, async () => outcomes(ctx.db, language));
    });
    app.get('/koro/api/live', list, async (_request, reply) => {
      const now = ctx.clock.now();
      // No language in the key, because liveScores is not given one.
      return send(reply, `live:${second(now)}`, async () => liveScores(ctx.db, now));
    });
    app.get('/koro/api/teamsL', list, async (request, reply) => {
      const language = await requestLanguage(ctx, request);
      return send(reply, `teams:${language}`, async () => teams(ctx.db, language));
    });
    app.get('/koro/api/countries', list, async (request, reply) => {
      const language = await requestLanguage(ctx, request);
      return send(reply, `countries:${language}`, async () => countries(ctx.db, language));
    });
  };
}
