/** The codes that have a dictionary. */
export const LANGUAGE_CODES: readonly string[] = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];
