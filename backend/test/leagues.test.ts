/*
 * Drives the league routes of one backend as several guests, from creating and joining by code to
 * removal, limits and the weekly table. Each test makes its own players and leagues through the
 * player helper, so memberships and limits do not carry over, while the backend, its clock and the
 * player counter are shared. The limits test moves the clock on by an hour, and the last test
 * needs it to be still before Monday 2030-01-14, then jumps past that day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HOUR } from '../src/clock';
import { startBackend, testMatch, ticketBody, type Backend, type Json } from './helpers';

describe('leagues among friends', () => {
  let backend: Backend;
  // Runs on over the whole file and is never reset, so that each guest gets an xid of its own on
  // the shared backend.
  let players = 0;
  // Small enough to reach with a few calls. The text "You are in 3 leagues already" and the three
  // members that fill a league are written out in the tests, so they change together with these
  // numbers.
  const limits = { perPlayer: 3, membersPerLeague: 3, joinsPerHour: 5 };

  /** A new guest, with the league calls bound to it. */
  const player = async (fields: Record<string, unknown> = {}) => {
    const xid = `device-league-${++players}`;
    const user = await backend.guest(xid);
    if (Object.keys(fields).length > 0) await backend.control('PATCH', `/sandbox/players/${xid}`, fields);
    const base = `/korl/api/users/${user.id}/leagues`;
    // Each call gives back the whole response and not just its body, so that refusals can be
    // checked by status and text.
    return {
      xid,
      id: user.id as number,
      create: (name: string) => backend.call('POST', base, { xid, body: { name } }),
      join: (code: string) => backend.call('POST', `${base}/join`, { xid, body: { code } }),
      list: () => backend.call('GET', base, { xid }),
      table: (leagueId: number) => backend.call('GET', `${base}/${leagueId}/table`, { xid }),
      leave: (leagueId: number) => backend.call('DELETE', `${base}/${leagueId}`, { xid }),
      remove: (leagueId: number, memberId: number) =>
        backend.call('DELETE', `${base}/${leagueId}/members/${memberId}`, { xid }),
    };
  };
  type Player = Awaited<ReturnType<typeof player>>;

  /** A ticket of one line at 2.0 on a new match, settled won or lost at once. */
  const settledTicket = async (who: Player, stake: number, won: boolean) => {
    const match = await testMatch(backend);
    const created = await backend.call('POST', `/korti/api/users/${who.id}/tickets`, {
      xid: who.xid,
      body: ticketBody(who.id, stake, [{ oddsId: match.odds['1'], currentprice: 2 }]),
    });
    // A refused ticket fails here, not later as coins missing from a league table.
    assert.equal(created.status, 200, created.text);
    // The line backs '1', so 1:0 wins the ticket and 0:1 loses it. A stake of 100 won at 2 counts
    // as 200 coins won; a lost stake of 50 adds only to the stakes.
    await backend.control(
      'POST',
      `/sandbox/matches/${match.eventsid}/finish`,
      won ? { home: 1, away: 0 } : { home: 0, away: 1 },
    );
  };

  before(async () => {
    backend = await startBackend({ leagueLimits: limits });
  });
  after(() => backend.close());

  it('create a league under a clean name with a code that friends join in any case, and list it for each', async () => {
    const [alice, bob] = [await player(), await player()];
    // The name holds a zero-width space and a right-to-left override besides its extra blanks.
    // Both characters go, the inner run of blanks becomes one and the ends are trimmed, which
    // leaves 'Friday Five'.
    const created = await alice.create('  Friday\u200b   Five\u202e  ');
    assert.equal(created.status, 200, created.text);
    assert.equal(created.body.name, 'Friday Five');
    // Eight characters without I, O, 0 and 1, which are easily mistaken for each other.
    assert.match(created.body.code, /^[A-HJ-NP-Z2-9]{8}$/);
    // A code such as ABCD2345 is typed as 'abcd-2345 ', so joining has to overlook case, the
    // hyphen and the blank at the end.
    const typed = `${created.body.code.slice(0, 4).toLowerCase()}-${created.body.code.slice(4)} `;
    const joined = await bob.join(typed);
    assert.deepEqual(joined.body, { ...created.body, members: 2, creatorId: alice.id, isCreator: false });
    assert.equal((await bob.join(created.body.code)).body.members, 2, 'joining again changes nothing');
    assert.deepEqual(
      (await alice.list()).body.map((l: Json) => [l.id, l.members, l.isCreator]),
      [[created.body.id, 2, true]],
    );
    assert.equal((await bob.list()).body[0].name, 'Friday Five');
    // A name that is too long is cut to 30 characters, not refused.
    assert.equal((await alice.create('A name far longer than any league table can show')).body.name.length, 30);
  });

  it('refuse a name with nothing visible and a wrong code, in the player language', async () => {
    const [german, english] = [await player({ language: 'de' }), await player()];
    for (const [who, answer] of [
      [german, 'Eine Liga braucht einen Namen'],
      [english, 'A league needs a name'],
    ] as const) {
      // Neither U+200B nor U+3164 is whitespace to JavaScript's trim, and Unicode even classes the
      // second as a letter, so trimming alone would let this name pass as not empty.
      const blank = await who.create(' \u200b\u3164 ');
      assert.deepEqual([blank.status, blank.body.error], [400, answer]);
    }
    // Eight characters that a real code could have, so the answer is about an unknown code and not
    // about its form.
    const wrong = await german.join('ZZZZZZZZ');
    assert.deepEqual([wrong.status, wrong.body.error], [404, 'Keine Liga hat diesen Code']);
    assert.deepEqual((await german.list()).body, []);
  });

  it('keep a league unreadable to anyone outside it, as if it did not exist', async () => {
    const [alice, carol] = [await player(), await player()];
    const league = (await alice.create('Closed')).body;
    // Reading a foreign league, leaving it and reading an id that no league has must give the same
    // status and text; a difference would tell an outsider which ids exist.
    for (const answer of [await carol.table(league.id), await carol.leave(league.id), await carol.table(999_999)])
      assert.deepEqual([answer.status, answer.body.error], [404, 'This league is not one of yours']);
    const otherPath = await backend.call('GET', `/korl/api/users/${alice.id}/leagues/${league.id}/table`, {
      xid: carol.xid,
    });
    assert.equal(otherPath.status, 403, 'a path naming another player');
    assert.equal((await alice.table(league.id)).status, 200);
  });

  it('let members leave and only the creator remove others, the league passing on and ending with its last member', async () => {
    const [alice, bob, dave] = [await player(), await player(), await player()];
    const league = (await alice.create('Passing on')).body;
    await bob.join(league.code);
    await dave.join(league.code);
    // Bob and Dave are both members at this point, so the 403 comes from Bob's role and not from a
    // missing membership.
    assert.equal((await bob.remove(league.id, dave.id)).status, 403, 'not the creator');
    assert.equal((await alice.remove(league.id, alice.id)).status, 400, 'the creator leaves instead');
    assert.deepEqual((await alice.remove(league.id, bob.id)).body, { removed: true });
    assert.equal((await bob.table(league.id)).status, 404, 'a removed member reads it no more');
    assert.equal((await alice.remove(league.id, bob.id)).status, 404, 'no longer a member');
    const back = await bob.join(league.code);
    assert.deepEqual(
      [back.status, back.body.error],
      [403, 'You were removed from this league'],
      'the code does not let a removed member back in',
    );
    // With Bob removed, Dave is the only one left when the creator leaves, so the league passes to
    // him with one member.
    assert.deepEqual((await alice.leave(league.id)).body, { left: true });
    const handed = (await dave.list()).body[0];
    assert.deepEqual([handed.creatorId, handed.isCreator, handed.members], [dave.id, true, 1]);
    assert.equal((await alice.join(league.code)).status, 200, 'one who left may come back');
    await alice.leave(league.id);
    await dave.leave(league.id);
    assert.equal((await alice.join(league.code)).status, 404, 'the last one out ended the league');
  });

  it('hold the limits: leagues per player, members per league, join attempts per hour', async () => {
    const [owner, a, b, c] = [await player(), await player(), await player(), await player()];
    const leagues = [];
    for (let i = 0; i < limits.perPlayer; i++) leagues.push((await owner.create(`League ${i}`)).body);
    const tooMany = await owner.create('One more');
    assert.deepEqual(
      [tooMany.status, tooMany.body.error],
      [429, 'You are in 3 leagues already, the most a player can be in'],
    );
    // The owner, a and b make up the three members allowed, which leaves c as the fourth.
    const full = leagues[0];
    await a.join(full.code);
    await b.join(full.code);
    assert.equal((await c.join(full.code)).status, 409, 'a full league');
    for (const league of leagues.slice(1)) assert.equal((await a.join(league.code)).status, 200);
    // The refused join did not count as a membership, and c now owns a league with room in it for
    // the two refusals below.
    const [third] = [(await c.create('Own')).body];
    // Both limits answer 429. This is a's fourth join attempt, still within the five per hour, so
    // it is the three leagues that refuse it.
    assert.equal((await a.join(third.code)).status, 429, 'a member of as many leagues as allowed joins no other');

    // wrong codes count: codes are not to be guessed
    const guesser = await player();
    // The codes run from WRONG022 to WRONG422. They contain an O, which no league code has, so
    // none can hit a league by chance.
    for (let i = 0; i < limits.joinsPerHour; i++) assert.equal((await guesser.join(`WRONG${i}22`)).status, 404);
    // The sixth attempt carries a right code for a league with room, so only the count of attempts
    // can refuse it.
    const blocked = await guesser.join(third.code);
    assert.deepEqual(
      [blocked.status, blocked.body.error],
      [429, 'Too many tries to join a league: try again in an hour'],
    );
    await backend.control('POST', '/sandbox/clock', { advanceMs: HOUR });
    assert.equal((await guesser.join(third.code)).status, 200, 'the next hour');
  });

  it("table the running week by coins won then stakes, and keep last week's final table and winner after the rollover", async () => {
    // the week of the test clock starts on Monday 2030-01-07; no other ticket moves these players
    const [alice, bob, carol] = [await player({ name: 'Alice' }), await player({ name: 'Bob' }), await player()];
    const league = (await alice.create('Weekly')).body;
    await bob.join(league.code);
    await carol.join(league.code);
    await settledTicket(bob, 100, true);
    await settledTicket(alice, 50, false);
    await settledTicket(alice, 30, false);
    // an open ticket counts for nothing yet
    const open = await testMatch(backend);
    await backend.call('POST', `/korti/api/users/${carol.id}/tickets`, {
      xid: carol.xid,
      body: ticketBody(carol.id, 500, [{ oddsId: open.odds['1'], currentprice: 2 }]),
    });
    const table = (await alice.table(league.id)).body;
    const { clock } = backend;
    const monday = Date.parse('2030-01-14T00:00:00Z');
    // Fails plainly here if earlier tests have moved the shared clock into the next week, on which
    // the dates below depend.
    assert.ok(clock.now() < monday);
    assert.deepEqual(
      [table.weekStart, table.weekEnd, table.lastWeek],
      ['2030-01-07T00:00:00.000Z', '2030-01-14T00:00:00.000Z', null],
    );
    // Bob leads with 100 at 2.0, which makes 200. Alice and Carol both won nothing, so Alice's
    // settled stakes of 50 and 30 put her ahead; Carol's open 500 shows as 0.
    assert.deepEqual(
      table.rows.map((r: Json) => [r.userId, r.winAmount, r.stake, r.rank]),
      [
        [bob.id, 200, 100, 1],
        [alice.id, 0, 80, 2],
        [carol.id, 0, 0, 3],
      ],
    );
    assert.deepEqual([table.rows[0].userName, typeof table.rows[0].avatar], ['Bob', 'string']);
    const balances = async () =>
      Promise.all(
        [alice, bob, carol].map(
          async (p) => (await backend.call('GET', `/koru/api/user/${p.xid}/`, { xid: p.xid })).body.balance,
        ),
      );
    // Taken after the tickets were placed and settled, so that a payment made at the rollover
    // would show as a difference.
    const before = await balances();

    // The clock goes an hour into the new week first, so that the settlement called next already
    // finds the old week over.
    await backend.control('POST', '/sandbox/clock', { set: '2030-01-14T01:00:00Z' });
    await backend.control('POST', `/sandbox/settle`);
    const next = (await carol.table(league.id)).body;
    assert.equal(next.weekEnd, '2030-01-21T00:00:00.000Z');
    assert.ok(
      next.rows.every((r: Json) => r.winAmount === 0),
      'a new week starts at nothing',
    );
    assert.deepEqual(
      [next.lastWeek.weekEnd, next.lastWeek.winner.userId, next.lastWeek.rows.map((r: Json) => r.userId)],
      ['2030-01-14T00:00:00.000Z', bob.id, [bob.id, alice.id, carol.id]],
    );
    assert.deepEqual(await balances(), before, 'a league pays nothing');

    // the final table stays final: who leaves now still stands in it, who joins now does not
    await bob.leave(league.id);
    // Dave can join only because Bob has left: the league was at its limit of three members.
    const dave = await player();
    await dave.join(league.code);
    const after = (await alice.table(league.id)).body;
    // Nobody has won or staked anything settled in the new week, so the order of the rows is left
    // open. Both sides are sorted the same way, as text, which is enough to compare them.
    assert.deepEqual(after.rows.map((r: Json) => r.userId).sort(), [alice.id, carol.id, dave.id].sort());
    assert.deepEqual(
      after.lastWeek.rows.map((r: Json) => r.userId),
      [bob.id, alice.id, carol.id],
    );
    // Dave joined after that week ended and Bob is no longer a member, yet the stored result is
    // shown to him unchanged.
    assert.equal((await dave.table(league.id)).body.lastWeek.winner.userId, bob.id);
  });
});
