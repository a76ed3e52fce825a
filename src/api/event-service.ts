import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { List } from 'immutable';
import { defer, Observable, share, switchMap } from 'rxjs';

import {
  Banner,
  Bet,
  EventOdds,
  GiftBonuses,
  Id,
  League,
  LeagueEvent,
  LiveScore,
  Outcome,
  Stake,
  Ticket,
  TicketValidation,
} from '../model';
import { expectObject, expectObjectList, JsonObject, mapAnswer } from './answers';
import { injectApiUrl, fillPlaceholder, IDEMPOTENCY_HEADER } from './api-paths';
import { byCharCodes } from './sorting';
import { MatchUpdate, toMatchUpdate } from '../platform/match-feed';
import { VersionGate } from './version-gate';

export const LEAGUES_URL = '/koro/api/leagues';
export const NEXT_LEAGUES_URL = '/koro/api/leagues/nextComming';
export const ALL_LEAGUES_URL = '/koro/api/leaguesU';
export const EVENTS_URL = '/koro/api/events/odds/1x2/league/{id}';
export const NEXT_EVENTS_URL = '/koro/api/events/odds/1x2/league/{id}/nextComming';
export const ODDS_URL = '/koro/api/odds/event/{id}';
export const OUTCOMES_URL = '/koro/api/outcomes';
export const CREATE_TICKETS_URL = '/korti/api/users/{user.id}/tickets';
export const OPEN_TICKETS_URL = '/korti/api/users/{user.id}/tickets/open';
export const CLOSED_TICKETS_URL = '/korti/api/users/{user.id}/tickets/close';
export const TICKET_OUTCOME_URL = '/korti/api/users/{user.id}/tickets/outcome';
export const TICKET_URL = '/korti/api/tickets/{ticketId}/ticketodds';
export const TICKET_VALIDATE = '/korti/api/tickets/validate';
export const GIFT_BONUS_URL = '/korti/api/giftbonus';
export const LIVE_SCORE = '/koro/api/live';
export const IN_PLAY_URL = '/koro/api/inplay';

/** The market whose "1", "X" and "2" the lists show. */
export const FINAL_RESULT_OUTCOME = 1;

const MAIN_CHOICES: Readonly<Record<string, 'eventOdds1' | 'eventOddsX' | 'eventOdds2'>> = {
  '1': 'eventOdds1',
  X: 'eventOddsX',
  '2': 'eventOdds2',
};

/** A match of the asked league, with its "1", "X" and "2" odds taken out of `betArray`. */
export function buildLeagueEvent(json: JsonObject, leagueId: Id): LeagueEvent {
  const members: JsonObject = { ...json, leagueid: leagueId };
  const betArray = json['betArray'];
  if (betArray !== null && betArray !== undefined) {
    for (const element of expectObjectList(betArray)) {
      const field = MAIN_CHOICES[String(element['bet'])];
      if (field) members[field] = new EventOdds(element).toJSON();
    }
  }
  return new LeagueEvent(members);
}

const byName = (a: League, b: League): number => byCharCodes(a.name, b.name);

/** A match in play: the match with its "1", "X" and "2" as the lists show them, and its live state. */
export interface InPlayMatch {
  event: LeagueEvent;
  live: MatchUpdate;
  /** The match's league as the list names it: a league whose matches are all in play is in no other list. */
  league: League;
}

/** An item of the list of matches in play; null when it names no match. */
export function buildInPlayMatch(json: JsonObject): InPlayMatch | null {
  const id = json['eventsid'] ?? json['id'];
  const live = toMatchUpdate({ ...json, id });
  if (!live) return null;
  const finalResult = Array.isArray(json['betArray'])
    ? json['betArray']
    : live.odds.filter((odd) => String(odd['outcomeid']) === String(FINAL_RESULT_OUTCOME));
  const event = buildLeagueEvent(
    { ...json, eventsid: id, odds: [], betArray: finalResult },
    (json['leagueid'] ?? null) as Id,
  );
  const league = new League({
    id: event.leagueid,
    name: typeof json['leaguename'] === 'string' ? json['leaguename'] : null,
    locationid: json['locationid'] ?? null,
    country: typeof json['country'] === 'string' ? json['country'] : null,
  });
  return { event, live, league };
}

