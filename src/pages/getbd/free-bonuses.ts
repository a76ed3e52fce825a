import { FreeBD, FreeBDEntry, FreeBDProps } from '../../model';

/** One row of the free coins table: which slot it shows and its texts. */
export interface BonusRow {
  slot: keyof FreeBDProps;
  titleKey: string;
  descriptionKey: string;
  notAvailableKey: string;
  /** Only the daily text names the player's level. */
  withLevel: boolean;
}

export const BONUS_ROWS: readonly BonusRow[] = [
  {
    slot: 'daily',
    titleKey: 'GET_BD_DAILY_FREE_TITLE',
    descriptionKey: 'GET_BD_DAILY_FREE_DESCRIPTION',
    notAvailableKey: 'GET_BD_DAILY_FREE_NOT_AVAILABLE',
    withLevel: true,
  },
  {
    slot: 'world',
    titleKey: 'GET_BD_WORLD_TITLE',
    descriptionKey: 'GET_BD_WORLD_DESCRIPTION',
    notAvailableKey: 'GET_BD_WORLD_NOT_AVAILABLE',
    withLevel: false,
  },
  {
    slot: 'country',
    titleKey: 'GET_BD_COUNTRY_TITLE',
    descriptionKey: 'GET_BD_COUNTRY_DESCRIPTION',
    notAvailableKey: 'GET_BD_COUNTRY_NOT_AVAILABLE',
    withLevel: false,
  },
  {
    slot: 'club',
    titleKey: 'GET_BD_CLUB_TITLE',
    descriptionKey: 'GET_BD_CLUB_DESCRIPTION',
    notAvailableKey: 'GET_BD_CLUB_NOT_AVAILABLE',
    withLevel: false,
  },
  {
    slot: 'top100',
    titleKey: 'GET_BD_TOP_100_TITLE',
    descriptionKey: 'GET_BD_TOP_100_DESCRIPTION',
    notAvailableKey: 'GET_BD_TOP_100_NOT_AVAILABLE',
    withLevel: false,
  },
  {
    slot: 'top500',
    titleKey: 'GET_BD_TOP_500_TITLE',
    descriptionKey: 'GET_BD_TOP_500_DESCRIPTION',
    notAvailableKey: 'GET_BD_TOP_500_NOT_AVAILABLE',
    withLevel: false,
  },
  {
    slot: 'misc',
    titleKey: 'GET_BD_TOP_MISC_TITLE',
    descriptionKey: 'GET_BD_TOP_MISC_DESCRIPTION',
    notAvailableKey: 'GET_BD_TOP_MISC_NOT_AVAILABLE',
    withLevel: false,
  },
];

export const NO_CLUB_KEY = 'GET_BD_CLUB_USER_NO_CLUB';

/** True when the entry is there and can be claimed now. */
export function canClaim(entry: FreeBDEntry | null | undefined): boolean {
  return !!entry && entry.canClaim();
}

function plainNumber(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : String(value ?? '');
}

/**
 * A translated text with its first "<suma>" replaced by the amount, written as a plain number, and its
 * first "<rank>" by the level when one is given. A translation that spells them otherwise stays as it is.
 */
export function fillPlaceholders(text: string, amount: unknown, level?: unknown): string {
  let filled = text.replace('<suma>', () => plainNumber(amount));
  if (level !== undefined && level !== null) filled = filled.replace('<rank>', () => String(level));
  return filled;
}

export function entryOf(freeBD: FreeBD, row: BonusRow): FreeBDEntry {
  return freeBD[row.slot];
}
