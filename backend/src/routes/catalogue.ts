import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { HOUR } from '../clock';
import type { Context } from '../context';
import { requireToken } from '../http/auth';
import { notFound } from '../http/errors';
import { id, noQuery, params } from '../http/schemas';
import { cachedJson } from '../store/cache';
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
  outcomes,
  teams,
} from '../store/catalogue';

/** Catalogue: leagues, matches and their odds, outcomes, clubs, countries, live scores. */
export function catalogueRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));
    const list = { schema: { querystring: noQuery } };
    const byId = { schema: { querystring: noQuery, params: params({ id }) } };
    const send = (reply: FastifyReply, key: string, compute: () => unknown): FastifyReply =>
      reply.type('application/json; charset=utf-8').send(cachedJson(ctx.db, key, compute));
    const second = (now: number): number => Math.floor(now / 1000);

    app.get('/koro/api/leagues', list, async (_request, reply) => {
      const now = ctx.clock.now();
      return send(reply, `leagues:${second(now)}`, () => leaguesWithMatches(ctx.db, now));
    });
    app.get('/koro/api/leagues/nextComming', list, async (_request, reply) => {
      const now = ctx.clock.now();
      return send(reply, `next:${second(now)}`, () => leaguesWithMatches(ctx.db, now, now + NEXT_HOURS * HOUR));
    });
    app.get('/koro/api/leaguesU', list, async (_request, reply) =>
      send(reply, 'all-leagues', () => allLeagues(ctx.db)),
    );

    for (const next of [false, true]) {
      const path = `/koro/api/events/odds/1x2/league/:id${next ? '/nextComming' : ''}`;
      app.get<{ Params: { id: number } }>(path, byId, async (request, reply) => {
        const leagueId = request.params.id;
        if (!leagueExists(ctx.db, leagueId)) throw notFound('Unknown league');
        const now = ctx.clock.now();
        return send(reply, `events:${leagueId}:${next}:${second(now)}`, () =>
          leagueEvents(ctx.db, leagueId, now, next),
        );
      });
    }

    app.get<{ Params: { id: number } }>('/koro/api/odds/event/:id', byId, async (request, reply) => {
      const match = matchById(ctx.db, request.params.id);
      if (!match) throw notFound('Unknown match');
      const now = ctx.clock.now();
      // a match that has kicked off offers nothing, whatever the cache holds
      if (match.status !== 'notstarted' || match.start_ms <= now) return [];
      return send(reply, `odds:${match.id}`, () => matchOdds(ctx.db, match, now));
    });

    app.get('/koro/api/outcomes', list, async (_request, reply) => send(reply, 'outcomes', () => outcomes(ctx.db)));
    app.get('/koro/api/live', list, async (_request, reply) => {
      const now = ctx.clock.now();
      return send(reply, `live:${second(now)}`, () => liveScores(ctx.db, now));
    });
    app.get('/koro/api/teamsL', list, async (_request, reply) => send(reply, 'teams', () => teams(ctx.db)));
    app.get('/koro/api/countries', list, async (_request, reply) => send(reply, 'countries', () => countries(ctx.db)));
  };
}
