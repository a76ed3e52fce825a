import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db, Engine } from './database';

/** Advisory lock keys of this backend on a PostgreSQL database. */
const LEADER_KEY = 0x6b76_0001;
const STEP_KEY = 0x6b76_0002;
const SEED_KEY = 0x6b76_0003;

/** Channels: a player has new notices; a notice line to write to a player's open streams. */
export const NOTICE_CHANNEL = 'korvalo_notice';
export const PUSH_CHANNEL = 'korvalo_push';
/** A change made through the control API of one process (clock, pause, forced answers), for the others. */
export const CONTROL_CHANNEL = 'korvalo_control';

/** The simulated clock's offset and whether the season is paused, as the control API last set them. */
export interface ControlState {
  offsetMs: number;
  paused: boolean;
}
/** A match's prices or score changed: its whole state, as JSON, for the streams that watch it. */
export const MATCH_CHANNEL = 'korvalo_match';
/** Matches that entered or left play (JSON), for every open stream. */
export const INPLAY_CHANNEL = 'korvalo_inplay';

const RECONNECT_MS = 1000;
/** A server that does not answer a new connection within this is taken as down. */
export const CONNECT_TIMEOUT_MS = 5000;

/**
 * What the processes on one database share. On SQLite there is one process: it leads, and its
 * steps only need to wait for each other. On PostgreSQL the process holding a session advisory lock
 * runs the simulation's own timer; it loses the lock with its connection, so that when it stops
 * another process takes over at its next try. Push notices travel by LISTEN/NOTIFY.
 */
export interface Cluster {
  /** whether this process runs the simulation now; tries to become the one that does */
  lead(): Promise<boolean>;
  /** runs a step of the season while no other step runs, in this process or any other */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** runs the seeding of a new database in one process at a time */
  seeding<T>(work: () => Promise<T>): Promise<T>;
  /** sends a notice line to the streams of a player, in every process */
  publish(userId: number, line: string): Promise<void>;
  /** tells every process of a new control state */
  shareControl(state: ControlState): Promise<void>;
  /** what a new control state, set in any process, does in this one */
  onControl(handler: (state: ControlState) => void): void;
  /** tells the other processes that the control API's forced answers changed */
  tellForcedChanged(): Promise<void>;
  /** what such news from another process does in this one (also once the news can be heard again) */
  onForcedChanged(handler: () => void): void;
  /** sends the state of a match that changed (JSON) to the streams watching it, in every process */
  publishMatch(update: string): Promise<void>;
  /** sends matches that entered or left play (JSON) to every stream, in every process */
  publishInPlay(changes: string): Promise<void>;
  /** what arrives: new notices of a player, lines to write, changed matches, matches entering or leaving play */
  listen(handlers: ClusterHandlers): void;
  readonly shared: boolean;
  close(): Promise<void>;
}

export interface ClusterHandlers {
  notices(userId: number): void;
  line(userId: number, line: string): void;
  match(update: string): void;
  inPlay(changes: string): void;
}

/** One thing at a time within this process. */
function localQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };
}

export function createCluster(engine: Engine, db: Db, url: string | null | undefined): Cluster {
  return engine === 'postgres' && url ? new PostgresCluster(db, url) : sqliteCluster();
}

function sqliteCluster(): Cluster {
  const queue = localQueue();
  let handlers: ClusterHandlers | null = null;
  return {
    shared: false,
    lead: async () => true,
    exclusive: queue,
    seeding: (work) => work(),
    async publish(userId, line) {
      handlers?.line(userId, line);
    },
    async publishMatch(update) {
      handlers?.match(update);
    },
    async publishInPlay(changes) {
      handlers?.inPlay(changes);
    },
    listen(h) {
      handlers = h;
    },
    shareControl: async () => undefined,
    onControl: () => undefined,
    tellForcedChanged: async () => undefined,
    onForcedChanged: () => undefined,
    close: async () => undefined,
  };
}

