/*
 * Checks the event reader and the notice parser on their own, then SsePushMessaging as a whole
 * against a fake fetch whose response bodies the tests control. Subscribing starts the connection
 * loop, advancing the fake clock drives its waits and lets pending promises run, and the recorded
 * requests, abort signals and emitted values are compared. Unsubscribing the last follower ends
 * the loop, so the streaming tests finish that way.
 */
import { parseNotice, readEvents, SsePushMessaging } from './sse-push-messaging';
import type { PushNotice } from '../push-messaging';

/**
 * Each string becomes one chunk, so a test decides where the bytes are split. With keepOpen the
 * body never ends, and the reader goes on waiting instead of seeing the end of the stream.
 */
function streamOf(chunks: string[], keepOpen = false): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(enc.encode(c));
      if (!keepOpen) controller.close();
    },
  });
}

describe('server-sent events', () => {
  // The chunk ending in a carriage return is the delicate one: the reader must hold it back until
  // the next chunk shows the line feed, or it would count an extra blank line. The comment yields
  // no event, since its blank line follows no data, and 'data: cut' is dropped because no blank
  // line ever completes it.
  it('reads events split anywhere across chunks, with CRLF lines, comments and multi-line data', async () => {
    const data: string[] = [];
    await readEvents(
      streamOf([
        ': keep-alive\n\n',
        'data: {"id":1',
        ',"title":"A"}\r',
        '\n\r\n',
        'id: 7\ndata: line1\ndata:line2\n\n',
        'data: cut',
      ]),
      (d) => data.push(d),
    );
    expect(data).toEqual(['{"id":1,"title":"A"}', 'line1\nline2']);
  });

  // The nameless event stands between two named ones to show that a name lasts for one event only.
  // The space after the colon is optional, as the third chunk shows.
  it('names each event, "message" when it has no name', async () => {
    const events: [string, string][] = [];
    // The callback receives the data first and the name second; the pairs are stored the other way
    // round.
    await readEvents(
      streamOf(['event: match\ndata: {"id":7}\n\n', 'data: n\n\n', 'event:match\r\ndata: x\r\n\r\n']),
      (d, n) => events.push([n, d]),
    );
    expect(events).toEqual([
      ['match', '{"id":7}'],
      ['message', 'n'],
      ['match', 'x'],
    ]);
  });

  // The numeric id 3 becomes the string '3', and the string 'true' becomes a boolean for tap
  // alone.
  it('turns a notice into its data members and drops one that is not JSON', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(
      parseNotice(
        '{"id":3,"title":"Won","body":"Ticket settled","data":{"tap":"true","page":"FREE_BD","refresh":"TICKETS"}}',
      ),
    ).toEqual({
      id: '3',
      title: 'Won',
      body: 'Ticket settled',
      data: { tap: true, page: 'FREE_BD', refresh: 'TICKETS' },
    });
    // A notice without tap gets no tap member at all, rather than false.
    expect(parseNotice('{"id":4,"title":"T","body":"B","data":{"page":"FREE_BD"}}')?.data).toEqual({ page: 'FREE_BD' });
    expect(parseNotice('not json')).toBeNull();
  });
});

/** The push side of player dev-1, its stream answered by `fakeFetch`. */
const streamingWith = (fakeFetch: unknown) =>
  new SsePushMessaging({
    apiUrl: '',
    credentials: { token: () => 't', xId: () => 'dev-1', playerKey: () => '' },
    deviceId: async () => 'dev-1',
    fetch: fakeFetch as typeof fetch,
  });

