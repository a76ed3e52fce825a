/*
 * Checks what a tab tells the others and what it takes from them, with the real stores around
 * DeviceSync and a fake channel and storage. Changes made through the stores end up in `posted`
 * one microtask later; messages pushed into `incoming` are adopted at once, before `next` returns.
 * That is why tests wait with `settle` before they look at `posted`, but can read the stores right
 * after a message.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';

import { ApiAuthService } from '../api/api-auth-service';
import { CommonService } from '../api/common-service';
import { CountryService } from '../api/country-service';
import { EventService } from '../api/event-service';
import { LanguageListService } from '../api/language-list-service';
import { UserService } from '../api/user-service';
import { AppConfig } from '../settings/app-config';
import { Bet, Ticket, User } from '../model';
import { DeviceChannel } from '../platform/device-channel';
import { AppStore } from './app-store';
import { provideStores } from './provide-stores';
import { DeviceState, DeviceSync } from './device-sync';
import { IdentityStatus } from './identity-status';
import { StorageService } from './storage-service';
import { TicketStore } from './ticket-store';

const bet = Bet.of(
  { oddsid: 1, eventsid: 10, outcomeid: 1, bet: '1', currentprice: 2 },
  { eventsid: 10, hometeam: 'A', awayteam: 'B', leagueid: 3 },
);

/**
 * The API services are empty objects, so a store calling the backend here would fail at once.
 * `posted` collects whatever this tab tells the others.
 */
function setUp() {
  const incoming = new Subject<unknown>();
  const posted: DeviceState[] = [];
  const storage = { setUser: vi.fn(async (user: User | null) => user), setTicket: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceChannel, useValue: { post: (m: DeviceState) => posted.push(m), messages: () => incoming } },
      { provide: StorageService, useValue: storage },
      { provide: EventService, useValue: {} },
      { provide: UserService, useValue: {} },
      { provide: CommonService, useValue: {} },
      { provide: CountryService, useValue: {} },
      { provide: LanguageListService, useValue: {} },
      { provide: AppConfig, useValue: {} },
      provideStores(),
    ],
  });
  // Started before a test changes anything: `start` skips the values held at subscription, so only
  // changes made by the test are told.
  TestBed.inject(DeviceSync).start();
  return {
    incoming,
    posted,
    storage,
    appStore: TestBed.inject(AppStore),
    tickets: TestBed.inject(TicketStore),
    apiAuth: TestBed.inject(ApiAuthService),
    identity: TestBed.inject(IdentityStatus),
  };
}

/**
 * Microtasks run in the order they were queued: called after a change, this one resolves behind
 * the post which that change scheduled.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('DeviceSync', () => {
  it('tells the other tabs once per task what changed here: the player and the ticket with its key', async () => {
    const { appStore, tickets, posted } = setUp();
    const user = new User({ id: 4, deviceId: 'd', playerKey: 'k', balance: 900 });
    // The first change schedules the post and the next two find it scheduled. The state is read
    // only when the microtask runs, so the ticket told already carries user id 4, set last.
    appStore.setUser(user);
    tickets.addTicketBet(bet.set('leagueEvent', bet.leagueEvent));
    tickets.setUser(user);
    await settle();
    expect(posted).toHaveLength(1);
    const ticket = JSON.parse(posted[0].ticket) as { userId: number; idempotencyKey: string };
    expect(ticket.userId).toBe(4);
    expect(ticket.idempotencyKey).toBe(tickets.getTicketValue().idempotencyKey);
    expect(JSON.parse(posted[0].user!)).toMatchObject({ id: 4, playerKey: 'k', balance: 900 });
  });

  it("takes another tab's state without storing or telling it again; what does not fit is ignored", async () => {
    const { appStore, tickets, posted, storage, incoming, apiAuth } = setUp();
    const guest = new User({ id: 9, deviceId: 'd2', playerKey: 'k2' });
    // A pending key equal to the ticket's own key marks a submission under way in the other tab,
    // which `isSentElsewhere` must report here.
    const theirs = new Ticket({}).merge({ userId: 9, idempotencyKey: 'key-1', pendingKey: 'key-1' });
    incoming.next({ kind: 'korvalo.state', user: JSON.stringify(guest), ticket: JSON.stringify(theirs) });
    // A post wrongly scheduled by the adoption would go out during this wait; without it the check
    // for an empty `posted` would prove nothing.
    await settle();
    expect(appStore.getUserValue()?.id).toBe(9);
    expect(apiAuth.getUser()?.playerKey).toBe('k2');
    expect(tickets.getTicketValue().pendingKey).toBe('key-1');
    expect(tickets.isSentElsewhere()).toBe(true);
    expect(storage.setUser).not.toHaveBeenCalled();
    expect(storage.setTicket).not.toHaveBeenCalled();
    expect(posted).toEqual([]);

    // Both fields are strings, so the message passes the shape check; the player's text is cut-off
    // JSON, and the state is dropped whole, ticket included. The next message already fails on its
    // kind.
    incoming.next({ kind: 'korvalo.state', user: '{"id": "x"', ticket: '{}' });
    incoming.next({ kind: 'something else' });
    // A logout elsewhere: no player here either.
    incoming.next({ kind: 'korvalo.state', user: null, ticket: JSON.stringify(theirs) });
    expect(appStore.getUserValue()).toBeNull();
  });

  it('a player refused in one tab is refused in the others, and mended in all by a new one', async () => {
    const { appStore, posted, incoming, identity } = setUp();
    const refused = new User({ id: 4, deviceId: 'd', playerKey: 'lapsed' });
    appStore.setUser(refused);
    await settle();
    // The 403 is recorded as the refusal 'key'. It is told only once the player is gone, since a
    // state with a player carries no refusal.
    identity.noteReloadFailure(new HttpErrorResponse({ status: 403 }));
    appStore.setUser(null);
    await settle();
    expect(posted.at(-1)).toMatchObject({ user: null, refused: 'key' });

    // Told beside a player, a refusal is an old one: the player is what counts.
    appStore.setUser(new User({ id: 5, deviceId: 'd', playerKey: 'new' }));
    await settle();
    expect(posted.at(-1)?.refused).toBeNull();

    const ticket = JSON.stringify(new Ticket({}));
    // Clears this tab's own refusal, so that the 'unknown' seen next can only have come from the
    // message.
    identity.accepted();
    incoming.next({ kind: 'korvalo.state', user: null, ticket, refused: 'unknown' });
    expect(identity.refused()).toBe('unknown');
    expect(appStore.getUserValue()).toBeNull();
    const guest = new User({ id: 6, deviceId: 'd~1', playerKey: 'k6' });
    // The player in the message is what lifts the refusal: `adopt` calls `accepted` whenever a
    // player arrives while a refusal is held, whatever the `refused` field says.
    incoming.next({ kind: 'korvalo.state', user: JSON.stringify(guest), ticket, refused: null });
    expect(identity.refused()).toBeNull();
    expect(appStore.getUserValue()?.id).toBe(6);
  });
});