/** One line of a ticket as the backend reads it. */
export interface TicketLine {
  oddsId: Id;
  hometeam: string | null;
  awayteam: string | null;
  currentprice: number | null;
  /** The match id for validation, the league id for creation. */
  league: Id;
}

export interface CreationBody {
  betAmount: Stake;
  watchedVideo: 0 | 1;
  watchedVideoBonus: string | null;
  /** the grant of the video that doubles the win, spent by the backend with the ticket */
  videoGrant: string | null;
  campaingBonusIndicator: string | null;
  campaingBonusValue: 1 | '';
  campaingBonusName: 'voucher' | '';
  ticketFinalCota: number;
  userId: Id;
  winAmount: number;
  ticketOddsDtoList: TicketLine[];
  gift: number | null | '';
}

/** Every bet in ticket order, removed ones included. */
function ticketLines(ticket: Ticket, league: (event: LeagueEvent | null) => Id): TicketLine[] {
  return (ticket.bets ?? List<Bet>())
    .map((bet) => ({
      oddsId: bet.eventOdds?.oddsid ?? null,
      hometeam: bet.leagueEvent?.hometeam ?? null,
      awayteam: bet.leagueEvent?.awayteam ?? null,
      currentprice: bet.eventOdds?.currentprice ?? null,
      league: league(bet.leagueEvent),
    }))
    .toArray();
}

/** The body of the validation call; a line's `league` names the match. */
export function validationBody(ticket: Ticket): TicketLine[] {
  return ticketLines(ticket, (event) => event?.eventsid ?? null);
}

/** The body of the creation call; a line's `league` is the league id. */
export function creationBody(ticket: Ticket): CreationBody {
  const voucher = ticket.voucher;
  return {
    betAmount: ticket.betAmount,
    watchedVideo: ticket.watchedVideo ? 1 : 0,
    watchedVideoBonus: ticket.watchedVideoBonus,
    videoGrant: ticket.videoGrant,
    campaingBonusIndicator: voucher ? voucher.voucherCode : '',
    campaingBonusValue: voucher ? 1 : '',
    campaingBonusName: voucher ? 'voucher' : '',
    ticketFinalCota: ticket.totalPrice,
    userId: ticket.userId,
    winAmount: ticket.winAmount,
    ticketOddsDtoList: ticketLines(ticket, (event) => event?.leagueid ?? null),
    gift: ticket.giftBonus ? ticket.giftBonus.gift : '',
  };
}

