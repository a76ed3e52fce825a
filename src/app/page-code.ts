import { PageName } from '../shared/page-names';

/** Set by the build in index.html: each page's script with every script it imports. */
const PAGE_CODE_ID = 'page-code';

/**
 * Asks for the code of pages about to be shown, every level of their imports at once: loading a page alone, the
 * browser finds each level of its imports only once the level above has arrived, a round trip each. Without the
 * build's list (the development server) nothing is asked for here and the pages load as usual.
 */
export function preloadPageCode(doc: Document, pages: readonly PageName[]): void {
  let code: Partial<Record<string, unknown>>;
  try {
    code = JSON.parse(doc.getElementById(PAGE_CODE_ID)?.textContent ?? '{}') as Partial<Record<string, unknown>>;
  } catch {
    return;
  }
  for (const page of pages) {
    const files = code[page];
    if (!Array.isArray(files)) continue;
    for (const file of files) {
      // names of the build's own files, next to index.html; each asked for once
      if (typeof file !== 'string' || !/^[\w.-]+\.js$/.test(file)) continue;
      if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      doc.head.appendChild(link);
    }
  }
}
