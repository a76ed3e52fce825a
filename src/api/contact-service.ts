import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { Id } from '../model';
import { injectApiUrl } from './api-paths';

export const CONTACT_SUPPORT_URL = '/koru/api/contact';

/** A support request as the contact screen fills it; members the player never filled are absent. */
export interface SupportTicket {
  deviceId?: string | null;
  userId?: Id;
  email?: string | null;
  subject?: string | null;
  description?: string | null;
}

const MEMBERS = ['deviceId', 'userId', 'email', 'subject', 'description'] as const;

@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly apiUrl = injectApiUrl();
  private readonly http = inject(HttpClient);

  /** Sends the support request; the answer is not read. */
  create(ticket: SupportTicket): Observable<void> {
    const body: Record<string, unknown> = {};
    for (const name of MEMBERS) if (ticket[name] !== undefined) body[name] = ticket[name];
    return this.http.post<unknown>(this.apiUrl(CONTACT_SUPPORT_URL), body).pipe(map(() => undefined));
  }
}
