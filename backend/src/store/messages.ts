/*
 * Stores the players' inbox messages and turns rows into the answers the app receives, with the
 * time as ISO text. Messages are changed and deleted by id alone, so checking whose message it is
 * falls to the caller, with messageOwner.
 */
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

export async function addMessage(
  db: Db,
  userId: number,
  title: string,
  message: string,
  now: number,
  status = 'new',
): Promise<Record<string, unknown>> {
  // RETURNING hands back the stored row with its new id, which saves a second read.
  const row = await one<MessageRow>(
    db,
    'INSERT INTO messages (user_id, title, message, status, date_ms) VALUES (?, ?, ?, ?, ?) RETURNING *',
    [userId, title, message, status, now],
  );
  return messageAnswer(row as MessageRow);
}

/** The inbox, newest first. */
export async function inbox(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  return (
    await all<MessageRow>(db, 'SELECT * FROM messages WHERE user_id = ? ORDER BY date_ms DESC, id DESC LIMIT 200', [
      userId,
    ])
  ).map(messageAnswer);
}

/**
 * Undefined means there is no such message, which a caller can tell apart from another player's.
 */
export async function messageOwner(db: Db, id: number): Promise<number | undefined> {
  return (await one<{ user_id: number }>(db, 'SELECT user_id FROM messages WHERE id = ?', [id]))?.user_id;
}

export async function setMessageStatus(db: Db, id: number, status: string): Promise<void> {
  await run(db, 'UPDATE messages SET status = ? WHERE id = ?', [status, id]);
}

export async function deleteMessage(db: Db, id: number): Promise<void> {
  await run(db, 'DELETE FROM messages WHERE id = ?', [id]);
}

/**
 * Answers how many messages were removed, 0 for an empty inbox.
 */
export async function clearMessages(db: Db, userId: number): Promise<number> {
  return (await run(db, 'DELETE FROM messages WHERE user_id = ?', [userId])).changes;
}
