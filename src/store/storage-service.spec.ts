/*
 * Runs the storage service on an in-memory key-value store and checks it from both sides: what its
 * readers give back, and which raw texts and console lines it leaves. Some cases write through the
 * service and inspect the map; others plant a broken text in the map and read it through the
 * service. Each case calls `setUp` first, because the service takes its store by injection and the
 * console spies must be in place before anything is logged.
 */
import { TestBed } from '@angular/core/testing';

import { Bet, EventOdds, GiftBonuses, LeagueEvent, Ticket, User, Voucher } from '../model';
import { KeyValueStore } from '../platform/key-value-store';
import { StorageService } from './storage-service';

class MemoryStore extends KeyValueStore {
  /**
   * Open to the cases, so that they can plant a raw text or look at the exact one stored.
   */
  readonly values = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // a later read sees the earlier write only after a turn, as a real database would
    await Promise.resolve();
    // Thrown before the map changes, so a failed write leaves the earlier value, and inside an
    // async method, so the caller gets a rejected promise.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function setUp() {
  const kv = new MemoryStore();
  // Must come before the service is injected below; the service then works on this same `kv`,
  // whose map and switch the cases hold.
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: kv }] });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A function, so that each call sees what was logged up to then. Arguments are joined by one
  // space, as the console shows them.
  const printed = () =>
    [...log.mock.calls, ...error.mock.calls, ...warn.mock.calls].map((call) => call.map(String).join(' ')).join('\n');
  return { storage: TestBed.inject(StorageService), kv, printed };
}

/**
 * A new player per call, with an unmistakable text in each secret member, so that a leak into the
 * log can be found by searching for it.
 */
const player = () =>
  new User({
    id: 42,
    deviceId: 'device-1',
    externalId: '1234567',
    accessToken: 'EAAB-facebook-token',
    name: 'Ana',
    notifAppId: 'push-token-xyz',
    voucher: { voucherCode: 'DBL-9' },
    playerKey: 'player-key-secret',
  });

