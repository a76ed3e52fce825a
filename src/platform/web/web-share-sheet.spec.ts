/*
 * Runs WebShareSheet against small hand-made navigator objects: one with only a clipboard, the
 * others with only a share function, so each ability is tried apart. No real sheet opens; what the
 * stub resolves or rejects with decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';

import { WebShareSheet } from './web-share-sheet';

const content = { title: 'T', text: 'Join', url: 'https://korvalo.app/join/ABCD2345' };

describe('web share sheet', () => {
  it('offers the sheet only where the browser has one, and copies where it has not', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const plain = new WebShareSheet({ clipboard: { writeText } });
    expect(plain.canShare()).toBe(false);
    await expect(plain.share(content)).rejects.toThrow();
    await plain.copy(content.url);
    expect(writeText).toHaveBeenCalledWith(content.url);
  });

  it('tells a closed sheet apart from a failed share', async () => {
    // The second argument of DOMException is its name, and the name alone decides: AbortError
    // resolves to 'dismissed', while NotAllowedError below is rethrown to the caller.
    const closed = new WebShareSheet({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(closed.canShare()).toBe(true);
    await expect(closed.share(content)).resolves.toBe('dismissed');
    const refused = new WebShareSheet({ share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(refused.share(content)).rejects.toThrow();
    const share = vi.fn(() => Promise.resolve());
    await expect(new WebShareSheet({ share }).share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
  });
});