describe('SsePushMessaging', () => {
  // Retry waits and identity checks run on timers, so the tests step through them without real
  // delays.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits for a token and a player, streams with their headers, and reconnects after a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Read through closures: the loop asks for the credentials anew on each pass, so assigning
    // these later is enough to let it connect.
    let token: string | null = null;
    let xId = '';
    const calls: { url: string; headers: Record<string, string> }[] = [];
    // One answer per request, in order. The second stream stays open, so no third request comes to
    // ask for an answer the list lacks.
    const answers = [
      () => new Response('nope', { status: 401 }),
      () =>
        new Response(streamOf(['data: {"id":1,"title":"T","body":"B","data":{"refresh":"USER"}}\n\n'], true), {
          status: 200,
        }),
    ];
    const fakeFetch = vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, headers: init.headers as Record<string, string> });
      return answers[calls.length - 1]();
    });
    const push = new SsePushMessaging({
      apiUrl: 'http://127.0.0.1:9',
      credentials: { token: () => token, xId: () => xId, playerKey: () => 'key-42' },
      deviceId: async () => 'dev-1',
      fetch: fakeFetch as unknown as typeof fetch,
      retryMs: 100,
    });
    const notices: PushNotice[] = [];
    const sub = push.notificationOpened().subscribe((n) => notices.push(n));
    // With retryMs at 100 the loop looks for credentials at 0, 100 and 200 ms and finds none, so
    // nothing is requested. The next look, at 300 ms, makes the first call.
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toHaveLength(0);
    token = 'tok-1';
    xId = 'fb-42';
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://127.0.0.1:9/push/stream');
    expect(calls[0].headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'x-id': 'fb-42',
      'x-player-key': 'key-42',
    });
    // The 401 at 300 ms is followed by one wait of 100 ms, the starting delay; doubling affects
    // only later failures.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toHaveLength(2);
    // Moves no time, but lets the promises that read the body run.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.map((n) => n.data)).toEqual([{ refresh: 'USER' }]);
    sub.unsubscribe();
  });

  it('moves to the new player stream when the identity changes', async () => {
    let xId = 'dev-1';
    const signals: AbortSignal[] = [];
    const fakeFetch = vi.fn(async (_url: string, init: RequestInit) => {
      signals.push(init.signal as AbortSignal);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // A hand-made Response isn't tied to the request's signal, so the body has to fail by
          // itself on abort. Otherwise the read would stay pending and the loop would never reach
          // the second request.
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    });
    const push = new SsePushMessaging({
      apiUrl: '',
      credentials: { token: () => 't', xId: () => xId, playerKey: () => '' },
      deviceId: async () => 'dev-1',
      fetch: fakeFetch as unknown as typeof fetch,
      identityCheckMs: 50,
    });
    const sub = push.notificationOpened().subscribe();
    await vi.advanceTimersByTimeAsync(10);
    expect(fakeFetch).toHaveBeenCalledTimes(1);
    xId = 'fb-9';
    // The check at 50 ms sees the new identity and aborts. The loop then reconnects without a
    // wait: the default retry delay of 2000 ms wouldn't fit into these 60 ms.
    await vi.advanceTimersByTimeAsync(60);
    expect(signals[0].aborted).toBe(true);
    expect(fakeFetch).toHaveBeenCalledTimes(2);
    expect((fakeFetch.mock.calls[1][1].headers as Record<string, string>)['x-id']).toBe('fb-9');
    sub.unsubscribe();
    // Unsubscribing the last follower tears down the shared stream, which aborts the request still
    // open.
    expect(signals[1].aborted).toBe(true);
  });

  it('asks for the watched matches, reopens when they change, and keeps notices and match updates apart', async () => {
    const urls: string[] = [];
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    const fakeFetch = vi.fn(async (url: string, init: RequestInit) => {
      urls.push(url);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          bodies.push(controller);
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    });
    const push = streamingWith(fakeFetch);
    const notices: PushNotice[] = [];
    const updates: unknown[] = [];
    const a = push.notificationOpened().subscribe((n) => notices.push(n));
    const b = push.updates().subscribe((u) => updates.push(u.id));
    const changes: unknown[] = [];
    const c = push.inPlayChanges().subscribe((change) => changes.push(change));
    await vi.advanceTimersByTimeAsync(10);
    // One stream for both.
    expect(urls).toEqual(['/push/stream']);

    // The repeated '7' is dropped, leaving '7,8', whose comma is percent-encoded in the address.
    push.watch(['7', '8', '7']);
    await vi.advanceTimersByTimeAsync(10);
    expect(urls[1]).toBe(`/push/stream?watch=${encodeURIComponent('7,8')}`);
    const enc = new TextEncoder();
    // Goes to the second stream, the one opened by watch(). All four events share a chunk, and
    // each must reach only the followers of its kind; the 'paused' change is expected to be
    // dropped.
    bodies[1].enqueue(
      enc.encode(
        'event: match\ndata: {"id":7,"odds":[]}\n\ndata: {"id":1,"title":"T","body":"B"}\n\n' +
          'event: inplay\ndata: {"id":9,"state":"started"}\n\nevent: inplay\ndata: {"id":9,"state":"paused"}\n\n',
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual(['7']);
    expect(notices.map((n) => n.title)).toEqual(['T']);
    expect(changes).toEqual([{ id: '9', state: 'started' }]);

    // The order differs but the set is the same, so no request follows. The empty list after it is
    // a change and reopens the stream without a query.
    push.watch(['8', '7']);
    await vi.advanceTimersByTimeAsync(10);
    expect(urls).toHaveLength(2);
    push.watch([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(urls).toEqual(['/push/stream', `/push/stream?watch=${encodeURIComponent('7,8')}`, '/push/stream']);
    a.unsubscribe();
    b.unsubscribe();
    c.unsubscribe();
  });

  it('keeps a notice that comes while the stream is open for match updates alone for the first follower of notices', async () => {
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    const fakeFetch = vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({ start: (controller) => void bodies.push(controller) });
      return new Response(body, { status: 200 });
    });
    const push = streamingWith(fakeFetch);
    // Following updates alone opens the stream while the count of notice followers is 0, which is
    // the condition for keeping a notice.
    const updates = push.updates().subscribe();
    await vi.advanceTimersByTimeAsync(10);
    const enc = new TextEncoder();
    bodies[0].enqueue(enc.encode('data: {"id":1,"title":"Settled","body":"B","data":{"refresh":"TICKETS"}}\n\n'));
    await vi.advanceTimersByTimeAsync(0);

    const notices: string[] = [];
    const following = push.notificationOpened().subscribe((n) => notices.push(n.title));
    // Checked without advancing the clock: kept notices are handed over during subscribe() itself,
    // before live ones.
    expect(notices).toEqual(['Settled']);
    bodies[0].enqueue(enc.encode('data: {"id":2,"title":"Voucher","body":"B"}\n\n'));
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual(['Settled', 'Voucher']);
    // one stream throughout, each notice told once
    expect(fakeFetch).toHaveBeenCalledTimes(1);
    following.unsubscribe();
    updates.unsubscribe();
  });

  it('keeps the replaced stream until the next one answers: a notice written meanwhile comes, and once', async () => {
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    const aborted: boolean[] = [];
    let answer: (() => void) | null = null;
    const fakeFetch = vi.fn(async (_url: string, init: RequestInit) => {
      // Taken before the body is created, as its start() adds to bodies at once; the abort
      // listener needs this stream's own position.
      const index = bodies.length;
      aborted.push(false);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          bodies.push(controller);
          init.signal?.addEventListener('abort', () => {
            aborted[index] = true;
            controller.error(new DOMException('aborted', 'AbortError'));
          });
        },
      });
      // the second stream's answer is held until the test lets it through
      if (index === 1) await new Promise<void>((resolve) => (answer = resolve));
      return new Response(body, { status: 200 });
    });
    const push = streamingWith(fakeFetch);
    const titles: string[] = [];
    const sub = push.notificationOpened().subscribe((n) => titles.push(n.title));
    await vi.advanceTimersByTimeAsync(10);
    push.watch(['7']);
    await vi.advanceTimersByTimeAsync(10);
    expect(fakeFetch).toHaveBeenCalledTimes(2);
    const enc = new TextEncoder();
    // written to the old stream while the new one is not answering yet
    bodies[0].enqueue(enc.encode('data: {"id":41,"title":"Won","body":"B"}\n\n'));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles).toEqual(['Won']);
    // The old stream must survive while its successor is unanswered, or the notice just delivered
    // through it would have been lost.
    expect(aborted).toEqual([false, false]);
    // The loop aborts the old stream once the new response is in, so only the first flag turns
    // true.
    answer!();
    await vi.advanceTimersByTimeAsync(10);
    expect(aborted).toEqual([true, false]);
    // the backend hands a notice to every stream of the player: the same one again is not told twice
    bodies[1].enqueue(
      enc.encode('data: {"id":41,"title":"Won","body":"B"}\n\ndata: {"id":42,"title":"Next","body":"B"}\n\n'),
    );
    // Id 41 was already told through the first stream and is skipped, as the list of seen ids
    // outlives a single connection; 42 is new and passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(titles).toEqual(['Won', 'Next']);
    sub.unsubscribe();
  });
});
