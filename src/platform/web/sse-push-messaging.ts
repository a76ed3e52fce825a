import { filter, map, NEVER, Observable, share } from 'rxjs';
import { InPlayChange, MatchFeed, MatchUpdate, parseInPlayChange, parseMatchUpdate } from '../match-feed';
import { PushData, PushMessaging, PushNotice } from '../push-messaging';

/** The backend takes at most this many watched matches on one stream. */
export const MAX_WATCHED = 100;
/** Notices kept for their first follower while the stream is open for match updates alone. */
const MAX_KEPT_NOTICES = 50;

/** One server-sent event: its name ("message" when it has none) and its data. */
interface StreamEvent {
  name: string;
  data: string;
}

export interface PushCredentials {
  /** The bearer token, null while none is held. */
  token(): string | null;
  /** The player's identity header value, empty while no player is known. */
  xId(): string;
  /** The player's key, empty while none is held. */
  playerKey(): string;
}

export interface SsePushOptions {
  /** Backend base address, no trailing slash. */
  apiUrl: string;
  credentials: PushCredentials;
  deviceId: () => Promise<string>;
  fetch?: typeof fetch;
  /** First reconnect delay in ms; doubles up to maxRetryMs. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How often a change of player is looked for, in ms. */
  identityCheckMs?: number;
}

// Push notices in the browser: the local backend streams the current player's notices as
// server-sent events. Every notice that arrives counts as opened. The same stream carries the updates of the
// matches being watched, as events named "match", and every kick-off and final whistle, named "inplay".
export class SsePushMessaging extends PushMessaging implements MatchFeed {
  private readonly events$: Observable<StreamEvent>;
  private readonly notices$: Observable<PushNotice>;
  private readonly matches$: Observable<MatchUpdate>;
  private readonly inPlay$: Observable<InPlayChange>;
  readonly topics: string[] = [];
  badge = 0;
  private watched = '';
  private watchedKey = '';
  /** Reopens the stream of this moment, so that it asks for the matches now watched. */
  private reopen: (() => void) | null = null;
  /** Notices that came while nobody followed them (the stream was open for match updates). */
  private kept: PushNotice[] = [];
  private noticeFollowers = 0;

  constructor(private readonly options: SsePushOptions) {
    super();
    // One stream for both: open while either the notices or the match updates are followed.
    this.events$ = new Observable<StreamEvent>((subscriber) =>
      this.follow((event) => {
        if (event.name === 'message' && this.noticeFollowers === 0) this.keep(event.data);
        subscriber.next(event);
      }),
    ).pipe(share());
    const notices$ = this.events$.pipe(
      filter((event) => event.name === 'message'),
      map((event) => parseNotice(event.data)),
      filter((notice): notice is PushNotice => notice !== null),
      share(),
    );
    // A notice that comes before its follower does (the stream opened for the matches on screen first) is kept for
    // it: a ticket settled in the first moments of a run is news too.
    this.notices$ = new Observable<PushNotice>((subscriber) => {
      this.noticeFollowers += 1;
      const kept = this.kept;
      this.kept = [];
      for (const notice of kept) subscriber.next(notice);
      const following = notices$.subscribe(subscriber);
      return () => {
        this.noticeFollowers -= 1;
        following.unsubscribe();
      };
    });
    this.matches$ = this.events$.pipe(
      filter((event) => event.name === 'match'),
      map((event) => parseMatchUpdate(event.data)),
      filter((update): update is MatchUpdate => update !== null),
      share(),
    );
    this.inPlay$ = this.events$.pipe(
      filter((event) => event.name === 'inplay'),
      map((event) => parseInPlayChange(event.data)),
      filter((change): change is InPlayChange => change !== null),
      share(),
    );
  }

  private keep(data: string): void {
    const notice = parseNotice(data);
    if (!notice) return;
    this.kept.push(notice);
    if (this.kept.length > MAX_KEPT_NOTICES) this.kept.shift();
  }

  watch(ids: readonly string[]): void {
    // The first ones are kept when there are too many: the caller lists the ticket's matches first.
    const list = [...new Set(ids)].slice(0, MAX_WATCHED);
    // The same matches in another order ask for nothing new.
    const key = [...list].sort().join(',');
    if (key === this.watchedKey) return;
    this.watchedKey = key;
    this.watched = list.join(',');
    this.reopen?.();
  }

  updates(): Observable<MatchUpdate> {
    return this.matches$;
  }

  inPlayChanges(): Observable<InPlayChange> {
    return this.inPlay$;
  }

  async hasPermission(): Promise<boolean | null> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string> {
    return 'web-sse:' + (await this.options.deviceId());
  }

  tokenRefresh(): Observable<string> {
    return NEVER;
  }

