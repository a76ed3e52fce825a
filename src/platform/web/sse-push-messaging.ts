import { NEVER, Observable, share } from 'rxjs';
import { PushData, PushMessaging, PushNotice } from '../push-messaging';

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
// server-sent events. Every notice that arrives counts as opened.
export class SsePushMessaging extends PushMessaging {
  private readonly notices$: Observable<PushNotice>;
  readonly topics: string[] = [];
  badge = 0;

  constructor(private readonly options: SsePushOptions) {
    super();
    this.notices$ = new Observable<PushNotice>((subscriber) => {
      const stop = this.follow((notice) => subscriber.next(notice));
      return stop;
    }).pipe(share());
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
  private follow(emit: (notice: PushNotice) => void): () => void {
    const o = this.options;
    const doFetch = o.fetch ?? fetch.bind(globalThis);
    const retryMs = o.retryMs ?? 2000;
    const maxRetryMs = o.maxRetryMs ?? 30000;
    let stopped = false;
    let controller: AbortController | null = null;
    let connectedAs = '';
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
        let received = false;
        try {
          const res = await doFetch(`${o.apiUrl}/push/stream`, {
            headers: {
              Authorization: `Bearer ${token}`,
              'x-id': xId,
              ...(o.credentials.playerKey() ? { 'x-player-key': o.credentials.playerKey() } : {}),
              Accept: 'text/event-stream',
            },
            signal: controller.signal,
          });
          if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
          await readEvents(res.body, (data) => {
            received = true;
            const notice = parseNotice(data);
            if (notice) emit(notice);
          });
          delay = retryMs;
        } catch (err) {
          if (stopped) return;
          if (!controller.signal.aborted)
            console.warn('[push] stream failed', err instanceof Error ? err.message : err);
        } finally {
          controller = null;
        }
        if (stopped) return;
        if (o.credentials.xId() !== connectedAs) continue;
        await later(received ? retryMs : delay);
        delay = Math.min(maxRetryMs, delay * 2);
      }
    };
    void run();

    return () => {
      stopped = true;
      clearInterval(identityTimer);
      if (wake) clearTimeout(wake);
      controller?.abort();
    };
  }
}

// Reads a server-sent-events body and hands over the data of each event.
export async function readEvents(body: ReadableStream<Uint8Array>, onData: (data: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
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
        if (data.length) onData(data.join('\n'));
        data = [];
      } else if (line.startsWith('data:')) {
        data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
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
