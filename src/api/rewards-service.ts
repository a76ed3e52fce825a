/*
 * Fetches a player's bonus streak and last finished competition, and turns the untyped JSON
 * answers into fixed shapes. Each service method resolves its address, issues a GET and hands the
 * body through `mapAnswer` to a reader function. The readers keep no state and share small
 * converters, so a missing number becomes 0, a missing text null and a missing list empty. Nothing
 * is sent until the returned observable is subscribed to.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { expectObject, expectObjectList, isJsonObject, JsonObject, mapAnswer } from './answers';
import { injectApiUrl } from './api-paths';

/**
 * `{user.id}` is filled in by `fillUserPlaceholders` when the request passes the URL interceptor;
 * without a current user that step throws and the request is not sent.
 */
export const DAILY_STREAK_URL = '/korbo/api/users/{user.id}/streak';
export const LAST_COMPETITION_URL = '/korto/api/users/{user.id}/lastCompetition';

/** The run of days on which the daily bonus was claimed. */
export interface DailyStreak {
  streak: number;
  claimedToday: boolean;
  /** When the next daily bonus can be claimed (now when today's is still to claim), ISO; null if unknown. */
  nextDailyAt: string | null;
  nextAmount: number | null;
}

/** The player's standing in one ranking of a competition. */
export interface CompetitionPlace {
  rank: number;
  winAmount: number;
  prizeAmount: number;
}

export interface PrizeToCollect {
  id: string;
  fkBonusType: number;
  amount: number;
}

/** The competition that ended last: its final tables as the rankings draw them, the player's places and prizes. */
export interface LastCompetition {
  startedAt: string | null;
  endedAt: string | null;
  topWorlds: JsonObject[];
  topCountries: JsonObject[];
  topClubs: JsonObject[];
  player: { world: CompetitionPlace | null; country: CompetitionPlace | null; club: CompetitionPlace | null };
  prizesToCollect: PrizeToCollect[];
}

/**
 * Numeric texts count ("12" gives 12); null, "", "abc" and infinite values all give 0, so callers
 * that must tell "absent" from 0 test for it first.
 */
const num = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);
const list = (value: unknown): JsonObject[] => (value === null || value === undefined ? [] : expectObjectList(value));

/**
 * Only a literal `true` counts as claimed; 1 or "true" reads as false. `nextAmount` is tested
 * before `num`, which would turn null into 0 and hide that the amount is unknown.
 */
export function readStreak(answer: unknown): DailyStreak {
  const json = expectObject(answer);
  return {
    streak: num(json['streak']),
    claimedToday: json['claimedToday'] === true,
    nextDailyAt: textOrNull(json['nextDailyAt']),
    nextAmount: json['nextAmount'] === undefined || json['nextAmount'] === null ? null : num(json['nextAmount']),
  };
}

function readPlace(value: unknown): CompetitionPlace | null {
  if (!isJsonObject(value)) return null;
  return { rank: num(value['rank']), winAmount: num(value['winAmount']), prizeAmount: num(value['prizeAmount']) };
}

/**
 * Null means the answer names no competition, which is a normal result. A missing `player` becomes
 * `{}`, so all three places read as null while the tables are still returned.
 */
export function readLastCompetition(answer: unknown): LastCompetition | null {
  const last = expectObject(answer)['lastCompetition'];
  if (last === null || last === undefined) return null;
  const json = expectObject(last);
  const player = isJsonObject(json['player']) ? json['player'] : {};
  return {
    startedAt: textOrNull(json['startedAt']),
    endedAt: textOrNull(json['endedAt']),
    topWorlds: list(json['topWorlds']),
    topCountries: list(json['topCountries']),
    topClubs: list(json['topClubs']),
    player: {
      world: readPlace(player['world']),
      country: readPlace(player['country']),
      club: readPlace(player['club']),
    },
    prizesToCollect: list(json['prizesToCollect']).map((prize) => ({
      id: String(prize['id'] ?? ''),
      fkBonusType: num(prize['fkBonusType']),
      amount: num(prize['amount']),
    })),
  };
}

/** The daily streak and the competition that ended last. */
@Injectable({ providedIn: 'root' })
export class RewardsService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);

  /**
   * Errors reach the subscriber, as nothing here catches them.
   */
  getStreak(): Observable<DailyStreak> {
    const url = this.apiUrl(DAILY_STREAK_URL);
    return this.http.get<unknown>(url).pipe(mapAnswer('getStreak', url, readStreak));
  }

  getLastCompetition(): Observable<LastCompetition | null> {
    const url = this.apiUrl(LAST_COMPETITION_URL);
    return this.http.get<unknown>(url).pipe(mapAnswer('getLastCompetition', url, readLastCompetition));
  }
}
