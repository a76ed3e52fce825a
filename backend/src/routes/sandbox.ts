/*
 * Lets tests and demos steer the server: reset it, move its clock, pause the simulation, and shape
 * players, matches, odds, rankings, banners and forced answers. Handlers work on the shared
 * context and its database, and take the time from ctx.clock, so a moved clock holds for them too.
 * Small helpers at the top turn rows into answers and unknown ids into errors. A match is usually
 * created, started, scored and finished in that order, and finishing it also drains the settler
 * and delivers pushes before the reply.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { DAY, MINUTE, startOfUtcDay, utcDayKey } from '../clock';
import type { Context } from '../context';
import { LANGUAGES } from '../data/countries';
import { all, one, run, setMeta, value } from '../db/database';
import { MARKET_KEYS } from '../domain/markets';
import { NEVER_RANKED } from '../domain/rules';
import { expireTokens } from '../http/auth';
import { badRequest, conflict, notFound } from '../http/errors';
import { originOf } from '../http/origin';
import { hashOf, Random } from '../random';
import { finishMatch } from '../sim/simulation';
import { insertMatch } from '../sim/schedule';
import { parseGoals, phaseAt } from '../sim/timeline';
import { allBanners, replaceBanners, type BannerInput } from '../store/banners';
import { addBonus, bonusAnswer, BONUS, clearBonuses } from '../store/bonuses';
import { matchById, oddAnswer, type MatchRow, type OddRow } from '../store/catalogue';
import { endCompetitionNow, fillRanking, setRankingEmptied, setScore, type RankingKind } from '../store/competitions';
import { addMessage, inbox } from '../store/messages';
import { addNotice } from '../store/notices';
import { closedTickets, giftTable, openTickets, replaceGiftTable } from '../store/tickets';
import {
  createPlayer,
  setStats,
  STAT_FIELDS,
  statistics,
  updateUserFields,
  userAnswer,
  userById,
  userByIdentity,
  type UserRow,
} from '../store/users';
import { allVouchers, createVoucher } from './korv';
import { id, params } from './shared';

/**
 * Matched as exact texts. The last form is how an IPv4 loopback caller shows up on a socket that
 * listens on IPv6.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const anyQuery = { type: 'object' };
/**
 * JSON Schema checks type and enum separately, so null has to be in both lists to be accepted.
 */
const BOOLEAN_TEXT = { type: ['string', 'null'], enum: ['true', 'false', null] };

/**
 * Shared by the create and patch routes. The device and external ids are left out, since they are
 * set at creation and the patch route offers no way to change them; the create route adds them to
 * its own schema.
 */
const playerFields = {
  balance: { type: 'number', minimum: 0, maximum: 1e12 },
  rank: { type: 'integer', minimum: 1, maximum: 50 },
  vip: { type: 'integer', minimum: 0, maximum: 1 },
  vipEndDate: { type: ['string', 'null'], maxLength: 40 },
  badge: { type: ['string', 'null'], maxLength: 40 },
  totalBetAmount: { type: 'number', minimum: 0, maximum: 1e12 },
  bonus_video: { type: 'integer', minimum: 0, maximum: 1e6 },
  name: { type: 'string', maxLength: 60 },
  nickname: { type: 'string', maxLength: 60 },
  gender: { type: ['string', 'null'], enum: ['female', 'male', null] },
  avatar: { type: 'string', maxLength: 1000 },
  language: { type: ['string', 'null'], enum: [...LANGUAGES, null] },
  fkClub: { type: 'integer', minimum: 0 },
  fkCountry: { type: 'integer', minimum: -1 },
  favLeagues: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } },
  notifDaily: BOOLEAN_TEXT,
  notifTops: BOOLEAN_TEXT,
  notifExtra: BOOLEAN_TEXT,
};

const xidParams = params({ xid: { type: 'string', minLength: 1, maxLength: 200 } });

type XidRequest = FastifyRequest<{ Params: { xid: string } }>;

