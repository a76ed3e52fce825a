import { ShareContent, ShareOutcome, ShareSheet } from '../share-sheet';

/** The parts of `navigator` a share needs. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

// The Web Share API where the browser has it; the copy button elsewhere.
export class WebShareSheet extends ShareSheet {
  constructor(private readonly nav: ShareNavigator) {
    super();
  }

  canShare(): boolean {
    return typeof this.nav.share === 'function';
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (!this.nav.share) throw new Error('This browser has no share sheet');
    try {
      await this.nav.share({ title: content.title, text: content.text, url: content.url });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the player's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    if (!this.nav.clipboard) throw new Error('This browser has no clipboard access');
    await this.nav.clipboard.writeText(text);
  }
}
