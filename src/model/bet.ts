import { Record } from 'immutable';

import { EventOdds } from './event-odds';
import { LeagueEvent } from './league-event';
import { completeRecord, convertFields, FieldConverters, inputObject, RecordInput, recordField } from './record-kit';

export interface BetProps {
  '@class': string;
  /** The chosen odd, at the price it had when added (only a validation changes it). */
  eventOdds: EventOdds | null;
  leagueEvent: LeagueEvent | null;
  /** A validation changed the price. Never reset. */
  updated: boolean;
  /** A validation said the odd can no longer be played. Never reset. */
  removed: boolean;
  /** The price before the last change that was taken, shown beside the new one; null while none was. */
  previousprice: number | null;
  /** A new price the backend offers that the player has not agreed to yet; null while there is none. */
  offeredprice: number | null;
  /** The market is suspended for the moment (a match in play): the line cannot be played until it reopens. */
  suspended: boolean;
}

const DEFAULTS: BetProps = {
  '@class': 'Bet',
  eventOdds: null,
  leagueEvent: null,
  updated: false,
  removed: false,
  previousprice: null,
  offeredprice: null,
  suspended: false,
};

const CONVERTERS: FieldConverters = { eventOdds: recordField(EventOdds), leagueEvent: recordField(LeagueEvent) };

/** Which changed prices are taken without the player's tap. */
export type PriceChangePolicy = 'any' | 'better' | 'ask';
export const PRICE_CHANGE_POLICIES: readonly PriceChangePolicy[] = ['any', 'better', 'ask'];
export const DEFAULT_PRICE_CHANGE_POLICY: PriceChangePolicy = 'better';

/** One line of a ticket: one chosen odd of one match. */
export class Bet extends Record<BetProps>(DEFAULTS, 'Bet') {
  constructor(values?: RecordInput) {
    super({ ...convertFields(inputObject(values), CONVERTERS), '@class': DEFAULTS['@class'] } as Partial<BetProps>);
  }

  /**
   * The line with the backend's price of this moment: taken when the policy allows it (a better price is a
   * higher one), else offered for the player to agree to. The same price again changes nothing.
   */
  withPrice(price: number, policy: PriceChangePolicy): Bet {
    const current = this.eventOdds?.currentprice;
    if (!this.eventOdds || !(price > 0)) return this;
    if (price === current) return this.offeredprice === null ? this : this.set('offeredprice', null);
    if (policy === 'any' || (policy === 'better' && price > Number(current))) return this.taking(price);
    return this.offeredprice === price ? this : this.set('offeredprice', price);
  }

  /** The offered price agreed to. */
  accepted(): Bet {
    return this.offeredprice === null ? this : this.taking(this.offeredprice);
  }

  private taking(price: number): Bet {
    return this.merge({
      eventOdds: this.eventOdds?.set('currentprice', price) ?? null,
      previousprice: this.eventOdds?.currentprice ?? null,
      offeredprice: null,
      updated: true,
    });
  }

  /** A new line for an odd of a match (records or their plain fields). */
  static of(odd: RecordInput, match: RecordInput): Bet {
    return new Bet({
      // records of the list are taken as they are: rebuilding them costs a tap its time
      eventOdds: odd instanceof EventOdds ? odd : new EventOdds(odd),
      leagueEvent: match instanceof LeagueEvent ? match : new LeagueEvent(match),
      updated: false,
      removed: false,
      previousprice: null,
      offeredprice: null,
      suspended: false,
    });
  }
}
completeRecord(Bet, CONVERTERS);
