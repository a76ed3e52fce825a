/** One interface language as the language chooser shows it. */
export interface Language {
  /** The native name. */
  title: string;
  /** The two-letter code. */
  name: string;
  /** Picture path of its flag. */
  flag: string;
}

/** The codes that have a dictionary. */
export const LANGUAGE_CODES: readonly string[] = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];
