import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, numberOf, RecordInput } from './record-kit';

export interface CountryProps {
  /** Also the number of its flag picture. */
  id: Id;
  country: string | null;
  iso3: string | null;
  flag: string | null;
}

const DEFAULTS: CountryProps = { id: -1, country: null, iso3: null, flag: null };

export class Country extends Record<CountryProps>(DEFAULTS, 'Country') {
  constructor(values?: RecordInput) {
    const members = inputObject(values);
    const id = members['id'];
    const iso3 = members['iso3'];
    // Only real countries (with a code) have a picture of their own.
    if (typeof iso3 === 'string' && iso3 !== '' && id !== null && id !== undefined && numberOf(id) !== 0) {
      members['flag'] = `assets/flags/${id}.png`;
    }
    super(members);
  }
}
completeRecord(Country);