  async subscribe(topic: string): Promise<void> {
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  notificationOpened(): Observable<PushNotice> {
    return this.notices$;
  }

  async setBadgeNumber(count: number): Promise<void> {
    this.badge = count;
  }

  // Keeps one stream open for the current player, reconnecting after failures and when the player changes.
  private follow(emit: (event: StreamEvent) => void): () => void {
    const o = this.options;
    const doFetch = o.fetch ?? fetch.bind(globalThis);
    const retryMs = o.retryMs ?? 2000;
    const maxRetryMs = o.maxRetryMs ?? 30000;
    let stopped = false;
    let controller: AbortController | null = null;
    let connectedAs = '';
    let watching = '';
    let delay = retryMs;
    let wake: ReturnType<typeof setTimeout> | null = null;

    const identityTimer = setInterval(() => {
      if (controller && o.credentials.xId() !== connectedAs) controller.abort();
    }, o.identityCheckMs ?? 3000);

    const later = (ms: number) =>
      new Promise<void>((resolve) => {
        wake = setTimeout(() => {
          wake = null;
          resolve();
        }, ms);
      });

    // A stream asked to change its matches is replaced, not cut: it stays open until the next one answers, so
    // that no notice written meanwhile falls between the two (one that comes on both is told once).
    let replace: (() => void) | null = null;
    let retiring: AbortController | null = null;
    const retire = () => {
      retiring?.abort();
      retiring = null;
    };
    const seen: string[] = [];
    const fresh = (event: StreamEvent): boolean => {
      if (event.name !== 'message') return true;
      const id = noticeId(event.data);
      if (id === null) return true;
      if (seen.includes(id)) return false;
      seen.push(id);
      if (seen.length > 200) seen.shift();
      return true;
    };

    this.reopen = () => {
      if (controller && watching !== this.watched) replace?.();
    };

    const run = async () => {
      while (!stopped) {
        const token = o.credentials.token();
        const xId = o.credentials.xId();
        if (!token || !xId) {
          await later(retryMs);
          continue;
        }
        controller = new AbortController();
        connectedAs = xId;
        watching = this.watched;
        let received = false;
        const replaced = new Promise<'replaced'>((resolve) => (replace = () => resolve('replaced')));
        try {
          const query = watching ? `?watch=${encodeURIComponent(watching)}` : '';
          const res = await doFetch(`${o.apiUrl}/push/stream${query}`, {
            headers: {
              Authorization: `Bearer ${token}`,
              'x-id': xId,
              ...(o.credentials.playerKey() ? { 'x-player-key': o.credentials.playerKey() } : {}),
              Accept: 'text/event-stream',
            },
            signal: controller.signal,
          });
          if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
          // the backend holds this stream now: the one it replaces can go
          retire();
          const reading = readEvents(res.body, (data, name) => {
            received = true;
            if (fresh({ name, data })) emit({ name, data });
          });
          if ((await Promise.race([reading.then(() => 'ended' as const), replaced])) === 'replaced') {
            reading.catch(() => undefined);
            retire();
            retiring = controller;
            continue;
          }
          delay = retryMs;
        } catch (err) {
          if (stopped) return;
          if (!controller.signal.aborted)
            console.warn('[push] stream failed', err instanceof Error ? err.message : err);
        } finally {
          controller = null;
          replace = null;
        }
        retire();
        if (stopped) return;
        if (o.credentials.xId() !== connectedAs || this.watched !== watching) continue;
        await later(received ? retryMs : delay);
        delay = Math.min(maxRetryMs, delay * 2);
      }
    };
    void run();

    return () => {
      stopped = true;
      this.reopen = null;
      clearInterval(identityTimer);
      if (wake) clearTimeout(wake);
      controller?.abort();
      retire();
    };
  }
}

// The id of a notice's data, null when it has none.
function noticeId(data: string): string | null {
  try {
    const id = (JSON.parse(data) as { id?: unknown } | null)?.id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
  } catch {
    return null;
  }
}

// Reads a server-sent-events body and hands over the data of each event with the event's name.
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: string, name: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  let name = 'message';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let cut: number;
    while ((cut = buffer.search(/\r\n|\r|\n/)) >= 0) {
      // A CR at the end may be the first half of a CRLF split between two chunks.
      if (buffer[cut] === '\r' && cut === buffer.length - 1) break;
      const line = buffer.slice(0, cut);
      buffer = buffer.slice(cut + (buffer.startsWith('\r\n', cut) ? 2 : 1));
      if (line === '') {
        if (data.length) onData(data.join('\n'), name);
        data = [];
        name = 'message';
      } else if (line.startsWith('data:')) {
        data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
      } else if (line.startsWith('event:')) {
        name = line.slice(line.startsWith('event: ') ? 7 : 6) || 'message';
      }
      // Comments (":") and the other fields carry nothing the application uses.
    }
  }
}

export function parseNotice(data: string): PushNotice | null {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    console.warn('[push] notice that is not JSON dropped');
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const d = r['data'] && typeof r['data'] === 'object' ? (r['data'] as Record<string, unknown>) : {};
  const pushData: PushData = { ...d };
  if ('tap' in d) pushData.tap = d['tap'] === true || d['tap'] === 'true';
  return {
    id: String(r['id'] ?? ''),
    title: typeof r['title'] === 'string' ? r['title'] : '',
    body: typeof r['body'] === 'string' ? r['body'] : '',
    data: pushData,
  };
}