describe('StorageService', () => {
  it('writes a ticket with two bets and a voucher and reads back records with the same totals', async () => {
    const { storage } = setUp();
    // Two bets fall in the range '2-3', so the ticket carries this gift; its '10' is the 0.1 read
    // back at the end.
    const gifts = new GiftBonuses([{ id: 1, noEvents: '2-3', gift: '10' }]);
    const ticket = new Ticket({})
      .addBet(Bet.of({ oddsid: 1, eventsid: 10, bet: '1', currentprice: 1.5 }, { eventsid: 10, hometeam: 'A' }), gifts)!
      .addBet(
        Bet.of(
          { oddsid: 2, eventsid: 20, bet: 'X', currentprice: 2.25 },
          { eventsid: 20, startdate: 1511353800000, eventOddsX: { oddsid: 2, currentprice: 2.25 } },
        ),
        gifts,
      )!
      .withStake(40)
      .withVoucher(new Voucher({ voucherCode: 'DBL-1' }));

    await storage.setTicket(ticket);
    const back = (await storage.getTicket())!;

    expect(back).toBeInstanceOf(Ticket);
    expect(back.bets!.every((bet) => bet instanceof Bet)).toBe(true);
    expect(
      back.bets!.every((bet) => bet.eventOdds instanceof EventOdds && bet.leagueEvent instanceof LeagueEvent),
    ).toBe(true);
    // The nested odds of the second match must be revived as well, not only the odds that were bet
    // on.
    expect(back.bets!.get(1)!.leagueEvent!.eventOddsX).toBeInstanceOf(EventOdds);
    expect(back.voucher).toBeInstanceOf(Voucher);
    expect(back.voucher!.voucherCode).toBe('DBL-1');
    expect([back.totalPrice, back.winAmount]).toEqual([ticket.totalPrice, ticket.winAmount]);
    // Reading already recomputed the totals once; doing it again must not move the win amount.
    expect(back.withTotals().winAmount).toBe(ticket.winAmount);
    expect(back.giftBonus!.gift).toBe(0.1);
  });

  it('stores the player without its Facebook token and prints neither token', async () => {
    const { storage, kv, printed } = setUp();
    const user = player();
    // The caller gets its own instance back, Facebook token included; only the stored copy is
    // without it.
    expect(await storage.setUser(user)).toBe(user);

    const stored = JSON.parse(kv.values.get('settings.user')!);
    expect(stored.accessToken).toBeNull();
    expect(stored.notifAppId).toBe('push-token-xyz');
    // Proves that a line was printed at all; without it the negative checks below would pass on an
    // empty log.
    expect(printed()).toContain('saved to DB, key:settings.user');
    expect(printed()).not.toContain('EAAB-facebook-token');
    expect(printed()).not.toContain('push-token-xyz');
    expect(printed()).not.toContain('player-key-secret');
    expect(stored.playerKey).toBe('player-key-secret');

    const back = (await storage.getUser())!;
    expect(back).toBeInstanceOf(User);
    expect([back.id, back.externalId, back.accessToken, back.voucher?.voucherCode]).toEqual([
      42,
      '1234567',
      null,
      'DBL-9',
    ]);
  });

  it.each([
    ['null', null],
    ['a player without id', new User({ deviceId: 'device-1' })],
  ])('setUser with %s writes nothing and gives back null', async (_, user) => {
    const { storage, kv } = setUp();
    // A valid player goes in first, so the case shows that a refused save neither overwrites nor
    // removes what is stored.
    await storage.setUser(player());
    const before = kv.values.get('settings.user');
    expect(await storage.setUser(user)).toBeNull();
    expect(kv.values.get('settings.user')).toBe(before);
  });

  // Each row gives the key, the reader, the planted text and a part of the logged reason. The
  // player texts carry neither `deviceId` nor `externalId`, so the salvage finds no identity
  // either: `{"id": 4` still yields the id 4, but an id alone is not enough and the result is
  // null.
  it.each([
    ['settings.user', 'getUser', '{"id": 4', 'not JSON'],
    ['settings.user', 'getUser', '{"id": 4, "balance": "lots"}', 'user.balance'],
    ['settings.user', 'getUser', '[1, 2]', 'expected an object'],
    ['user.ticket', 'getTicket', 'not json', 'not JSON'],
    ['user.ticket', 'getTicket', '{"@class":"Bet"}', 'ticket.@class'],
    ['user.ticket', 'getTicket', '{"@class":"Ticket","bets":"x"}', 'ticket.bets: expected a list'],
    ['user.ticket', 'getTicket', '{"@class":"Ticket","bets":[null]}', 'ticket.bets[0]'],
    ['settings.language', 'getLanguage', 'xx', 'no dictionary'],
  ] as const)('discards a stored %s that does not fit, with a log line (%s of %j)', async (key, read, text, why) => {
    const { storage, kv, printed } = setUp();
    kv.values.set(key, text);
    expect(await storage[read]()).toBeNull();
    expect(printed()).toContain(`discarding the stored`);
    expect(printed()).toContain(why);
  });

  // The first text parses, so members are checked one by one and only `balance` is dropped. The
  // other two do not parse and are searched by pattern: the first `name` is "Ana", ahead of the
  // club's "Lions", and a key without its closing quote does not match, so it stays null rather
  // than being kept as "k-".
  it.each([
    [
      'a balance stored as text',
      '{"@class":"User","id":4,"deviceId":"d-4","balance":"lots","name":"Ana","playerKey":"k-4"}',
      { id: 4, deviceId: 'd-4', playerKey: 'k-4', name: 'Ana', balance: 0 },
    ],
    [
      'a text cut off after the key',
      '{"@class":"User","id":4,"deviceId":"d-4","externalId":null,"name":"Ana","club":{"id":9,"name":"Lions"},"playerKey":"k-4","x":',
      { id: 4, deviceId: 'd-4', playerKey: 'k-4', name: 'Ana', balance: 0 },
    ],
    [
      'a text cut off inside the key',
      '{"@class":"User","id":4,"deviceId":"d-4","name":"Ana","playerKey":"k-',
      { id: 4, deviceId: 'd-4', playerKey: null, name: 'Ana', balance: 0 },
    ],
  ])('keeps the identity of a stored player with %s; the backend answers the rest', async (_, text, kept) => {
    const { storage, kv } = setUp();
    kv.values.set('settings.user', text);
    const user = await storage.getUser();
    // The guard turns a missing player into a plain mismatch with the expected members instead of
    // a TypeError.
    expect(
      user && {
        id: user.id,
        deviceId: user.deviceId,
        playerKey: user.playerKey,
        name: user.name,
        balance: user.balance,
      },
    ).toEqual(kept);
  });

  it('keeps the guest of the device without printing its key, and forgets it', async () => {
    const { storage, kv, printed } = setUp();
    const guest = { id: 7, deviceId: 'dev-1~ab12', playerKey: 'guest-key-secret' };
    await storage.setDeviceGuest(guest);
    expect(await storage.getDeviceGuest()).toEqual(guest);
    expect(printed()).toContain('settings.guest');
    expect(printed()).not.toContain('guest-key-secret');
    await storage.setDeviceGuest(null);
    expect(await storage.getDeviceGuest()).toBeNull();
    // Three ways to be unreadable: no JSON, a guest without its key, and JSON that parses to null.
    // The text is passed on as the message, to tell which one failed.
    for (const text of ['not json', '{"id":7,"deviceId":"d"}', 'null']) {
      kv.values.set('settings.guest', text);
      expect(await storage.getDeviceGuest(), text).toBeNull();
    }
  });

  // Readers answer null, not a default: the count is not 0 and the rating answer is not false.
  it('nothing stored reads as null', async () => {
    const { storage } = setUp();
    const values = await Promise.all([
      storage.getUser(),
      storage.getTicket(),
      storage.getLanguage(),
      storage.getTicketCount(),
      storage.getUserRateApp(),
      storage.getDailySponsor(),
    ]);
    expect(values).toEqual([null, null, null, null, null, null]);
  });

  it('a failed logged save is logged and swallowed; a plain write hands its failure on', async () => {
    const { storage, kv, printed } = setUp();
    kv.failWrites = true;
    await expect(storage.setLanguage('de')).resolves.toBeUndefined();
    // Ends at "reason:" because the error is logged as a separate argument after it.
    expect(printed()).toContain('unable to save to DB, key:settings.language, value:de, reason:');
    // This setter writes straight to the store without the logged save, so its caller must handle
    // the rejection.
    await expect(storage.setUserRateApp()).rejects.toThrow('disk full');
  });

  it('counts overlapping ticket submissions one by one', async () => {
    const { storage } = setUp();
    // Started together on purpose. Unqueued, all three would read null before any write landed and
    // each would store 1; queued, the count goes 1, 2, 3.
    await Promise.all([storage.increaseTicketCount(), storage.increaseTicketCount(), storage.increaseTicketCount()]);
    expect(await storage.getTicketCount()).toBe(3);
  });

  it('keeps the language, the rating answer and the sponsor date as written', async () => {
    const { storage, printed } = setUp();
    await storage.setLanguage('pt');
    await storage.setUserRateApp();
    await storage.setDailySponsor('2026-12-22T23:59:59.999Z');
    expect(await storage.getLanguage()).toBe('pt');
    expect(await storage.getUserRateApp()).toBe(true);
    expect(await storage.getDailySponsor()).toBe('2026-12-22T23:59:59.999Z');
    // Three spaces: two end the logged label and one joins the arguments.
    expect(printed()).toContain('setDailySponsor   2026-12-22T23:59:59.999Z');
  });
});
