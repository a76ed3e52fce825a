/** One interface language as the language chooser shows it. */
export interface Language {
  /** The native name. */
  title: string;
  /** The two-letter code. */
  name: string;
  /** Picture path of its flag. */
  flag: string;
}
