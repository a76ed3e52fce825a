/*
 * Puts leagues, matches and their odds under direct control, from creating a match to ending it.
 * Handlers that move a match along load it with matchOf, check its status, write through the
 * store, have it repriced and answer from a fresh read. Finishing a match also runs the settler
 * and then the push deliveries before it answers. Adding a goal starts from the computed state of
 * play and not from the stored score. matchState gives match rows their common answer form.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { MINUTE } from '../../clock';
import type { Context } from '../../context';
import { MARKET_KEYS } from '../../domain/markets';
import { badRequest, conflict, notFound } from '../../http/errors';
import { id, params } from '../../http/schemas';
import { hashOf, Random } from '../../random';
import { insertMatch } from '../../sim/schedule';
import { inPlayStateAt } from '../../sim/live';
import { phaseAt } from '../../sim/timeline';
import { matchUpdates } from '../../store/live';
import { countryExists, leagueExists, matchById, oddAnswer, type MatchRow } from '../../store/catalogue';
import {
  addLeague,
  cancelMatch,
  finishMatch,
  firstTopLeague,
  fixedMatchCount,
  leagueClubs,
  matchesWhere,
  oddById,
  oddsOfMatch,
  setLiveScore,
  setOdd,
  startMatch,
} from '../../store/matches';

/**
 * Both bounds are inclusive. Match creation and the odds patch share this schema, so a price that
 * one accepts is valid for the other too.
 */
const priceSchema = { type: 'number', minimum: 1.01, maximum: 1000 } as const;
const goals = { type: 'integer', minimum: 0, maximum: 99 } as const;
const matchParams = params({ id });

