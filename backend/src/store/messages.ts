/*
 * Keeps each user's messages in the `messages` table: rows go in singly or in bulk, and a new
 * message and the inbox listing are answered in one shared shape. Status changes and single
 * deletions match on the message id alone, so a caller that must know whose message it is asks for
 * the owner first.
 */
import { iso } from '../clock';
import { insertRows, literal, touched, type Db } from '../db/database';
import type { MessageRow, MessageStatus, NewRow } from '../db/tables';

export function messageAnswer(row: MessageRow): Record<string, unknown> {
  return { id: row.id, title: row.title, message: row.message, status: row.status, date: iso(row.date_ms) };
}

export async function addMessage(
  db: Db,
  userId: number,
  title: string,
  message: string,
  now: number,
  status: MessageStatus = 'new',
): Promise<Record<string, unknown>> {
  // The insert hands back the stored row, so the answer carries the id the database gave it.
  const row = await db
    .insertInto('messages')
    .values({ user_id: userId, title, message, status, date_ms: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return messageAnswer(row);
}

/** Many messages at once, in few statements. */
export async function addMessages(db: Db, messages: readonly NewRow<'messages'>[]): Promise<void> {
  await insertRows(db, 'messages', messages);
}

/** The inbox, newest first. */
export async function inbox(db: Db, userId: number): Promise<Record<string, unknown>[]> {
  // The id settles equal times: of messages 7 and 8 with the same `date_ms`, 8 comes first. Past
  // 200, the oldest are left out.
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('date_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(literal(200))
    .execute();
  return rows.map(messageAnswer);
}

/**
 * Undefined when no message has this id.
 */
export async function messageOwner(db: Db, id: number): Promise<number | undefined> {
  return (await db.selectFrom('messages').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id;
}

export async function setMessageStatus(db: Db, id: number, status: MessageStatus): Promise<void> {
  await db.updateTable('messages').set({ status }).where('id', '=', id).execute();
}

export async function deleteMessage(db: Db, id: number): Promise<void> {
  await db.deleteFrom('messages').where('id', '=', id).execute();
}

/**
 * Deletes whatever the status, including messages beyond the 200 the inbox lists.
 */
export async function clearMessages(db: Db, userId: number): Promise<number> {
  return touched(await db.deleteFrom('messages').where('user_id', '=', userId).executeTakeFirst());
}
