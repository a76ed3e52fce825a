import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of, throwError } from 'rxjs';

import { Id, Ticket } from '../model';
import { expectObject, JsonObject } from './answers';
import { fillPlaceholder, IDEMPOTENCY_HEADER, injectApiUrl } from './api-paths';

export const CASH_OUT_URL = '/korti/api/users/{user.id}/tickets/{ticketId}/cashout';
export const CASH_OUT_LIST_URL = '/korti/api/users/{user.id}/tickets/cashout';
/** How many tickets the backend values in one list. */
export const CASH_OUT_LIST_LIMIT = 50;

/** A value the backend offers for an open ticket, to be taken before `validUntil`. */
export interface CashOutOffer {
  offerId: string;
  amount: number;
  validUntil: string | null;
}

/**
 * Why there is no value to take: "suspended", "unpriced", "lost", "worthless", "closed"; "expired" and
 * "changed" come with the offer that holds instead.
 */
export interface CashOutRefusal {
  reason: string;
  offer: CashOutOffer | null;
}

export type CashOutQuote = { offer: CashOutOffer } | { refusal: CashOutRefusal };

/** A ticket's value in a list of quotes, with the matches it follows (absent for a ticket not the player's). */
export interface ListedQuote {
  value: { offer: CashOutOffer } | { reason: string };
  matches: readonly string[] | null;
}
export type CashOutResult = { paid: { ticket: Ticket; amount: number } } | { refusal: CashOutRefusal };

export function toOffer(value: unknown): CashOutOffer | null {
  if (!value || typeof value !== 'object') return null;
  const o = value as JsonObject;
  const amount = Number(o['amount']);
  if (typeof o['offerId'] !== 'string' || !Number.isFinite(amount)) return null;
  return { offerId: o['offerId'], amount, validUntil: typeof o['validUntil'] === 'string' ? o['validUntil'] : null };
}

/** A 409 answer read as the refusal it carries; any other failure stays a failure. */
function refusalOf(error: unknown): Observable<{ refusal: CashOutRefusal }> {
  if (error instanceof HttpErrorResponse && error.status === 409 && error.error && typeof error.error === 'object') {
    const body = error.error as JsonObject;
    return of({ refusal: { reason: String(body['reason'] ?? 'unpriced'), offer: toOffer(body['offer']) } });
  }
  return throwError(() => error);
}

/** The cash-out of open tickets: a quote, then its acceptance. */
@Injectable({ providedIn: 'root' })
export class CashOutService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);

  private url(ticketId: Id): string {
    return this.apiUrl(fillPlaceholder(CASH_OUT_URL, '{ticketId}', ticketId));
  }

  quote(ticketId: Id): Observable<CashOutQuote> {
    return this.http.get<unknown>(this.url(ticketId)).pipe(
      map((answer): CashOutQuote => {
        const offer = toOffer(answer);
        return offer ? { offer } : { refusal: { reason: 'unpriced', offer: null } };
      }),
      catchError(refusalOf),
    );
  }

  /** The values of several tickets in one request, keyed by ticket id; at most `CASH_OUT_LIST_LIMIT` of them. */
  quoteMany(ticketIds: readonly string[]): Observable<ReadonlyMap<string, ListedQuote>> {
    return this.http.get<unknown>(this.apiUrl(CASH_OUT_LIST_URL), { params: { ids: ticketIds.join(',') } }).pipe(
      map((answer) => {
        const json = expectObject(answer);
        const quotes = new Map<string, ListedQuote>();
        for (const id of ticketIds) {
          const entry = json[id];
          if (!entry || typeof entry !== 'object') continue;
          const o = entry as JsonObject;
          const offer = toOffer(o);
          const matches = Array.isArray(o['matches']) ? o['matches'].map(String) : null;
          quotes.set(id, { value: offer ? { offer } : { reason: String(o['reason'] ?? 'unpriced') }, matches });
        }
        return quotes;
      }),
    );
  }

  /** Takes the offer; the key makes a repeat of this very acceptance answer the first one. */
  accept(ticketId: Id, offerId: string, key: string): Observable<CashOutResult> {
    const headers = new HttpHeaders({ [IDEMPOTENCY_HEADER]: key });
    return this.http.post<unknown>(this.url(ticketId), { offerId }, { headers }).pipe(
      map((answer): CashOutResult => {
        const json = expectObject(answer);
        return { paid: { ticket: new Ticket(expectObject(json['ticket'])), amount: Number(json['amount']) } };
      }),
      catchError(refusalOf),
    );
  }
}
