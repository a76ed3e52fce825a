/** Countries of the catalogue. The ten language flags have fixed ids the app relies on. */
export interface CountrySeed {
  /**
   * Unique across COUNTRIES, and the key by which TOP_LEAGUE_COUNTRIES names a country, so an id
   * changed here has to change there as well.
   */
  id: number;
  country: string;
  /**
   * Three-letter ISO 3166-1 code in capitals, which is often not the start of the English name:
   * Germany is DEU, Switzerland CHE.
   */
  iso3: string;
  /** how many leagues the seed gives the country */
  leagues: number;
  /** hours from UTC in the season's months (northern winter), for local kick-off times */
  utcOffset: number;
}

/**
 * The first ten rows are the countries standing for the entries of LANGUAGES. The ids of the
 * others run from 3 to 40 and skip 7, which Spain holds; a new row needs an id not yet used, and
 * 76, 78 and 79 are taken too. Offsets are whole hours east of UTC, so 19:00 in Japan (9) is 10:00
 * UTC. Australia's 11 and Chile's -3 are daylight saving time, because northern winter is summer
 * there; their standard offsets would put kick-offs an hour out.
 */
export const COUNTRIES: readonly CountrySeed[] = [
  { id: 2, country: 'United Kingdom', iso3: 'GBR', leagues: 4, utcOffset: 0 },
  { id: 78, country: 'Romania', iso3: 'ROU', leagues: 4, utcOffset: 2 },
  { id: 7, country: 'Spain', iso3: 'ESP', leagues: 4, utcOffset: 1 },
  { id: 147, country: 'France', iso3: 'FRA', leagues: 4, utcOffset: 1 },
  { id: 215, country: 'Italy', iso3: 'ITA', leagues: 4, utcOffset: 1 },
  { id: 161, country: 'Germany', iso3: 'DEU', leagues: 4, utcOffset: 1 },
  { id: 148, country: 'Japan', iso3: 'JPN', leagues: 4, utcOffset: 9 },
  { id: 154, country: 'South Korea', iso3: 'KOR', leagues: 4, utcOffset: 9 },
  { id: 76, country: 'Portugal', iso3: 'PRT', leagues: 4, utcOffset: 0 },
  { id: 79, country: 'Russia', iso3: 'RUS', leagues: 4, utcOffset: 3 },
  { id: 3, country: 'Netherlands', iso3: 'NLD', leagues: 3, utcOffset: 1 },
  { id: 4, country: 'Belgium', iso3: 'BEL', leagues: 3, utcOffset: 1 },
  { id: 5, country: 'Switzerland', iso3: 'CHE', leagues: 2, utcOffset: 1 },
  { id: 6, country: 'Austria', iso3: 'AUT', leagues: 2, utcOffset: 1 },
  { id: 8, country: 'Greece', iso3: 'GRC', leagues: 2, utcOffset: 2 },
  { id: 9, country: 'Turkey', iso3: 'TUR', leagues: 3, utcOffset: 3 },
  { id: 10, country: 'Poland', iso3: 'POL', leagues: 2, utcOffset: 1 },
  { id: 11, country: 'Czech Republic', iso3: 'CZE', leagues: 2, utcOffset: 1 },
  { id: 12, country: 'Hungary', iso3: 'HUN', leagues: 2, utcOffset: 1 },
  { id: 13, country: 'Croatia', iso3: 'HRV', leagues: 2, utcOffset: 1 },
  { id: 14, country: 'Serbia', iso3: 'SRB', leagues: 2, utcOffset: 1 },
  { id: 15, country: 'Bulgaria', iso3: 'BGR', leagues: 2, utcOffset: 2 },
  { id: 16, country: 'Denmark', iso3: 'DNK', leagues: 2, utcOffset: 1 },
  { id: 17, country: 'Sweden', iso3: 'SWE', leagues: 2, utcOffset: 1 },
  { id: 18, country: 'Norway', iso3: 'NOR', leagues: 2, utcOffset: 1 },
  { id: 19, country: 'Finland', iso3: 'FIN', leagues: 2, utcOffset: 2 },
  { id: 20, country: 'Ireland', iso3: 'IRL', leagues: 2, utcOffset: 0 },
  { id: 21, country: 'Ukraine', iso3: 'UKR', leagues: 2, utcOffset: 2 },
  { id: 22, country: 'Slovakia', iso3: 'SVK', leagues: 2, utcOffset: 1 },
  { id: 23, country: 'Slovenia', iso3: 'SVN', leagues: 2, utcOffset: 1 },
  { id: 24, country: 'Brazil', iso3: 'BRA', leagues: 3, utcOffset: -3 },
  { id: 25, country: 'Argentina', iso3: 'ARG', leagues: 3, utcOffset: -3 },
  { id: 26, country: 'Mexico', iso3: 'MEX', leagues: 2, utcOffset: -6 },
  { id: 27, country: 'United States', iso3: 'USA', leagues: 3, utcOffset: -5 },
  { id: 28, country: 'Chile', iso3: 'CHL', leagues: 2, utcOffset: -3 },
  { id: 29, country: 'Colombia', iso3: 'COL', leagues: 2, utcOffset: -5 },
  { id: 30, country: 'Uruguay', iso3: 'URY', leagues: 2, utcOffset: -3 },
  { id: 31, country: 'China', iso3: 'CHN', leagues: 2, utcOffset: 8 },
  { id: 32, country: 'Australia', iso3: 'AUS', leagues: 2, utcOffset: 11 },
  { id: 33, country: 'Egypt', iso3: 'EGY', leagues: 2, utcOffset: 2 },
  { id: 34, country: 'Morocco', iso3: 'MAR', leagues: 2, utcOffset: 1 },
  { id: 35, country: 'Nigeria', iso3: 'NGA', leagues: 2, utcOffset: 1 },
  { id: 36, country: 'South Africa', iso3: 'ZAF', leagues: 2, utcOffset: 2 },
  { id: 37, country: 'Saudi Arabia', iso3: 'SAU', leagues: 2, utcOffset: 3 },
  { id: 38, country: 'Moldova', iso3: 'MDA', leagues: 2, utcOffset: 2 },
  { id: 39, country: 'Cyprus', iso3: 'CYP', leagues: 2, utcOffset: 2 },
  { id: 40, country: 'Israel', iso3: 'ISR', leagues: 2, utcOffset: 2 },
];

/** Countries whose first division is a top league, in priority order. */
export const TOP_LEAGUE_COUNTRIES: readonly number[] = [2, 7, 161, 215, 147, 76, 3, 78, 79, 4, 9, 24, 25, 148, 154];

/**
 * `as const` keeps the codes as literal types. Without it the array would be a plain `string[]`,
 * and Language below would widen to `string`.
 */
export const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'] as const;
/**
 * The union of the codes above, derived from the array, so a code added there joins the type and
 * passes isLanguage with no further edit.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * Narrows an unchecked string to Language. The match is exact: 'en' passes, while 'EN' and 'en-GB'
 * do not, so a caller has to normalise a locale tag first. The cast is there because `includes` on
 * the literal tuple would accept only a Language as its argument; null and undefined give false.
 */
export function isLanguage(code: string | null | undefined): code is Language {
  return (LANGUAGES as readonly string[]).includes(code ?? '');
}
