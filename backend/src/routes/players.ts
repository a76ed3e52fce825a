/*
 * Registers players, reads and updates their records, and takes their support requests, all behind
 * the token hook. The schemas bound the shape of the input; the handlers then check what a schema
 * can't, such as the login's proof, visible names and whether clubs, countries and leagues exist.
 * Routes with an identity in the path resolve the player through playerByIdentity before they
 * touch anything else, and updates are written only once every check has passed.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Context } from '../context';
import { LANGUAGES } from '../data/countries';
import { rankInfo } from '../domain/rules';
import { cleanName, NAME_MAX_LENGTH } from '../domain/clean-text';
import { currentPlayer, playerByIdentity, playerKeyHeader, requireToken } from '../http/auth';
import { badRequest, forbidden } from '../http/errors';
import { facebookTokenProves } from '../http/facebook';
import { idOrText, idValue, noQuery, params } from '../http/schemas';
import { clubExists, countryExists, leagueIds } from '../store/catalogue';
import { addSupportRequest } from '../store/support';
import { registerPlayer, updatePlayer, userAnswer, userById, type PlayerFields } from '../store/users';

/**
 * The type parameter and as const keep the exact limit and type names as literal types, from which
 * the request body's type is derived.
 */
const nullableText = <Max extends number>(maxLength: Max) => ({ type: ['string', 'null'], maxLength }) as const;

const WEB_ADDRESS = '^https?://[^\\s]{1,990}$';
/**
 * Either one of the app's own pictures, numbered with one or two digits, or a web address:
 * assets/img/avatars/7.png passes, assets/img/avatars/123.png does not.
 */
const AVATAR = '^(assets/img/avatars/[0-9]{1,2}\\.png|https?://[^\\s]{1,990})$';

/**
 * deviceId must be present but may be null; the handler demands that it or externalId has content.
 * The patterns that start with ^$ let an empty text through as well as an address.
 */
const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['deviceId'],
  properties: {
    deviceId: nullableText(200),
    externalId: nullableText(200),
    language: nullableText(10),
    name: nullableText(NAME_MAX_LENGTH),
    nickname: nullableText(NAME_MAX_LENGTH),
    photoUrl: { ...nullableText(1000), pattern: `^$|${WEB_ADDRESS}` },
    fkClub: { type: ['integer', 'null'] },
    fkCountry: { type: ['integer', 'null'] },
    avatar: { ...nullableText(1000), pattern: `^$|${AVATAR}` },
    // the Facebook login's proof; checked with the provider, never kept
    accessToken: nullableText(4096),
  },
} as const;
// a boolean is let through the type so that the enum refuses it instead of coercion turning it into text
const BOOLEAN_TEXT = { type: ['string', 'boolean'], enum: ['true', 'false'] } as const;

/** Exactly the fields the app updates: language, push token, notices, leagues and the profile form. */
const updateBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    language: { type: 'string', enum: [...LANGUAGES] },
    notifAppId: { type: ['string', 'null'], maxLength: 4096 },
    notifDaily: BOOLEAN_TEXT,
    notifTops: BOOLEAN_TEXT,
    notifExtra: BOOLEAN_TEXT,
    favLeagues: { type: 'string', maxLength: 4000 },
    name: { type: ['string', 'null'], maxLength: NAME_MAX_LENGTH },
    fkClub: idOrText(0),
    avatar: { type: 'string', pattern: AVATAR },
    gender: { type: ['string', 'null'], enum: ['female', 'male', null] },
    fkCountry: idOrText(-1),
  },
} as const;

/**
 * Only the description is required. The email may be left out or empty, and is otherwise checked
 * just for the rough shape of text, @, text, dot, text.
 */
const contactBody = {
  type: 'object',
  additionalProperties: false,
  required: ['description'],
  properties: {
    deviceId: nullableText(200),
    userId: { type: ['integer', 'null'] },
    email: { type: 'string', maxLength: 254, pattern: '^$|^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$' },
    subject: {
      type: 'string',
      enum: [
        'Player account',
        'Technical and connection',
        'Clubs and Leagues',
        'Other issues',
        'Suggestions, ideas, feedback',
      ],
    },
    description: { type: 'string', minLength: 1, maxLength: 300 },
  },
} as const;

const identityParams = params({ externalId: { type: 'string', minLength: 1, maxLength: 200 } });

/** A name as given, cleaned; none given is none, one with nothing visible in it is refused. */
function visibleName(given: string | null | undefined): string {
  // Blank input and invisible input differ: null, undefined or "  " gives '', while a text that
  // has content but loses all of it in cleanName is refused below.
  if ((given ?? '').trim() === '') return '';
  const name = cleanName(given as string);
  if (name === '') throw badRequest('A name needs a visible character');
  return name;
}

