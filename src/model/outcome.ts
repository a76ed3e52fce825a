import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

export interface OutcomeProps {
  id: Id;
  name: string | null;
}

/** One outcome kind of the odds, named for display. */
export class Outcome extends Record<OutcomeProps>({ id: null, name: null }, 'Outcome') {
  constructor(values?: RecordInput) {
    super(inputObject(values));
  }
}
completeRecord(Outcome);
