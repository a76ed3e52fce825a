import { all, run, type Db } from '../db/database';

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
export function addNotice(db: Db, userId: number, title: string, body: string, data: NoticeData, now: number): number {
  return Number(
    run(db, 'INSERT INTO push_notices (user_id, title, body, data, created_ms) VALUES (?, ?, ?, ?, ?)', [
      userId,
      title,
      body,
      JSON.stringify(data),
      now,
    ]).lastInsertRowid,
  );
}

export function pendingNotices(db: Db, userId: number): Notice[] {
  return all<{ id: number; title: string; body: string; data: string }>(
    db,
    'SELECT id, title, body, data FROM push_notices WHERE user_id = ? AND delivered = 0 ORDER BY id LIMIT 100',
    [userId],
  ).map((row) => ({ id: row.id, title: row.title, body: row.body, data: JSON.parse(row.data) as NoticeData }));
}

export function markDelivered(db: Db, id: number): void {
  run(db, 'UPDATE push_notices SET delivered = 1 WHERE id = ?', [id]);
}
