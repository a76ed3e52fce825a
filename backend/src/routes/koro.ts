/*
 * Serves the read-only catalogue to callers with a token. Each handler passes the database, and
 * the current time where the answer depends on it, to a catalogue function and returns its result.
 * Routes for a single league or match check that it exists first, so an unknown id gives a
 * not-found error.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HOUR } from '../clock';
import type { Context } from '../context';
import { requireToken } from '../http/auth';
import { notFound } from '../http/errors';
import { id, noQuery, params } from '../http/schemas';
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
export function koro(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    // The hook covers the routes of this plugin and runs at the start of a request, before the
    // parameters are validated.
    app.addHook('onRequest', requireToken(ctx));
    const list = { schema: { querystring: noQuery } };
    // Shared by the league and match routes, so `id` means a league in some of them and a match in
    // `odds/event/:id`.
    const leagueParams = { schema: { querystring: noQuery, params: params({ id }) } };

    app.get('/koro/api/leagues', list, async () => leaguesWithMatches(ctx.db, ctx.clock.now()));
    app.get('/koro/api/leagues/nextComming', list, async () => {
      // One reading of the clock serves as both start and base of the end, which keeps the window
      // exactly `NEXT_HOURS` hours long.
      const now = ctx.clock.now();
      return leaguesWithMatches(ctx.db, now, now + NEXT_HOURS * HOUR);
    });
    app.get('/koro/api/leaguesU', list, async () => allLeagues(ctx.db));

    app.get<{ Params: { id: number } }>('/koro/api/events/odds/1x2/league/:id', leagueParams, async (request) => {
      // Tells an unknown league apart from a known one that merely has no matches to list.
      if (!leagueExists(ctx.db, request.params.id)) throw notFound('Unknown league');
      // The last argument is the only difference from the `nextComming` route below, which passes
      // true.
      return leagueEvents(ctx.db, request.params.id, ctx.clock.now(), false);
    });
    app.get<{ Params: { id: number } }>(
      '/koro/api/events/odds/1x2/league/:id/nextComming',
      leagueParams,
      async (request) => {
        if (!leagueExists(ctx.db, request.params.id)) throw notFound('Unknown league');
        return leagueEvents(ctx.db, request.params.id, ctx.clock.now(), true);
      },
    );
    app.get<{ Params: { id: number } }>('/koro/api/odds/event/:id', leagueParams, async (request) => {
      // The whole row is fetched, not just its existence, because `matchOdds` needs it.
      const match = matchById(ctx.db, request.params.id);
      if (!match) throw notFound('Unknown match');
      return matchOdds(ctx.db, match, ctx.clock.now());
    });

    app.get('/koro/api/outcomes', list, async () => outcomes(ctx.db));
    app.get('/koro/api/live', list, async () => liveScores(ctx.db, ctx.clock.now()));
    app.get('/koro/api/teamsL', list, async () => teams(ctx.db));
    app.get('/koro/api/countries', list, async () => countries(ctx.db));
  };
}
