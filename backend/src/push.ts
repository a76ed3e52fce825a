import type { ServerResponse } from 'node:http';
import type { Db } from './db/database';
import { markDelivered, pendingNotices } from './store/notices';

export const PING_MS = 15_000;

/** Open server-sent-event streams, by player. */
export class PushHub {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly db: () => Db) {
    this.timer = setInterval(() => this.ping(), PING_MS);
    this.timer.unref();
  }

  open(userId: number, stream: ServerResponse): void {
    const set = this.streams.get(userId) ?? new Set();
    set.add(stream);
    this.streams.set(userId, set);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(userId);
    });
    this.deliver(userId);
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  /** Sends the player's queued notices to every open stream of the player. */
  deliver(userId: number): number {
    const set = this.streams.get(userId);
    if (!set || set.size === 0) return 0;
    const db = this.db();
    let sent = 0;
    for (const notice of pendingNotices(db, userId)) {
      const line = `data: ${JSON.stringify({ id: notice.id, title: notice.title, body: notice.body, data: notice.data })}\n\n`;
      for (const stream of set) stream.write(line);
      markDelivered(db, notice.id);
      sent++;
    }
    return sent;
  }

  deliverAll(): void {
    for (const userId of this.streams.keys()) this.deliver(userId);
  }

  private ping(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
  }

  /** Ends every stream; clients open new ones, for the players that exist then. */
  endAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  close(): void {
    clearInterval(this.timer);
    this.endAll();
  }
}
