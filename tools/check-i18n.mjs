// Checks the ten dictionaries: the same keys in the same order, every text a non-empty string, and no text of
// another language left equal to its English text unless tools/i18n-exceptions.json lists it (a name, an
// address, a picture path, a word the language shares with English). Keys that screens rely on being absent
// must stay absent. Exits non-zero with one line per problem.
// Usage: node tools/check-i18n.mjs [dictionary folder] [exceptions file]
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const LANGS = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];
// Shown as the key itself ("vs") or drawn from elsewhere: no dictionary may define them.
export const ABSENT_KEYS = ['vs', 'RATE_APP_DISPLAY_APP_NAME'];

export function checkDictionaries(dictionaries, exceptions, warnings = []) {
  const problems = [];
  const english = dictionaries.en;
  if (!english) return ['en: dictionary missing'];
  const englishKeys = Object.keys(english);

  for (const lang of LANGS) {
    const dict = dictionaries[lang];
    if (!dict) {
      problems.push(`${lang}: dictionary missing`);
      continue;
    }
    const keys = Object.keys(dict);
    const missing = englishKeys.filter((key) => !(key in dict));
    const extra = keys.filter((key) => !(key in english));
    if (missing.length) problems.push(`${lang}: missing keys ${missing.join(', ')}`);
    if (extra.length) problems.push(`${lang}: keys not in en ${extra.join(', ')}`);
    if (!missing.length && !extra.length) {
      const at = keys.findIndex((key, i) => key !== englishKeys[i]);
      if (at >= 0)
        problems.push(`${lang}: key order differs from en at position ${at + 1} (${keys[at]} / ${englishKeys[at]})`);
    }
    for (const key of ABSENT_KEYS) if (key in dict) problems.push(`${lang}: ${key} must be in no dictionary`);
    for (const [key, text] of Object.entries(dict)) {
      if (typeof text !== 'string' || text.trim() === '') problems.push(`${lang}: ${key} has no text`);
    }
  }

  for (const lang of LANGS) {
    if (lang === 'en' || !dictionaries[lang]) continue;
    const allowed = exceptions[lang] ?? {};
    for (const [key, text] of Object.entries(dictionaries[lang])) {
      if (text === english[key] && !(key in allowed)) {
        problems.push(
          `${lang}: ${key} is still the English text "${text}" (translate it, or list it in i18n-exceptions.json)`,
        );
      }
    }
    // Exceptions that no longer apply hide nothing; they are reported, not failed, since the keys of
    // other screens may land later than their exceptions.
    for (const key of Object.keys(allowed)) {
      if (!(key in english)) warnings.push(`${lang}: exception for a key not in the dictionaries: ${key}`);
      else if (dictionaries[lang][key] !== english[key])
        warnings.push(`${lang}: exception for ${key} no longer needed`);
    }
  }
  for (const lang of Object.keys(exceptions)) {
    if (!LANGS.includes(lang) || lang === 'en') problems.push(`exceptions: unexpected language ${lang}`);
  }
  return problems;
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../src/assets/i18n/', import.meta.url));
  const exceptionsPath = process.argv[3] ?? fileURLToPath(new URL('./i18n-exceptions.json', import.meta.url));
  const dictionaries = {};
  const problems = [];
  for (const lang of LANGS) {
    const path = `${dir.replace(/\/?$/, '/')}${lang}.json`;
    if (!existsSync(path)) continue;
    try {
      dictionaries[lang] = readJson(path);
    } catch (error) {
      problems.push(`${lang}: not valid JSON (${error.message})`);
    }
  }
  const exceptions = existsSync(exceptionsPath) ? readJson(exceptionsPath) : {};
  const warnings = [];
  problems.push(...checkDictionaries(dictionaries, exceptions, warnings));
  if (warnings.length) console.warn(`i18n check notes:\n  ${warnings.join('\n  ')}`);
  if (problems.length) {
    console.error(`i18n check failed:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`i18n check passed: ${Object.keys(dictionaries.en).length} keys in ${LANGS.length} dictionaries`);
}