/** Players: registration, the player record and its updates, rank progress, support requests. */
export function playerRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    app.post('/koru/api/user', { schema: { querystring: noQuery, body: registerBody } }, async (request) => {
      const body = request.body;
      // Missing, null and all-space ids all become '', so the checks below need only one
      // comparison.
      const deviceId = (body.deviceId ?? '').trim();
      const externalId = (body.externalId ?? '').trim();
      if (deviceId === '' && externalId === '') throw badRequest('A device id or an external id is needed');
      // An external id counts only with a token that proves it; a registration by device id alone
      // skips this check. It comes before registerPlayer, so an unproven login registers nobody.
      if (externalId !== '' && !(await facebookTokenProves(ctx, (body.accessToken ?? '').trim(), externalId)))
        throw forbidden('The Facebook login is not proven');
      // An empty photoUrl is stored as none, hence || and not ??. The caller's address and the
      // hourly guest limit go along for the store to apply.
      const { user, playerKey } = await registerPlayer(
        ctx.db,
        {
          deviceId,
          externalId,
          name: visibleName(body.name),
          nickname: visibleName(body.nickname),
          language: body.language ?? null,
          photoUrl: body.photoUrl || null,
          avatar: body.avatar ?? null,
          presentedKey: playerKeyHeader(request),
        },
        ctx.clock.now(),
        { address: request.ip, guestsPerHour: ctx.config.guestsPerHour },
      );
      return { ...userAnswer(user), playerKey };
    });

    const userRoute = { schema: { querystring: noQuery, params: identityParams } };
    app.get('/koru/api/user/:externalId/', userRoute, async (request) =>
      userAnswer(await playerByIdentity(ctx, request, request.params.externalId)),
    );

    app.put(
      '/koru/api/user/:externalId/',
      { schema: { querystring: noQuery, params: identityParams, body: updateBody } },
      async (request) => {
        const user = await playerByIdentity(ctx, request, request.params.externalId);
        const body = request.body;
        // A field the request left out is undefined here, which is not the same as null: null is a
        // value a client may send, for example for notifAppId or gender.
        const fields: PlayerFields = {
          language: body.language,
          notifAppId: body.notifAppId,
          notifDaily: body.notifDaily,
          notifTops: body.notifTops,
          notifExtra: body.notifExtra,
          // a guest's profile form sends no name: the name stays as it is
          name: typeof body.name === 'string' ? visibleName(body.name) : undefined,
          avatar: body.avatar,
          gender: body.gender,
          favLeagues: body.favLeagues === undefined ? undefined : await checkedLeagues(body.favLeagues),
          fkClub: body.fkClub === undefined ? undefined : idValue(body.fkClub),
          fkCountry: body.fkCountry === undefined ? undefined : idValue(body.fkCountry),
        };
        if (fields.fkClub !== undefined && !(await clubExists(ctx.db, fields.fkClub))) throw badRequest('Unknown club');
        // -1 is accepted without a lookup; any other country id has to exist.
        if (
          fields.fkCountry !== undefined &&
          fields.fkCountry !== -1 &&
          !(await countryExists(ctx.db, fields.fkCountry))
        )
          throw badRequest('Unknown country');
        // The only write of this handler, placed after all the checks, so that one bad field
        // refuses the whole update and leaves the record as it was.
        await updatePlayer(ctx.db, user.id, fields);
        // Read again so that the answer shows the stored record; the row loaded earlier stands in
        // if the second read finds none.
        return userAnswer((await userById(ctx.db, user.id)) ?? user);
      },
    );

    app.get('/koru/api/user/:externalId/rankInfo', userRoute, async (request) => {
      const user = await playerByIdentity(ctx, request, request.params.externalId);
      // rank comes after the spread, so the player's stored rank wins over a field of that name
      // from rankInfo.
      return { ...rankInfo(user.total_bet_amount), rank: user.rank };
    });

    app.post('/koru/api/contact', { schema: { querystring: noQuery, body: contactBody } }, async (request) => {
      const user = await currentPlayer(ctx, request);
      const body = request.body;
      // userId may be left out or null, but if given it must be the current player's. The request
      // is stored under user.id in every case.
      if (body.userId !== undefined && body.userId !== null && body.userId !== user.id)
        throw forbidden('The request names another player');
      const requestId = await addSupportRequest(
        ctx.db,
        {
          deviceId: body.deviceId ?? null,
          userId: user.id,
          email: body.email ?? null,
          subject: body.subject ?? null,
          description: body.description,
        },
        ctx.clock.now(),
      );
      return { id: requestId };
    });

    // A function declaration is hoisted within the plugin, so the update handler above can call
    // it. It turns the text into a checked list and back: "[3,5,3]" is stored as "[3,5]", and "[]"
    // stays an empty list.
    async function checkedLeagues(textValue: string): Promise<string> {
      let parsed: unknown;
      try {
        parsed = JSON.parse(textValue);
      } catch {
        throw badRequest('favLeagues must be the JSON text of a list of league ids');
      }
      // Valid JSON may still be no list of ids: {"a":1}, [0], [1.5] and ["3"] are all refused. The
      // limit of 500 counts the entries as sent, before duplicates are dropped.
      if (
        !Array.isArray(parsed) ||
        parsed.length > 500 ||
        !parsed.every((v) => Number.isInteger(v) && (v as number) > 0)
      ) {
        throw badRequest('favLeagues must be the JSON text of a list of league ids');
      }
      // A Set keeps the order of first appearance, so the player's own order of leagues survives.
      const ids = [...new Set(parsed as number[])];
      const known = await leagueIds(ctx.db);
      // One unknown id refuses the whole list instead of being dropped silently.
      if (ids.some((leagueId) => !known.has(leagueId))) throw badRequest('Unknown league in favLeagues');
      return JSON.stringify(ids);
    }
  };
}
