/*
 * Checks that the request counts behind the rate limits are right within one process and shared
 * between two. The first suite calls the store functions directly on a test database and passes
 * the time in as a number, so windows end without waiting. The second starts two server processes
 * on one PostgreSQL database and sends them real requests in turn, so a refusal shows that both
 * draw on the same count. Tests of a suite share one database, so rows left by an earlier test are
 * still there in a later one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type OpenedDatabase } from '../src/db/database';
import { countRequest, forgetEndedWindows } from '../src/store/rate-counts';
import { BASIC, registration, startProcess, TEST_POSTGRES, testDatabase, type Process } from './helpers';

describe('request counts of the rate limits in the database', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let opened: OpenedDatabase;
  const WINDOW = 60_000;
  const T = 1_900_000_000_000;
  before(async () => {
    database = await testDatabase();
    opened = await openDatabase(database.options);
  });
  after(async () => {
    // If opening failed in the setup, either variable may still be unset; the optional calls keep
    // this hook from adding a second error of its own.
    await opened?.close();
    await database?.drop();
  });

  it('counts each caller and route in its own window, and starts a new window once one has ended', async () => {
    const count = (scope: string, caller: string, at: number) => countRequest(opened.db, scope, caller, WINDOW, at);
    // The calls are awaited one after another because each expected count depends on the calls
    // before it; the array keeps their order.
    const seen = [
      await count('POST /token', '203.0.113.1', T),
      await count('POST /token', '203.0.113.1', T + 1000),
      await count('POST /token', '203.0.113.2', T + 2000),
      await count('POST /koru/api/user', '203.0.113.1', T + 3000),
      await count('POST /token', '203.0.113.1', T + WINDOW - 1),
      // the window of the first caller has ended
      await count('POST /token', '203.0.113.1', T + WINDOW),
      await count('POST /token', '203.0.113.1', T + WINDOW + 500),
    ];
    // The first caller's window runs from T up to T + 60,000: at T + 59,999 the third hit has 1 ms
    // left, and at exactly T + 60,000 the count is back to 1 with a full window. The other caller
    // and the other route each start at 1 in between.
    assert.deepEqual(seen, [
      { hits: 1, ttlMs: WINDOW },
      { hits: 2, ttlMs: WINDOW - 1000 },
      { hits: 1, ttlMs: WINDOW },
      { hits: 1, ttlMs: WINDOW },
      { hits: 3, ttlMs: 1 },
      { hits: 1, ttlMs: WINDOW },
      { hits: 2, ttlMs: WINDOW - 500 },
    ]);
    // addresses are not kept as they came
    const callers = await opened.db.selectFrom('rate_counts').select('caller').execute();
    assert.ok(callers.every((c) => /^[0-9a-f]{64}$/.test(c.caller)));
  });

  it('counts requests made at once each once', async () => {
    const hits = await Promise.all(
      Array.from({ length: 25 }, async () => (await countRequest(opened.db, 'at once', 'x', WINDOW, T)).hits),
    );
    // The answers may come in any order, so they are sorted by number first. Two requests reading
    // the same old count would show here as a repeated number and a missing 25.
    assert.deepEqual(
      hits.sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });

  it('forgets only the windows that have ended', async () => {
    await countRequest(opened.db, 'old', 'a', 1000, T);
    await countRequest(opened.db, 'young', 'a', WINDOW, T);
    const before = await opened.db.selectFrom('rate_counts').select('scope').execute();
    // At T + 1001 the window of 1000 ms has ended, while the one of 60,000 ms still runs.
    const forgotten = await forgetEndedWindows(opened.db, T + 1001);
    const left = await opened.db.selectFrom('rate_counts').select('scope').execute();
    assert.ok(forgotten >= 1);
    assert.ok(left.some((row) => row.scope === 'young'));
    assert.ok(!left.some((row) => row.scope === 'old'));
    // The number returned must be the number of rows gone, whatever the tests above left in the
    // table.
    assert.equal(before.length - left.length, forgotten);
  });
});

describe(
  'rate limits of two processes on one PostgreSQL database',
  { skip: TEST_POSTGRES ? false : 'needs PostgreSQL' },
  () => {
    let database: Awaited<ReturnType<typeof testDatabase>>;
    let processes: Process[] = [];
    const LIMITS = { token: 4, registration: 3 };

    before(async () => {
      database = await testDatabase();
      const env = {
        KORVALO_DATABASE_URL: database.url as string,
        KORVALO_RATE_TOKEN: String(LIMITS.token),
        KORVALO_RATE_REGISTRATION: String(LIMITS.registration),
      };
      // the first makes the schema; the second then finds it
      processes = [await startProcess(env)];
      processes.push(await startProcess(env));
    });
    after(async () => {
      // The processes stop before the database is dropped, so that they hold no connections to it
      // by then.
      await Promise.all(processes.map((p) => p.stop()));
      await database?.drop();
    });

    /** Sends `n` requests, each to the next process in turn; answers their statuses. */
    const inTurn = async (n: number, send: (url: string) => Promise<Response>): Promise<number[]> => {
      const statuses: number[] = [];
      for (let i = 0; i < n; i++) {
        const answer = await send((processes[i % processes.length] as Process).url);
        // Reading the body to its end frees the connection before the next request goes out.
        await answer.text();
        statuses.push(answer.status);
      }
      return statuses;
    };
    const askToken = (url: string) =>
      fetch(`${url}/token`, {
        method: 'POST',
        headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=client_credentials',
      });

    it('allow together what one process allows: past the limit, both refuse', async () => {
      // the first request of the minute to the token endpoint
      const first = (await (await askToken(processes[0]!.url)).json()) as { access_token: string };
      const registrations = await inTurn(LIMITS.registration + 3, (url) =>
        fetch(`${url}/koru/api/user`, {
          method: 'POST',
          headers: { authorization: `Bearer ${first.access_token}`, 'content-type': 'application/json' },
          body: JSON.stringify(registration({ deviceId: `dev-shared-limit-${Math.random()}` })),
        }),
      );
      // Six requests alternate, three to each process. If each counted for itself, both would stay
      // at their limit of 3 and all six would pass.
      assert.deepEqual(registrations, [...Array(LIMITS.registration).fill(200), 429, 429, 429]);

      const tokens = await inTurn(LIMITS.token + 2, askToken);
      // The token fetched at the start already used one of the four, so three of these six pass.
      // Counting apart, the processes would see 4 and 3 requests and refuse none.
      assert.deepEqual(tokens, [...Array(LIMITS.token - 1).fill(200), 429, 429, 429]);
    });
  },
);
