export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the system's sheet, or closed there without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

// The system's share sheet, and the clipboard where there is none.
export abstract class ShareSheet {
  /** Whether a system share sheet exists here; without one the application offers a copy button. */
  abstract canShare(): boolean;
  abstract share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; rejects where that is not allowed. */
  abstract copy(text: string): Promise<void>;
}
