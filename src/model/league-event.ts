import { List, Record } from 'immutable';

import { EventOdds } from './event-odds';
import { Id } from './ids';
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

export interface LeagueEventProps {
  '@class': string;
  eventsid: Id;
  /** Kick-off, epoch milliseconds. */
  startdate: number | null;
  locationid: Id;
  status: string | null;
  hometeam: string | null;
  awayteam: string | null;
  odds: List<unknown> | null;
  eventOdds1: EventOdds | null;
  eventOddsX: EventOdds | null;
  eventOdds2: EventOdds | null;
  leagueid: Id;
}

const DEFAULTS: LeagueEventProps = {
  '@class': 'LeagueEvent',
  eventsid: null,
  startdate: null,
  locationid: null,
  status: null,
  hometeam: null,
  awayteam: null,
  odds: List(),
  eventOdds1: null,
  eventOddsX: null,
  eventOdds2: null,
  leagueid: null,
};

const CONVERTERS: FieldConverters = {
  odds: listField(),
  eventOdds1: recordField(EventOdds),
  eventOddsX: recordField(EventOdds),
  eventOdds2: recordField(EventOdds),
};

// Kept beside the fields: never written out, computed anew (device time zone) whenever a match is built.
const localStartDates = new WeakMap<object, string>();

/** Kick-off in the device's local time as "dd.MM HH:mm"; empty when the start date is not a time. */
export function formatLocalStartDate(startdate: unknown): string {
  const millis = numberOf(startdate);
  if (!Number.isFinite(millis)) return '';
  const date = new Date(millis);
  if (Number.isNaN(date.getTime())) return '';
  // Written out by hand: the start-up code would otherwise carry a date library for this one pattern.
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** One match of a league, with its three main odds. */
export class LeagueEvent extends Record<LeagueEventProps>(DEFAULTS, 'LeagueEvent') {
  constructor(values?: RecordInput) {
    super({ ...convertFields(inputObject(values), CONVERTERS), '@class': DEFAULTS['@class'] });
    localStartDates.set(this, formatLocalStartDate(this.startdate));
  }

  get localStartDate(): string {
    let text = localStartDates.get(this);
    if (text === undefined) {
      // a copy made by set/merge: its start date may have changed
      text = formatLocalStartDate(this.startdate);
      localStartDates.set(this, text);
    }
    return text;
  }

  getLocalStartDate(): string {
    return this.localStartDate;
  }
}
completeRecord(LeagueEvent, CONVERTERS);
