/*
 * Turns the backend's loosely typed answers about leagues among friends into fixed shapes and
 * offers the calls that fetch or change them. A service method builds its URL, sends the request
 * and passes the answer to one of the readers, which turn ids into text, give defaults for missing
 * texts and numbers, and throw where the structure itself is wrong. The URLs leave here with
 * `{user.id}` still in them, as the request pipeline fills it from the current player. No state is
 * kept between calls, so a caller that changes a league has to fetch it again.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { expectObject, expectObjectList, JsonObject, mapAnswer } from './answers';
import { fillPlaceholder, injectApiUrl } from './api-paths';

export const FRIENDS_LEAGUES_URL = '/korl/api/users/{user.id}/leagues';
export const FRIENDS_LEAGUE_JOIN_URL = '/korl/api/users/{user.id}/leagues/join';
export const FRIENDS_LEAGUE_URL = '/korl/api/users/{user.id}/leagues/{leagueId}';
export const FRIENDS_LEAGUE_TABLE_URL = '/korl/api/users/{user.id}/leagues/{leagueId}/table';
export const FRIENDS_LEAGUE_MEMBER_URL = '/korl/api/users/{user.id}/leagues/{leagueId}/members/{memberId}';

/** A league among friends as the player sees it. */
export interface FriendsLeague {
  id: string;
  name: string;
  code: string;
  members: number;
  creatorId: string | null;
  isCreator: boolean;
}

/** One player's line of a league's week. */
export interface FriendsLeagueRow {
  /**
   * Text even when the backend sends a number, so that a row can be matched with a winner's id by
   * plain equality.
   */
  userId: string;
  userName: string;
  avatar: string;
  winAmount: number;
  rank: number;
}

export interface FriendsLeagueWeek {
  weekEnd: string | null;
  rows: FriendsLeagueRow[];
}

export interface FriendsLeagueTable extends FriendsLeagueWeek {
  /** The league itself, as the table's answer names it. */
  league: FriendsLeague | null;
  /** The week that ended last, with its winner; null before a first week has ended. */
  lastWeek: (FriendsLeagueWeek & { winner: FriendsLeagueRow | null }) | null;
}

/** An invite code as typed or pasted: blanks and dashes dropped, upper case; a pasted share link gives its code. */
export function normalizeCode(typed: string): string {
  // The capture stops at a slash, a question mark, a hash or a blank, so words after a pasted link
  // are left out. Decoding comes before the clean-up below, because an escaped blank such as `%20`
  // must become a real one to be dropped.
  const fromLink = /\/join\/([^/?#\s]+)/.exec(typed);
  const code = fromLink ? decodeURIComponent(fromLink[1]) : typed;
  return code.replace(/[\s-]+/g, '').toUpperCase();
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * A numeric text such as '12' counts as 12; a missing value, a text that is no number and an
 * infinite value all become 0.
 */
const count = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

export function readLeague(json: JsonObject): FriendsLeague {
  // The later calls address a league by its id, so an entry without one is refused. In
  // `getLeagues` a single such entry makes the reading of the whole list throw.
  if (json['id'] === undefined || json['id'] === null) throw new Error('a league without an id');
  return {
    id: text(json['id']),
    name: text(json['name']),
    code: text(json['code']),
    members: count(json['members']),
    creatorId: json['creatorId'] === undefined || json['creatorId'] === null ? null : text(json['creatorId']),
    isCreator: json['isCreator'] === true,
  };
}

function readRow(json: JsonObject): FriendsLeagueRow {
  return {
    userId: text(json['userId']),
    userName: text(json['userName']),
    avatar: text(json['avatar']),
    winAmount: count(json['winAmount']),
    rank: count(json['rank']),
  };
}

function readWeek(json: JsonObject): FriendsLeagueWeek {
  // A missing list means an empty week, while a value that is present but no list is left to
  // `expectObjectList` to refuse.
  const rows = json['rows'] === undefined || json['rows'] === null ? [] : expectObjectList(json['rows']);
  return { weekEnd: json['weekEnd'] ? text(json['weekEnd']) : null, rows: rows.map(readRow) };
}

/** The winner may come as its row or as the id of a row of that week. */
function readWinner(json: JsonObject, week: FriendsLeagueWeek): FriendsLeagueRow | null {
  const winner = json['winner'];
  if (winner === null || winner === undefined || winner === '') return null;
  if (typeof winner === 'object') return readRow(expectObject(winner));
  // The id is compared as text, so a winner of 9 finds the row whose `userId` is '9'. An id that
  // matches no row of the week gives null.
  return week.rows.find((row) => row.userId === text(winner)) ?? null;
}

export function readLeagueTable(answer: unknown): FriendsLeagueTable {
  const json = expectObject(answer);
  const last = json['lastWeek'];
  let lastWeek: FriendsLeagueTable['lastWeek'] = null;
  if (last !== null && last !== undefined) {
    const lastJson = expectObject(last);
    // The week is read before its winner, because a winner given as an id is looked up in these
    // rows.
    const week = readWeek(lastJson);
    lastWeek = { ...week, winner: readWinner(lastJson, week) };
  }
  // `readLeague` throws without an id, so a table that doesn't name its league is caught here and
  // gets null.
  const league = json['id'] === undefined || json['id'] === null ? null : readLeague(json);
  return { ...readWeek(json), league, lastWeek };
}

/** Leagues among friends: create, join by code, list, the week's table, leave, remove a member. */
@Injectable({ providedIn: 'root' })
export class FriendsService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);

  getLeagues(): Observable<FriendsLeague[]> {
    const url = this.apiUrl(FRIENDS_LEAGUES_URL);
    return this.http
      .get<unknown>(url)
      .pipe(mapAnswer('getLeagues', url, (answer) => expectObjectList(answer).map(readLeague)));
  }

  createLeague(name: string): Observable<FriendsLeague> {
    const url = this.apiUrl(FRIENDS_LEAGUES_URL);
    return this.http
      .post<unknown>(url, { name })
      .pipe(mapAnswer('createLeague', url, (answer) => readLeague(expectObject(answer))));
  }

  joinLeague(code: string): Observable<FriendsLeague> {
    const url = this.apiUrl(FRIENDS_LEAGUE_JOIN_URL);
    return this.http
      .post<unknown>(url, { code })
      .pipe(mapAnswer('joinLeague', url, (answer) => readLeague(expectObject(answer))));
  }

  getTable(leagueId: string): Observable<FriendsLeagueTable> {
    const url = this.apiUrl(fillPlaceholder(FRIENDS_LEAGUE_TABLE_URL, '{leagueId}', leagueId));
    return this.http.get<unknown>(url).pipe(mapAnswer('getTable', url, readLeagueTable));
  }

  leaveLeague(leagueId: string): Observable<void> {
    const url = this.apiUrl(fillPlaceholder(FRIENDS_LEAGUE_URL, '{leagueId}', leagueId));
    // The body of the answer is dropped unread, so success is a single undefined value and a
    // failed request still reaches the caller as an error.
    return this.http.delete<unknown>(url).pipe(map(() => undefined));
  }

  removeMember(leagueId: string, memberId: string): Observable<void> {
    // The two fills replace different placeholders and `{user.id}` stays in the path for the
    // pipeline.
    const path = fillPlaceholder(
      fillPlaceholder(FRIENDS_LEAGUE_MEMBER_URL, '{leagueId}', leagueId),
      '{memberId}',
      memberId,
    );
    return this.http.delete<unknown>(this.apiUrl(path)).pipe(map(() => undefined));
  }
}
