/*
 * Stores support requests and reads them all back in id order. The caller's millisecond time goes
 * into created_ms on writing, and comes out as an ISO string under createdAt on reading.
 */
import { all, insert, type Db } from '../db/database';

export interface SupportRequest {
  deviceId: string | null;
  userId: number;
  email: string | null;
  subject: string | null;
  description: string;
}

export async function addSupportRequest(db: Db, request: SupportRequest, now: number): Promise<number> {
  return await insert(
    db,
    'INSERT INTO support_requests (device_id, user_id, email, subject, description, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
    [request.deviceId, request.userId, request.email, request.subject, request.description, now],
  );
}

export async function supportRequests(db: Db): Promise<Record<string, unknown>[]> {
  // Number() also takes a created_ms that arrives as a string; one that is not numeric would make
  // toISOString throw a RangeError.
  return (await all<Record<string, unknown>>(db, 'SELECT * FROM support_requests ORDER BY id')).map((r) => ({
    id: r['id'],
    deviceId: r['device_id'],
    userId: r['user_id'],
    email: r['email'],
    subject: r['subject'],
    description: r['description'],
    createdAt: new Date(Number(r['created_ms'])).toISOString(),
  }));
}
