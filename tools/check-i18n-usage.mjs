// Fails when a translation key that the application's screens use is missing from any of the ten dictionaries.
// Usage: node tools/check-i18n-usage.mjs [srcDir] [i18nDir]
//
// A key counts as used where the code names it literally:
//  - in a template expression that goes through the translate pipe: {{ 'KEY' | translate }},
//    [alt]="'KEY' | translate", (cond ? 'A' : 'B') | translate (templates in .html files and inline templates),
//    and a plain attribute whose name ends in "Key" (<ion-header page-header titleKey="KEY">);
//  - as the first argument of translate.instant / get / stream, and the key arguments of
//    ActionHandler's showSuccess and showError and of the feedback service's error and toast;
//  - as the value of a property or constant whose name ends in "key" (titleKey: 'KEY', key: 'KEY',
//    const CLAIM_ERROR_TITLE_KEY = 'KEY'), and every key-shaped text of a constant whose name ends in "keys".
// Keys built at run time (a ticket status turned to upper case, a key held in a variable) cannot be seen here.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const LANGS = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];
const root = fileURLToPath(new URL('..', import.meta.url));
const srcDir = process.argv[2] ?? join(root, 'src');
const i18nDir = process.argv[3] ?? join(srcDir, 'assets', 'i18n');

// Keys that no dictionary defines on purpose: the translation then shows the key itself.
const ABSENT_BY_DESIGN = new Set(['RATE_APP_DISPLAY_APP_NAME']);

const KEY = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;
const QUOTED = /'([^'\\\n]*)'|"([^"\\\n]*)"/g;

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'assets' && name !== 'node_modules') out.push(...files(path));
    } else if (/\.(ts|html)$/.test(name) && !/\.spec\.ts$/.test(name)) {
      out.push(path);
    }
  }
  return out;
}

function lineOf(text, index) {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

function keysIn(expression) {
  const found = [];
  for (const m of expression.matchAll(QUOTED)) {
    const value = m[1] ?? m[2];
    if (KEY.test(value)) found.push(value);
  }
  return found;
}

/** The text from `start` up to the bracket that closes the one opened at `start` (or the end). */
function balanced(text, start) {
  const open = text[start];
  const close = { '(': ')', '[': ']', '{': '}' }[open];
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = text.indexOf(c, i + 1);
      if (end < 0) break;
      i = end;
      continue;
    }
    if (c === open) depth++;
    else if (c === close && --depth === 0) return text.slice(start, i + 1);
  }
  return text.slice(start);
}

/** Uses in a template: interpolations and bound attribute values that go through the translate pipe. */
function templateUses(template, offset, push) {
  const expressions = [
    ...[...template.matchAll(/\{\{([\s\S]*?)\}\}/g)].map((m) => [m[1], m.index]),
    ...[...template.matchAll(/\[[\w.-]+\]="([^"]*)"/g)].map((m) => [m[1], m.index]),
    ...[...template.matchAll(/\[[\w.-]+\]='([^']*)'/g)].map((m) => [m[1], m.index]),
  ];
  for (const [expression, index] of expressions) {
    if (!/\|\s*translate\b/.test(expression)) continue;
    for (const key of keysIn(expression)) push(key, offset + index);
  }
  for (const m of template.matchAll(/\s\w*Key="([^"]*)"/g)) {
    if (KEY.test(m[1])) push(m[1], offset + m.index);
  }
}

function codeUses(code, push) {
  // translate.instant('KEY'), .get('KEY'), .stream('KEY'): the first argument.
  for (const m of code.matchAll(/\.(?:instant|stream|get)\(\s*(['"])([A-Z][A-Z0-9_]*)\1/g)) {
    if (KEY.test(m[2])) push(m[2], m.index);
  }
  // showSuccess('KEY'), showError('TITLE', 'SUBTITLE' | null, 'MESSAGE' | null), error('TITLE', 'MESSAGE'), toast('KEY').
  for (const m of code.matchAll(/\.(?:showSuccess|showError|error|toast)\(/g)) {
    const args = balanced(code, m.index + m[0].length - 1);
    for (const key of keysIn(args)) push(key, m.index);
  }
  // titleKey: 'KEY', key: 'KEY', readonly messageKey = 'KEY', const SOME_KEY = 'KEY'.
  for (const m of code.matchAll(/\b(\w*(?:key|Key|KEY))\s*(?::\s*[\w<>[\]| ]+)?\s*[:=]\s*(['"])([^'"\n]*)\2/g)) {
    if (KEY.test(m[3])) push(m[3], m.index);
  }
  // Tables of keys: const END_DATE_KEYS = { ... }, readonly statusKeys = [ ... ].
  for (const m of code.matchAll(/\b\w*(?:keys|Keys|KEYS)\b[^=;\n]*=\s*(?:\w+\s*\(\s*)?([[{(])/g)) {
    const body = balanced(code, m.index + m[0].length - 1);
    for (const key of keysIn(body)) push(key, m.index);
  }
  // Inline templates.
  for (const m of code.matchAll(/\btemplate\s*:\s*`([\s\S]*?)`/g)) templateUses(m[1], m.index, push);
}

const dictionaries = Object.fromEntries(
  LANGS.map((lang) => [lang, JSON.parse(readFileSync(join(i18nDir, `${lang}.json`), 'utf8'))]),
);

const uses = new Map();
for (const file of files(srcDir)) {
  const text = readFileSync(file, 'utf8');
  const push = (key, index) => {
    if (!uses.has(key)) uses.set(key, []);
    uses.get(key).push(`${relative(root, file)}:${lineOf(text, index)}`);
  };
  if (file.endsWith('.html')) templateUses(text, 0, push);
  else codeUses(text, push);
}

const problems = [];
for (const [key, places] of [...uses].sort(([a], [b]) => (a < b ? -1 : 1))) {
  if (ABSENT_BY_DESIGN.has(key)) continue;
  const missing = LANGS.filter((lang) => typeof dictionaries[lang][key] !== 'string');
  if (missing.length) problems.push(`${key} missing in ${missing.join(', ')} (used at ${places.join(', ')})`);
}

if (problems.length) {
  console.error(`check-i18n-usage: ${problems.length} used key(s) missing from the dictionaries:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`check-i18n-usage: ${uses.size} keys used by the screens, all present in the ${LANGS.length} dictionaries`);
