/*
 * Drives a real ticket store through Angular's TestBed, with the backend, the device storage and
 * the pause signal replaced by mocks, and checks what it publishes, writes and sends. Each test
 * calls setUp for its own store, changes the ticket through the store's methods, then reads the
 * current ticket, the list of published tickets or the recorded mock calls. The session is real,
 * so a user set there reaches the store the way a login does. Prices, stakes and gift percentages
 * are small enough for the expected wins to be worked out by hand.
 */
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { Observable, Subject, of, throwError } from 'rxjs';

import { EventService } from '../api/event-service';
import { DeviceChannel, SingleWindowChannel } from '../platform/device-channel';
import { DevicePlatform } from '../platform/device-platform';
import { Bet, GiftBonuses, Ticket, TicketValidation, User, Voucher } from '../model';
import { SessionStore } from './session-store';
import { StorageService } from './storage-service';
import { TICKET_SAVE_DELAY_MS, TICKET_SAVE_MAX_DELAY_MS, TicketStore } from './ticket-store';

/**
 * The default match id is ten times the odd id, so odd 3 belongs to match 30. betOf builds its
 * match by the same rule, which keeps the two halves of a bet consistent.
 */
const odd = (oddsid: number, currentprice: number, eventsid = oddsid * 10) => ({
  oddsid,
  eventsid,
  outcomeid: 1,
  bet: '1',
  currentprice,
});
const match = (eventsid: number) => ({
  eventsid,
  hometeam: `Home ${eventsid}`,
  awayteam: `Away ${eventsid}`,
  startdate: 1511353800000,
  leagueid: 3,
});
const betOf = (oddsid: number, price: number) => Bet.of(odd(oddsid, price), match(oddsid * 10));

// 10 % from 2 to 4 bets, 20 % from 5 to 10.
const giftTable = new GiftBonuses([
  { id: 1, noEvents: '2-4', gift: '10' },
  { id: 2, noEvents: '5-10', gift: '20' },
]);

/**
 * Must run inside the test, after any fake timers or provider overrides are in place, because
 * injecting the store already runs its constructor and its subscriptions.
 */
function setUp() {
  // The default answers come from `of`, which emits during subscribe, so validateTicket has
  // applied its answer by the time it returns. Tests that need a late or failing answer replace
  // the return value.
  const eventService = {
    validateTicket: vi.fn((_ticket: Ticket): Observable<TicketValidation> => of(new TicketValidation([]))),
    getTickets: vi.fn((_open: boolean, _lastId?: unknown): Observable<List<Ticket>> => of(List<Ticket>())),
    getGiftBonuses: vi.fn((): Observable<GiftBonuses> => of(giftTable)),
    getTicketOutcome: vi.fn((_key: string, _userId: unknown): Observable<Ticket | null> => of(null)),
  };
  // The stored policy 'ask' differs from the store's default 'better', so a test can tell whether
  // the device's choice has been read.
  const storage = {
    setTicket: vi.fn(async (_ticket: Ticket) => undefined),
    getPriceChangePolicy: vi.fn(async () => 'ask' as const),
    setPriceChangePolicy: vi.fn(async (_policy: string) => undefined),
  };
  // The store subscribes to this subject in its constructor; calling next on it plays the
  // application going to the background.
  const paused = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: EventService, useValue: eventService },
      { provide: StorageService, useValue: storage },
      { provide: DevicePlatform, useValue: { paused: () => paused } },
    ],
  });
  const store = TestBed.inject(TicketStore);
  const session = TestBed.inject(SessionStore);
  // Goes through the session instead of calling followPlayer, so the store's own subscription to
  // the session's user is exercised too.
  const player = { next: (user: User | null) => session.setUser(user) };
  // With the table set before any bet is added, every later bet change computes its gift from it:
  // two bets give 10 %, five give 20 %.
  store.setGiftBonuses(giftTable);
  const published: Ticket[] = [];
  store.getTicket().subscribe((ticket) => published.push(ticket));
  // The ticket subject replays its current value on subscribe. Emptying the list drops that entry,
  // so published[0] is the first change the test itself makes.
  published.length = 0;
  const current = () => store.getTicketValue();
  return { store, eventService, storage, published, current, player, paused };
}