/** Control API: leagues, matches made to order, odds, kick-offs, scores and final whistles. */
export function controlMatchRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const db = ctx.db;
    // A function, so a call reads the clock anew. Handlers that need one moment for several steps
    // keep the result in a local variable.
    const now = (): number => ctx.clock.now();
    // Picks the score by status: a finished match shows its final columns, any other status the
    // live ones. With home_score 2 and live_home 1, a finished match reports 2 and one in progress
    // reports 1. The playing time is null unless the match is in progress.
    const matchState = (match: MatchRow): Record<string, unknown> => {
      const phase = phaseAt(match.start_ms, now());
      return {
        eventsid: match.id,
        leagueid: match.league_id,
        hometeam: match.hometeam,
        awayteam: match.awayteam,
        startdate: match.start_ms,
        status: match.status,
        time: match.status === 'inprogress' ? phase.time : null,
        homeScore: match.status === 'finished' ? match.home_score : match.live_home,
        awayScore: match.status === 'finished' ? match.away_score : match.live_away,
        htHome: match.ht_home,
        htAway: match.ht_away,
        fixed: match.fixed === 1,
      };
    };
    // Used both to load a match and to read it again after a write, so that the answer shows what
    // the store now holds. A missing row becomes a 404.
    const matchOf = async (matchId: number): Promise<MatchRow> => {
      const match = await matchById(db, matchId);
      if (!match) throw notFound('Unknown match');
      return match;
    };

    app.post(
      '/sandbox/leagues',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['name', 'countryId'],
            properties: {
              name: { type: 'string', minLength: 1, maxLength: 100 },
              countryId: id,
              prio: { type: ['integer', 'null'], minimum: 1 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body;
        // The country comes from the body and not from the path, so an unknown one is a bad
        // request and not a 404.
        if (!(await countryExists(db, body.countryId))) throw badRequest('Unknown country');
        return addLeague(db, body.name, body.countryId, body.prio ?? null);
      },
    );

    app.get(
      '/sandbox/matches',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              leagueId: id,
              status: { type: 'string', enum: ['notstarted', 'inprogress', 'finished', 'cancelled'] },
            },
          },
        },
      },
      async (request) => {
        const q = request.query;
        // The current time goes in as the earliest kick-off only when notstarted matches are asked
        // for, since a row can still carry that status after its kick-off has passed. Other
        // queries pass -1, which lies before any present-day time.
        return (
          await matchesWhere(db, {
            leagueId: q.leagueId ?? null,
            status: q.status ?? null,
            notStartedAfter: q.status === 'notstarted' ? now() : -1,
          })
        ).map(matchState);
      },
    );

    app.get('/sandbox/matches/:id', { schema: { params: matchParams } }, async (request) => {
      const match = await matchOf(request.params.id);
      // The arrow function passes the odd alone; giving oddAnswer straight to map would also hand
      // it the index as a second argument.
      return { ...matchState(match), odds: (await oddsOfMatch(db, match.id)).map((odd) => oddAnswer(odd)) };
    });

    app.post(
      '/sandbox/matches',
      {
        schema: {
          body: {
            type: ['object', 'null'],
            additionalProperties: false,
            properties: {
              leagueId: id,
              startsInMinutes: { type: 'number', minimum: -1000, maximum: 60 * 24 * 60 },
              hometeam: { type: 'string', minLength: 1, maxLength: 100 },
              awayteam: { type: 'string', minLength: 1, maxLength: 100 },
              prices: {
                type: 'object',
                additionalProperties: false,
                properties: { '1': priceSchema, X: priceSchema, '2': priceSchema },
              },
              markets: {
                type: 'array',
                minItems: 1,
                uniqueItems: true,
                items: { type: 'string', enum: Object.keys(MARKET_KEYS) },
              },
            },
          },
        },
      },
      async (request) => {
        // The schema allows a null body, which then means a match made from defaults throughout.
        const body = request.body ?? {};
        // The league sent comes first, then the first top league, then 1. Whichever is chosen must
        // still pass the check below.
        const leagueId = body.leagueId ?? (await firstTopLeague(db)) ?? 1;
        if (!(await leagueExists(db, leagueId))) throw badRequest('Unknown league');
        // Taken before the insert, because the count drives both the random seed and the choice of
        // clubs. Under the same state seed, the same count gives the same generator, so a repeated
        // sequence of calls can be reproduced.
        const count = await fixedMatchCount(db);
        const rng = new Random(hashOf(ctx.state.seed, 'sandbox-match', count));
        const clubs = await leagueClubs(db, leagueId);
        // The count walks through the league's clubs and wraps round: with 5 clubs and a count of
        // 4, home is the club at index 4 and away the one at index 0. An empty league leaves both
        // undefined, and the names fall back to 'Home' and 'Away'.
        const home = clubs.length > 0 ? clubs[count % clubs.length] : undefined;
        // Needs two clubs: with a single one the remainder would be 0 and the club would play
        // itself.
        const away = clubs.length > 1 ? clubs[(count + 1) % clubs.length] : undefined;
        // Prices sent replace the defaults one by one: { X: 3.5 } gives 2, 3.5 and 4.
        const prices = { '1': 2, X: 3, '2': 4, ...(body.prices ?? {}) };
        // A negative startsInMinutes puts the kick-off in the past, and 0 means now; the default
        // of 60 applies only when the field is absent.
        const startMs = now() + (body.startsInMinutes ?? 60) * MINUTE;
        // A team name from the request gets a null id and strength 1, even if a club of that name
        // exists. The market keys come from MARKET_KEYS itself, either through the schema's enum
        // or through the default list, so each lookup finds a number.
        const matchId = await insertMatch(db, {
          leagueId,
          home: body.hometeam
            ? { id: null, name: body.hometeam, strength: 1 }
            : { id: home?.id ?? null, name: home?.name ?? 'Home', strength: home?.strength ?? 1 },
          away: body.awayteam
            ? { id: null, name: body.awayteam, strength: 1 }
            : { id: away?.id ?? null, name: away?.name ?? 'Away', strength: away?.strength ?? 1 },
          startMs,
          fixed: true,
          outcomeIds: (body.markets ?? Object.keys(MARKET_KEYS)).map((key) => MARKET_KEYS[key] as number),
          finalResult: prices,
          rng,
          cancel: false,
        });
        const odds = await oddsOfMatch(db, matchId);
        const match = await matchOf(matchId);
        const finalIds: Record<string, number> = {};
        // Gathers the ids of the 1x2 odds by bet, so a caller can pick one without searching the
        // full list: an odd with bet 'X' and id 42 becomes finalIds.X = 42.
        for (const odd of odds) if (odd.outcome_id === MARKET_KEYS['1x2']) finalIds[odd.bet] = odd.id;
        return {
          eventsid: matchId,
          leagueid: leagueId,
          startdate: match.start_ms,
          hometeam: match.hometeam,
          awayteam: match.awayteam,
          odds: finalIds,
          all: odds.map((odd) => oddAnswer(odd)),
        };
      },
    );

    app.patch(
      '/sandbox/odds/:oddsId',
      {
        schema: {
          params: params({ oddsId: id }),
          body: {
            type: 'object',
            additionalProperties: false,
            minProperties: 1,
            properties: { currentprice: priceSchema, status: { type: 'string', enum: ['active', 'suspended'] } },
          },
        },
      },
      async (request) => {
        const odd = await oddById(db, request.params.oddsId);
        if (!odd) throw notFound('Unknown odd');
        // minProperties lets a body change just one of the two, and the other is then passed as
        // undefined. The write comes before the announcement, so that whoever is told of the
        // change can read the new value.
        await setOdd(db, odd.id, { price: request.body.currentprice, status: request.body.status });
        await ctx.announce([odd.match_id]);
        // Reads the odd again for the answer, with the earlier row as a fallback should it be gone
        // by then.
        return oddAnswer((await oddById(db, odd.id)) ?? odd);
      },
    );

    app.post(
      '/sandbox/matches/:id/start',
      {
        schema: {
          params: matchParams,
          body: {
            type: ['object', 'null'],
            additionalProperties: false,
            properties: { minutesAgo: { type: 'number', minimum: 0, maximum: 111 } },
          },
        },
      },
      async (request) => {
        const match = await matchOf(request.params.id);
        // A match already in progress passes, so a second call can move its kick-off.
        if (match.status === 'finished' || match.status === 'cancelled') throw conflict('The match has ended');
        const at = now();
        // One moment serves for both arguments, so the match is exactly minutesAgo old: at 12:00
        // with 30, the kick-off becomes 11:30. A null body means it starts now.
        await startMatch(db, match.id, at - (request.body?.minutesAgo ?? 0) * MINUTE, at);
        await ctx.reprice(match.id);
        return matchState(await matchOf(match.id));
      },
    );

    app.post(
      '/sandbox/matches/:id/score',
      {
        schema: {
          params: matchParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['home', 'away'],
            properties: { home: goals, away: goals },
          },
        },
      },
      async (request) => {
        const match = await matchOf(request.params.id);
        if (match.status !== 'inprogress') throw conflict('The match is not in progress');
        await setLiveScore(db, match.id, request.body.home, request.body.away, now());
        // Repricing needs the new score in the store, so it follows the write.
        await ctx.reprice(match.id);
        return matchState(await matchOf(match.id));
      },
    );

    app.post(
      '/sandbox/matches/:id/finish',
      {
        schema: {
          params: matchParams,
          body: {
            type: 'object',
            additionalProperties: false,
            properties: { home: goals, away: goals, htHome: goals, htAway: goals, cancel: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        const match = await matchOf(request.params.id);
        // A match that has not started passes this check and can be finished directly.
        if (match.status === 'finished' || match.status === 'cancelled') throw conflict('The match has already ended');
        const body = request.body;
        const at = now();
        // cancel takes precedence: scores sent along with it are not looked at.
        if (body.cancel) await cancelMatch(db, match.id, at);
        else {
          // Compared with undefined because 0 is a valid score.
          if (body.home === undefined || body.away === undefined)
            throw badRequest('home and away are needed (or cancel)');
          // Half-time scores left out become half the final score, rounded down: 3-1 gives 1-0.
          const half = {
            home: body.htHome ?? Math.floor(body.home / 2),
            away: body.htAway ?? Math.floor(body.away / 2),
          };
          // Can fail only for half-time goals that were sent, since a rounded-down half never
          // exceeds the whole. A final score of 3-1 with htAway 2 is refused.
          if (half.home > body.home || half.away > body.away)
            throw badRequest('The half-time score cannot be above the final score');
          await finishMatch(db, match.id, { final: { home: body.home, away: body.away }, half }, at);
        }
        // The order matters: the result is stored first, the settler then works through what is
        // due, and deliveries come last so that they include what settling produced. All three are
        // awaited, so a caller can check the outcome as soon as the answer arrives.
        await ctx.reprice(match.id);
        await ctx.settler.drain();
        await ctx.push.deliverAll();
        return matchState(await matchOf(match.id));
      },
    );

    app.post(
      '/sandbox/matches/:id/goal',
      {
        schema: {
          params: matchParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['side'],
            properties: { side: { type: 'string', enum: ['home', 'away'] } },
          },
        },
      },
      async (request) => {
        const match = await matchOf(request.params.id);
        const at = now();
        // the score so far as the prices know it, planned goals included, and one more
        const state = inPlayStateAt(match, { home: 1, away: 1 }, at);
        // The status alone is not enough: a row can still say inprogress when the computed state
        // is missing or already over.
        if (match.status !== 'inprogress' || !state || state.over) throw conflict('The match is not in play');
        // The computed key comes after the spread and so replaces one side only: 1-0 with side
        // 'away' becomes 1-1.
        const score = { ...state.score, [request.body.side]: state.score[request.body.side] + 1 };
        // Stores both sides, so planned goals already counted in the state become part of the live
        // score.
        await setLiveScore(db, match.id, score.home, score.away, at);
        await ctx.reprice(match.id);
        // Asks for the updates of this one match; the answer is null if there are none.
        const [update] = await matchUpdates(db, [match.id]);
        return update ? { ...update, odds: update.odds.map((odd) => oddAnswer(odd)) } : null;
      },
    );

    app.post(
      '/sandbox/live/delay',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['ms'],
            properties: { ms: { type: 'integer', minimum: 0, maximum: 60_000 } },
          },
        },
      },
      async (request) => {
        // Held in ctx.state and not tied to a match, so the value applies to whatever shares this
        // context until it is set again.
        ctx.state.liveDelayMs = request.body.ms;
        return { ms: ctx.state.liveDelayMs };
      },
    );
  };
}
