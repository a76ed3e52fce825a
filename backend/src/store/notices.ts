import { NOTICE_CHANNEL } from '../cluster';
import { all, engineOf, insert, insertRows, run, type Db } from '../db/database';

export interface NoticeData {
  tap?: boolean | string;
  page?: string;
  refresh?: string;
}

export interface Notice {
  id: number;
  title: string;
  body: string;
  data: NoticeData;
}

/** Queues a push notice; the stream delivers it once the surrounding transaction has committed. */
export async function addNotice(
  db: Db,
  userId: number,
  title: string,
  body: string,
  data: NoticeData,
  now: number,
): Promise<number> {
  const id = await insert(
    db,
    'INSERT INTO push_notices (user_id, title, body, data, created_ms) VALUES (?, ?, ?, ?, ?)',
    [userId, title, body, JSON.stringify(data), now],
  );
  // every process hears of it once the transaction commits
  if (engineOf(db) === 'postgres') await run(db, 'SELECT pg_notify(?, ?)', [NOTICE_CHANNEL, String(userId)]);
  return id;
}

/** Queues many notices in one statement; as `addNotice`, each player's streams hear of theirs. */
export async function addNotices(
  db: Db,
  notices: readonly { userId: number; title: string; body: string; data: NoticeData }[],
  now: number,
): Promise<void> {
  await insertRows(
    db,
    'push_notices',
    notices.map((n) => ({
      user_id: n.userId,
      title: n.title,
      body: n.body,
      data: JSON.stringify(n.data),
      created_ms: now,
    })),
  );
  if (engineOf(db) !== 'postgres') return;
  for (const userId of new Set(notices.map((n) => n.userId)))
    await run(db, 'SELECT pg_notify(?, ?)', [NOTICE_CHANNEL, String(userId)]);
}

/**
 * Takes the player's undelivered notices, oldest first, marking them delivered in the same
 * statement: of two processes that deliver at once, each notice goes to one.
 */
export async function claimNotices(db: Db, userId: number): Promise<Notice[]> {
  const rows = await all<{ id: number; title: string; body: string; data: string }>(
    db,
    `UPDATE push_notices SET delivered = 1 WHERE id IN (
       SELECT id FROM push_notices WHERE user_id = ? AND delivered = 0 ORDER BY id LIMIT 100
     ) AND delivered = 0 RETURNING id, title, body, data`,
    [userId],
  );
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({ id: row.id, title: row.title, body: row.body, data: JSON.parse(row.data) as NoticeData }));
}
