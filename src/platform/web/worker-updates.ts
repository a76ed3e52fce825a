import { filter, fromEvent, map, Observable, share } from 'rxjs';

import { AppUpdates } from '../app-updates';

const ANSWER_MS = 10_000;

interface WorkerMessage {
  type?: string;
  nonce?: number;
  result?: unknown;
  error?: string;
}

/**
 * The updates of the service worker that keeps the app's code in the browser, spoken to in the worker's own
 * messages (its client library is not part of the start-up code): it tells when a new version is ready, and
 * switches this page to the newest one on request. Without a worker there is nothing to switch: a reload
 * fetches the newest code from the server.
 */
export class WorkerUpdates extends AppUpdates {
  private readonly ready$: Observable<void>;
  private nonce = Math.floor(Math.random() * 1e9);

  constructor(private readonly win: Window = window) {
    super();
    const container = win.navigator.serviceWorker;
    this.ready$ = container
      ? fromEvent<MessageEvent>(container, 'message').pipe(
          filter((event) => (event.data as WorkerMessage | null)?.type === 'VERSION_READY'),
          map(() => undefined),
          share(),
        )
      : new Observable<void>();
  }

  versionReady(): Observable<void> {
    return this.ready$;
  }

  /** A page the worker controls is served from the worker's copy, which holds every chunk. */
  codeOnDevice(): boolean {
    return !!this.win.navigator.serviceWorker?.controller;
  }

  async takeNewest(): Promise<void> {
    const container = this.win.navigator.serviceWorker;
    if (!container?.controller) return;
    try {
      await this.ask(container, 'CHECK_FOR_UPDATES');
      await this.ask(container, 'ACTIVATE_UPDATE');
    } catch (err) {
      console.error('The newest version could not be taken; a reload asks the server', err);
    }
  }

  /** Posts an operation to the worker and waits for its completion. */
  private ask(container: ServiceWorkerContainer, action: string): Promise<unknown> {
    const nonce = ++this.nonce;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        container.removeEventListener('message', listener);
        reject(new Error(`the worker did not answer ${action}`));
      }, ANSWER_MS);
      const listener = (event: MessageEvent) => {
        const data = event.data as WorkerMessage | null;
        if (data?.type !== 'OPERATION_COMPLETED' || data.nonce !== nonce) return;
        clearTimeout(timer);
        container.removeEventListener('message', listener);
        if (data.error) reject(new Error(data.error));
        else resolve(data.result);
      };
      container.addEventListener('message', listener);
      container.controller?.postMessage({ action, nonce });
    });
  }
}
