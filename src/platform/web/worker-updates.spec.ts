/*
 * Drives WorkerUpdates through a fake service worker container, with no worker registered.
 * Operations posted to the controller are recorded in `posted` and answered by message events on
 * the same container, which is also where the tests announce new versions. The recorded order
 * shows which operations were asked and where the sequence stopped.
 */
import { WorkerUpdates } from './worker-updates';

/** A service worker container that answers the worker's operations as the Angular worker does. */
function fakeWindow(answer: (action: string) => { result?: unknown; error?: string } | null) {
  const container = new EventTarget() as EventTarget & { controller: { postMessage(m: unknown): void } | null };
  const posted: string[] = [];
  container.controller = {
    postMessage: (message: unknown) => {
      const { action, nonce } = message as { action: string; nonce: number };
      posted.push(action);
      const reply = answer(action);
      if (reply) {
        // An answer with a foreign nonce goes out first. Asked with nonce 7, the page hears 1007
        // and must keep waiting for 7; taking any completion would let another request's answer
        // end this one.
        queueMicrotask(() =>
          container.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'OPERATION_COMPLETED', nonce: nonce + 1000, result: 'other' },
            }),
          ),
        );
        queueMicrotask(() =>
          container.dispatchEvent(
            new MessageEvent('message', { data: { type: 'OPERATION_COMPLETED', nonce, ...reply } }),
          ),
        );
      }
    },
  };
  return { win: { navigator: { serviceWorker: container } } as unknown as Window, container, posted };
}

describe('WorkerUpdates', () => {
  it('tells when a new version is ready, and takes it by checking for it and then activating it', async () => {
    const { win, container, posted } = fakeWindow(() => ({ result: true }));
    const updates = new WorkerUpdates(win);
    let ready = 0;
    updates.versionReady().subscribe(() => ready++);
    // Detection alone must not count: only VERSION_READY passes the filter, so two messages leave
    // `ready` at 1.
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_DETECTED' } }));
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
    expect(ready).toBe(1);
    await updates.takeNewest();
    expect(posted).toEqual(['CHECK_FOR_UPDATES', 'ACTIVATE_UPDATE']);
  });

  it('a worker that fails the check does not stop the reload that follows; without a worker nothing is asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = fakeWindow(() => ({ error: 'offline' }));
    await expect(new WorkerUpdates(failing.win).takeNewest()).resolves.toBeUndefined();
    // The error answer rejects the first operation, so activation is never posted, yet takeNewest
    // still resolves.
    expect(failing.posted).toEqual(['CHECK_FOR_UPDATES']);
    const none = fakeWindow(() => null);
    // With no controller takeNewest returns before posting; otherwise the null answer would leave
    // it waiting for its timeout.
    none.container.controller = null;
    await expect(new WorkerUpdates(none.win).takeNewest()).resolves.toBeUndefined();
    expect(none.posted).toEqual([]);
  });
});
