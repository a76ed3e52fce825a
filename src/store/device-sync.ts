import { inject, Injectable } from '@angular/core';
import { skip } from 'rxjs';

import { Ticket, User } from '../model';
import { DeviceChannel } from '../platform/device-channel';
import { IdentityRefusal, IdentityStatus } from './identity-status';
import { PlayerSession } from './player-session';
import { SessionStore } from './session-store';
import { playerFromText, ticketFromText } from './storage-service';
import { TicketStore } from './ticket-store';

/**
 * What one tab tells the others: the player and the ticket as it holds them, in their stored text, and why
 * there is no player when the backend refused the one stored.
 */
export interface DeviceState {
  kind: 'korvalo.state';
  user: string | null;
  ticket: string;
  refused?: IdentityRefusal | null;
}

const textOf = (value: User | Ticket | null): string | null => (value ? JSON.stringify(value) : null);

function isDeviceState(message: unknown): message is DeviceState {
  const m = message as Partial<DeviceState> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.kind === 'korvalo.state' &&
    (m.user === null || typeof m.user === 'string') &&
    typeof m.ticket === 'string' &&
    (m.refused === undefined || m.refused === null || m.refused === 'key' || m.refused === 'unknown')
  );
}

/**
 * One device, one truth: the player (a login, a logout, a new balance) and the composed ticket with its key
 * and pending submission, as one tab changes them, reach the other tabs of this device at once. The tab that
 * made a change stores it; the others only take it, so that no older copy is written over it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceSync {
  private readonly channel = inject(DeviceChannel);
  private readonly session = inject(SessionStore);
  private readonly playerSession = inject(PlayerSession);
  private readonly tickets = inject(TicketStore);
  private readonly identity = inject(IdentityStatus);
  private started = false;
  private adopting = false;
  private scheduled = false;
  private textOfUser: { user: User | null; text: string | null } = { user: null, text: null };

  /** Starts telling and listening, for the life of the application. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // The values held at subscription are nobody's news.
    this.session.user$.pipe(skip(1)).subscribe(() => this.changedHere());
    this.tickets
      .getTicket()
      .pipe(skip(1))
      .subscribe(() => this.changedHere());
    this.channel.messages().subscribe((message) => this.adopt(message));
  }

  /** Several changes of one task (a login sets the player and hands the ticket over) travel as one state. */
  private changedHere(): void {
    if (this.adopting || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.channel.post(this.state());
    });
  }

  private state(): DeviceState {
    const user = this.session.user();
    return {
      kind: 'korvalo.state',
      user: this.userText(user),
      ticket: textOf(this.tickets.getTicketValue()) as string,
      // Only an empty player says why: a refusal told beside a new player would be an old one.
      refused: user ? null : this.identity.refused(),
    };
  }

  // A record never changes: the player's text is made once per player, not on every tap that changes the ticket.
  private userText(user: User | null): string | null {
    if (user !== this.textOfUser.user) this.textOfUser = { user, text: textOf(user) };
    return this.textOfUser.text;
  }

  private adopt(message: unknown): void {
    if (!isDeviceState(message)) return;
    const ticket = ticketFromText(message.ticket);
    const user = message.user === null ? null : playerFromText(message.user);
    if (!ticket || (message.user !== null && !user)) {
      console.error('DeviceSync: a state from another tab that does not fit was ignored');
      return;
    }
    this.adopting = true;
    try {
      // The ticket first: it already names the player that follows, so nothing hands it over again.
      if (message.ticket !== textOf(this.tickets.getTicketValue())) this.tickets.adoptTicket(ticket);
      if (message.user !== this.userText(this.session.user())) this.playerSession.adoptUser(user);
      // The refused player is refused in every tab, which all offer the way on; a player mended in one is
      // mended in all.
      if (user && this.identity.refused()) this.identity.accepted();
      else if (!user && message.refused && this.identity.refused() !== message.refused)
        this.identity.refusedElsewhere(message.refused);
    } finally {
      this.adopting = false;
    }
  }
}
