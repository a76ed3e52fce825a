import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Context } from '../context';
import { currentPlayer, requireToken } from '../http/auth';
import { badRequest, forbidden, notFound } from '../http/errors';
import { originOf } from '../http/origin';
import { ticketBanners } from '../store/banners';
import { GRANT_PATTERN } from '../store/grants';
import {
  closedTickets,
  MIN_STAKE,
  createTicketOnce,
  giftTable,
  openTickets,
  requestHash,
  ticketAnswer,
  ticketById,
  ticketByKey,
  ticketLines,
  type LineInput,
  validateLines,
} from '../store/tickets';
import { ticketCount } from '../store/users';
import { OddsChanged } from '../store/errors';
import { anyInPlay } from '../store/live';
import { answerLanguage } from '../domain/labels';
import { id, noQuery, params, playerByIdRoute, playerForPath } from './shared';

const teamName = { type: ['string', 'null'], maxLength: 200 } as const;
const price = { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000 } as const;
const leagueRef = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;

const validateBody = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['oddsId', 'currentprice'],
    properties: { oddsId: id, hometeam: teamName, awayteam: teamName, currentprice: price, league: leagueRef },
  },
} as const;

const createBody = {
  type: 'object',
  additionalProperties: false,
  required: ['betAmount', 'userId', 'ticketOddsDtoList'],
  properties: {
    betAmount: { type: 'number', minimum: MIN_STAKE },
    watchedVideo: { type: 'integer', minimum: 0, maximum: 1 },
    // the grant of the video that doubles the win, with watchedVideo 1
    videoGrant: { type: ['string', 'null'], pattern: GRANT_PATTERN },
    watchedVideoBonus: { type: ['string', 'null'], maxLength: 8 },
    campaingBonusIndicator: { type: ['string', 'null'], maxLength: 64 },
    campaingBonusValue: { type: ['integer', 'string', 'null'], maxLength: 8 },
    campaingBonusName: { type: ['string', 'null'], maxLength: 32 },
    ticketFinalCota: { type: ['number', 'null'] },
    userId: id,
    winAmount: { type: ['number', 'null'] },
    gift: { type: ['number', 'string', 'null'], maxLength: 16 },
    ticketOddsDtoList: { ...validateBody, minItems: 1 },
  },
} as const;

/**
 * The range runs from "!" to "~", so a space fails. Node joins a repeated header of this kind with
 * a comma and a space, which therefore fails too.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{8,128}$/;

/** The creation's idempotency key with the request it names: none when the header is absent, 400 when it is not a plain token. */
function idempotency(
  header: string | string[] | undefined,
  body: unknown,
): { key: string; requestHash: string } | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw badRequest('Idempotency-Key must be 8 to 128 visible ASCII characters');
  }
  return { key: header, requestHash: requestHash(body) };
}

/** Every fifth ticket of a player brings a banner back with it. */
const BANNER_EVERY = 5;

/** Tickets: validation, creation, the open and closed lists, ticket lines, the gift-bonus table. */
export function ticketRoutes(ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.addHook('onRequest', requireToken(ctx));

    /**
     * A ticket with lines in play is made only after the live delay, so that a goal seen before the
     * price moved cannot be bet on; its lines are checked again then. One that already fails is
     * refused at once, and a repeat of a ticket already made answers without waiting.
     */
    const waitForLiveLines = async (userId: number, lines: LineInput[], key: string | undefined): Promise<void> => {
      if (ctx.state.liveDelayMs === 0) return;
      if (
        !(await anyInPlay(
          ctx.db,
          lines.map((l) => l.oddsId),
        ))
      )
        return;
      if (key !== undefined && (await ticketByKey(ctx.db, userId, key))) return;
      const refused = await validateLines(ctx.db, lines, ctx.clock.now());
      if (refused.length > 0) throw new OddsChanged(refused);
      await sleep(ctx.state.liveDelayMs);
    };

    app.post(
      '/korti/api/users/:userId/tickets',
      { schema: { querystring: noQuery, params: params({ userId: id }), body: createBody } },
      async (request) => {
        const user = await playerForPath(ctx, request);
        if (request.body.userId !== user.id) throw forbidden('The ticket names another player');
        const lines = request.body.ticketOddsDtoList.map((l) => ({ oddsId: l.oddsId, currentprice: l.currentprice }));
        const key = idempotency(request.headers['idempotency-key'], request.body);
        await waitForLiveLines(user.id, lines, key?.key);
        const now = ctx.clock.now();
        const { row, repeated } = await createTicketOnce(
          ctx.db,
          user,
          {
            betAmount: request.body.betAmount,
            watchedVideo: request.body.watchedVideo ?? 0,
            videoGrant: request.body.videoGrant ?? null,
            campaingBonusIndicator: request.body.campaingBonusIndicator ?? '',
            lines,
          },
          key,
          now,
          ctx.config.prizeRules,
        );
        // A repeat answers the same ticket, without a second notice or banner.
        if (repeated) return { ticket: ticketAnswer(row), banners: [] };
        // the ticket is made: what follows must not turn its answer into a failure
        let banners: Record<string, unknown>[] = [];
        try {
          await ctx.push.deliver(user.id);
          if ((await ticketCount(ctx.db, user.id)) % BANNER_EVERY === 0)
            banners = await ticketBanners(ctx.db, user, now, originOf(request));
        } catch (error) {
          process.stderr.write(`After ticket ${row.id}: ${(error as Error).message}\n`);
        }
        return { ticket: ticketAnswer(row), banners };
      },
    );

    app.get(
      '/korti/api/users/:userId/tickets/open',
      playerByIdRoute,
      async (request) => await openTickets(ctx.db, (await playerForPath(ctx, request)).id),
    );
    app.get(
      '/korti/api/users/:userId/tickets/close',
      playerByIdRoute,
      async (request) => await closedTickets(ctx.db, (await playerForPath(ctx, request)).id),
    );

    app.get(
      '/korti/api/tickets/:ticketId/ticketodds',
      { schema: { querystring: noQuery, params: params({ ticketId: id }) } },
      async (request) => {
        const user = await currentPlayer(ctx, request);
        const ticket = await ticketById(ctx.db, request.params.ticketId);
        // another player's ticket is as unknown as one that does not exist
        if (!ticket || ticket.user_id !== user.id) throw notFound('Unknown ticket');
        return ticketLines(ctx.db, ticket.id, answerLanguage(user.language));
      },
    );

    app.post(
      '/korti/api/tickets/validate',
      { schema: { querystring: noQuery, body: validateBody } },
      async (request) => await validateLines(ctx.db, request.body, ctx.clock.now()),
    );

    app.get('/korti/api/giftbonus', { schema: { querystring: noQuery } }, async () => await giftTable(ctx.db));
  };
}
