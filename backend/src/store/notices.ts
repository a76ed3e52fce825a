import { NOTICE_CHANNEL } from '../db/cluster';
import { sql } from 'kysely';
import { engineOf, insertRows, literal, type Db } from '../db/database';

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
  const { id } = await db
    .insertInto('push_notices')
    .values({ user_id: userId, title, body, data: JSON.stringify(data), created_ms: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await announceNotices(db, [userId]);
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
  await announceNotices(db, new Set(notices.map((n) => n.userId)));
}

/** On PostgreSQL every process hears of the players' new notices, once the transaction commits. */
async function announceNotices(db: Db, userIds: Iterable<number>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const userId of userIds) await sql`SELECT pg_notify(${NOTICE_CHANNEL}, ${String(userId)})`.execute(db);
}

/** Notices older than `before` go, delivered or not. */
export async function dropNoticesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('push_notices').where('created_ms', '<', before).execute();
}

/**
 * Takes the player's undelivered notices, oldest first, marking them delivered in the same
 * statement: of two processes that deliver at once, each notice goes to one.
 */
export async function claimNotices(db: Db, userId: number): Promise<Notice[]> {
  const rows = await db
    .updateTable('push_notices')
    .set({ delivered: 1 })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_notices')
        .select('id')
        .where('user_id', '=', userId)
        .where('delivered', '=', literal(0))
        .orderBy('id')
        .limit(literal(100)),
    )
    .where('delivered', '=', literal(0))
    .returning(['id', 'title', 'body', 'data'])
    .execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({ id: row.id, title: row.title, body: row.body, data: JSON.parse(row.data) as NoticeData }));
}
