import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

export interface BannerProps {
  id: Id;
  /** Picture address. */
  content: string | null;
  /** "popup" for a banner shown over the screen. */
  bannerType: string | null;
  repeatInterval: unknown;
  /** Comma-separated page names on which the banner may show. */
  targetPage: string | null;
  status: string | null;
  expireDate: unknown;
  viewed: boolean;
  target: string | null;
  /** Ascending order of display. */
  priority: number | null;
  specialEvent: string | null;
}

const DEFAULTS: BannerProps = {
  id: null,
  content: null,
  bannerType: null,
  repeatInterval: null,
  targetPage: null,
  status: null,
  expireDate: null,
  viewed: false,
  target: null,
  priority: null,
  specialEvent: null,
};

export class Banner extends Record<BannerProps>(DEFAULTS, 'Banner') {
  constructor(values?: RecordInput) {
    super(inputObject(values) as Partial<BannerProps>);
  }

  /** The page names are matched exactly, blanks included. */
  isForPage(pageName: string): boolean {
    return typeof this.targetPage === 'string' && this.targetPage.split(',').includes(pageName);
  }

  isPopup(): boolean {
    return this.bannerType === 'popup';
  }
}
completeRecord(Banner);
