import { isIndexed, List, Record } from 'immutable';

import { BonusType } from './bonus-type';
import { FreeBDEntry } from './free-bd-entry';
import {
  completeRecord,
  convertFields,
  FieldConverters,
  inputObject,
  numberOf,
  RecordInput,
  recordField,
} from './record-kit';

export interface FreeBDProps {
  daily: FreeBDEntry;
  world: FreeBDEntry;
  country: FreeBDEntry;
  club: FreeBDEntry;
  top100: FreeBDEntry;
  top500: FreeBDEntry;
  misc: FreeBDEntry;
}

type Slot = keyof FreeBDProps;

const EMPTY = new FreeBDEntry();

const DEFAULTS: FreeBDProps = {
  daily: EMPTY,
  world: EMPTY,
  country: EMPTY,
  club: EMPTY,
  top100: EMPTY,
  top500: EMPTY,
  misc: EMPTY,
};

const SLOTS: Readonly<Partial<{ [type: number]: Slot }>> = {
  [BonusType.DAILY]: 'daily',
  [BonusType.WORLD_COMPETITION]: 'world',
  [BonusType.COUNTRY]: 'country',
  [BonusType.CLUB]: 'club',
  [BonusType.TOP_100]: 'top100',
  [BonusType.TOP_500]: 'top500',
  [BonusType.MISC]: 'misc',
};

const CONVERTERS: FieldConverters = Object.fromEntries(
  Object.keys(DEFAULTS).map((slot) => [slot, recordField(FreeBDEntry)]),
);

// A claim pays every claimable bonus of its kind, so a slot shows their sum: prizes of one kind won
// before the first is claimed add up (two world prizes, several Ticket100 prizes, gifts).
function fromBonusList(bonuses: Iterable<unknown>): Partial<FreeBDProps> {
  const held: Partial<FreeBDProps> = {};
  for (const bonus of bonuses) {
    const members = inputObject(bonus as RecordInput);
    const slot = SLOTS[numberOf(members['fkBonusType'])];
    if (!slot) continue;
    const received = new FreeBDEntry(members);
    const current = held[slot];
    if (!current || !current.canClaim()) held[slot] = received;
    else if (received.canClaim())
      held[slot] = current.set('amount', numberOf(current.amount) + numberOf(received.amount));
  }
  return held;
}

/** The player's free-coin bonuses by kind; built from the backend's list of bonuses. */
export class FreeBD extends Record<FreeBDProps>(DEFAULTS, 'FreeBD') {
  constructor(values?: RecordInput | readonly unknown[]) {
    const fields =
      Array.isArray(values) || isIndexed(values)
        ? fromBonusList(List(values as Iterable<unknown>))
        : convertFields(inputObject(values as RecordInput), CONVERTERS);
    super(fields as Partial<FreeBDProps>);
  }

  /** How many bonuses can be claimed now (the free-coins badge). */
  bonusCount(): number {
    return [this.daily, this.world, this.country, this.club, this.top100, this.top500, this.misc].filter((entry) =>
      entry.canClaim(),
    ).length;
  }
}
completeRecord(FreeBD, CONVERTERS);
