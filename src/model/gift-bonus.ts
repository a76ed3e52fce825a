import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

export interface GiftBonusProps {
  '@class': string;
  id: Id;
  minBets: number | null;
  maxBets: number | null;
  /** Fraction added to the win (0.1 for 10 %). */
  gift: number | null;
}

const DEFAULTS: GiftBonusProps = { '@class': 'GiftBonus', id: null, minBets: null, maxBets: null, gift: null };

/**
 * One row of the gift-bonus table. The backend sends `noEvents` ("6-7": fewest and most bets) and the gift
 * as a whole percent; a stored row already holds the bounds and the fraction.
 */
export class GiftBonus extends Record<GiftBonusProps>(DEFAULTS, 'GiftBonus') {
  constructor(values?: RecordInput) {
    const members = inputObject(values);
    const noEvents = members['noEvents'];
    if (noEvents !== null && noEvents !== undefined) {
      const [fewest, most] = String(noEvents).split('-');
      members['minBets'] = parseInt(fewest, 10);
      members['maxBets'] = parseInt(most, 10);
      members['gift'] = parseInt(String(members['gift']), 10) / 100;
    }
    super({ ...members, '@class': DEFAULTS['@class'] } as Partial<GiftBonusProps>);
  }

  /** Whether the row covers that number of bets; a row whose bounds are not numbers covers none. */
  covers(betsCount: number): boolean {
    const { minBets, maxBets } = this;
    return isNumber(minBets) && isNumber(maxBets) && minBets <= betsCount && maxBets >= betsCount;
  }
}
completeRecord(GiftBonus);

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}
