import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

/** The bet can no longer be played. */
export const TICHET_VALIDATE_REMOVE = 'ERR_001';
/** The bet's odd changed. */
export const TICHET_VALIDATE_UPDATE = 'ERR_002';

export interface TicketValidationEntryProps {
  '@class': string;
  oddsId: Id;
  currentprice: number | null;
  errorCode: string | null;
  errorMessage: string | null;
  /** With a changed odd: its market is suspended for the moment, and the price cannot be taken. */
  suspended: boolean;
}

const DEFAULTS: TicketValidationEntryProps = {
  '@class': 'TicketValidationEntry',
  oddsId: null,
  currentprice: null,
  errorCode: null,
  errorMessage: null,
  suspended: false,
};

/** What the backend says about one bet of a ticket sent for validation. */
export class TicketValidationEntry extends Record<TicketValidationEntryProps>(DEFAULTS, 'TicketValidationEntry') {
  constructor(values?: RecordInput) {
    super({ ...inputObject(values), '@class': DEFAULTS['@class'] } as Partial<TicketValidationEntryProps>);
  }

  isRemove(): boolean {
    return this.errorCode === TICHET_VALIDATE_REMOVE;
  }

  /** The odd changed to `currentprice`. */
  isUpdate(): boolean {
    return this.errorCode === TICHET_VALIDATE_UPDATE;
  }
}
completeRecord(TicketValidationEntry);
