import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, numberOf, RecordInput } from './record-kit';

export const CLAIMABLE_STATUS = 'Active';

export interface FreeBDEntryProps {
  id: Id;
  idUser: Id;
  amount: number;
  expiresOn: unknown;
  /** A `BonusType` value. */
  fkBonusType: Id;
  active: unknown;
  /** "Active" when it can be claimed. */
  status: string | null;
}

const DEFAULTS: FreeBDEntryProps = {
  id: null,
  idUser: null,
  amount: 0,
  expiresOn: null,
  fkBonusType: null,
  active: null,
  status: null,
};

/** One free-coin bonus. */
export class FreeBDEntry extends Record<FreeBDEntryProps>(DEFAULTS, 'FreeBDEntry') {
  constructor(values?: RecordInput) {
    const members = inputObject(values);
    const status = members['status'];
    const amount = members['amount'];
    // A bonus that cannot be claimed is worth nothing to the player.
    const hasAmount = amount !== null && amount !== undefined && numberOf(amount) !== 0;
    if (status !== null && status !== undefined && hasAmount && status !== CLAIMABLE_STATUS) {
      members['amount'] = 0;
    }
    super(members as Partial<FreeBDEntryProps>);
  }

  canClaim(): boolean {
    return numberOf(this.amount) > 0 && this.status === CLAIMABLE_STATUS;
  }
}
completeRecord(FreeBDEntry);
