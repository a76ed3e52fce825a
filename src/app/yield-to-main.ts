/**
 * Ends the running task and resumes in a new one, so that the browser can draw and answer input in between:
 * long start-up work split this way never holds a slow phone for long. A message, not a timer, so that a
 * paused test clock does not hold it.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
