import { List, Map } from 'immutable';

import { Bet } from './bet';
import { EventOdds } from './event-odds';
import { GiftBonus } from './gift-bonus';
import { GiftBonuses } from './gift-bonuses';
import { League } from './league';
import { LeagueEvent } from './league-event';
import { RankInfo } from './rank-info';
import { Json, RecordInput } from './record-kit';
import { Ticket } from './ticket';
import { TicketValidation } from './ticket-validation';
import { TicketValidationEntry } from './ticket-validation-entry';
import { UserStatistics } from './user-statistics';
import { Voucher } from './voucher';

type Builder = new (values?: RecordInput) => unknown;

/** Every record that carries a `@class` tag into stored text. */
const TAGGED: Readonly<Record<string, Builder>> = {
  Ticket,
  Bet,
  GiftBonus,
  GiftBonuses,
  LeagueEvent,
  EventOdds,
  Voucher,
  League,
  RankInfo,
  UserStatistics,
  TicketValidation,
  TicketValidationEntry,
};

/** A parsed JSON value rebuilt innermost first: tagged objects become their record, others keyed maps, arrays lists. */
export function reviveValue(value: unknown): unknown {
  if (Array.isArray(value)) return List(value.map(reviveValue));
  if (value === null || typeof value !== 'object') return value;
  const members: Json = Object.fromEntries(Object.entries(value).map(([name, member]) => [name, reviveValue(member)]));
  const tag = members['@class'];
  const build = typeof tag === 'string' && Object.hasOwn(TAGGED, tag) ? TAGGED[tag] : undefined;
  return build ? new build(members) : Map(members);
}

/** Stored JSON text rebuilt into records by their tags; text that is not JSON fails. */
export function reviveStored<T = unknown>(text: string): T {
  return reviveValue(JSON.parse(text)) as T;
}
