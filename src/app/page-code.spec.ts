/*
 * Checks preloadPageCode against throwaway documents, each with or without a page-code script in
 * its head. The specs call it and then read back the modulepreload links it left there, so nothing
 * is fetched from a real build.
 */
import { preloadPageCode } from './page-code';
import { PageNames } from '../shared/page-names';

describe('preloadPageCode', () => {
  function documentWith(code: string | null): Document {
    const doc = document.implementation.createHTMLDocument('app');
    if (code !== null) {
      const data = doc.createElement('script');
      data.type = 'application/json';
      data.id = 'page-code';
      data.textContent = code;
      doc.head.appendChild(data);
    }
    return doc;
  }
  // Reads the attribute, not the href property, which would give a resolved URL instead of the
  // bare file name.
  const preloaded = (doc: Document) =>
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    );

  it('asks once for each file of the pages, shared files once, other pages not', () => {
    const doc = documentWith(
      JSON.stringify({
        LandingPage: ['chunk-landing.js', 'chunk-kit.js'],
        HomePage: ['chunk-home.js', 'chunk-kit.js'],
        OddsPage: ['chunk-odds.js'],
      }),
    );
    preloadPageCode(doc, [PageNames.LandingPage, PageNames.HomePage]);
    // HomePage again: both its files already have a link, so the expected list stays at three.
    preloadPageCode(doc, [PageNames.HomePage]);
    expect(preloaded(doc)).toEqual(['chunk-landing.js', 'chunk-kit.js', 'chunk-home.js']);
  });

  it.each([
    ['no list', null],
    ['a list that is not JSON', '{oops'],
    ['no entry for the page', '{"OddsPage":["chunk-odds.js"]}'],
    ['names that are not files of the build', '{"HomePage":["https://elsewhere.example/x.js","../up.js",7]}'],
  ])('asks for nothing with %s', (_case, code) => {
    // With null there is no script element at all, and the code falls back to an empty list.
    const doc = documentWith(code);
    preloadPageCode(doc, [PageNames.HomePage]);
    expect(preloaded(doc)).toEqual([]);
  });
});
