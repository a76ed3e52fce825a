/*
 * Fetches the public pages over HTTP and checks which language is chosen, which headers go with
 * the page and where its links lead. A small helper does the fetching for the tests that need a
 * page, while the completeness test reads the page texts directly from the data. The last test
 * goes through the API instead: it takes the banner targets a German player receives and follows
 * them back to the pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LANGUAGES } from '../src/data/countries';
import { WEB_PAGE_NAMES, WEB_PAGES } from '../src/data/web-pages';
import { startBackend, type Backend } from './helpers';

describe("the web site's pages", () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(() => backend.close());

  // Reads the body to its end before returning, so one answer can be checked several times; a
  // response body can be read only once.
  const page = async (path: string, acceptLanguage?: string) => {
    const response = await fetch(backend.url + path, {
      headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
    });
    return { status: response.status, headers: response.headers, html: await response.text() };
  };

  it('serves each page in the language asked, else the browser language, else English', async () => {
    // The query wins over the header, so lang=de beats a Japanese browser. An unusable query falls
    // through to the header: lang=xx with ko-KR gives Korean. In "nl-NL,ru;q=0.7" Dutch is
    // preferred but not offered, so Russian is served despite its lower weight.
    const cases: [path: string, acceptLanguage: string | undefined, language: string, title: string][] = [
      ['/terms', undefined, 'en', 'Terms and Conditions'],
      ['/privacy?lang=de', 'ja', 'de', 'Datenschutzerklärung'],
      ['/faq?lang=ja', undefined, 'ja', 'よくある質問'],
      ['/rules?lang=pt&utm_source=app', undefined, 'pt', 'Regras'],
      ['/rules?lang=xx', 'ko-KR,ko;q=0.9,en;q=0.8', 'ko', '규칙'],
      ['/faq', 'nl-NL,ru;q=0.7', 'ru', 'Частые вопросы'],
      ['/terms?lang=<script>', 'nl', 'en', 'Terms and Conditions'],
    ];
    for (const [path, acceptLanguage, language, title] of cases) {
      const { status, headers, html } = await page(path, acceptLanguage);
      assert.equal(status, 200, path);
      assert.equal(headers.get('content-type'), 'text/html; charset=utf-8', path);
      assert.equal(headers.get('content-language'), language, path);
      assert.match(html, new RegExp(`<html lang="${language}">`), path);
      assert.match(html, new RegExp(`<h1>${title}</h1>`), path);
      assert.doesNotMatch(html, /<script/i, path);
    }
  });

  it('answers under the content security policy, links only to its own pages in its language', async () => {
    const { headers, html } = await page('/rules?lang=fr');
    assert.match(headers.get('content-security-policy') ?? '', /script-src 'self'/);
    assert.equal(headers.get('x-content-type-options'), 'nosniff');
    const links = [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    // Compared as sets, so order and repeated links do not matter, but a missing page or one
    // foreign link fails.
    assert.deepEqual(new Set(links), new Set(WEB_PAGE_NAMES.map((name) => `/${name}?lang=fr`)));
    // "d'au moins" and the like reach the page escaped
    assert.match(html, /d&#39;au moins 2,5/);
  });

  it('has every page in every language, in words of its own', () => {
    for (const language of LANGUAGES) {
      for (const name of WEB_PAGE_NAMES) {
        const sections = WEB_PAGES[language].sections[name];
        assert.ok(sections.length >= 4, `${language} ${name}`);
        // The first entry of a section is its heading and the rest are paragraphs; a heading with
        // nothing under it fails.
        assert.ok(
          sections.every(([heading, ...paragraphs]) => heading && paragraphs.length > 0),
          `${language} ${name}`,
        );
        if (language === 'en') continue;
        // a heading may be a word both languages share ("Extras"), a paragraph never
        const english = new Set(WEB_PAGES.en.sections[name].flatMap(([, ...paragraphs]) => paragraphs));
        const same = sections.flatMap(([, ...paragraphs]) => paragraphs).filter((text) => english.has(text));
        assert.deepEqual(same, [], `${language} ${name} still English`);
      }
    }
  });

  it("leads the seeded link banners to this server's pages in the player's language", async () => {
    const user = await backend.guest('device-pages-de');
    await backend.call('PUT', '/koru/api/user/device-pages-de/', { xid: 'device-pages-de', body: { language: 'de' } });
    const banners = (await backend.call('GET', `/korba/api/users/${user.id}/banners/platform/android`, {
      xid: 'device-pages-de',
    })) as { body: { target: string | null }[] };
    // A banner target may be null or not a web address, and neither kind belongs in this
    // comparison.
    const links = banners.body.map((b) => b.target).filter((t) => t?.startsWith('http'));
    assert.deepEqual(links.sort(), [`${backend.url}/faq?lang=de`, `${backend.url}/rules?lang=de`]);
    // The helper puts the server address in front itself, so it is cut off here and only path and
    // query remain.
    for (const link of links) assert.match((await page(link!.slice(backend.url.length))).html, /<html lang="de">/);
  });
});
