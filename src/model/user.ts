import { List, Record } from 'immutable';

import { Country } from './country';
import { Id } from './ids';
import { RankInfo } from './rank-info';
import {
  completeRecord,
  convertFields,
  FieldConverters,
  inputObject,
  listField,
  numberOf,
  RecordInput,
  recordField,
} from './record-kit';
import { sameId } from './same-id';
import { Team } from './team';
import { Voucher } from './voucher';

export const DEFAULT_AVATAR = 'assets/img/avatars/1.png';

/** Shown to players as their PlayerID: this plus the backend id. */
const PLAYER_ID_BASE = 100000000;

export interface UserProps {
  id: Id;
  deviceId: string | null;
  /** Facebook user id; null or "" for a guest. */
  externalId: string | null;
  /** Facebook access token: in memory only, never stored or logged. */
  accessToken: string | null;
  expiresIn: number | null;
  name: string | null;
  nickname: string | null;
  email: string | null;
  gender: string | null;
  birthday: string | null;
  locale: string | null;
  photoURL: string | null;
  language: string | null;
  apiToken: string | null;
  avatar: string | null;
  balance: number;
  totalBetAmount: number;
  vip: unknown;
  vipEndDate: unknown;
  rank: number;
  rankInfo: RankInfo | null;
  badge: unknown;
  /** 0 for no club. */
  fkClub: Id;
  club: Team | null;
  /** -1 for no country. */
  fkCountry: Id;
  country: Country | null;
  favLeagues: List<Id> | null;
  voucher: Voucher | null;
  bonus_video: number;
  notifAppId: string | null;
  notifDaily: string | null;
  notifTops: string | null;
  notifExtra: string | null;
  /** The backend's proof that this device speaks for the player; kept with the player on the device. */
  playerKey: string | null;
}

const DEFAULTS: UserProps = {
  id: null,
  deviceId: null,
  externalId: null,
  accessToken: null,
  expiresIn: null,
  name: '',
  nickname: '',
  email: null,
  gender: null,
  birthday: null,
  locale: null,
  photoURL: null,
  language: null,
  apiToken: null,
  avatar: DEFAULT_AVATAR,
  balance: 0,
  totalBetAmount: 0,
  vip: null,
  vipEndDate: null,
  rank: 0,
  rankInfo: null,
  badge: null,
  fkClub: 0,
  club: null,
  fkCountry: -1,
  country: null,
  favLeagues: List(),
  voucher: null,
  bonus_video: 5,
  notifAppId: null,
  notifDaily: null,
  notifTops: null,
  notifExtra: null,
  playerKey: null,
};

const CONVERTERS: FieldConverters = {
  rankInfo: recordField(RankInfo),
  club: recordField(Team),
  country: recordField(Country),
  favLeagues: listField(),
  voucher: recordField(Voucher),
};

/** The player. The field order is also the order of the stored text. */
export class User extends Record<UserProps>(DEFAULTS, 'User') {
  constructor(values?: RecordInput) {
    super(convertFields(inputObject(values), CONVERTERS) as Partial<UserProps>);
  }

  isLoggedInWithFacebook(): boolean {
    return typeof this.externalId === 'string' && this.externalId.trim() !== '';
  }

  hasClub(): boolean {
    return this.club !== null && this.club !== undefined && !sameId(this.club.id, 0);
  }

  /** The PlayerID shown to players; empty until the backend has given an id. */
  getId(): string {
    const id = numberOf(this.id);
    return Number.isFinite(id) ? String(PLAYER_ID_BASE + id) : '';
  }

  /** The player as it may be written to the device: the Facebook token stays in memory. */
  withoutAccessToken(): User {
    return this.set('accessToken', null);
  }
}
completeRecord(User, CONVERTERS);
