import { Record } from 'immutable';

import { Country } from './country';
import { Id } from './ids';
import { completeRecord, convertFields, FieldConverters, inputObject, RecordInput, recordField } from './record-kit';

export interface TeamProps {
  /** 0 stands for "no club". */
  id: Id;
  name: string | null;
  leaguesId: Id;
  logo: string | null;
  locationId: Id;
  /** Looked up from `locationId` when the leagues are processed. */
  country: Country | null;
}

const DEFAULTS: TeamProps = { id: null, name: null, leaguesId: null, logo: null, locationId: null, country: null };

const CONVERTERS: FieldConverters = { country: recordField(Country) };

let logoBase = '/';

/**
 * The web site whose address the logo paths are relative to. The application sets it once from its
 * settings before any club is read, so the records stay free of the settings.
 */
export function setTeamLogoBase(website: string): void {
  logoBase = `${website}/`;
}

/** A club. */
export class Team extends Record<TeamProps>(DEFAULTS, 'Team') {
  constructor(values?: RecordInput) {
    const members = inputObject(values);
    const logo = members['logo'];
    if (typeof logo === 'string' && logo !== '') {
      // A club read back from the stored player already carries the full address.
      if (!logo.startsWith(logoBase)) members['logo'] = logoBase + logo;
    }
    super(convertFields(members, CONVERTERS));
  }
}
completeRecord(Team, CONVERTERS);
