import type { ServerResponse } from 'node:http';
import type { Cluster } from './db/cluster';
import type { Db } from './db/database';
import { claimNotices } from './store/notices';

export const PING_MS = 15_000;

/**
 * Open server-sent-event streams of this process, by player. A notice is claimed once, by a process
 * that holds a stream of the player, and its line goes to the player's streams in every process.
 */
export class PushHub {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;
  /** set while the process drains: every stream is asked to come back after this many ms, elsewhere */
  private comeBackMs: number | null = null;

  constructor(
    private readonly db: () => Db,
    private readonly cluster: Cluster,
  ) {
    this.timer = setInterval(() => this.ping(), PING_MS);
    this.timer.unref();
    cluster.listen({
      notices: (userId) => {
        const delivered = userId < 0 ? this.deliverAll() : this.deliver(userId);
        delivered.catch((error: unknown) => process.stderr.write(`Push delivery failed: ${String(error)}\n`));
      },
      line: (userId, line) => this.write(userId, line),
    });
  }

  open(userId: number, stream: ServerResponse): void {
    if (this.comeBackMs !== null) return sendAway(stream, this.comeBackMs);
    const set = this.streams.get(userId) ?? new Set();
    set.add(stream);
    this.streams.set(userId, set);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(userId);
    });
    this.deliver(userId).catch((error: unknown) => process.stderr.write(`Push delivery failed: ${String(error)}\n`));
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  /** Streams open in this process. */
  get size(): number {
    let open = 0;
    for (const set of this.streams.values()) open += set.size;
    return open;
  }

  /**
   * Before the process stops: every stream, and any opened from now on, is told to reconnect in
   * `retryMs` and ended. Through a proxy the reconnection reaches another process.
   */
  sendAllAway(retryMs: number): void {
    this.comeBackMs = retryMs;
    for (const set of this.streams.values()) for (const stream of set) sendAway(stream, retryMs);
    this.streams.clear();
  }

  /** Sends the player's queued notices to every open stream of the player. */
  async deliver(userId: number): Promise<number> {
    const set = this.streams.get(userId);
    if (!set || set.size === 0) return 0;
    const notices = await claimNotices(this.db(), userId);
    for (const notice of notices) {
      const line = `data: ${JSON.stringify({ id: notice.id, title: notice.title, body: notice.body, data: notice.data })}\n\n`;
      await this.cluster.publish(userId, line);
    }
    return notices.length;
  }

  async deliverAll(): Promise<void> {
    for (const userId of [...this.streams.keys()]) await this.deliver(userId);
  }

  private write(userId: number, line: string): void {
    for (const stream of this.streams.get(userId) ?? []) stream.write(line);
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

function sendAway(stream: ServerResponse, retryMs: number): void {
  const socket = stream.socket;
  stream.write(`retry: ${retryMs}\n\n`);
  // the connection goes too: a proxy must not send the next request to a process about to stop
  stream.end(() => socket?.end());
}
