import { Record } from 'immutable';

import { Id } from './ids';
import { completeRecord, inputObject, RecordInput } from './record-kit';

export interface LiveScoreProps {
  eventsid: Id;
  /** Epoch milliseconds. */
  startdate: number | null;
  leagueid: Id;
  locationid: Id;
  status: string | null;
  /** Epoch milliseconds. */
  lastupdate: number | null;
  hometeam: string | null;
  awayteam: string | null;
  locale: string | null;
  /** Match minute, such as "90+". */
  time: string | null;
  homeScore: string | null;
  awayScore: string | null;
}

// The defaults are one match in progress.
const DEFAULTS: LiveScoreProps = {
  eventsid: 700148528,
  startdate: 1511353800000,
  leagueid: 50015972,
  locationid: 48,
  status: 'inprogress',
  lastupdate: 1511363127000,
  hometeam: 'Haravgiakos',
  awayteam: 'Halandri',
  locale: 'en',
  time: '90+',
  homeScore: '2',
  awayScore: '2',
};

/** The score of a running match. */
export class LiveScore extends Record<LiveScoreProps>(DEFAULTS, 'LiveScore') {
  constructor(values?: RecordInput) {
    super(inputObject(values) as Partial<LiveScoreProps>);
  }
}
completeRecord(LiveScore);
