import { Record } from 'immutable';

import { completeRecord, inputObject, numberOf, RecordInput } from './record-kit';

export interface RankInfoProps {
  '@class': string;
  /** Progress to the next level, 0 to 100. */
  percent: number | null;
  nextRankBetValue: number | null;
  image: string | null;
}

const DEFAULTS: RankInfoProps = { '@class': 'RankInfo', percent: null, nextRankBetValue: null, image: null };

const RANK_PICTURES = 'assets/img/header/rank/';

/** The level picture for a progress: 17 steps of 6.25 %, halves upward. */
export function rankPicture(percent: unknown): string {
  const value = numberOf(percent);
  const step = Number.isFinite(value) && value > 0 ? Math.round(value / 6.25) : 0;
  return `${RANK_PICTURES}${step}.png`;
}

/** The player's progress towards the next level. */
export class RankInfo extends Record<RankInfoProps>(DEFAULTS, 'RankInfo') {
  constructor(values?: RecordInput) {
    const members = inputObject(values);
    members['image'] = rankPicture(members['percent']);
    super({ ...members, '@class': DEFAULTS['@class'] } as Partial<RankInfoProps>);
  }
}
completeRecord(RankInfo);
