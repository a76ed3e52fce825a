/*
 * Restarts a PostgreSQL server under load and checks that the books still balance. Sixteen
 * concurrent loops post tickets to two backend processes while another match is being settled, and
 * a shell script restarts the server in the middle. The loops share a map from idempotency key to
 * the ticket id they were told, which is afterwards compared with the stored tickets. The player's
 * balance then shows whether a stake or a payout was missed or applied twice.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import {
  grantToken,
  registerGuest,
  startProcess,
  TEST_POSTGRES,
  ticketBody,
  until,
  type Json,
  type Process,
} from './helpers';

const SERVER = resolve(__dirname, '../../tools/postgres/server.sh');
const WORKERS = 16;
const SETTLED_BEFORE = 40;

/**
 * Two backends on a PostgreSQL server of their own, which the test restarts (as an operator's fast
 * restart does: every session ended) while tickets pour in through both.
 */
describe('PostgreSQL restarting during a ticket burst', { skip: TEST_POSTGRES ? false : 'needs PostgreSQL' }, () => {
  let url: string;
  let dir: string;
  let processes: Process[] = [];
  let db: pg.Client;

  before(async () => {
    // The script prints the connection URL and its directory, separated by a space. The directory
    // is the handle for the later restart and stop calls.
    [url, dir] = execFileSync('bash', [SERVER, 'start'], { encoding: 'utf8' }).trim().split(' ') as [string, string];
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('CREATE DATABASE korvalo');
    await admin.end();
    const database = url.replace(/\/postgres$/, '/korvalo');
    processes = [await startProcess({ KORVALO_DATABASE_URL: database })];
    // The second process starts only after the first leads the simulation, so the two do not
    // compete for that role at startup.
    await until(() => processes[0]!.leads(), 10_000, 'the first process running the simulation');
    processes.push(await startProcess({ KORVALO_DATABASE_URL: database }));
    db = new pg.Client({ connectionString: database });
    // A pg client emits `error` when its connection drops, and Node throws if nobody listens. That
    // would end the test run instead of failing one check.
    db.on('error', () => undefined);
  });
  after(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    // The client may not exist if `before` failed early. The server is stopped last, after the
    // processes and this client that use it.
    await db?.end().catch(() => undefined);
    if (dir) execFileSync('bash', [SERVER, 'stop', dir]);
  });

  it('keeps both processes up, answers 503 while it is away, and loses or repeats nothing acknowledged', async () => {
    const first = processes[0] as Process;
    const token = await grantToken(first.url);
    const player = await registerGuest(first.url, token, 'dev-outage');
    const control = async (path: string, body: unknown, method = 'POST'): Promise<Response> =>
      fetch(`${first.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const START = 1_000_000;
    await control('/sandbox/players/dev-outage', { balance: START }, 'PATCH');
    const newMatch = async (): Promise<Json> =>
      (await control('/sandbox/matches', { startsInMinutes: 600, prices: { '1': 2, X: 3, '2': 4 } })).json();
    // The burst match stays unfinished, so its tickets only take stakes; the other is finished
    // during the restart, so its tickets are paid out. Keeping them apart makes the final balance
    // predictable.
    const [burstMatch, settledMatch] = [await newMatch(), await newMatch()];
    const line = (match: Json) => [{ oddsId: match.odds['1'], currentprice: 2 }];
    const headers = {
      authorization: `Bearer ${token}`,
      'x-id': 'dev-outage',
      'x-player-key': player.playerKey,
      'content-type': 'application/json',
    };
    const place = (to: Process, body: unknown, key: string): Promise<Response> =>
      fetch(`${to.url}/korti/api/users/${player.id}/tickets`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': key },
        body: JSON.stringify(body),
      });
    for (let i = 0; i < SETTLED_BEFORE; i++)
      assert.equal((await place(first, ticketBody(player.id, 1, line(settledMatch)), `before-${i}-key`)).status, 200);

    // each worker sends the next ticket once the last is answered; a 503 is sent again under its key
    const acknowledged = new Map<string, number>();
    const statuses = new Map<number, number>();
    let sending = true;
    // The key belongs to the ticket, not to the attempt, so a ticket that was stored although its
    // answer was a 503 is not made again by the retry. Retries alternate between the processes:
    // worker 3 tries `processes[1]` first, then `processes[0]`.
    const worker = async (w: number): Promise<void> => {
      for (let n = 0; sending; n++) {
        const key = `burst-${w}-${n}-key`;
        for (let attempt = 0; ; attempt++) {
          const answer = await place(processes[(w + attempt) % 2]!, ticketBody(player.id, 1, line(burstMatch)), key);
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          if (answer.status === 200) {
            acknowledged.set(key, ((await answer.json()) as Json).ticket.id);
            break;
          }
          await answer.text();
          assert.equal(answer.status, 503, `a ticket answered ${answer.status}`);
          // 400 attempts with 50 ms between them make the 20 seconds named in the message, not
          // counting the time the answers take.
          assert.ok(attempt < 400, `${key} was refused for 20 s`);
          await new Promise((done) => setTimeout(done, 50));
        }
      }
    };
    const workers = Array.from({ length: WORKERS }, (_, w) => worker(w));
    await new Promise((done) => setTimeout(done, 800));
    // a settlement under way meets the restart too
    const finishing = (async () => {
      for (;;) {
        const answer = await control(`/sandbox/matches/${settledMatch.eventsid}/finish`, { home: 1, away: 0 });
        // A 409 ends the loop as well, because an earlier attempt may have finished the match even
        // though its answer reported a failure.
        if (answer.status === 200 || answer.status === 409) return;
        await new Promise((done) => setTimeout(done, 100));
      }
    })();
    const restartStarted = Date.now();
    // Run asynchronously, since a synchronous call would block the event loop and with it the
    // workers that must keep sending during the restart.
    await promisify(execFile)('bash', [SERVER, 'restart', dir]);
    const restartMs = Date.now() - restartStarted;
    await new Promise((done) => setTimeout(done, 1500));
    // Workers check this flag only between tickets, so one being retried is still carried through
    // to its 200 before the comparison below.
    sending = false;
    await Promise.all([...workers, finishing]);

    for (const p of processes) assert.equal(p.child.exitCode, null, `a process ended: ${p.errors.join('\n')}`);
    // Guards the test itself: without a single 503 the burst would have missed the outage and the
    // later checks would prove little.
    assert.ok((statuses.get(503) ?? 0) > 0, 'requests met the server away');
    for (const p of processes) {
      const answer = await fetch(`${p.url}/korti/api/users/${player.id}/tickets/open`, { headers });
      assert.equal(answer.status, 200, `${p.url} answers after the restart`);
    }
    await db.connect();
    const stored = new Map(
      (
        await db.query<{ id: number; idempotency_key: string }>(
          "SELECT id, idempotency_key FROM tickets WHERE idempotency_key LIKE 'burst-%'",
        )
      ).rows.map((r) => [r.idempotency_key, Number(r.id)]),
    );
    // Compares keys and ids in both directions, so a lost ticket, an extra one or a changed id
    // fails alike.
    assert.deepEqual(stored, acknowledged, 'every acknowledged ticket is kept, and no other');
    // each ticket took its stake once and each settled ticket paid once
    await until(
      async () =>
        Number(
          (
            await db.query(
              "SELECT count(*) AS n FROM tickets WHERE status = 'open' AND idempotency_key LIKE 'before-%'",
            )
          ).rows[0].n,
        ) === 0,
      20_000,
      'the settlement of the finished match',
    );
    const balance = Number((await db.query('SELECT balance FROM users WHERE id = $1', [player.id])).rows[0].balance);
    // Stakes are 1 and the settled line pays 2. With 500 acknowledged tickets: 1,000,000 - 40 -
    // 500 + 80 = 999,540.
    assert.equal(balance, START - SETTLED_BEFORE - acknowledged.size + SETTLED_BEFORE * 2);
    await until(() => processes.filter((p) => p.leads()).length === 1, 10_000, 'one process running the simulation');
    process.stdout.write(
      `# restart took ${restartMs} ms; ${acknowledged.size} tickets acknowledged, ${statuses.get(503) ?? 0} answers 503\n`,
    );
  });
});
