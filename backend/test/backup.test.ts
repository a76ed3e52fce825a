/*
 * Backs up a database while a live backend is writing to it, restores the file elsewhere, starts a
 * second backend there and compares what players see with what they were answered. Four writers
 * log each answered ticket with its time, and that log, set against the start of the backup,
 * decides what the restored copy must hold. The tests share state and depend on their order: the
 * first makes the backup file, the restored database and one later ticket, and the other two work
 * on these.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBackend, TEST_POSTGRES, testDatabase, testMatch, ticketBody, type Backend, type Json } from './helpers';

const TOOL = resolve(__dirname, '../ops/backup.ts');
const engine = TEST_POSTGRES ? 'PostgreSQL' : 'SQLite';

/** The backup tool as `npm run backup` and `npm run restore` run it, on the database the backend would use. */
function tool(args: string[], database: Backend['database']): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, KORVALO_DB: database.path };
  // An address inherited from the environment of the test run would send the tool to a different
  // database, so it is removed first and set again only when this database has one.
  delete env['KORVALO_DATABASE_URL'];
  if (database.url) env['KORVALO_DATABASE_URL'] = database.url;
  const child = spawn(process.execPath, ['--import', 'tsx', TOOL, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close' comes after both output streams have ended, so the collected output is complete; at
  // 'exit' text could still be in the pipes. The code is null when a signal ended the process.
  return new Promise((done) => child.once('close', (code) => done({ code, output })));
}

/**
 * A ticket the backend answered with 200. The time is read after the answer arrived, so a time
 * before the start of the backup proves the ticket was acknowledged before the tool was spawned.
 */
interface Acknowledged {
  xid: string;
  id: number;
  stake: number;
  at: number;
}

describe(`backup and restore on ${engine}`, () => {
  let dir: string;
  let source: Backend;
  let file: string;
  let restored: Backend['database'];
  // Does nothing until a PostgreSQL database is made for the restore, so the cleanup can call it
  // even if the first test fails early.
  let dropRestored: () => Promise<void> = async () => undefined;
  const players = new Map<string, { id: number; key: string; registeredAt: number }>();
  const acknowledged: Acknowledged[] = [];
  /** a ticket made on the restored database, after the backup */
  let extra: { xid: string; id: number };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvalo-backup-'));
    source = await startBackend();
    file = join(dir, TEST_POSTGRES ? 'korvalo.dump' : 'korvalo.db');
  });
  after(async () => {
    await source.close();
    await dropRestored();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Balance and open tickets of a player on a backend, through the app's own calls with the player's key. */
  async function seen(backend: Backend, xid: string): Promise<{ balance: number; tickets: number[] } | null> {
    const player = players.get(xid)!;
    const user = await backend.call('GET', `/koru/api/user/${xid}/`, { xid, key: player.key });
    // The restored database may lack a player who registered during or after the backup; the
    // caller decides whether the absence is allowed.
    if (user.status === 404) return null;
    assert.equal(user.status, 200, user.text);
    const open = await backend.call('GET', `/korti/api/users/${player.id}/tickets/open`, { xid, key: player.key });
    assert.equal(open.status, 200, open.text);
    return { balance: user.body.balance, tickets: open.body.map((t: Json) => t.id) };
  }

  it('a backup taken while tickets are written restores every ticket acknowledged before it, and the balances that go with them', async () => {
    const match = await testMatch(source);
    let writing = true;
    let guests = 0;
    // each writer plays one guest after another (the open-ticket list shows up to 200 of a player)
    const writer = async (): Promise<void> => {
      while (writing) {
        const xid = `dev-backup-${++guests}`;
        const user = await source.guest(xid);
        players.set(xid, { id: user.id, key: source.keys.get(xid)!, registeredAt: Date.now() });
        for (let n = 0; writing && n < 150; n++) {
          // Stakes run 1, 2, 3, 4 and start again: 150 tickets cost 373 coins, so a guest's 1000
          // do not run out and placing is not refused for want of balance.
          const stake = 1 + (n % 4);
          const answer = await source.call('POST', `/korti/api/users/${user.id}/tickets`, {
            xid,
            body: ticketBody(user.id, stake, [{ oddsId: match.odds['1'], currentprice: 2 }]),
          });
          assert.equal(answer.status, 200, answer.text);
          acknowledged.push({ xid, id: answer.body.ticket.id, stake, at: Date.now() });
        }
      }
    };
    let failure: unknown = null;
    const writers = Array.from({ length: 4 }, () =>
      writer().catch((error: unknown) => {
        // One failed writer stops the others and also ends the wait loop, which could otherwise
        // spin without end for a count that is never reached.
        failure = error;
        writing = false;
        throw error;
      }),
    );
    const acknowledgedOver = async (count: number): Promise<void> => {
      while (acknowledged.length < count && failure === null) await new Promise((done) => setImmediate(done));
    };
    await acknowledgedOver(20);
    // On SQLite a reader's open snapshot keeps the checkpoints from copying newer commits into the file:
    // the tickets made from here on live only in the write-ahead log, which a copy of the file would miss.
    const reader = TEST_POSTGRES ? null : new Database(source.database.path);
    // BEGIN alone takes no snapshot in SQLite: the first read does, hence the SELECT right after
    // it.
    reader?.exec('BEGIN');
    reader?.prepare('SELECT count(*) FROM tickets').get();
    await acknowledgedOver(40);

    const startedAt = Date.now();
    const backup = await tool(['backup', file], source.database);
    const endedAt = Date.now();
    writing = false;
    reader?.exec('COMMIT');
    reader?.close();
    // The log is complete once the writers have ended; a ticket caught by the backup but answered
    // a little later is then known too.
    await Promise.all(writers);
    assert.equal(backup.code, 0, backup.output);
    const during = acknowledged.filter((t) => t.at > startedAt && t.at < endedAt).length;
    assert.ok(during > 0, 'tickets were acknowledged while the backup ran');

    const empty = TEST_POSTGRES ? await testDatabase() : null;
    restored = { path: join(dir, 'restored', 'korvalo.db'), url: empty?.url ?? null };
    dropRestored = empty?.drop ?? dropRestored;
    const restore = await tool(['restore', file], restored);
    assert.equal(restore.code, 0, restore.output);

    const target = await startBackend({}, restored);
    const restoredIds: number[] = [];
    try {
      for (const [xid, player] of players) {
        const made = acknowledged.filter((t) => t.xid === xid);
        const state = await seen(target, xid);
        if (state === null) {
          assert.ok(player.registeredAt > startedAt, `${xid}, registered before the backup, is missing`);
          continue;
        }
        // Tickets answered while the backup ran may be in it or not; those answered before it must
        // be.
        const before = made.filter((t) => t.at < startedAt).map((t) => t.id);
        assert.deepEqual(
          before.filter((id) => !state.tickets.includes(id)),
          [],
          `tickets of ${xid} acknowledged before the backup`,
        );
        const stakes = new Map(made.map((t) => [t.id, t.stake]));
        assert.ok(
          state.tickets.every((id) => stakes.has(id)),
          `${xid} holds only tickets it was answered for`,
        );
        // Tickets and balance must come from one moment: stakes 1, 2 and 3 restored leave 994. A
        // backup that caught a ticket without its debit, or the reverse, breaks the sum.
        const staked = state.tickets.reduce((sum, id) => sum + stakes.get(id)!, 0);
        assert.equal(state.balance, 1000 - staked, `${xid}: the balance is that of the tickets restored with it`);
        restoredIds.push(...state.tickets);
      }

      // the restored database numbers on after its highest ticket
      const [xid, player] = [...players].find(([, p]) => p.registeredAt < startedAt)!;
      const answer = await target.call('POST', `/korti/api/users/${player.id}/tickets`, {
        xid,
        key: player.key,
        body: ticketBody(player.id, 1, [{ oddsId: match.odds['X'], currentprice: 3 }]),
      });
      assert.equal(answer.status, 200, answer.text);
      assert.ok(answer.body.ticket.id > Math.max(...restoredIds), 'a new ticket is numbered after the restored ones');
      extra = { xid, id: answer.body.ticket.id };
    } finally {
      await target.close();
    }
  });

  it('restores over a stopped backend only when told to, and then holds exactly the backup', async () => {
    const refused = await tool(['restore', file], restored);
    assert.equal(refused.code, 2);
    assert.match(refused.output, /already holds/);

    const replaced = await tool(['restore', file, '--replace'], restored);
    assert.equal(replaced.code, 0, replaced.output);
    const target = await startBackend({}, restored);
    try {
      const state = await seen(target, extra.xid);
      assert.ok(state, `${extra.xid} is back`);
      assert.equal(state.tickets.includes(extra.id), false, 'the ticket made after the backup is gone');
      const stakes = new Map(acknowledged.map((t) => [t.id, t.stake]));
      assert.equal(state.balance, 1000 - state.tickets.reduce((sum, id) => sum + stakes.get(id)!, 0));
    } finally {
      await target.close();
    }
  });

  it('refuses what it cannot do safely, with a message that says why', async () => {
    const notBackup = join(dir, 'notes.txt');
    writeFileSync(notBackup, 'not a database');
    const otherEngine = join(dir, 'other-engine');
    // The opening bytes of the other engine's format are enough for the tool to name it; there is
    // no real content behind them.
    writeFileSync(otherEngine, TEST_POSTGRES ? 'SQLite format 3\0 and pages' : 'PGDMP and the rest');
    const cases: [string[], RegExp][] = [
      [['backup', file], /already exists/],
      [['restore', notBackup], /neither a SQLite backup nor a PostgreSQL dump/],
      [['restore', otherEngine], TEST_POSTGRES ? /is a SQLite backup/ : /is a PostgreSQL dump/],
      [['restore', join(dir, 'missing.db')], /no backup file/],
    ];
    // For the restores, the target still holds the data of the test before and --replace is not
    // given, yet the message about the file is what must appear.
    for (const [args, message] of cases) {
      const run = await tool(args, restored);
      assert.equal(run.code, 2, `${args.join(' ')}: ${run.output}`);
      assert.match(run.output, message, args.join(' '));
    }
  });
});
