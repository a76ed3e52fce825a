import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

export interface VoucherProps {
  '@class': string;
  id: Id;
  createDate: unknown;
  claimDate: unknown;
  /** Named as the campaign of a ticket that uses the voucher. */
  voucherCode: string | null;
  voucherType: string | null;
  doublequota: unknown;
  status: string | null;
  userId: Id;
}

const DEFAULTS: VoucherProps = {
  '@class': 'Voucher',
  id: null,
  createDate: null,
  claimDate: null,
  voucherCode: null,
  voucherType: null,
  doublequota: null,
  status: null,
  userId: null,
};

/** A voucher that doubles a ticket's win. */
export class Voucher extends Record<VoucherProps>(DEFAULTS, 'Voucher') {
  constructor(values?: RecordInput) {
    super({ ...inputObject(values), '@class': DEFAULTS['@class'] } as Partial<VoucherProps>);
  }
}
completeRecord(Voucher);
