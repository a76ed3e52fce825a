/**
 * Registers the service worker that keeps the app's code and pictures on the device once the page has loaded
 * and is idle (start-up calls it once its first screen is drawn). No client library is needed for that, so none
 * is part of the start-up code.
 */
export function registerAppWorkerWhenIdle(win: Window, script = 'ngsw-worker.js'): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = (): void => {
    container
      .register(script, { scope: './' })
      .catch((err: unknown) => console.error('Service worker not registered', err));
  };
  const whenIdle = (): void => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
