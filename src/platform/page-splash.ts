/** The id of the splash that index.html draws before any script has run. */
export const PAGE_SPLASH_ID = 'page-splash';

/** Takes away index.html's own splash, once the app has drawn a screen of its own (or an alert). */
export function removePageSplash(doc: Document): void {
  doc.getElementById(PAGE_SPLASH_ID)?.remove();
}
