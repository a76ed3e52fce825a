/*
 * Creates players and reshapes them, down to their bonuses, messages, vouchers, notices, keys and
 * scores. Routes with an xid in the path find the player through one helper, which ends the
 * request with a 404 if there is none, and then work with the internal id. Creation and PATCH
 * share a set of fields and go through patchPlayer, which checks references before it writes. The
 * answers of creation, GET and PATCH come from playerState, which gathers the player's data from
 * the store again.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import type { Context } from '../../context';
import { LANGUAGES } from '../../data/countries';
import { NEVER_RANKED } from '../../domain/rules';
import { badRequest, conflict, notFound } from '../../http/errors';
import { anyQuery, params } from '../../http/schemas';
import { allBonuses, clearBonuses, giveBonus } from '../../store/bonuses';
import { clubExists, countryExists } from '../../store/catalogue';
import { setScore } from '../../store/competitions';
import { addMessage, clearMessages, inbox } from '../../store/messages';
import { addNotice } from '../../store/notices';
import { forgetPlayerKeys, issuePlayerKey } from '../../store/player-keys';
import { closedTickets, openTickets } from '../../store/tickets';
import {
  createPlayer,
  setStats,
  STAT_COLUMNS,
  statistics,
  updatePlayer,
  userAnswer,
  userById,
  userByIdentity,
  type UserRow,
} from '../../store/users';
import { allVouchers, clearVouchers, createVoucher } from '../../store/vouchers';

/**
 * These settings travel as the texts 'true' and 'false', with null as a third value.
 */
const BOOLEAN_TEXT = { type: ['string', 'null'], enum: ['true', 'false', null] } as const;

/**
 * Shared by the creation and PATCH schemas, so a field added here can be set through both. None is
 * required. The const assertion keeps the literal types from which FromSchema derives PlayerPatch.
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
} as const;

/**
 * Creation spreads the same fields into a schema of its own, because it also takes the two
 * identities.
 */
const patchBody = { type: 'object', additionalProperties: false, properties: playerFields } as const;
/**
 * Derived from the schema, so the compiler notices when patchPlayer and the validation no longer
 * agree.
 */
type PlayerPatch = FromSchema<typeof patchBody>;

const xidParams = params({ xid: { type: 'string', minLength: 1, maxLength: 200 } });

