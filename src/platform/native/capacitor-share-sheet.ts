import { Share } from '@capacitor/share';

import { ShareContent, ShareOutcome, ShareSheet } from '../share-sheet';

// The phone's own share sheet through Capacitor Share.
export class CapacitorShareSheet extends ShareSheet {
  canShare(): boolean {
    return true;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'dismissed';
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('No clipboard access');
    await navigator.clipboard.writeText(text);
  }
}
