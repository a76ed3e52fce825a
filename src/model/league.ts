/*
 * Defines the immutable record of a league; its constructor builds a nested country into a Country
 * record and ignores undeclared members.
 */
import { Record } from 'immutable';

import { Country } from './country';
import { Id } from './ids';
import { completeRecord, convertFields, FieldConverters, inputObject, RecordInput, recordField } from './record-kit';

export interface LeagueProps {
  '@class': string;
  id: Id;
  name: string | null;
  season: string | null;
  locationid: Id;
  /** Top leagues have one; shown in ascending order. */
  prio: number | null;
  /** As received; after league processing the matching country's name, or "". */
  country: string | null;
  countryModel: Country | null;
}

const DEFAULTS: LeagueProps = {
  '@class': 'League',
  id: null,
  name: null,
  season: null,
  locationid: null,
  prio: null,
  country: null,
  countryModel: null,
};

const CONVERTERS: FieldConverters = { countryModel: recordField(Country) };

export class League extends Record<LeagueProps>(DEFAULTS, 'League') {
  constructor(values?: RecordInput) {
    super({ ...convertFields(inputObject(values), CONVERTERS), '@class': DEFAULTS['@class'] });
  }
}
// Passing the same converters makes merge build countryModel as the constructor does.
completeRecord(League, CONVERTERS);
