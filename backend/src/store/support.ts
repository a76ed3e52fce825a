/*
 * Stores support requests and lists them in id order, with the columns renamed to the keys of the
 * answer.
 */
import type { Db } from '../db/database';

export interface SupportRequest {
  deviceId: string | null;
  userId: number;
  email: string | null;
  subject: string | null;
  description: string;
}

/**
 * Null device, email or subject is stored as null; the answer is the new row's id.
 */
export async function addSupportRequest(db: Db, request: SupportRequest, now: number): Promise<number> {
  const { id } = await db
    .insertInto('support_requests')
    .values({
      device_id: request.deviceId,
      user_id: request.userId,
      email: request.email,
      subject: request.subject,
      description: request.description,
      created_ms: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function supportRequests(db: Db): Promise<Record<string, unknown>[]> {
  const rows = await db.selectFrom('support_requests').selectAll().orderBy('id').execute();
  // Milliseconds become ISO text in UTC: a `created_ms` of 1000 gives 1970-01-01T00:00:01.000Z. An
  // empty table gives an empty list.
  return rows.map((r) => ({
    id: r.id,
    deviceId: r.device_id,
    userId: r.user_id,
    email: r.email,
    subject: r.subject,
    description: r.description,
    createdAt: new Date(r.created_ms).toISOString(),
  }));
}