describe('TicketStore', () => {
  describe('writing the ticket to the device', () => {
    // The store sets its delay from both setTimeout and Date.now. Fake timers move the two
    // together, so advancing the clock also uses up the longest delay.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Traced from 0 ms: two changes set the write for 500, the third at 499 moves it to 999. At
    // 998 nothing is written, and one millisecond later the last ticket is.
    it('publishes every change at once and writes the last one when the taps pause', () => {
      const { store, storage, published } = setUp();
      store.addTicketBet(betOf(1, 1.5));
      store.updateTicket('12.345');
      vi.advanceTimersByTime(TICKET_SAVE_DELAY_MS - 1);
      store.addVideoBonus('g-1');
      expect(published).toHaveLength(3);
      expect(published[1].betAmount).toBe(12.345);
      // 12.345 on 1.5 is 18.5175, paid as 18.51, doubled by the video
      expect(published[2].winAmount).toBe(37.02);
      vi.advanceTimersByTime(TICKET_SAVE_DELAY_MS - 1);
      expect(storage.setTicket).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Comparing the whole call list proves two things at once: there was a single write, and it
      // carried the last published ticket, not one of the two before it.
      expect(storage.setTicket.mock.calls).toEqual([[published[2]]]);
      // Nothing is left unwritten after the save, so even the longest delay brings no second
      // write.
      vi.advanceTimersByTime(TICKET_SAVE_MAX_DELAY_MS);
      expect(storage.setTicket).toHaveBeenCalledTimes(1);
    });

    it('taps without a pause are still written within the longest delay', () => {
      const { store, storage } = setUp();
      // Taps come at 0, 100, 200 ms and so on, each pushing the write 500 ms ahead until the cap
      // counts. The tap at 1600 gets only 400 ms, so the write falls at 2000. The tap at 2000
      // starts a new count, and its write is not yet due when the loop ends at 3000.
      for (let i = 1; i <= 30; i++) {
        store.addRemoveTicketBet(odd(1, 1.5), match(10));
        vi.advanceTimersByTime(100);
        if (i * 100 < TICKET_SAVE_MAX_DELAY_MS) expect(storage.setTicket).not.toHaveBeenCalled();
      }
      expect(storage.setTicket).toHaveBeenCalledTimes(1);
    });

    it('writes at once when the application goes to the background, and a submission at once', () => {
      const { store, storage, current, paused } = setUp();
      store.addTicketBet(betOf(1, 1.5));
      paused.next();
      expect(storage.setTicket.mock.calls).toEqual([[current()]]);
      // A second pause with no change in between finds no unwritten ticket and writes nothing.
      paused.next();
      expect(storage.setTicket).toHaveBeenCalledTimes(1);

      store.updateTicket(10);
      const sent = store.beginSubmission()!;
      expect(storage.setTicket).toHaveBeenLastCalledWith(sent);
      // The stake change was still waiting for its timer. The submission replaces it as the
      // unwritten ticket and cancels that timer, so the two changes cost one write.
      expect(storage.setTicket).toHaveBeenCalledTimes(2);
      store.submissionSaved(sent.pendingKey!);
      expect(storage.setTicket).toHaveBeenCalledTimes(3);
      expect(storage.setTicket.mock.lastCall?.[0].hasBets()).toBe(false);
      // Running the clock on shows that the immediate writes left no timer behind that could write
      // an older ticket over the emptied one.
      vi.advanceTimersByTime(TICKET_SAVE_MAX_DELAY_MS);
      expect(storage.setTicket).toHaveBeenCalledTimes(3);
    });

    it("drops its own unwritten copy when it takes another tab's ticket, which that tab writes", () => {
      const { store, storage } = setUp();
      store.addTicketBet(betOf(1, 1.5));
      // Adopting cancels the pending timer and forgets the unwritten bet; otherwise this tab would
      // later overwrite the newer ticket on the shared device.
      store.adoptTicket(new Ticket({}));
      vi.advanceTimersByTime(TICKET_SAVE_MAX_DELAY_MS);
      expect(storage.setTicket).not.toHaveBeenCalled();
    });
  });

  it('toggles an odd: a tap removes its bet, the next tap adds it back at the end', () => {
    const { store, current } = setUp();
    store.addRemoveTicketBet(odd(1, 1.5), match(10));
    store.addRemoveTicketBet(odd(2, 2.0), match(20));
    store.addRemoveTicketBet(odd(1, 1.5), match(10));
    expect(
      current()
        .bets!.map((bet) => bet.eventOdds!.oddsid)
        .toArray(),
    ).toEqual([2]);
    // Odd 1 was first on the ticket, but adding it again appends it, so the order becomes 2, 1 and
    // its match is found at index 1.
    store.addRemoveTicketBet(odd(1, 1.5), match(10));
    expect(
      current()
        .bets!.map((bet) => bet.eventOdds!.oddsid)
        .toArray(),
    ).toEqual([2, 1]);
    expect(current().bets!.get(1)!.leagueEvent!.hometeam).toBe('Home 10');
    expect(current().giftBonus?.gift).toBe(0.1);
    // 1.5 × 2.0 = 3. The gift is kept apart from the total price and counts only towards the win.
    expect(current().totalPrice).toBe(3);
  });

  it('refuses a second bet of the same odd and an unknown removal without publishing', () => {
    const { store, published } = setUp();
    expect(store.addTicketBet(betOf(1, 1.5))).toBe(true);
    // The odd id alone decides what a duplicate is: the different price 9.9 does not make it a new
    // bet, and the line keeps its first price.
    expect(store.addTicketBet(betOf(1, 9.9))).toBe(false);
    expect(store.removeTicketBet(betOf(7, 1.1))).toBe(false);
    expect(published).toHaveLength(1);
  });

  it('drops the voucher when a removal leaves 4 bets, and the win loses its doubling', () => {
    const { store, current } = setUp();
    for (let id = 1; id <= 5; id++) store.addTicketBet(betOf(id, 2));
    store.updateTicket(10);
    store.useVoucher(new Voucher({ voucherCode: 'DBL-1' }));
    // 10 coins, odds 2^5, voucher 2, gift 20 %
    expect(current().winAmount).toBeCloseTo(10 * 32 * 2 * 1.2);

    // Five bets is the lowest count in the 20 % band, so one removal changes three things
    // together: the odds halve to 16, the gift falls to 10 % and the voucher goes. The win drops
    // from 768 to 176.
    store.removeTicketBet(betOf(3, 2));

    expect(current().voucher).toBeNull();
    expect(current().giftBonus?.gift).toBe(0.1);
    expect(current().totalPrice).toBe(16);
    expect(current().winAmount).toBeCloseTo(10 * 16 * 1.1);
  });

  it('removing the last bet clears the stake: odds 0 and win 0', () => {
    const { store, current } = setUp();
    store.addTicketBet(betOf(1, 3));
    store.updateTicket(100);
    // A single bet lies below the first band of the gift table, so the win is plainly 100 × 3.
    expect(current().winAmount).toBe(300);
    store.removeTicketBet(betOf(1, 3));
    expect([current().betAmount, current().totalPrice, current().winAmount]).toEqual([null, 0, 0]);
  });

  it('keeps the first player on the ticket; clearing drops it with everything else', () => {
    const { store, current } = setUp();
    expect(store.setUser(new User({ id: 7 }))).toBe(true);
    expect(store.setUser(new User({ id: 8 }))).toBe(false);
    expect(current().userId).toBe(7);
    store.addTicketBet(betOf(1, 2));
    store.clearTicket();
    // Compared as plain fields, so a leftover player, stake or key would show. The key goes too,
    // because a ticket without bets carries none.
    expect(current().toJSON()).toEqual(new Ticket({}).toJSON());
  });

  it('hands a ticket that names a player to each new player; logout alone and reloads change nothing', () => {
    const { store, player, current, storage } = setUp();
    player.next(new User({ id: 5 }));
    expect(current().userId).toBeNull(); // the ticket screen gives a ticket its first player
    store.setUser(new User({ id: 5 }));
    store.addTicketBet(betOf(1, 1.5));
    // In turn: the same player with a new balance, a logout, another player, and that player again
    // with the id as text. The last must leave the number 9 in place, as ids are matched by value
    // and not by type.
    for (const [user, expected] of [
      [new User({ id: 5, balance: 10 }), 5],
      [null, 5],
      [new User({ id: 9 }), 9],
      [new User({ id: '9' }), 9],
    ] as const) {
      player.next(user);
      expect(current().userId).toBe(expected);
    }
    expect(current().getBetsCount()).toBe(1);
    // Writes the waiting ticket now instead of after the real half-second delay; the mock records
    // the call before saveTicket returns.
    void store.saveTicket();
    expect(storage.setTicket).toHaveBeenLastCalledWith(current());

    // A stored ticket of an earlier player, restored beside the current one.
    store.setTicket(new Ticket({ userId: 4 }));
    // setTicket publishes the stored ticket and then follows the session's user, so player 4 gives
    // way to 9. Compared as text because the session now holds the id '9'.
    expect(String(current().userId)).toBe('9');
  });

  it('keys the ticket by what would be sent: a new key for every change of it, none without bets', () => {
    const { store, current, eventService } = setUp();
    store.addTicketBet(betOf(1, 1.5));
    const first = current().idempotencyKey;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A validation that changes nothing keeps the key; a stake keeps it only while it stays the same.
    store.validateTicket();
    // The key survives as long as the body that would be sent stays the same, so a repeated
    // request for an unchanged ticket is still recognised by its key.
    expect(current().idempotencyKey).toBe(first);
    store.updateTicket(20);
    const staked = current().idempotencyKey;
    expect(staked).not.toBe(first);
    store.updateTicket(20);
    expect(current().idempotencyKey).toBe(staked);
    // Moving the price from 1.5 to 1.6 changes the body to be sent, so the old key may not be used
    // for it.
    eventService.validateTicket.mockReturnValue(
      of(new TicketValidation([{ oddsId: 1, currentprice: 1.6, errorCode: 'ERR_002' }])),
    );
    store.validateTicket();
    expect(current().idempotencyKey).not.toBe(staked);
    store.clearTicket();
    expect(current().idempotencyKey).toBeNull();
  });

  it('holds a sent ticket unchanged until its outcome is known, and settles it by looking its key up', async () => {
    const { store, current, eventService, storage } = setUp();
    store.addTicketBet(betOf(1, 1.5));
    store.updateTicket(10);
    const sent = store.beginSubmission()!;
    expect(sent.pendingKey).toBe(sent.idempotencyKey);
    expect(storage.setTicket).toHaveBeenLastCalledWith(sent);
    expect(store.beginSubmission()).toBeNull();
    expect(store.updateTicket(50)).toBe(false);
    expect(store.addTicketBet(betOf(2, 2))).toBe(false);
    expect(store.clearTicket()).toBe(false);
    // Identity, not equality: the refused changes published no new object at all.
    expect(current()).toBe(sent);

    // The lookup cannot be made: the ticket keeps waiting.
    eventService.getTicketOutcome.mockReturnValueOnce(throwError(() => new Error('offline')));
    await expect(store.settlePending()).rejects.toThrow('offline');
    // A failed look-up rejects before the ticket is touched. Releasing it here could let the
    // player send a ticket that may already exist.
    expect(current().pendingKey).toBe(sent.pendingKey);

    // Nothing made under the key, which the backend now refuses: free to change, and sent again under a new key.
    expect(await store.settlePending()).toEqual({ made: null });
    // The default mock answers null, meaning no ticket exists under the key. The look-up uses the
    // key and player of the sent ticket.
    expect(eventService.getTicketOutcome).toHaveBeenLastCalledWith(sent.idempotencyKey, sent.userId);
    expect(current().pendingKey).toBeNull();
    expect(current().idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(current().idempotencyKey).not.toBe(sent.idempotencyKey);

    // Made: the ticket is gone.
    const again = store.beginSubmission()!;
    eventService.getTicketOutcome.mockReturnValueOnce(of(new Ticket({ id: 7, idempotencyKey: again.idempotencyKey })));
    expect((await store.settlePending())?.made?.id).toBe(7);
    expect(eventService.getTicketOutcome).toHaveBeenLastCalledWith(again.idempotencyKey, again.userId);
    expect(current().hasBets()).toBe(false);
    // With no pending key the method returns null without asking the backend.
    expect(await store.settlePending()).toBeNull();
  });

  it("holds the device's submission turn until the outcome is known, not until the work that tells it ends", async () => {
    // One turn at a time, as the browser gives it to the tabs of a device.
    let queue: Promise<unknown> = Promise.resolve();
    const channel = new SingleWindowChannel();
    // Ignores the name and puts every caller in one queue. Each piece of work starts when the one
    // before has settled, and the catch keeps a failed turn from blocking the next.
    channel.exclusive = <T>(_name: string, work: () => Promise<T>): Promise<T> => {
      const run = queue.then(work);
      queue = run.catch(() => undefined);
      return run;
    };
    // Has to come before setUp, which injects the store and with it the channel.
    TestBed.overrideProvider(DeviceChannel, { useValue: channel });
    const { store, current } = setUp();
    store.addTicketBet(betOf(1, 1.5));
    store.updateTicket(10);
    const order: string[] = [];
    let alertClosed!: () => void;
    const submission = store.whileSubmitting(async () => {
      const key = store.beginSubmission()!.pendingKey as string;
      // The store starts watching for the end of the submission only once this work first yields.
      // Without the pause, submissionSaved would run before anyone listened, and the turn would
      // last until the alert closed.
      await Promise.resolve();
      order.push('answered');
      store.submissionSaved(key);
      // The alert that says so stays until the player closes it.
      await new Promise<void>((resolve) => (alertClosed = resolve));
      return 'told';
    });
    // Another tab's look-up, asked while the request is out.
    const elsewhere = channel.exclusive('korvalo.submission', async () =>
      order.push(`looked up: ${String(current().pendingKey)}`),
    );
    // Resolves only if the turn ended with the outcome. Were it held until the work ended, this
    // would wait for an alert that is closed two lines further on, and the test would hang.
    await elsewhere;
    expect(order).toEqual(['answered', 'looked up: null']);
    alertClosed();
    // Giving up the turn early does not cut the work short: the caller still receives its final
    // result.
    expect(await submission).toBe('told');
  });

  describe('validateTicket', () => {
    it('applies the answer to the ticket current on arrival; the flags stay after later validations', () => {
      const { store, eventService, current } = setUp();
      store.addTicketBet(betOf(1, 1.5));
      store.addTicketBet(betOf(2, 2.0));
      store.updateTicket(10);
      // A subject holds the answer back, so the ticket can gain a third bet between request and
      // answer.
      const answer = new Subject<TicketValidation>();
      eventService.validateTicket.mockReturnValueOnce(answer);
      store.validateTicket();
      expect(eventService.validateTicket.mock.calls[0][0].getBetsCount()).toBe(2);

      // the player goes on composing while the answer is on its way
      store.addTicketBet(betOf(3, 3.0));
      // The entries cover an id sent as text that matches a numeric one, a code that sets neither
      // flag, and an odd not on the ticket, which is ignored.
      answer.next(
        new TicketValidation([
          { oddsId: '1', currentprice: 1.8, errorCode: 'ERR_002' },
          { oddsId: 2, currentprice: 2.0, errorCode: 'ERR_999' },
          { oddsId: 99, currentprice: 5, errorCode: 'ERR_001' },
        ]),
      );

      const bets = current().bets!;
      expect(bets.size).toBe(3);
      expect(bets.map((bet) => [bet.updated, bet.removed, bet.eventOdds!.currentprice]).toArray()).toEqual([
        [true, false, 1.8],
        [false, false, 2.0],
        [false, false, 3.0],
      ]);
      expect(current().totalPrice).toBeCloseTo(1.8 * 2 * 3);
      // 1.8 × 2 × 3 = 10.8, times the stake of 10 and the 10 % gift for three bets, gives 118.8.
      expect(current().winAmount).toBeCloseTo(10 * 1.8 * 2 * 3 * 1.1);

      // a later validation marks another bet removed and no longer lists the first odd
      eventService.validateTicket.mockReturnValueOnce(
        of(new TicketValidation([{ oddsId: 3, currentprice: 3.0, errorCode: 'ERR_001' }])),
      );
      store.validateTicket();
      expect(
        current()
          .bets!.map((bet) => [bet.updated, bet.removed])
          .toArray(),
      ).toEqual([
        [true, false],
        [false, false],
        [false, true],
      ]);
      // A removed bet stays in the list but leaves the product: 1.8 × 2 = 3.6 without the 3.0. It
      // also makes the ticket invalid.
      expect(current().totalPrice).toBeCloseTo(1.8 * 2);
      expect(current().isValid()).toBe(false);
    });

    it('a failed validation is only logged and leaves the ticket as it was', () => {
      const { store, eventService, published } = setUp();
      store.addTicketBet(betOf(1, 1.5));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      eventService.validateTicket.mockReturnValueOnce(throwError(() => new Error('timeout')));
      store.validateTicket();
      // The one entry is the added bet; the failure published nothing.
      expect(published).toHaveLength(1);
      expect(error).toHaveBeenCalled();
    });
  });

  describe('loadMoreTickets', () => {
    // Ids run from 1 to the count, so the last id of a list equals its size.
    const tickets = (count: number) => List(Array.from({ length: count }, (_, i) => new Ticket({ id: i + 1 })));

    // The two counts sit on either side of the configured page limit: a page shorter than the
    // limit means there is nothing more to load, a full one leaves the control on.
    it.each([
      [11, true],
      [12, false],
    ])('%i tickets switch the load-more control off: %s', async (count, off) => {
      const { store, eventService } = setUp();
      eventService.getTickets.mockReturnValue(of(tickets(count)));
      const control = { complete: vi.fn(), disabled: false };
      await store.loadMoreTickets(true, control);
      expect(control.complete).toHaveBeenCalledOnce();
      expect(control.disabled).toBe(off);
    });

    it('fills the chosen list; a failure keeps the previous list and completes the control', async () => {
      const { store, eventService } = setUp();
      let open: List<Ticket> | null = null;
      let closed: List<Ticket> | null = null;
      store.getOpenTickets().subscribe((list) => (open = list));
      store.getClosedTickets().subscribe((list) => (closed = list));
      eventService.getTickets.mockReturnValue(of(tickets(2)));
      await store.loadMoreTickets(false, null);
      // No closed list is held yet, so there is no last id to pass on. After two tickets have
      // loaded, the next call passes 2.
      expect(eventService.getTickets).toHaveBeenLastCalledWith(false, null);
      expect([open, closed!.size]).toEqual([null, 2]);

      eventService.getTickets.mockReturnValue(throwError(() => new Error('502')));
      const control = { complete: vi.fn(), disabled: false };
      await expect(store.loadMoreTickets(false, control)).rejects.toThrow('502');
      expect(eventService.getTickets).toHaveBeenLastCalledWith(false, 2);
      expect(closed!.size).toBe(2);
      // The control is completed before the error is passed on, or its spinner would go on
      // turning. It stays enabled so that the player can try again.
      expect(control.complete).toHaveBeenCalledOnce();
      expect(control.disabled).toBe(false);
    });
  });

  it('the initial load sets the gift-bonus table, and fails with the call', async () => {
    const { store, eventService } = setUp();
    const table = new GiftBonuses([{ id: 3, noEvents: '1-20', gift: '5' }]);
    eventService.getGiftBonuses.mockReturnValueOnce(of(table));
    await store.initialLoad();
    expect(store.getGiftBonuses()).toBe(table);

    eventService.getGiftBonuses.mockReturnValueOnce(throwError(() => new Error('503')));
    await expect(store.initialLoad()).rejects.toThrow('503');
    // The table is replaced only when an answer arrives, so a failed reload leaves the one in use.
    expect(store.getGiftBonuses()).toBe(table);
  });

  it('takes pushed prices by the device setting, never while a submission is out, and a review from the refusal', async () => {
    const { store, storage, current } = setUp();
    store.addTicketBet(betOf(1, 2.0));
    store.updateTicket('10');
    expect(store.priceChangePolicy()).toBe('better');
    await store.readPriceChangePolicy();
    expect(store.priceChangePolicy()).toBe('ask');

    // Pushed prices are keyed by the odd id as text. Under 'ask' the price 2.4 is only offered on
    // the line, and the total stays at 2.0 until the player accepts.
    store.applyLivePrices(new Map([['1', { price: 2.4, suspended: false }]]));
    expect(current().bets.get(0)?.offeredprice).toBe(2.4);
    // Changing the policy stores it but does not touch the ticket: the offer already waiting still
    // needs acceptPrices.
    store.setPriceChangePolicy('any');
    expect(storage.setPriceChangePolicy).toHaveBeenCalledWith('any');
    expect(store.acceptPrices()).toBe(true);
    expect(current().totalPrice).toBe(2.4);

    store.beginSubmission();
    // Refused before any price is looked at, so the ticket stays equal to what was sent. The same
    // price is taken once the submission has been released.
    expect(store.applyLivePrices(new Map([['1', { price: 1.9, suspended: false }]]))).toBe(false);
    store.submissionNotMade(current().pendingKey as string);
    const review = { error: 'moved', validation: [{ oddsId: 1, currentprice: 1.9, errorCode: 'ERR_002' }] };
    expect(store.applyReview(review)).toBe(true);
    expect(current().bets.get(0)?.eventOdds?.currentprice).toBe(1.9);
    // Without a list of entries there is nothing to apply, and false lets the caller tell this
    // from a handled refusal.
    expect(store.applyReview({ error: 'no entries' })).toBe(false);
  });
});
