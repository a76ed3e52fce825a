import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

export interface EventOddsProps {
  '@class': string;
  oddsid: Id;
  eventsid: Id;
  outcomeid: Id;
  oddsstatus: string | null;
  /** "1", "X" or "2" in the main market, other labels elsewhere. */
  bet: string | null;
  currentprice: number;
  line: string | null;
}

const DEFAULTS: EventOddsProps = {
  '@class': 'EventOdds',
  oddsid: null,
  eventsid: null,
  outcomeid: null,
  oddsstatus: '',
  bet: '',
  currentprice: 0,
  line: '',
};

/** One odd of one match; its `oddsid` is the key of a bet on the ticket. */
export class EventOdds extends Record<EventOddsProps>(DEFAULTS, 'EventOdds') {
  constructor(values?: RecordInput) {
    super({ ...inputObject(values), '@class': DEFAULTS['@class'] });
  }
}
completeRecord(EventOdds);
