import type { ServerResponse } from 'node:http';
import type { Cluster } from './db/cluster';
import type { Db } from './db/database';
import type { Language } from './data/countries';
import { claimNotices } from './store/notices';
import { matchUpdates, type InPlayChange, type MatchUpdate } from './store/live';
import { oddAnswer } from './store/catalogue';

export const PING_MS = 15_000;
/** A stream may watch this many matches. */
export const MAX_WATCHED = 100;
/** A stream whose reader lags this far behind is ended: its client opens a new one. */
const MAX_BUFFERED_BYTES = 1 << 20;
/** Stream writes between two turns of the event loop. */
const WRITES_PER_TURN = 250;
/** pg_notify carries at most 8000 bytes: a larger change travels as its match id and is read again. */
const MAX_PUBLISHED_BYTES = 7000;
/** Kick-offs and final whistles published together: about 40 bytes each, well under what pg_notify carries. */
const IN_PLAY_PER_MESSAGE = 100;

/** What a stream is told of besides its player's notices. */
export interface Watching {
  matches: ReadonlySet<number>;
  language: Language;
}

interface Watcher {
  stream: ServerResponse;
  language: Language;
}

/** The `match` event of a change, in one language. */
export function matchEvent(update: MatchUpdate, language: Language): string {
  const data = { ...update, odds: update.odds.map((odd) => oddAnswer(odd, language)) };
  return `event: match\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Open server-sent-event streams of this process, by player. A notice is claimed once, by a process
 * that holds a stream of the player, and its line goes to the player's streams in every process.
 */
export class PushHub {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  /** the streams watching each match: a change goes only to them */
  private readonly watchers = new Map<number, Set<Watcher>>();
  /** match events and pings waiting to be written, by stream */
  private readonly pending = new Map<ServerResponse, string>();
  private flushing = false;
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
      match: (update) => {
        this.matchChanged(update).catch((error: unknown) =>
          process.stderr.write(`Match delivery failed: ${String(error)}\n`),
        );
      },
      inPlay: (changes) => this.inPlayChanged(changes),
    });
  }

  open(userId: number, stream: ServerResponse, watching?: Watching): void {
    if (this.comeBackMs !== null) return sendAway(stream, this.comeBackMs);
    const set = this.streams.get(userId) ?? new Set();
    set.add(stream);
    this.streams.set(userId, set);
    const watcher: Watcher | null =
      watching && watching.matches.size > 0 ? { stream, language: watching.language } : null;
    if (watcher && watching)
      for (const matchId of watching.matches) {
        const watchers = this.watchers.get(matchId) ?? new Set();
        watchers.add(watcher);
        this.watchers.set(matchId, watchers);
      }
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(userId);
      if (watcher && watching)
        for (const matchId of watching.matches) {
          const watchers = this.watchers.get(matchId);
          watchers?.delete(watcher);
          if (watchers?.size === 0) this.watchers.delete(matchId);
        }
    });
    this.deliver(userId).catch((error: unknown) => process.stderr.write(`Push delivery failed: ${String(error)}\n`));
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  /** Streams with match events or pings still to be written. */
  get waiting(): number {
    return this.pending.size;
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
    this.watchers.clear();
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

  /** Streams of this process watching a match. */
  watcherCount(matchId: number): number {
    return this.watchers.get(matchId)?.size ?? 0;
  }

  /** Tells every process of the changes of some matches; each sends them to the streams that watch them. */
  async announce(db: Db, matchIds: readonly number[]): Promise<void> {
    if (matchIds.length === 0) return;
    for (const update of await matchUpdates(db, matchIds)) {
      const json = JSON.stringify(update);
      await this.cluster.publishMatch(
        Buffer.byteLength(json) <= MAX_PUBLISHED_BYTES ? json : JSON.stringify({ id: update.id }),
      );
    }
  }

  /** Tells every process, and through it every open stream, of matches that entered or left play. */
  async announceInPlay(changes: readonly InPlayChange[]): Promise<void> {
    for (let i = 0; i < changes.length; i += IN_PLAY_PER_MESSAGE)
      await this.cluster.publishInPlay(JSON.stringify(changes.slice(i, i + IN_PLAY_PER_MESSAGE)));
  }

  /** Kick-offs and final whistles go to every stream, watching or not: written once, the same for all. */
  private inPlayChanged(json: string): void {
    let text = '';
    for (const { id, state } of JSON.parse(json) as InPlayChange[])
      text += `event: inplay\ndata: ${JSON.stringify({ id, state })}\n\n`;
    if (text === '') return;
    for (const set of this.streams.values()) for (const stream of set) this.queue(stream, text);
  }

  /** A change of a match, worded once per language among its watchers, whatever their number. */
  private async matchChanged(json: string): Promise<void> {
    const told = JSON.parse(json) as MatchUpdate | { id: number };
    if (!this.watchers.get(told.id)?.size) return;
    const update = 'odds' in told ? told : (await matchUpdates(this.db(), [told.id]))[0];
    const watchers = update && this.watchers.get(update.id);
    if (!update || !watchers) return;
    const events = new Map<Language, string>();
    for (const watcher of watchers) {
      let event = events.get(watcher.language);
      if (event === undefined) {
        event = matchEvent(update, watcher.language);
        events.set(watcher.language, event);
      }
      this.queue(watcher.stream, event);
    }
  }

  private queue(stream: ServerResponse, text: string): void {
    this.pending.set(stream, (this.pending.get(stream) ?? '') + text);
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => this.flush());
    }
  }

  /**
   * Writes what waits, a slice of streams per turn of the event loop: what one moment brings a stream
   * goes in one write, and thousands of writes never hold other requests back for long.
   */
  private flush(): void {
    let written = 0;
    for (const [stream, text] of this.pending) {
      this.pending.delete(stream);
      if (stream.writableEnded || stream.destroyed) continue;
      if (stream.writableLength > MAX_BUFFERED_BYTES) stream.end();
      else stream.write(text);
      if (++written >= WRITES_PER_TURN) break;
    }
    if (this.pending.size > 0) setImmediate(() => this.flush());
    else this.flushing = false;
  }

  private write(userId: number, line: string): void {
    for (const stream of this.streams.get(userId) ?? []) stream.write(line);
  }

  /** Keeps idle streams open through proxies; queued like the match events, so that thousands go out in slices. */
  private ping(): void {
    for (const set of this.streams.values()) for (const stream of set) this.queue(stream, ': ping\n\n');
  }

  /** Ends every stream; clients open new ones, for the players that exist then. */
  endAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.watchers.clear();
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