/** Control API: players made and shaped, their statistics, bonuses, messages, vouchers, notices and scores. */
export function controlPlayerRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const db = ctx.db;
    const now = (): number => ctx.clock.now();
    // Finds the player by the outside identity in the path. Creation uses the same lookup with the
    // external or device id, so either can serve as xid.
    const player = async (request: { params: { xid: string } }): Promise<UserRow> => {
      const user = await userByIdentity(db, request.params.xid);
      if (!user) throw notFound('Unknown player');
      return user;
    };
    const playerState = async (user: UserRow) => {
      // Callers may hold a row loaded before their own write, so the player is read again by id.
      // The row passed in serves only if that read finds nothing.
      const fresh = (await userById(db, user.id)) ?? user;
      return {
        user: userAnswer(fresh),
        statistics: await statistics(db, fresh),
        bonuses: await allBonuses(db, fresh.id),
        messages: await inbox(db, fresh.id),
        vouchers: await allVouchers(db, fresh.id),
        tickets: [...(await openTickets(db, fresh.id)), ...(await closedTickets(db, fresh.id))],
      };
    };
    // Applies a partial change. Both references are checked before the single write, so an unknown
    // club or country leaves the other fields of the same request unwritten too.
    const patchPlayer = async (user: UserRow, body: PlayerPatch): Promise<void> => {
      // Takes out the three fields that need a check or a conversion; the rest goes to the store
      // as sent.
      const { favLeagues, fkClub: club, fkCountry: country, ...fields } = body;
      // Tested against undefined and not for truth, so a club of 0, which the schema permits, is
      // looked up as well.
      if (club !== undefined && !(await clubExists(db, club))) throw badRequest('Unknown club');
      // -1 is accepted without a lookup. Any other country has to exist.
      if (country !== undefined && country !== -1 && !(await countryExists(db, country)))
        throw badRequest('Unknown country');
      // Favourite leagues are stored as JSON text: [3, 9] becomes '[3,9]' and an empty list
      // becomes '[]', which stays distinct from a field that was not sent.
      await updatePlayer(db, user.id, {
        ...fields,
        favLeagues: favLeagues === undefined ? undefined : JSON.stringify(favLeagues),
        fkClub: club,
        fkCountry: country,
        // shaped by a test, the player competes for the new club and country at once
        competitionClub: club,
        competitionCountry: country,
      });
    };

    app.post(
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
        // One identity is enough, but without either the player could not be found again through
        // the xid routes.
        if (deviceId === '' && externalId === '') throw badRequest('deviceId or externalId is needed');
        // Looks up the external id if there is one and the device id otherwise, and a match ends
        // in a conflict before anything is created.
        if (await userByIdentity(db, externalId || deviceId)) throw conflict('A player with this identity exists');
        // Strips the identities, which are set at creation and are not part of a patch.
        const { deviceId: _device, externalId: _external, ...fields } = request.body;
        // Creation falls back to 'en' when the language is null or absent. The player must exist
        // before patchPlayer can apply the remaining fields by id.
        const user = await createPlayer(db, { deviceId, externalId, language: fields.language ?? 'en' }, now());
        await patchPlayer(user, fields);
        // the control API hands out the key of a player it makes, so that tests can act as that player
        const state = await playerState(user);
        // The nested spread adds the key beside the other user fields without dropping them.
        // playerState does not include a key, so it appears only in this answer and in that of the
        // key route.
        return { ...state, user: { ...state.user, playerKey: await issuePlayerKey(db, user.id, now()) } };
      },
    );

    // Issues a key for a player who already exists, in the same way as creation does.
    app.post('/sandbox/players/:xid/key', { schema: { params: xidParams } }, async (request) => ({
      playerKey: await issuePlayerKey(db, (await player(request)).id, now()),
    }));

    // the player as stored before keys existed
    app.delete('/sandbox/players/:xid/keys', { schema: { params: xidParams } }, async (request) => {
      await forgetPlayerKeys(db, (await player(request)).id);
      return { ok: true };
    });

    app.get(
      '/sandbox/players/:xid',
      { schema: { params: xidParams, querystring: anyQuery } },
      async (request) => await playerState(await player(request)),
    );

    app.patch('/sandbox/players/:xid', { schema: { params: xidParams, body: patchBody } }, async (request) => {
      const user = await player(request);
      // The row in hand is out of date after this call, which playerState makes up for by reading
      // the player again.
      await patchPlayer(user, request.body);
      return await playerState(user);
    });

    // Built from STAT_COLUMNS, so a new column can be set here without touching the route. The
    // maximum is inclusive, which lets a test store NEVER_RANKED itself.
    const statProperties = Object.fromEntries(
      STAT_COLUMNS.map((column) => [column, { type: 'number', minimum: 0, maximum: NEVER_RANKED } as const]),
    );
    app.put(
      '/sandbox/players/:xid/statistics',
      {
        schema: {
          params: xidParams,
          body: { type: 'object', additionalProperties: false, properties: statProperties },
        },
      },
      async (request) => {
        const user = await player(request);
        await setStats(db, user.id, request.body);
        return statistics(db, user);
      },
    );

    app.post(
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
        const user = await player(request);
        const body = request.body;
        // expiresInMinutes counts from the time passed here, and its exclusive minimum rules out a
        // lifetime of 0. The optional fields are handed on as undefined when absent.
        return giveBonus(db, user.id, body.fkBonusType, body.amount, now(), {
          status: body.status,
          expiresInMinutes: body.expiresInMinutes,
          message: body.message,
        });
      },
    );
    // Clearing bonuses takes the time as well, unlike clearing messages or vouchers.
    app.delete('/sandbox/players/:xid/bonuses', { schema: { params: xidParams } }, async (request) => ({
      deleted: await clearBonuses(db, (await player(request)).id, now()),
    }));

    // A message counts as 'new' unless the body says 'read', which lets a test set up an inbox
    // with messages already read.
    app.post(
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
        await addMessage(
          db,
          (await player(request)).id,
          request.body.title,
          request.body.message,
          now(),
          request.body.status ?? 'new',
        ),
    );
    app.delete('/sandbox/players/:xid/messages', { schema: { params: xidParams } }, async (request) => ({
      deleted: await clearMessages(db, (await player(request)).id),
    }));

    // The body may be null or lack the type; both give a 'video' voucher.
    app.post(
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
      async (request) =>
        await createVoucher(db, (await player(request)).id, request.body?.voucherType ?? 'video', now()),
    );
    app.delete('/sandbox/players/:xid/vouchers', { schema: { params: xidParams } }, async (request) => ({
      deleted: await clearVouchers(db, (await player(request)).id),
    }));

    app.post(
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
        const user = await player(request);
        // deliver is given the player's id and not the notice, so the notice has to be in the
        // store before delivery starts.
        const noticeId = await addNotice(
          db,
          user.id,
          request.body.title,
          request.body.body,
          request.body.data ?? {},
          now(),
        );
        // Counted before the delivery is awaited, since streams may open or close in the meantime.
        // The number tells how many streams were open, not how many devices confirmed receipt; at
        // 0 the notice is still stored.
        const streams = ctx.push.count(user.id);
        await ctx.push.deliver(user.id);
        return { id: noticeId, delivered: streams };
      },
    );

    app.put(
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
        const user = await player(request);
        // Sets the score to the amount given, and the answer repeats that amount from the request
        // without reading it back.
        await setScore(db, user.id, request.body.winAmount);
        return { userId: user.id, winAmount: request.body.winAmount };
      },
    );
  };
}
