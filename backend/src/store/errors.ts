import type { ValidationEntry } from './tickets';

/**
 * What the store refuses to do, and why, in the game's own words. The server's one error handler
 * gives each kind its answer (`http/errors.ts`); the message is the one the caller reads.
 */
export abstract class DomainError extends Error {}

/** The request breaks a rule of the game: a stake above the balance, a voucher on too few bets. */
export class Invalid extends DomainError {}

/** Nothing of that name: an unknown player, match or ticket. */
export class NotFound extends DomainError {}

/** Not for this caller: an identity taken by another player, a video that was not granted. */
export class Refused extends DomainError {}

/** Not in the state things are in: nothing left to claim, a match that has ended. */
export class Conflict extends DomainError {}

/** An idempotency key this player used before, for another request. */
export class KeyReused extends DomainError {}

/** An idempotency key closed by a lookup that found no ticket under it: nothing is ever made under it. */
export class KeyClosed extends Conflict {}

/** The day's or the hour's number is reached: more videos rewarded, more guests from one address. */
export class LimitReached extends DomainError {}

/** Lines of a ticket that cannot be played as they stand: a price moved, an odd was suspended. */
export class OddsChanged extends DomainError {
  constructor(readonly entries: readonly ValidationEntry[]) {
    super('Odds on the ticket have changed');
  }
}

/** A cash-out offer, as the player is answered it. */
export interface CashOutOffer {
  offerId: string;
  amount: number;
  validUntil: string;
}

/**
 * No cash-out as asked: the ticket has none to offer now (`reason`), or the quote the player accepted
 * no longer holds and `offer` is the one that does.
 */
export class NoCashOut extends DomainError {
  constructor(
    readonly reason: string,
    message: string,
    readonly offer: CashOutOffer | null = null,
  ) {
    super(message);
  }
}
