import { format } from 'date-fns';

/** One row of a ranking answer, as the backend sends it. */
export interface RankingRow {
  rank?: number | string | null;
  userId?: number | string | null;
  userName?: string | null;
  avatar?: string | null;
  fkClub?: number | string | null;
  fkCountry?: number | string | null;
  clubName?: string | null;
  winAmount?: number | string | null;
  prizeAmount?: number | string | null;
  text?: string | null;
}

export interface RankingAnswer {
  topEnDate?: string | number | null;
  topWorlds?: RankingRow[];
  topCountries?: RankingRow[];
  topClubs?: RankingRow[];
  errorMessage?: string | null;
}

export type Segment = 'world' | 'country' | 'club';

export const SEGMENTS: readonly Segment[] = ['world', 'country', 'club'];

/** What a segment's table shows below its header row. */
export interface RankingTable {
  /** Null when the answer has no rows: the "no top" text shows instead. */
  rows: RankingRow[] | null;
  /** The end-date row: shown when there are rows, or when the answer names an end date. */
  endDate: string | null;
  /** Medal places (2, 3) that the list does not reach. */
  placeholders: number[];
  /** Translation key of the note under the table. */
  note: string | null;
}

const LISTS: Record<Segment, 'topWorlds' | 'topCountries' | 'topClubs'> = {
  world: 'topWorlds',
  country: 'topCountries',
  club: 'topClubs',
};

export const END_DATE_KEYS: Record<Segment, string> = {
  world: 'TOPS_WORLD_END_DATE',
  country: 'TOPS_COUNTRY_END_DATE',
  club: 'TOP_CLUB_END_DATE',
};

const HAS_ZONE = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** A UTC date-time (text without a zone counts as UTC) in local time as "DD.MM HH:mm"; empty for nothing. */
export function getDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  let input: string | number = value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    input = HAS_ZONE.test(trimmed) || !trimmed.includes(':') ? trimmed : `${trimmed.replace(' ', 'T')}Z`;
  }
  const date = new Date(input);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'dd.MM HH:mm');
}

/** A row that only carries a text across the table. */
export function isTextRow(row: RankingRow): boolean {
  const noUser = row.userId === null || row.userId === undefined || row.userId === '';
  return Number(row.rank) === 0 && noUser;
}

/** 1, 2 or 3 for the medal places, else null. */
export function medalPlace(rank: unknown): number | null {
  const place = Number(rank);
  return place >= 1 && place <= 3 && Number.isInteger(place) ? place : null;
}

export function rankingTable(answer: RankingAnswer | null | undefined, segment: Segment): RankingTable {
  const list = answer ? answer[LISTS[segment]] : undefined;
  if (!answer || !Array.isArray(list) || list.length === 0) {
    const named = answer && answer.topEnDate !== undefined && answer.topEnDate !== null && answer.topEnDate !== '';
    return { rows: null, endDate: named ? getDate(answer.topEnDate) : null, placeholders: [], note: null };
  }
  return {
    rows: list,
    endDate: getDate(answer.topEnDate),
    // Text rows count as rows here too.
    placeholders: [2, 3].filter((place) => place > list.length),
    note: segment !== 'club' && answer.errorMessage ? answer.errorMessage : null,
  };
}
