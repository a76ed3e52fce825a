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
}

const DEFAULTS: BetProps = { '@class': 'Bet', eventOdds: null, leagueEvent: null, updated: false, removed: false };

const CONVERTERS: FieldConverters = { eventOdds: recordField(EventOdds), leagueEvent: recordField(LeagueEvent) };

/** One line of a ticket: one chosen odd of one match. */
export class Bet extends Record<BetProps>(DEFAULTS, 'Bet') {
  constructor(values?: RecordInput) {
    super({ ...convertFields(inputObject(values), CONVERTERS), '@class': DEFAULTS['@class'] } as Partial<BetProps>);
  }

  /** A new line for an odd of a match (records or their plain fields). */
  static of(odd: RecordInput, match: RecordInput): Bet {
    return new Bet({
      eventOdds: new EventOdds(odd),
      leagueEvent: new LeagueEvent(match),
      updated: false,
      removed: false,
    });
  }
}
completeRecord(Bet, CONVERTERS);
