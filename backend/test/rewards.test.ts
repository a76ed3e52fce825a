/*
 * Plays through the rewards of the game over HTTP: rankings with their prizes, then bonuses,
 * videos and vouchers. Each suite starts one backend and one guest, and its tests build on each
 * other: the player ranked in one test is paid in a later one, and balances carry over. The
 * control API sets up what would take long to reach by play, such as a large win or a counter just
 * below a hundred, and the public API then shows the result. Running a test alone or in another
 * order can change what it finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY } from '../src/clock';
import { startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

describe('rankings', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-ranks';
  const world = async () => (await backend.call('GET', `/korto/api/users/${user.id}/topWorld`, { xid })).body;

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
    // The country and club set here come back in the ranking test, which expects rows of country
    // 78 and club 3 in first place.
    await backend.control('PATCH', `/sandbox/players/${xid}`, { fkCountry: 78, fkClub: 3, name: 'Ranked' });
  });
  after(() => backend.close());

  it('answer the world ranking with rows, prizes by place and a UTC end date, and "No top for user" outside it', async () => {
    const answer = await world();
    assert.match(answer.topEnDate, /^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/);
    assert.equal(new Date(answer.topEnDate).getUTCDay(), 1, 'a competition ends on a Monday');
    assert.equal(answer.topWorlds.length, 50);
    const [first, second] = answer.topWorlds;
    for (const member of ['rank', 'userId', 'userName', 'avatar', 'fkClub', 'fkCountry', 'winAmount', 'prizeAmount'])
      assert.ok(member in first, member);
    assert.deepEqual([first.rank, second.rank, first.prizeAmount > second.prizeAmount], [1, 2, true]);
    assert.ok(first.winAmount >= second.winAmount);
    // The new guest has won nothing yet, so the list comes without the player and with this
    // message beside it.
    assert.equal(answer.errorMessage, 'No top for user');
  });

  it('rank the player once the player has won enough, in the world and in the country', async () => {
    // The amount is high enough to beat the 50 rows the ranking already has, so the player is
    // expected in the very first row.
    await backend.control('PUT', `/sandbox/players/${xid}/ranking`, { winAmount: 10_000_000 });
    const answer = await world();
    // For a ranked player the message member must be missing altogether, not merely empty.
    assert.deepEqual(
      [answer.topWorlds[0].userId, answer.topWorlds[0].userName, 'errorMessage' in answer],
      [user.id, 'Ranked', false],
    );
    const country = (await backend.call('GET', `/korto/api/users/${user.id}/topCountry`, { xid })).body;
    assert.equal(country.topCountries[0].userId, user.id);
    assert.ok(country.topCountries.every((row: Json) => row.fkCountry === 78));
    const club = (await backend.call('GET', '/korto/api/topClub', { xid })).body;
    assert.deepEqual([club.topClubs[0].fkClub, club.topClubs[0].rank], [3, 1]);
    for (const member of ['clubName', 'winAmount', 'prizeAmount']) assert.ok(member in club.topClubs[0], member);
  });

  it('show statistics of ranked players that follow from the records they count', async () => {
    // The player is left out because the winnings were set through the control API, with no
    // tickets behind them.
    const rows = (await world()).topWorlds.filter((r: Json) => r.userId !== user.id);
    // Without a lower bound, an empty list would let the loop below pass without checking
    // anything.
    assert.ok(rows.length >= 40);
    for (const row of rows) {
      const s = (await backend.call('GET', `/kors/api/users/${row.userId}/statistics`, { xid })).body;
      const who = `player ${row.userId}`;
      assert.ok(s.used_voucher <= s.voucher_earned, `${who}: vouchers used ${s.used_voucher} of ${s.voucher_earned}`);
      assert.ok(s.total_win_tickets <= s.total_no_tickets, `${who}: tickets won`);
      // The coin figures form a chain: the highest single win is at most the coins won by tickets,
      // which are at most all coins won.
      assert.ok(
        s.max_win_amount <= s.total_bd_winned,
        `${who}: highest win ${s.max_win_amount} of ${s.total_bd_winned}`,
      );
      assert.ok(s.total_bd_winned <= s.total_win_bd, `${who}: coins won by tickets within all coins won`);
      // A player without a won ticket must show a highest win of 0.
      assert.ok(s.max_bet_amount > 0 && (s.total_win_tickets > 0 || s.max_win_amount === 0), who);
    }
  });

  it('empty a ranking, keeping its end date, and fill it again', async () => {
    // This takes out every row, the player's too; the end date belongs to the competition and
    // stays.
    await backend.control('POST', '/sandbox/rankings/world/empty');
    const empty = await world();
    assert.deepEqual(empty.topWorlds, []);
    assert.ok(empty.topEnDate);
    await backend.control('POST', '/sandbox/rankings/world/fill', { count: 10 });
    assert.ok((await world()).topWorlds.length > 0);
  });

  it('pay the prizes as free bonuses when the competition ends, and start the next one', async () => {
    // The date is read first because ending the competition replaces it, and the check below needs
    // the old one.
    const endBefore = (await world()).topEnDate;
    await backend.control('POST', '/sandbox/rankings/end');
    const bonuses = (await backend.call('GET', `/korbo/api/users/${user.id}/rank/1/vip/0/userBonuses`, { xid })).body;
    // The default sort compares as text, which gives the right order here as the kinds are single
    // digits.
    const kinds = bonuses.map((b: Json) => b.fkBonusType).sort();
    assert.deepEqual(kinds, [1, 2, 3, 4], 'daily, world, country and club');
    assert.equal(bonuses.find((b: Json) => b.fkBonusType === 2).amount, 10_000);
    const next = await world();
    assert.notEqual(next.topEnDate, endBefore);
    assert.equal(next.errorMessage, 'No top for user');
    const stats = (await backend.call('GET', `/kors/api/users/${user.id}/statistics`, { xid })).body;
    // One world competition played, best place 1, and a total equal to the 10,000 of the world
    // bonus above.
    assert.deepEqual([stats.played_wc, stats.max_topwc_rank, stats.wc_total_win], [1, 1, 10_000]);
  });
});

describe('free bonuses', () => {
  let backend: Backend;
  let user: Json;
  const xid = 'device-bonus';
  // The last part is the word null here, while the rankings suite sends 0; the routes accept both.
  const path = () => `/korbo/api/users/${user.id}/rank/1/vip/null`;
  const bonuses = async () => (await backend.call('GET', `${path()}/userBonuses`, { xid })).body;
  const balance = async (): Promise<number> =>
    (await backend.call('GET', `/koru/api/user/${xid}/`, { xid })).body.balance;
  const claim = (type: number) => backend.call('PUT', `${path()}/bonustype/${type}/claimbonus`, { xid, body: {} });

  before(async () => {
    backend = await startBackend();
    user = await backend.guest(xid);
  });
  after(() => backend.close());

  it('offer the daily bonus by level once per UTC day', async () => {
    await backend.control('PATCH', `/sandbox/players/${xid}`, { rank: 7 });
    const [daily] = await bonuses();
    assert.deepEqual([daily.fkBonusType, daily.status, daily.amount], [1, 'Active', 225]);
    const claimed = await claim(1);
    assert.deepEqual([claimed.status, claimed.body.claimed], [200, 225]);
    // A guest starts with 1000 coins, and 1000 + 225 = 1225.
    assert.equal(await balance(), 1225);
    assert.equal((await claim(1)).status, 409, 'nothing left to claim today');
    assert.deepEqual(await bonuses(), []);
    // The backend runs on its own clock, so a day passes at once; the claim of the day before no
    // longer counts.
    backend.clock.advance(DAY);
    assert.equal((await bonuses())[0].fkBonusType, 1, 'a new day, a new daily bonus');
  });

  it('pay every claimable bonus of a kind together, and expired ones not at all', async () => {
    // Clears what the test before left, such as the daily bonus of the new day, so that only the
    // three bonuses below are in play.
    await backend.control('DELETE', `/sandbox/players/${xid}/bonuses`);
    await backend.control('POST', `/sandbox/players/${xid}/bonuses`, { fkBonusType: 7, amount: 30, message: 'A gift' });
    await backend.control('POST', `/sandbox/players/${xid}/bonuses`, { fkBonusType: 7, amount: 20 });
    await backend.control('POST', `/sandbox/players/${xid}/bonuses`, {
      fkBonusType: 5,
      amount: 100,
      expiresInMinutes: 1,
    });
    const before = await balance();
    // One claim takes both bonuses of kind 7: 30 + 20 = 50.
    assert.equal((await claim(7)).body.claimed, 50);
    // Two minutes are past the one minute the bonus of kind 5 was given, so its claim finds
    // nothing and its 100 coins never reach the balance.
    backend.clock.advance(2 * 60_000);
    assert.equal((await claim(5)).status, 409);
    assert.equal(await balance(), before + 50);
    const inbox = (await backend.call('GET', `/korm/api/user/${user.id}/messages`, { xid })).body;
    // The text given with a bonus also reaches the player as the newest message in the inbox.
    assert.equal(inbox[0].message, 'A gift');
  });

  it('reward every hundredth qualifying ticket with Ticket100 and Ticket500', async () => {
    // The counters stand one apart so that the two rewards fall on different tickets. The first
    // ticket brings them to 99 and 100 and pays kind 6; the second brings the other to 100 and
    // pays kind 5.
    await backend.control('PUT', '/sandbox/counters', { ticket100: 98, ticket500: 99 });
    await backend.control('PATCH', `/sandbox/players/${xid}`, { balance: 10_000 });
    const matches = [];
    // Six matches, because one of the two rewards counts only tickets of more than five bets; each
    // line takes a different match.
    for (let i = 0; i < 6; i++) matches.push(await testMatch(backend));
    const lines = matches.map((m) => ({ oddsId: m.odds['1'], currentprice: 2 }));
    const place = () =>
      backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body: ticketBody(user.id, 500, lines) });
    assert.equal((await place()).status, 200);
    // Other kinds, such as the daily bonus, may be open as well and are filtered out.
    const kinds = () =>
      bonuses().then((list) => list.map((b: Json) => b.fkBonusType).filter((k: number) => k === 5 || k === 6));
    assert.deepEqual(await kinds(), [6], 'the 100th ticket of 500 coins');
    assert.equal((await place()).status, 200);
    assert.deepEqual((await kinds()).sort(), [5, 6], 'the 100th ticket of more than 5 bets');
  });

  it("pay the player's own video bonus, whatever amount the request names", async () => {
    const before = await balance();
    // The request asks for 100,000 coins but 5 are paid, so the amount comes from the server. The
    // grant is fetched fresh for this claim.
    const answer = await backend.call('POST', `/korbo/api/users/${user.id}/claimVideoBonus`, {
      xid,
      body: { watchedVideo: 'watchedVideo', winAmount: 100000, videoGrant: await backend.videoGrant(user, xid) },
    });
    assert.deepEqual([answer.status, answer.body.claimed], [200, 5]);
    assert.equal(await balance(), before + 5);
  });

  it('create a voucher for a video that doubles a ticket of five bets, once', async () => {
    const created = await backend.call('POST', '/korv/api/vouchers', {
      xid,
      body: { userId: user.id, voucher: 'video', videoGrant: await backend.videoGrant(user, xid) },
    });
    assert.equal(created.status, 200);
    const [voucher] = (await backend.call('GET', `/korv/api/user/${user.id}/vouchers`, { xid })).body;
    assert.match(voucher.voucherCode, /^KV-/);
    const matches = [];
    for (let i = 0; i < 5; i++) matches.push(await testMatch(backend));
    // The voucher is redeemed by sending its code with the ticket; the same body is used again
    // below to try it a second time.
    const body = ticketBody(
      user.id,
      10,
      matches.map((m) => ({ oddsId: m.odds['1'], currentprice: 2 })),
      {
        campaingBonusIndicator: voucher.voucherCode,
        campaingBonusValue: 1,
        campaingBonusName: 'voucher',
      },
    );
    const ticket = await backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body });
    assert.equal(ticket.status, 200, ticket.text);
    // Five prices of 2 multiply to 32, a stake of 10 makes 320, and the voucher doubles that to
    // 640.
    assert.deepEqual(
      [ticket.body.ticket.winAmount, ticket.body.ticket.campaingBonusIndicator],
      [640, voucher.voucherCode],
    );
    // The ticket uses the voucher up: it leaves the player's list, and the same body is refused.
    assert.deepEqual((await backend.call('GET', `/korv/api/user/${user.id}/vouchers`, { xid })).body, []);
    assert.equal(
      (await backend.call('POST', `/korti/api/users/${user.id}/tickets`, { xid, body })).status,
      400,
      'a used voucher',
    );
  });
});