/** Leagues, matches, odds, outcomes, tickets, gift bonuses and live scores. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);
  private readonly versionGate = inject(VersionGate);

  getLeagues(): Observable<List<League>> {
    return this.leagues(LEAGUES_URL, 'getLeagues', byName);
  }

  getNextLeagues(): Observable<List<League>> {
    return this.leagues(NEXT_LEAGUES_URL, 'getNextLeagues', byName);
  }

  getAllLeagues(): Observable<List<League>> {
    return this.leagues(ALL_LEAGUES_URL, 'getAllLeagues', (a, b) => byCharCodes(a.country, b.country) || byName(a, b));
  }

  /** The matches of a league (only those still to come with `next`); shared. */
  getEvents(league: { id: Id }, next: boolean): Observable<List<LeagueEvent>> {
    const url = this.apiUrl(fillPlaceholder(next ? NEXT_EVENTS_URL : EVENTS_URL, '{id}', league.id));
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getEvents', url, (answer) =>
        List(expectObjectList(answer).map((event) => buildLeagueEvent(event, league.id))),
      ),
      share(),
    );
  }

  /** Every odd of one match; shared. */
  getOdds(eventId: Id): Observable<List<EventOdds>> {
    const url = this.apiUrl(fillPlaceholder(ODDS_URL, '{id}', eventId));
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getOdds', url, (answer) => List(expectObjectList(answer).map((odd) => new EventOdds(odd)))),
      share(),
    );
  }

  /** Shared. */
  getOutcomes(): Observable<List<Outcome>> {
    const url = this.apiUrl(OUTCOMES_URL);
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getOutcomes', url, (answer) => List(expectObjectList(answer).map((outcome) => new Outcome(outcome)))),
      share(),
    );
  }

  /** The open or closed tickets the backend chooses to send (the last id held is not sent); shared. */
  getTickets(open: boolean, _lastId?: Id): Observable<List<Ticket>> {
    const url = this.apiUrl(open ? OPEN_TICKETS_URL : CLOSED_TICKETS_URL);
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getTickets', url, (answer) => List(expectObjectList(answer).map((ticket) => new Ticket(ticket)))),
      share(),
    );
  }

  /** One submitted ticket with its lines, as received. */
  getTicket(ticketId: Id): Observable<unknown> {
    return this.http.get<unknown>(this.apiUrl(fillPlaceholder(TICKET_URL, '{ticketId}', ticketId)));
  }

  /** Submits the ticket for its own player; null when the answer holds no ticket. */
  createTicket(ticket: Ticket): Observable<Ticket | null> {
    const url = this.apiUrl(fillPlaceholder(CREATE_TICKETS_URL, '{user.id}', ticket.userId));
    // The key lets the backend answer a repeat of this submission with the ticket it already made.
    const key = ticket.idempotencyKey;
    const headers = key ? { [IDEMPOTENCY_HEADER]: key } : undefined;
    // Not sent before the backend has accepted this version: a start drawn from the device asks beside it.
    return defer(() => this.versionGate.accepted()).pipe(
      switchMap(() => this.http.post<unknown>(url, creationBody(ticket), { headers })),
      mapAnswer('createTicket', url, (answer) => {
        const json = expectObject(answer);
        if (json['ticket'] === null || json['ticket'] === undefined) return null;
        const created = new Ticket(expectObject(json['ticket']));
        const banners = json['banners'];
        if (banners === null || banners === undefined) return created;
        const list = expectObjectList(banners);
        return list.length ? created.set('banner', new Banner(list[0])) : created;
      }),
    );
  }

  /**
   * The ticket the player's submission under this key made, or null; a null answer is final, as the backend
   * then refuses any creation still on its way under the key.
   */
  getTicketOutcome(key: string, userId: Id | undefined): Observable<Ticket | null> {
    const path =
      userId === null || userId === undefined
        ? TICKET_OUTCOME_URL
        : fillPlaceholder(TICKET_OUTCOME_URL, '{user.id}', userId);
    const url = this.apiUrl(path);
    return this.http.post<unknown>(url, {}, { headers: { [IDEMPOTENCY_HEADER]: key } }).pipe(
      mapAnswer('getTicketOutcome', url, (answer) => {
        const ticket = expectObject(answer)['ticket'];
        return ticket === null || ticket === undefined ? null : new Ticket(expectObject(ticket));
      }),
    );
  }

  validateTicket(ticket: Ticket): Observable<TicketValidation> {
    const url = this.apiUrl(TICKET_VALIDATE);
    return this.http
      .post<unknown>(url, validationBody(ticket))
      .pipe(mapAnswer('validateTicket', url, (answer) => new TicketValidation(expectObjectList(answer))));
  }

  getGiftBonuses(): Observable<GiftBonuses> {
    const url = this.apiUrl(GIFT_BONUS_URL);
    return this.http
      .get<unknown>(url)
      .pipe(mapAnswer('getGiftBonuses', url, (answer) => new GiftBonuses(expectObjectList(answer))));
  }

  /** The matches in play, in the backend's order. */
  getInPlay(): Observable<InPlayMatch[]> {
    const url = this.apiUrl(IN_PLAY_URL);
    return this.http.get<unknown>(url).pipe(
      mapAnswer('getInPlay', url, (answer) =>
        expectObjectList(answer)
          .map((item) => buildInPlayMatch(item))
          .filter((match): match is InPlayMatch => match !== null),
      ),
    );
  }

  getLiveScores(): Observable<List<LiveScore>> {
    const url = this.apiUrl(LIVE_SCORE);
    return this.http
      .get<unknown>(url)
      .pipe(
        mapAnswer('getLiveScores', url, (answer) =>
          List(expectObjectList(answer).map((score) => new LiveScore(score))),
        ),
      );
  }

  private leagues(path: string, operation: string, order: (a: League, b: League) => number): Observable<List<League>> {
    const url = this.apiUrl(path);
    return this.http
      .get<unknown>(url)
      .pipe(
        mapAnswer(operation, url, (answer) =>
          List(expectObjectList(answer).map((league) => new League(league))).sort(order),
        ),
      );
  }
}
