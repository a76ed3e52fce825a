import { isIndexed, List, Record } from 'immutable';

import { GiftBonus } from './gift-bonus';
import {
  completeRecord,
  convertFields,
  FieldConverters,
  inputObject,
  listField,
  RecordInput,
  recordField,
} from './record-kit';

export interface GiftBonusesProps {
  '@class': string;
  bonuses: List<GiftBonus> | null;
}

const DEFAULTS: GiftBonusesProps = { '@class': 'GiftBonuses', bonuses: List() };

const CONVERTERS: FieldConverters = { bonuses: listField(recordField(GiftBonus)) };

/** The gift-bonus table in the backend's order; built from the fields or from the backend's list itself. */
export class GiftBonuses extends Record<GiftBonusesProps>(DEFAULTS, 'GiftBonuses') {
  constructor(values?: RecordInput | readonly unknown[]) {
    const members =
      Array.isArray(values) || isIndexed(values) ? { bonuses: values } : inputObject(values as RecordInput);
    super({ ...convertFields(members, CONVERTERS), '@class': DEFAULTS['@class'] } as Partial<GiftBonusesProps>);
  }

  /** The first row covering that number of bets, or null. */
  getBonus(betsCount: number): GiftBonus | null {
    return this.bonuses?.find((bonus) => bonus.covers(betsCount)) ?? null;
  }
}
completeRecord(GiftBonuses, CONVERTERS);