/** The control API for tests and demos: on only when asked, and only for callers on this machine. */
export function sandbox(ctx: Context, reset: (seed?: number) => void): FastifyPluginAsync {
  return async (app) => {
    // Looks at the peer of the connection itself and not at a header. A missing address becomes
    // the empty text, which is not in the set, so it is turned away as well. Sending the reply
    // inside the hook ends the request, so neither validation nor a handler runs after it.
    app.addHook('onRequest', async (request, reply) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) await reply.code(404).send({ error: 'Not found' });
    });

    const db = ctx.db;
    // A function and not a stored number, because the clock can move between two requests.
    // Handlers that need one moment for several writes call it once and keep the result.
    const now = (): number => ctx.clock.now();
    // Throws when no player has the identity, so handlers can use the result without a check. The
    // row is a snapshot: a later write does not show in it.
    const player = (request: XidRequest): UserRow => {
      const user = userByIdentity(db, request.params.xid);
      if (!user) throw notFound('Unknown player');
      return user;
    };
    // Reads the player again before building the answer, because callers pass a row fetched before
    // their own writes. Without this, a patch would be answered with the old values.
    const playerState = (user: UserRow): Record<string, unknown> => {
      const fresh = userById(db, user.id) ?? user;
      return {
        user: userAnswer(fresh),
        statistics: statistics(db, fresh),
        bonuses: all<Parameters<typeof bonusAnswer>[0]>(db, 'SELECT * FROM bonuses WHERE user_id = ? ORDER BY id', [
          fresh.id,
        ]).map(bonusAnswer),
        messages: inbox(db, fresh.id),
        vouchers: allVouchers(db, fresh.id),
        tickets: [...openTickets(db, fresh.id), ...closedTickets(db, fresh.id)],
      };
    };
    // Applies the fields of a create or patch request. The two identity fields are dropped because
    // the create route hands over its whole body, and createPlayer has already stored them.
    // Leagues arrive here as a list and are turned into JSON text, the same form the app's own
    // update route stores. Club and country are checked before the single update, so an unknown
    // one stops it.
    const patchPlayer = (user: UserRow, body: Record<string, unknown>): void => {
      const fields = { ...body };
      delete fields['deviceId'];
      delete fields['externalId'];
      if (Array.isArray(fields['favLeagues'])) fields['favLeagues'] = JSON.stringify(fields['favLeagues']);
      if (fields['fkClub'] !== undefined && !one(db, 'SELECT 1 FROM teams WHERE id = ?', [fields['fkClub']]))
        throw badRequest('Unknown club');
      const country = fields['fkCountry'];
      // Country -1 passes without a row in the table, as in the app's own update route.
      if (country !== undefined && country !== -1 && !one(db, 'SELECT 1 FROM countries WHERE id = ?', [country]))
        throw badRequest('Unknown country');
      updateUserFields(db, user.id, fields);
    };
    // The minute of play is not read from the row: it is worked out from the start time and the
    // current clock, and shown just while the match is in progress. The score comes from the final
    // columns once the match is finished, and from the live columns in all other states, a
    // cancelled match included.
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
    // Besides refusing unknown ids, this serves to read a match again after a write, so that
    // replies show the stored row and not the one fetched at the start of the handler.
    const matchOf = (matchId: number): MatchRow => {
      const match = matchById(db, matchId);
      if (!match) throw notFound('Unknown match');
      return match;
    };
    // Draining is awaited first, so that pushes go out when settlement is done and can carry what
    // it produced.
    const afterChange = async (): Promise<void> => {
      await ctx.settler.drain();
      ctx.push.deliverAll();
    };

    // state
    app.post<{ Body: { seed?: number } }>(
      '/sandbox/reset',
      {
        schema: {
          querystring: anyQuery,
          body: { type: ['object', 'null'], additionalProperties: false, properties: { seed: { type: 'integer' } } },
        },
      },
      async (request) => {
        // The body may be null, and then reset gets no seed. The reply reads the seed from the
        // state afterwards, so a test learns which one is in force and can repeat the run.
        reset(request.body?.seed);
        return { ok: true, seed: ctx.state.seed };
      },
    );

    const clockAnswer = (): Record<string, unknown> => ({
      now: now(),
      iso: new Date(now()).toISOString(),
      offsetMs: ctx.clock.offset(),
    });
    app.get('/sandbox/clock', { schema: { querystring: anyQuery } }, async () => clockAnswer());
    // Exactly one of the three fields must be given, as both minProperties and maxProperties are
    // 1. Both advance forms stop at 400 days, which is 576000 minutes, and neither takes a
    // negative number, so going back in time needs set.
    app.post<{ Body: { advanceMinutes?: number; advanceMs?: number; set?: string } }>(
      '/sandbox/clock',
      {
        schema: {
          querystring: anyQuery,
          body: {
            type: 'object',
            additionalProperties: false,
            minProperties: 1,
            maxProperties: 1,
            properties: {
              advanceMinutes: { type: 'number', minimum: 0, maximum: 60 * 24 * 400 },
              advanceMs: { type: 'number', minimum: 0, maximum: 400 * DAY },
              set: { type: 'string', format: 'date-time' },
            },
          },
        },
      },
      async (request) => {
        const body = request.body;
        if (body.set !== undefined) {
          const target = Date.parse(body.set);
          // A text can satisfy the date-time format and still give no time, such as a leap second
          // written as 23:59:60. The NaN must not reach the clock, since every time computed from
          // it would be NaN too.
          if (Number.isNaN(target)) throw badRequest('set must be a date-time');
          ctx.clock.set(target);
        } else {
          // Minutes may be fractions: 1.5 moves the clock by 90000 ms. An advance of 0 is valid
          // and still runs the catch-up below.
          ctx.clock.advance(body.advanceMs ?? (body.advanceMinutes ?? 0) * MINUTE);
        }
        // The work that falls due up to the new time is awaited before the reply, so the next
        // request of a test finds the server already caught up. Drift is switched off while the
        // simulation is paused. Pushes follow last, when the catch-up is complete.
        await ctx.catchUp({ drift: !ctx.state.paused });
        ctx.push.deliverAll();
        return clockAnswer();
      },
    );

    app.post<{ Body: { paused: boolean } }>(
      '/sandbox/simulation',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['paused'],
            properties: { paused: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        // Sets a flag in the shared state and nothing more: the clock keeps running, and the clock
        // route reads the flag when it decides about drift.
        ctx.state.paused = request.body.paused;
        return { paused: ctx.state.paused };
      },
    );

    app.post('/sandbox/settle', { schema: { querystring: anyQuery } }, async () => {
      const result = await ctx.settler.drain();
      ctx.push.deliverAll();
      return result;
    });

    app.post('/sandbox/tokens/expire', { schema: { querystring: anyQuery } }, async () => ({
      expired: expireTokens(ctx),
    }));

    app.put<{ Params: { platform: string }; Body: { version: string } }>(
      '/sandbox/version/:platform',
      {
        schema: {
          params: params({ platform: { type: 'string', enum: ['android', 'ios'] } }),
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['version'],
            properties: { version: { type: 'string', pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' } },
          },
        },
      },
      async (request) => {
        // One statement covers both a platform without a row and one that has a version already.
        // It relies on platform being unique in the table, which ON CONFLICT needs.
        run(
          db,
          'INSERT INTO versions (platform, version) VALUES (?, ?) ON CONFLICT(platform) DO UPDATE SET version = excluded.version',
          [request.params.platform, request.body.version],
        );
        return { platform: request.params.platform, version: request.body.version };
      },
    );

    app.get('/sandbox/support', { schema: { querystring: anyQuery } }, async () =>
      all<Record<string, unknown>>(db, 'SELECT * FROM support_requests ORDER BY id').map((r) => ({
        id: r['id'],
        deviceId: r['device_id'],
        userId: r['user_id'],
        email: r['email'],
        subject: r['subject'],
        description: r['description'],
        createdAt: new Date(Number(r['created_ms'])).toISOString(),
      })),
    );

    app.put<{ Body: { ticket100?: number; ticket500?: number } }>(
      '/sandbox/counters',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: { ticket100: { type: 'integer', minimum: 0 }, ticket500: { type: 'integer', minimum: 0 } },
          },
        },
      },
      async (request) => {
        // A counter left out of the body keeps its value, and 0 is a real value, hence the test
        // against undefined. The reply reads both back from the meta table, where they are text,
        // and gives 0 for a counter that has no row; an empty body therefore just reads them.
        if (request.body.ticket100 !== undefined) setMeta(db, 'ticket100', request.body.ticket100);
        if (request.body.ticket500 !== undefined) setMeta(db, 'ticket500', request.body.ticket500);
        return {
          ticket100: Number(value<string>(db, "SELECT value FROM meta WHERE key = 'ticket100'") ?? 0),
          ticket500: Number(value<string>(db, "SELECT value FROM meta WHERE key = 'ticket500'") ?? 0),
        };
      },
    );

    // players
    app.post<{ Body: Record<string, unknown> & { deviceId?: string; externalId?: string } }>(
      '/sandbox/players',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              ...playerFields,
              deviceId: { type: 'string', maxLength: 200 },
              externalId: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request) => {
        const deviceId = request.body.deviceId ?? '';
        const externalId = request.body.externalId ?? '';
        if (deviceId === '' && externalId === '') throw badRequest('deviceId or externalId is needed');
        // The external id goes first when both are given, so it is the one looked up here. The
        // check comes before createPlayer, so a taken identity adds no row.
        if (userByIdentity(db, externalId || deviceId)) throw conflict('A player with this identity exists');
        const user = createPlayer(
          db,
          { deviceId, externalId, language: (request.body['language'] as string | undefined) ?? 'en' },
          now(),
        );
        // createPlayer takes the identities and the language; the remaining fields go in as an
        // update, through the same checks as a patch.
        patchPlayer(user, request.body);
        return playerState(user);
      },
    );

    app.get<{ Params: { xid: string } }>(
      '/sandbox/players/:xid',
      { schema: { params: xidParams, querystring: anyQuery } },
      async (request) => playerState(player(request)),
    );

    app.patch<{ Params: { xid: string }; Body: Record<string, unknown> }>(
      '/sandbox/players/:xid',
      {
        schema: { params: xidParams, body: { type: 'object', additionalProperties: false, properties: playerFields } },
      },
      async (request) => {
        const user = player(request);
        patchPlayer(user, request.body);
        return playerState(user);
      },
    );

    // Built from the list of statistics, so a field added there can be set here without a change
    // to this route. The exception is bd_performance, which this route does not offer. The maximum
    // is inclusive, so NEVER_RANKED itself may be set.
    const statProperties = Object.fromEntries(
      STAT_FIELDS.filter((f) => f !== 'bd_performance').map((f) => [
        f,
        { type: 'number', minimum: 0, maximum: NEVER_RANKED },
      ]),
    );
    app.put<{ Params: { xid: string }; Body: Record<string, number> }>(
      '/sandbox/players/:xid/statistics',
      {
        schema: {
          params: xidParams,
          body: { type: 'object', additionalProperties: false, properties: statProperties },
        },
      },
      async (request) => {
        const user = player(request);
        setStats(db, user.id, request.body);
        return statistics(db, user);
      },
    );

    app.post<{
      Params: { xid: string };
      Body: { fkBonusType: number; amount: number; status?: string; expiresInMinutes?: number; message?: string };
    }>(
      '/sandbox/players/:xid/bonuses',
      {
        schema: {
          params: xidParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['fkBonusType', 'amount'],
            properties: {
              fkBonusType: { type: 'integer', minimum: 1, maximum: 7 },
              amount: { type: 'number', minimum: 0, maximum: 1e9 },
              status: { type: 'string', maxLength: 20 },
              expiresInMinutes: { type: 'number', exclusiveMinimum: 0 },
              message: { type: 'string', maxLength: 2000 },
            },
          },
        },
      },
      async (request) => {
        const user = player(request);
        const body = request.body;
        const at = now();
        // The removal of an older daily bonus, the new bonus and its message succeed or fail
        // together. db.transaction returns a function, which the trailing () runs at once; its
        // result becomes the reply.
        return db.transaction(() => {
          let dayKey: string | null = null;
          // Without a given time a bonus lasts 7 * 24 * 60 = 10080 minutes, a week. Kinds other
          // than the daily one keep a null day key, so repeated calls add further bonuses.
          let expires = at + (body.expiresInMinutes ?? 7 * 24 * 60) * MINUTE;
          if (body.fkBonusType === BONUS.DAILY) {
            // a daily bonus set here stands for today's one
            dayKey = utcDayKey(at);
            // Removes the bonus that already carries today's key, so setting the daily bonus twice
            // leaves one row for the day and not two.
            run(db, 'DELETE FROM bonuses WHERE user_id = ? AND day_key = ?', [user.id, dayKey]);
            // A daily bonus ends with its day, at 23:59:59.999 UTC, unless the request gives its
            // own time, which then wins.
            if (body.expiresInMinutes === undefined) expires = startOfUtcDay(at) + DAY - 1;
          }
          const bonus = addBonus(
            db,
            user.id,
            body.fkBonusType,
            body.amount,
            at,
            expires,
            body.status ?? 'Active',
            dayKey,
          );
          if (body.message) addMessage(db, user.id, 'Gift', body.message, at);
          return bonus;
        })();
      },
    );
    app.delete<{ Params: { xid: string } }>(
      '/sandbox/players/:xid/bonuses',
      { schema: { params: xidParams } },
      async (request) => ({
        deleted: clearBonuses(db, player(request).id, now()),
      }),
    );

    app.post<{ Params: { xid: string }; Body: { title: string; message: string; status?: string } }>(
      '/sandbox/players/:xid/messages',
      {
        schema: {
          params: xidParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['title', 'message'],
            properties: {
              title: { type: 'string', maxLength: 200 },
              message: { type: 'string', maxLength: 5000 },
              status: { type: 'string', enum: ['new', 'read'] },
            },
          },
        },
      },
      async (request) =>
        addMessage(
          db,
          player(request).id,
          request.body.title,
          request.body.message,
          now(),
          request.body.status ?? 'new',
        ),
    );
    // Answers with the number of rows removed, which is 0 for a player without messages; an
    // unknown player is an error instead.
    app.delete<{ Params: { xid: string } }>(
      '/sandbox/players/:xid/messages',
      { schema: { params: xidParams } },
      async (request) => ({
        deleted: run(db, 'DELETE FROM messages WHERE user_id = ?', [player(request).id]).changes,
      }),
    );

    // The body may be null, in which case a voucher of type video is made.
    app.post<{ Params: { xid: string }; Body: { voucherType?: string } }>(
      '/sandbox/players/:xid/vouchers',
      {
        schema: {
          params: xidParams,
          body: {
            type: ['object', 'null'],
            additionalProperties: false,
            properties: { voucherType: { type: 'string', maxLength: 20 } },
          },
        },
      },
      async (request) => createVoucher(db, player(request).id, request.body?.voucherType ?? 'video', now()),
    );
    app.delete<{ Params: { xid: string } }>(
      '/sandbox/players/:xid/vouchers',
      { schema: { params: xidParams } },
      async (request) => ({
        deleted: run(db, 'DELETE FROM vouchers WHERE user_id = ?', [player(request).id]).changes,
      }),
    );

    app.post<{ Params: { xid: string }; Body: { title: string; body: string; data?: Record<string, unknown> } }>(
      '/sandbox/players/:xid/push',
      {
        schema: {
          params: xidParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['title', 'body'],
            properties: {
              title: { type: 'string', maxLength: 200 },
              body: { type: 'string', maxLength: 2000 },
              data: {
                type: 'object',
                additionalProperties: false,
                properties: {
                  tap: { type: ['boolean', 'string'] },
                  page: { type: 'string', maxLength: 40 },
                  refresh: { type: 'string', maxLength: 40 },
                },
              },
            },
          },
        },
      },
      async (request) => {
        const user = player(request);
        const noticeId = addNotice(db, user.id, request.body.title, request.body.body, request.body.data ?? {}, now());
        // Counted after the notice is stored and just before delivery. The reply gives this number
        // as delivered, so it tells what was open at that moment and is no receipt from a device.
        const streams = ctx.push.count(user.id);
        ctx.push.deliver(user.id);
        return { id: noticeId, delivered: streams };
      },
    );

    app.put<{ Params: { xid: string }; Body: { winAmount: number } }>(
      '/sandbox/players/:xid/ranking',
      {
        schema: {
          params: xidParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['winAmount'],
            properties: { winAmount: { type: 'number', minimum: 0 } },
          },
        },
      },
      async (request) => {
        const user = player(request);
        // Sets the score to the given amount instead of adding to it, so a test can repeat the
        // call with the same result.
        setScore(db, user.id, request.body.winAmount);
        return { userId: user.id, winAmount: request.body.winAmount };
      },
    );

    // catalogue, matches and odds
    app.post<{ Body: { name: string; countryId: number; prio?: number | null } }>(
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
        if (!one(db, 'SELECT 1 FROM countries WHERE id = ?', [body.countryId])) throw badRequest('Unknown country');
        // The new league takes the season of the league with the lowest id, so that it matches the
        // existing catalogue; with no league at all the season is an empty text.
        const season = value<string>(db, 'SELECT season FROM leagues ORDER BY id LIMIT 1') ?? '';
        // The driver may return the row id as a number or as a bigint, and a bigint cannot be
        // written as JSON, hence the conversion.
        const leagueId = Number(
          run(db, 'INSERT INTO leagues (name, season, location_id, prio) VALUES (?, ?, ?, ?)', [
            body.name,
            season,
            body.countryId,
            body.prio ?? null,
          ]).lastInsertRowid,
        );
        return { id: leagueId, name: body.name, season, locationid: body.countryId, prio: body.prio ?? null };
      },
    );

    app.get<{ Querystring: { leagueId?: number; status?: string } }>(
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
        // Each filter is bound twice: when its value is null the first half is true and the filter
        // drops out. The last value matters for matches not yet started. Asking for that status
        // binds the current time, so those whose start has passed are left out; any other query
        // binds -1, which lets all start times from 0 on through. At most 200 rows come back,
        // earliest start first.
        return all<MatchRow>(
          db,
          `SELECT * FROM matches WHERE (? IS NULL OR league_id = ?) AND (? IS NULL OR status = ?)
           AND (status <> 'notstarted' OR start_ms > ?) ORDER BY start_ms, id LIMIT 200`,
          [
            q.leagueId ?? null,
            q.leagueId ?? null,
            q.status ?? null,
            q.status ?? null,
            q.status === 'notstarted' ? now() : -1,
          ],
        ).map(matchState);
      },
    );

    app.get<{ Params: { id: number } }>(
      '/sandbox/matches/:id',
      { schema: { params: params({ id }) } },
      async (request) => {
        const match = matchOf(request.params.id);
        return {
          ...matchState(match),
          odds: all<OddRow>(db, 'SELECT * FROM odds WHERE match_id = ? ORDER BY outcome_id, id', [match.id]).map(
            oddAnswer,
          ),
        };
      },
    );

    // Shared by the route that creates a match and the one that changes an odd, so both accept the
    // same range.
    const priceSchema = { type: 'number', minimum: 1.01, maximum: 1000 };
    app.post<{
      Body: {
        leagueId?: number;
        startsInMinutes?: number;
        hometeam?: string;
        awayteam?: string;
        prices?: Record<string, number>;
        markets?: string[];
      };
    }>(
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
        const body = request.body ?? {};
        // Without a league in the request, the one with the lowest prio is taken, and the lower id
        // breaks a tie. If no league has a prio, id 1 is tried, and the check below still refuses
        // it when there is no such row.
        const leagueId =
          body.leagueId ??
          value<number>(db, 'SELECT id FROM leagues WHERE prio IS NOT NULL ORDER BY prio, id LIMIT 1') ??
          1;
        if (!one(db, 'SELECT 1 FROM leagues WHERE id = ?', [leagueId])) throw badRequest('Unknown league');
        // Matches made here are inserted with fixed set, so this count goes up with each of them.
        // It feeds both the random seed and the choice of clubs, which makes successive matches
        // differ.
        const count = value<number>(db, 'SELECT count(*) FROM matches WHERE fixed = 1') ?? 0;
        // Seeded from the state's seed and the count, so the same calls after a reset to the same
        // seed draw the same random numbers.
        const rng = new Random(hashOf(ctx.state.seed, 'sandbox-match', count));
        const clubs = all<{ id: number; name: string; strength: number }>(
          db,
          'SELECT id, name, strength FROM teams WHERE league_id = ? ORDER BY id',
          [leagueId],
        );
        // Neighbours in the club list are paired, and the pair moves on with the count. With four
        // clubs, counts 0, 1, 2 and 3 give positions 0-1, 1-2, 2-3 and 3-0. A league with one club
        // has no away side and one without clubs has neither, and the insert below then uses plain
        // names.
        const home = clubs.length > 0 ? clubs[count % clubs.length] : undefined;
        const away = clubs.length > 1 ? clubs[(count + 1) % clubs.length] : undefined;
        // Given prices replace the defaults one by one: a request with X at 3.5 yields 2, 3.5 and
        // 4.
        const prices = { '1': 2, X: 3, '2': 4, ...(body.prices ?? {}) };
        const startMs = now() + (body.startsInMinutes ?? 60) * MINUTE;
        const matchId = db.transaction(() => {
          // A team named in the request gets no club id and a strength of 1, even if a club of
          // that name exists. The cast on the market ids holds because the schema accepts nothing
          // but keys of MARKET_KEYS. The insert and the clearing of the goals share a transaction,
          // so the match never becomes visible with goals of its own.
          const created = insertMatch(db, {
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
          // a match made here scores only what the control API says
          run(db, "UPDATE matches SET goals = '[]' WHERE id = ?", [created]);
          return created;
        })();
        const odds = all<OddRow>(db, 'SELECT * FROM odds WHERE match_id = ? ORDER BY outcome_id, id', [matchId]);
        const match = matchOf(matchId);
        // Maps each bet of the 1x2 market to its odd id, so a test can place a bet without
        // searching the full list. It stays empty when the request's markets leave 1x2 out.
        const finalIds: Record<string, number> = {};
        for (const odd of odds) if (odd.outcome_id === MARKET_KEYS['1x2']) finalIds[odd.bet] = odd.id;
        return {
          eventsid: matchId,
          leagueid: leagueId,
          startdate: match.start_ms,
          hometeam: match.hometeam,
          awayteam: match.awayteam,
          odds: finalIds,
          all: odds.map(oddAnswer),
        };
      },
    );

    app.patch<{ Params: { oddsId: number }; Body: { currentprice?: number; status?: string } }>(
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
        // Price and status are changed independently, and a field left out keeps its value. The
        // row is read again for the reply; the cast there rests on the row having been found here.
        const odd = one<OddRow>(db, 'SELECT * FROM odds WHERE id = ?', [request.params.oddsId]);
        if (!odd) throw notFound('Unknown odd');
        if (request.body.currentprice !== undefined)
          run(db, 'UPDATE odds SET price = ? WHERE id = ?', [request.body.currentprice, odd.id]);
        if (request.body.status !== undefined)
          run(db, 'UPDATE odds SET status = ? WHERE id = ?', [request.body.status, odd.id]);
        return oddAnswer(one<OddRow>(db, 'SELECT * FROM odds WHERE id = ?', [odd.id]) as OddRow);
      },
    );

    const matchParams = params({ id });
    app.post<{ Params: { id: number }; Body: { minutesAgo?: number } }>(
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
        const match = matchOf(request.params.id);
        // A match already in progress passes this check, and starting it again sets it back to 0-0
        // with a new start time.
        if (match.status === 'finished' || match.status === 'cancelled') throw conflict('The match has ended');
        const at = now();
        // The start time is moved instead of storing a minute: with minutesAgo at 30 the match
        // began half an hour before now, and matchState derives the time of play from that. The
        // planned goals are emptied, so the score stays at 0-0 until the score route changes it.
        // The odds are suspended in the same transaction, so no reader sees a running match with
        // odds still active from before.
        db.transaction(() => {
          run(
            db,
            "UPDATE matches SET start_ms = ?, status = 'inprogress', fate = 'play', goals = '[]', live_home = 0, live_away = 0, updated_ms = ? WHERE id = ?",
            [at - (request.body?.minutesAgo ?? 0) * MINUTE, at, match.id],
          );
          run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [match.id]);
        })();
        return matchState(matchOf(match.id));
      },
    );

    // Shared by the score and finish routes for full-time and half-time values alike.
    const goals = { type: 'integer', minimum: 0, maximum: 99 };
    app.post<{ Params: { id: number }; Body: { home: number; away: number } }>(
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
        const match = matchOf(request.params.id);
        if (match.status !== 'inprogress') throw conflict('The match is not in progress');
        // The values replace the live score and are not added to it, so a score may also go down.
        // The final columns stay untouched until the match is finished.
        run(db, 'UPDATE matches SET live_home = ?, live_away = ?, updated_ms = ? WHERE id = ?', [
          request.body.home,
          request.body.away,
          now(),
          match.id,
        ]);
        return matchState(matchOf(match.id));
      },
    );

    app.post<{
      Params: { id: number };
      Body: { home?: number; away?: number; htHome?: number; htAway?: number; cancel?: boolean };
    }>(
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
        const match = matchOf(request.params.id);
        // A match that has not started may be finished directly. One that has ended is refused, so
        // a result is not written a second time over an earlier one.
        if (match.status === 'finished' || match.status === 'cancelled') throw conflict('The match has already ended');
        const body = request.body;
        const at = now();
        // An error thrown inside rolls the transaction back and reaches the caller as the reply,
        // so a refused result leaves the match as it was.
        db.transaction(() => {
          if (body.cancel) {
            run(db, "UPDATE matches SET status = 'cancelled', updated_ms = ? WHERE id = ?", [at, match.id]);
            run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [match.id]);
            // Leaves the transaction callback and not the handler, so a cancelled match also goes
            // through afterChange below. Scores sent together with cancel are ignored.
            return;
          }
          // Tested against undefined because 0 is a valid score. The schema cannot simply require
          // both fields, since a cancellation comes without them.
          if (body.home === undefined || body.away === undefined)
            throw badRequest('home and away are needed (or cancel)');
          // A half-time value left out is half the final one, rounded down: a final score of 3-1
          // gives 1-0. Each side is filled in on its own, so one may be given and the other
          // derived.
          const half = {
            home: body.htHome ?? Math.floor(body.home / 2),
            away: body.htAway ?? Math.floor(body.away / 2),
          };
          // Concerns given half-time values, since a derived one cannot exceed its final score.
          // For example, htHome 2 with home 1 is refused.
          if (half.home > body.home || half.away > body.away)
            throw badRequest('The half-time score cannot be above the final score');
          // Hands over a copy of the row with its goals parsed and written out again, together
          // with the explicit scores, so the result comes from the request.
          finishMatch(db, { ...match, goals: JSON.stringify(parseGoals(match.goals)) }, at, {
            final: { home: body.home, away: body.away },
            half,
          });
        })();
        // Kept outside the transaction, whose callback is synchronous and cannot wait. By now the
        // result is committed, so the settler works from stored data, and the reply is sent when
        // settlement is complete.
        await afterChange();
        return matchState(matchOf(match.id));
      },
    );

    // A gift may be a number or text. The pattern applies to text and the minimum and maximum to
    // numbers, so both forms are held to 0 to 999.
    app.put<{ Body: { noEvents: string; gift: string | number }[] }>(
      '/sandbox/giftbonus',
      {
        schema: {
          body: {
            type: 'array',
            maxItems: 50,
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['noEvents', 'gift'],
              properties: {
                noEvents: { type: 'string', pattern: '^[0-9]{1,3}-[0-9]{1,3}$' },
                gift: { type: ['string', 'integer'], pattern: '^[0-9]{1,3}$', minimum: 0, maximum: 999 },
              },
            },
          },
        },
      },
      async (request) => {
        replaceGiftTable(db, request.body);
        return giftTable(db);
      },
    );

    app.get('/sandbox/banners', { schema: { querystring: anyQuery } }, async (request) =>
      allBanners(db, originOf(request)),
    );
    app.put<{ Body: BannerInput[] }>(
      '/sandbox/banners',
      {
        schema: {
          body: {
            type: 'array',
            maxItems: 100,
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['bannerType'],
              properties: {
                content: { type: 'string', maxLength: 2000 },
                bannerType: { type: 'string', maxLength: 20 },
                targetPage: { type: ['string', 'null'], maxLength: 500 },
                target: { type: ['string', 'null'], maxLength: 2000 },
                specialEvent: { type: ['string', 'null'], maxLength: 40 },
                priority: { type: 'integer' },
                repeatInterval: { type: ['integer', 'null'], minimum: 0 },
                platform: { type: 'string', enum: ['all', 'android', 'ios'] },
                language: { type: ['string', 'null'], enum: [...LANGUAGES, null] },
                expiresInMinutes: { type: ['number', 'null'] },
              },
            },
          },
        },
      },
      async (request) => {
        // Stores the new list with the current time, which expiresInMinutes needs as its starting
        // point. The reply is read back from the store, with the origin of this request, in the
        // same form as the GET route gives.
        replaceBanners(db, request.body, now());
        return allBanners(db, originOf(request));
      },
    );

    // rankings
    const kindParams = params({ kind: { type: 'string', enum: ['world', 'country', 'club'] } });
    app.post<{ Params: { kind: RankingKind } }>(
      '/sandbox/rankings/:kind/empty',
      { schema: { params: kindParams } },
      async (request) => {
        setRankingEmptied(db, request.params.kind, true);
        return { kind: request.params.kind, empty: true };
      },
    );
    app.post<{ Params: { kind: RankingKind }; Body: { count?: number; countryId?: number } }>(
      '/sandbox/rankings/:kind/fill',
      {
        schema: {
          params: kindParams,
          body: {
            type: ['object', 'null'],
            additionalProperties: false,
            properties: { count: { type: 'integer', minimum: 1, maximum: 5000 }, countryId: id },
          },
        },
      },
      async (request) => {
        // Takes back the mark that the empty route sets, before the entries are added. Otherwise a
        // ranking emptied earlier in a test would stay marked as empty after it was filled.
        setRankingEmptied(db, request.params.kind, false);
        // The seed of the state goes along, and without a body the call asks for 30 entries and
        // names no country.
        fillRanking(
          db,
          ctx.state.seed,
          request.params.kind,
          request.body?.count ?? 30,
          request.body?.countryId ?? null,
        );
        return { kind: request.params.kind, empty: false };
      },
    );
    app.post('/sandbox/rankings/end', { schema: { querystring: anyQuery } }, async () => {
      // The competition is ended first, so that the pushes sent next can include what ending it
      // produced.
      const paid = endCompetitionNow(db, now());
      ctx.push.deliverAll();
      return { paid };
    });

    // forced answers
    app.post<{
      Body: {
        path: string;
        method?: string;
        count?: number;
        status?: number;
        delayMs?: number;
        body?: string;
        malformed?: boolean;
      };
    }>(
      '/sandbox/force',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['path'],
            properties: {
              path: { type: 'string', pattern: '^/', maxLength: 500 },
              method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
              count: { type: 'integer', minimum: 1, maximum: 10_000 },
              status: { type: 'integer', minimum: 100, maximum: 599 },
              delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
              body: { type: 'string', maxLength: 100_000 },
              malformed: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const b = request.body;
        // This registers a rule and does not send the forced answer itself. A request with just a
        // path gives a rule for one use, with no delay and null for method, status and body,
        // meaning that none was chosen. The returned id identifies the rule; the routes below list
        // the rules and clear them together.
        const rule = ctx.forced.add({
          path: b.path,
          method: b.method ?? null,
          count: b.count ?? 1,
          status: b.status ?? null,
          delayMs: b.delayMs ?? 0,
          body: b.body ?? null,
          malformed: b.malformed ?? false,
        });
        return { id: rule.id };
      },
    );
    app.get('/sandbox/force', { schema: { querystring: anyQuery } }, async () => ctx.forced.list());
    app.delete('/sandbox/force', { schema: { querystring: anyQuery } }, async () => ({ deleted: ctx.forced.clear() }));
  };
}
