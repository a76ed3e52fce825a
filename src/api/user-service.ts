import { HttpClient, HttpContext, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { List } from 'immutable';
import { catchError, map, Observable, of } from 'rxjs';

import { DEFAULT_AVATAR, FreeBD, FreeBDEntry, Id, Message, RankInfo, User, UserProps, Voucher } from '../model';
import { expectObject, expectObjectList, isJsonObject, JsonObject, mapAnswer } from './answers';
import { injectApiUrl, fillPlaceholder } from './api-paths';
import { describeError } from '../shared/describe-error';
import { PLAYER_KEY } from './url-context-interceptor';

export const USERS_URL = '/koru/api/user';
export const UPDATE_USERS_URL = '/koru/api/user/{externalId}/';
export const GET_USER_URL = '/koru/api/user/{externalId}/';
export const GET_USER_RANK_URL = '/koru/api/user/{externalId}/rankInfo';
export const GET_USER_VOUCHERS_URL = '/korv/api/user/{user.id}/vouchers';
export const CREATE_VOUCHER_URL = '/korv/api/vouchers';
export const INBOX_MESSAGES_URL = '/korm/api/user/{user.id}/messages';
export const INBOX_MESSAGE_UPDATE_URL = '/korm/api/message/{id}';
export const FREE_BD_URL = '/korbo/api/users/{user.id}/rank/{user.rank}/vip/{user.vip}/userBonuses';
export const FREE_BD_CLAIM_DAILY_FREE_URL =
  '/korbo/api/users/{user.id}/rank/{user.rank}/vip/{user.vip}/bonustype/{bonustype}/claimbonus';
export const CLAIM_VIDEO_BONUS_URL = '/korbo/api/users/{user.id}/claimVideoBonus';
export const VIDEO_GRANT_URL = '/korbo/api/users/{user.id}/videoGrant';
export const STATISTICS = '/kors/api/users/{user.id}/statistics';

const MERGED_AS_RECEIVED = [
  'id',
  'name',
  'gender',
  'balance',
  'rank',
  'totalBetAmount',
  'vip',
  'badge',
  'vipEndDate',
  'fkClub',
  'fkCountry',
  'notifAppId',
  'notifDaily',
  'notifTops',
  'notifExtra',
] as const;

function parseFavLeagues(member: unknown): List<Id> {
  if (member === null || member === undefined || member === '') return List();
  if (Array.isArray(member)) return List(member as Id[]);
  if (typeof member !== 'string') throw new Error(`favLeagues is ${typeof member}, not a JSON text`);
  const parsed: unknown = JSON.parse(member);
  if (!Array.isArray(parsed)) throw new Error('favLeagues is not a list');
  return List(parsed as Id[]);
}

// Fields that always hold a value: an answer that sends null for one keeps the known value.
const NEVER_EMPTIED = new Set<string>(['id', 'balance', 'rank', 'totalBetAmount', 'fkClub', 'fkCountry']);

/**
 * The given player with the backend's members: the listed fields as received, the avatar and video bonus
 * falling back to their defaults, the favourite leagues parsed. A member the answer leaves out keeps what is
 * known, so that a partial answer never blanks the player (an emptied id would send later calls to
 * "/users/null/..."). Everything the device or the login knows stays.
 */
export function mergeUserWithJsonResponse(user: User, answer: unknown): User {
  const json = expectObject(answer);
  const sent = (name: string): boolean =>
    json[name] !== undefined && !(NEVER_EMPTIED.has(name) && (json[name] === null || json[name] === ''));
  const fields: JsonObject = {};
  for (const name of MERGED_AS_RECEIVED) if (sent(name)) fields[name] = json[name];
  if (sent('avatar')) fields['avatar'] = json['avatar'] ? json['avatar'] : DEFAULT_AVATAR;
  if (sent('favLeagues')) fields['favLeagues'] = parseFavLeagues(json['favLeagues']);
  if (sent('bonus_video')) {
    const bonusVideo = Number(json['bonus_video']);
    fields['bonus_video'] = Number.isFinite(bonusVideo) && bonusVideo !== 0 ? json['bonus_video'] : 5;
  }
  return user.merge(fields as Partial<UserProps>);
}

/** A registration answer merged into the provisional user: as any player answer, plus the key and a guest's id. */
export function mergeRegistration(user: User, answer: unknown): User {
  const json = expectObject(answer);
  const merged = mergeUserWithJsonResponse(user, json);
  const key = typeof json['playerKey'] === 'string' && json['playerKey'] !== '' ? json['playerKey'] : null;
  if (!key) throw new Error('The registration answer carries no player key');
  // a guest may be given another device id than its own (the one it had is held by an earlier installation)
  const guestId = !json['externalId'] && typeof json['deviceId'] === 'string' ? json['deviceId'] : null;
  return merged.merge({ playerKey: key, ...(guestId ? { deviceId: guestId } : {}) });
}

/** The coins a claim's answer says were paid. */
function claimedAmount(answer: unknown): number | null {
  const claimed = isJsonObject(answer) ? Number(answer['claimed']) : NaN;
  return Number.isFinite(claimed) ? claimed : null;
}

/** The player, vouchers, inbox, free coins and statistics. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);

  /** The current player from the backend, merged into the given user. */
  getUser(user: User): Observable<User> {
    const url = this.apiUrl(GET_USER_URL);
    return this.http
      .get<unknown>(url)
      .pipe(mapAnswer('getUser', url, (answer) => mergeUserWithJsonResponse(user, answer)));
  }

  /** The current player's progress; null when it cannot be had. */
  getUserRank(_unused?: unknown): Observable<RankInfo | null> {
    const url = this.apiUrl(GET_USER_RANK_URL);
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getUserRank', url, (answer) => new RankInfo(expectObject(answer))),
      catchError((error: unknown) => {
        console.error(`getUserRank failed: ${describeError(error)}`);
        return of(null);
      }),
    );
  }

  /** Statistics of the current player, or of the player with the given id; null when they cannot be had. */
  getUserStats(userId?: Id): Observable<unknown> {
    const path =
      userId === undefined || userId === null ? STATISTICS : fillPlaceholder(STATISTICS, '{user.id}', userId);
    return this.http.get<unknown>(this.apiUrl(path)).pipe(
      catchError((error: unknown) => {
        console.error(`getUserStats failed: ${describeError(error)}`);
        return of(null);
      }),
    );
  }

  /** The player's voucher: the first of a list, null when there is none or it cannot be had. */
  getUserVoucher(): Observable<Voucher | null> {
    const url = this.apiUrl(GET_USER_VOUCHERS_URL);
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getUserVoucher', url, (answer) => {
        if (answer === null || answer === undefined || answer === '') return null;
        if (Array.isArray(answer)) return answer.length ? new Voucher(expectObjectList(answer)[0]) : null;
        return new Voucher(expectObject(answer));
      }),
      catchError((error: unknown) => {
        console.error(`getUserVoucher failed: ${describeError(error)}`);
        return of(null);
      }),
    );
  }

  createVoucher(body: JsonObject): Observable<void> {
    return this.http.post<unknown>(this.apiUrl(CREATE_VOUCHER_URL), body).pipe(map(() => undefined));
  }

  /** Pays the video bonus with the grant of the video just watched; the coins paid, null when the answer does not say. */
  claimVideoBonus(user: User, videoGrant: string): Observable<number | null> {
    const body = { watchedVideo: 'watchedVideo', winAmount: user.bonus_video, videoGrant };
    return this.http.post<unknown>(this.apiUrl(CLAIM_VIDEO_BONUS_URL), body).pipe(map(claimedAmount));
  }

  /**
   * The backend's grant for a rewarded video watched to its end: asked for once per video, and
   * spent on one reward (the video bonus, a doubled ticket or a voucher).
   */
  getVideoGrant(): Observable<string> {
    const url = this.apiUrl(VIDEO_GRANT_URL);
    return this.http.post<unknown>(url, {}).pipe(
      mapAnswer('getVideoGrant', url, (answer) => {
        const grant = expectObject(answer)['videoGrant'];
        if (typeof grant !== 'string' || grant === '') throw new Error('the answer holds no video grant');
        return grant;
      }),
    );
  }

  /**
   * Creates the player on the backend (a guest too), or finds it on proof: the given user's player key, sent
   * instead of the current player's, or the Facebook access token of a Facebook login, which the backend checks
   * and does not keep. A Facebook login that sends the key of the device's guest turns that guest into the
   * Facebook player when the Facebook player is new. The answer brings the player's new key, which replaces the
   * one sent, and, for a guest, the device id the backend knows it by.
   */
  register(user: User): Observable<User> {
    const body = {
      deviceId: user.deviceId,
      externalId: user.externalId ? user.externalId : '',
      accessToken: user.externalId ? user.accessToken : null,
      language: user.language,
      name: user.name,
      nickname: user.nickname,
      photoUrl: user.photoURL,
      fkClub: 0,
      fkCountry: -1,
      avatar: user.avatar,
    };
    const url = this.apiUrl(USERS_URL);
    return this.http
      .post<unknown>(url, body, { context: new HttpContext().set(PLAYER_KEY, user.playerKey ?? '') })
      .pipe(mapAnswer('register', url, (answer) => mergeRegistration(user, answer)));
  }

  /** Sends exactly the given fields. */
  update(fields: JsonObject): Observable<void> {
    return this.http.put<unknown>(this.apiUrl(UPDATE_USERS_URL), fields).pipe(map(() => undefined));
  }

  /** The inbox; the backend sends the list it chooses, so a page is not sent. */
  getInboxMessages(_page?: unknown): Observable<List<Message>> {
    const url = this.apiUrl(INBOX_MESSAGES_URL);
    return this.http
      .get<unknown>(url)
      .pipe(mapAnswer('getInboxMessages', url, (answer) => List(expectObjectList(answer).map((m) => new Message(m)))));
  }

  markMessageAsRead(message: Message): Observable<void> {
    const url = this.apiUrl(fillPlaceholder(INBOX_MESSAGE_UPDATE_URL, '{id}', message.id));
    return this.http.put<unknown>(url, { status: 'read' }).pipe(map(() => undefined));
  }

  deleteMessage(message: Message): Observable<HttpResponse<string>> {
    const url = this.apiUrl(fillPlaceholder(INBOX_MESSAGE_UPDATE_URL, '{id}', message.id));
    return this.http.delete(url, { observe: 'response', responseType: 'text' });
  }

  getFreeBD(): Observable<FreeBD> {
    const url = this.apiUrl(FREE_BD_URL);
    return this.http
      .get<unknown>(url)
      .pipe(mapAnswer('getFreeBD', url, (answer) => new FreeBD(expectObjectList(answer))));
  }

  /** Claims the bonuses of the entry's kind; the coins the backend paid, null when its answer does not say. */
  claimBonus(entry: Pick<FreeBDEntry, 'fkBonusType'>): Observable<number | null> {
    const url = this.apiUrl(fillPlaceholder(FREE_BD_CLAIM_DAILY_FREE_URL, '{bonustype}', entry.fkBonusType));
    return this.http.put<unknown>(url, {}).pipe(map(claimedAmount));
  }
}
