import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { isLanguage, type Language } from '../data/countries';
import { WEB_PAGE_NAMES, WEB_PAGES, type WebPageName } from '../data/web-pages';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The page's language: the one the address names (each dictionary of the app points at its own), else
 * the first of the browser's languages this site speaks, else English.
 */
export function pageLanguage(asked: string | undefined, acceptLanguage: string | undefined): Language {
  if (isLanguage(asked)) return asked;
  for (const part of (acceptLanguage ?? '').split(',')) {
    const code = part.trim().slice(0, 2).toLowerCase();
    if (isLanguage(code)) return code;
  }
  return 'en';
}

const STYLE = `body{font-family:system-ui,'Noto Sans','Noto Sans CJK JP',sans-serif;max-width:40rem;margin:0 auto;padding:1rem 1rem 3rem;line-height:1.55;color:#1b1b1b}
header{background:#0d3b2e;color:#fff;margin:-1rem -1rem 1.5rem;padding:1rem}
header a{color:#ffd54a;font-weight:800;letter-spacing:.08em;text-decoration:none}
nav{display:flex;flex-wrap:wrap;gap:.4rem 1rem;margin-top:.6rem;font-size:.95rem}
nav a{color:#fff;font-weight:400;letter-spacing:0}
nav a[aria-current]{color:#ffd54a;text-decoration:underline}
h1{font-size:1.6rem;line-height:1.25}
h2{font-size:1.1rem;margin:1.6rem 0 .3rem}
footer{margin-top:2.5rem;color:#5c5c5c;font-size:.9rem}
:lang(ko) p{word-break:keep-all}`;

/** One page, whole: everything shown is escaped, and the links stay on this site in the same language. */
export function renderPage(name: WebPageName, language: Language): string {
  const text = WEB_PAGES[language];
  const link = (page: WebPageName) =>
    `<a href="/${page}?lang=${language}"${page === name ? ' aria-current="page"' : ''}>${escapeHtml(text.titles[page])}</a>`;
  const sections = text.sections[name]
    .map(([heading, ...paragraphs]) =>
      [`<h2>${escapeHtml(heading)}</h2>`, ...paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`)].join('\n'),
    )
    .join('\n');
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvalo: ${escapeHtml(text.titles[name])}</title>
<style>${STYLE}</style>
</head><body>
<header><a href="/${name}?lang=${language}">KORVALO</a>
<nav>${WEB_PAGE_NAMES.map(link).join('\n')}</nav></header>
<main><h1>${escapeHtml(text.titles[name])}</h1>
${sections}
</main>
<footer>${escapeHtml(text.footer)}</footer>
</body></html>
`;
}

/** The web site's terms, privacy, FAQ and rules pages, in the ten languages of the app. */
export function webPageRoutes(_ctx: Context): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    for (const name of WEB_PAGE_NAMES) {
      app.get(
        `/${name}`,
        {
          schema: {
            // other parameters a link may carry are ignored; only the language is read
            querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 16 } } },
          },
        },
        async (request: FastifyRequest<{ Querystring: { lang?: string } }>, reply) => {
          const language = pageLanguage(request.query.lang, request.headers['accept-language']);
          return reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'public, max-age=300')
            .header('content-language', language)
            .header('vary', 'Accept-Language')
            .send(renderPage(name, language));
        },
      );
    }
  };
}