class PostgresCluster implements Cluster {
  readonly shared = true;
  private readonly queue = localQueue();
  private leader: pg.Client | null = null;
  private leading = false;
  private listener: pg.Client | null = null;
  private controlHandler: ((state: ControlState) => void) | null = null;
  private forcedHandler: (() => void) | null = null;
  /** tells this process's own control changes from those of others */
  private readonly id = randomUUID();
  private handlers: ClusterHandlers | null = null;
  private closed = false;
  private reconnect: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly url: string,
  ) {}

  async lead(): Promise<boolean> {
    if (this.closed) return false;
    try {
      // the lock lives as long as its session: a session the server ended (a restart) has lost it
      if (this.leading && this.leader) {
        await this.leader.query('SELECT 1');
        return true;
      }
      if (!this.leader) {
        const client = new pg.Client({
          connectionString: this.url,
          connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
          keepAlive: true,
        });
        client.on('error', () => this.dropLeader(client));
        client.on('end', () => this.dropLeader(client));
        await client.connect();
        this.leader = client;
      }
      const { rows } = await this.leader.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [LEADER_KEY]);
      this.leading = rows[0]?.ok === true;
    } catch {
      if (this.leader) this.dropLeader(this.leader);
    }
    return this.leading;
  }

  private dropLeader(client: pg.Client): void {
    if (this.leader !== client) return;
    this.leader = null;
    this.leading = false;
    client.end().catch(() => undefined);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue(() => this.withLock(STEP_KEY, work));
  }

  seeding<T>(work: () => Promise<T>): Promise<T> {
    return this.withLock(SEED_KEY, work);
  }

  /** Holds a session advisory lock on one connection of the pool while `work` runs. */
  private withLock<T>(key: number, work: () => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (connection) => {
      await sql`SELECT pg_advisory_lock(${key})`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`SELECT pg_advisory_unlock(${key})`.execute(connection);
      }
    });
  }

  async publish(userId: number, line: string): Promise<void> {
    await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${JSON.stringify({ userId, line })})`.execute(this.db);
  }

  async publishMatch(update: string): Promise<void> {
    await sql`SELECT pg_notify(${MATCH_CHANNEL}, ${update})`.execute(this.db);
  }

  async publishInPlay(changes: string): Promise<void> {
    await sql`SELECT pg_notify(${INPLAY_CHANNEL}, ${changes})`.execute(this.db);
  }

  listen(handlers: ClusterHandlers): void {
    this.handlers = handlers;
    void this.connectListener();
  }

  async shareControl(state: ControlState): Promise<void> {
    await this.tell({ state });
  }

  onControl(handler: (state: ControlState) => void): void {
    this.controlHandler = handler;
  }

  async tellForcedChanged(): Promise<void> {
    await this.tell({ forced: true });
  }

  onForcedChanged(handler: () => void): void {
    this.forcedHandler = handler;
  }

  private async tell(news: { state?: ControlState; forced?: true }): Promise<void> {
    const message = JSON.stringify({ from: this.id, ...news });
    await sql`SELECT pg_notify(${CONTROL_CHANNEL}, ${message})`.execute(this.db);
  }

  private async connectListener(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    const retry = (): void => {
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed && !this.reconnect)
        this.reconnect = setTimeout(() => {
          this.reconnect = null;
          void this.connectListener();
        }, RECONNECT_MS);
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (message) => {
      if (message.payload === undefined) return;
      if (message.channel === CONTROL_CHANNEL) {
        const news = JSON.parse(message.payload) as { from: string; state?: ControlState; forced?: true };
        // this process's own change, which a later one here may already have replaced
        if (news.from === this.id) return;
        if (news.state) this.controlHandler?.(news.state);
        if (news.forced) this.forcedHandler?.();
        return;
      }
      if (!this.handlers) return;
      if (message.channel === NOTICE_CHANNEL) this.handlers.notices(Number(message.payload));
      else if (message.channel === PUSH_CHANNEL) {
        const { userId, line } = JSON.parse(message.payload) as { userId: number; line: string };
        this.handlers.line(userId, line);
      } else if (message.channel === MATCH_CHANNEL) this.handlers.match(message.payload);
      else if (message.channel === INPLAY_CHANNEL) this.handlers.inPlay(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTICE_CHANNEL}`);
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
      await client.query(`LISTEN ${CONTROL_CHANNEL}`);
      await client.query(`LISTEN ${MATCH_CHANNEL}`);
      await client.query(`LISTEN ${INPLAY_CHANNEL}`);
      this.listener = client;
      // what was raised while this process was not listening
      this.handlers?.notices(-1);
      this.forcedHandler?.();
    } catch {
      retry();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect) clearTimeout(this.reconnect);
    const clients = [this.leader, this.listener].filter((c): c is pg.Client => c !== null);
    this.leader = null;
    this.listener = null;
    this.leading = false;
    await Promise.all(clients.map((c) => c.end().catch(() => undefined)));
  }
}
