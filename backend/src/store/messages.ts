import { iso } from '../clock';
import { all, one, run, type Db } from '../db/database';

interface MessageRow {
  id: number;
  user_id: number;
  title: string;
  message: string;
  status: string;
  date_ms: number;
}

export function messageAnswer(row: MessageRow): Record<string, unknown> {
  return { id: row.id, title: row.title, message: row.message, status: row.status, date: iso(row.date_ms) };
}

export function addMessage(
  db: Db,
  userId: number,
  title: string,
  message: string,
  now: number,
  status = 'new',
): Record<string, unknown> {
  const id = Number(
    run(db, 'INSERT INTO messages (user_id, title, message, status, date_ms) VALUES (?, ?, ?, ?, ?)', [
      userId,
      title,
      message,
      status,
      now,
    ]).lastInsertRowid,
  );
  return messageAnswer(one<MessageRow>(db, 'SELECT * FROM messages WHERE id = ?', [id]) as MessageRow);
}

/** The inbox, newest first. */
export function inbox(db: Db, userId: number): Record<string, unknown>[] {
  return all<MessageRow>(db, 'SELECT * FROM messages WHERE user_id = ? ORDER BY date_ms DESC, id DESC LIMIT 200', [
    userId,
  ]).map(messageAnswer);
}

export function messageOwner(db: Db, id: number): number | undefined {
  return one<{ user_id: number }>(db, 'SELECT user_id FROM messages WHERE id = ?', [id])?.user_id;
}

export function setMessageStatus(db: Db, id: number, status: string): void {
  run(db, 'UPDATE messages SET status = ? WHERE id = ?', [status, id]);
}

export function deleteMessage(db: Db, id: number): void {
  run(db, 'DELETE FROM messages WHERE id = ?', [id]);
}

export function clearMessages(db: Db, userId: number): number {
  return run(db, 'DELETE FROM messages WHERE user_id = ?', [userId]).changes;
}
