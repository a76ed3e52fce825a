/**
 * How the words on the backend's pictures are set: font size and weight, the most lines and the
 * widest line. The mask script renders them so; the pictures place them.
 */
export interface TextSetting {
  size: number;
  weight: number;
  lines: number;
  maxWidth: number;
  lineHeight?: number;
  align?: 'center' | 'left';
  spacing?: number;
}

export type BannerFormat = 'popup' | 'carousel';
export type TextRole = 'brand' | 'title' | 'line' | 'action' | 'note';

export const BANNER_SIZE: Record<BannerFormat, { width: number; height: number }> = {
  popup: { width: 600, height: 800 },
  carousel: { width: 800, height: 300 },
};

export const BANNER_LAYOUT: Record<BannerFormat, Record<TextRole, TextSetting>> = {
  popup: {
    brand: { size: 28, weight: 800, lines: 1, maxWidth: 400, spacing: 6 },
    title: { size: 64, weight: 800, lines: 2, maxWidth: 530, lineHeight: 1.08 },
    line: { size: 30, weight: 400, lines: 2, maxWidth: 500, lineHeight: 1.3 },
    action: { size: 34, weight: 800, lines: 1, maxWidth: 330 },
    note: { size: 17, weight: 400, lines: 1, maxWidth: 540 },
  },
  carousel: {
    brand: { size: 18, weight: 800, lines: 1, maxWidth: 300, spacing: 4, align: 'left' },
    title: { size: 44, weight: 800, lines: 2, maxWidth: 440, lineHeight: 1.05, align: 'left' },
    line: { size: 21, weight: 400, lines: 2, maxWidth: 440, lineHeight: 1.25, align: 'left' },
    action: { size: 22, weight: 800, lines: 1, maxWidth: 200 },
    note: { size: 12, weight: 400, lines: 1, maxWidth: 280 },
  },
};

/** Letters of the club crests, in two sizes (two or three initials). */
export const CREST_LETTERS = {
  sizes: { big: 76, small: 56 } as Record<'big' | 'small', number>,
  letters: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'],
};
