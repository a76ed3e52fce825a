import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

/** The reconnection delay a push stream is given when its process stops. */
export const STREAM_RETRY_MS = 1000;
/**
 * While draining, a connection idle this long is closed: longer than a proxy keeps an idle connection
 * to a backend (4 s in the repository's nginx template), so that the proxy has dropped it first.
 */
export const DRAIN_IDLE_MS = 5000;
const IDLE_CHECK_MS = 250;

export interface DrainReport {
  ms: number;
  /** requests answered while the process drained (the push streams it ended aside) */
  answered: number;
  /** requests still unanswered at the time limit, cut when the process ends */
  cut: number;
}

export interface DrainOptions {
  limitMs: number;
  /** stops the simulation here and gives its lock up for another process to take */
  stopSimulation(): Promise<void>;
  /** tells every push stream to reconnect, and ends it */
  sendStreamsAway(retryMs: number): void;
}

/**
 * A stop nobody notices: no new connection is taken (a proxy sends the caller to another process),
 * what is in flight is answered, each answer closing its connection, and the connections kept open
 * by a client are left for it to close (up to `DRAIN_IDLE_MS` idle), so that a request sent on one at
 * that moment is never dropped. Waits at most `limitMs` for all that.
 */
export class Drain {
  private active = false;
  private readonly inFlight = new Set<ServerResponse>();
  /** open connections: the answers in flight on each, and since when it has had none */
  private readonly sockets = new Map<Socket, { busy: number; idleSince: number }>();
  private changed: (() => void) | null = null;
  private running: Promise<DrainReport> | null = null;
  private answered = 0;
  private readonly sentAway = new WeakSet<ServerResponse>();

  constructor(
    private readonly server: Server,
    private readonly options: DrainOptions,
  ) {
    server.on('connection', (socket: Socket) => {
      this.sockets.set(socket, { busy: 0, idleSince: performance.now() });
      socket.once('close', () => {
        this.sockets.delete(socket);
        this.changed?.();
      });
    });
    // first, so that the answer is marked before any handler writes it
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      this.inFlight.add(response);
      if (this.active) response.shouldKeepAlive = false;
      const connection = this.sockets.get(request.socket);
      if (connection) connection.busy++;
      response.once('close', () => {
        this.inFlight.delete(response);
        if (connection && --connection.busy === 0) connection.idleSince = performance.now();
        if (this.active && !this.sentAway.has(response)) this.answered++;
        this.changed?.();
      });
    });
  }

  get draining(): boolean {
    return this.active;
  }

  /** Requests being answered now, open push streams included. */
  get requestsInFlight(): number {
    return this.inFlight.size;
  }

  /**
   * Drains the process; `linger` also waits for the clients' idle connections to close (behind a
   * proxy that reuses them), else only for the requests in flight.
   */
  start(linger = true): Promise<DrainReport> {
    this.running ??= this.run(linger);
    return this.running;
  }

  private async run(linger: boolean): Promise<DrainReport> {
    const started = performance.now();
    this.active = true;
    // the listening socket only: Node's own close would also drop idle connections that a proxy
    // may be sending a request on at this very moment
    if (this.server.listening) NetServer.prototype.close.call(this.server);
    for (const response of this.inFlight) if (!response.headersSent) response.shouldKeepAlive = false;
    this.options.sendStreamsAway(STREAM_RETRY_MS);
    for (const response of this.inFlight) if (response.writableEnded) this.sentAway.add(response);
    const simulation = this.options.stopSimulation();
    const deadline = started + this.options.limitMs;
    const done = (): boolean => this.inFlight.size === 0 && (!linger || this.sockets.size === 0);
    // connections a client keeps idle are left to it, up to a bound
    const idle = setInterval(() => {
      const now = performance.now();
      for (const [socket, connection] of this.sockets)
        if (connection.busy === 0 && now - connection.idleSince >= DRAIN_IDLE_MS) socket.destroy();
    }, IDLE_CHECK_MS);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, Math.max(0, deadline - performance.now()));
      this.changed = () => {
        if (!done()) return;
        clearTimeout(timer);
        resolve();
      };
      this.changed();
    });
    clearInterval(idle);
    this.changed = null;
    await simulation;
    const cut = [...this.inFlight].filter((r) => !r.writableEnded).length;
    return { ms: Math.round(performance.now() - started), answered: this.answered, cut };
  }
}
