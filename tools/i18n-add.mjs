// Adds or updates dictionary keys in all ten languages at once, keeping the key order identical.
// Usage: node tools/i18n-add.mjs keys.json   where keys.json is { "KEY": { "en": "...", "de": "...", ... } }
// New keys are appended in the order given; existing keys keep their place and get the new texts.
// Run it under `flock /tmp/i18n.lock` when several people edit the dictionaries at once.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const LANGS = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];
const dir = fileURLToPath(new URL('../src/assets/i18n/', import.meta.url));

const file = process.argv[2];
if (!file) {
  console.error('usage: node tools/i18n-add.mjs keys.json');
  process.exit(2);
}
const additions = JSON.parse(readFileSync(file, 'utf8'));
const missing = [];
for (const [key, texts] of Object.entries(additions)) {
  for (const lang of LANGS) if (typeof texts[lang] !== 'string') missing.push(`${key}:${lang}`);
}
if (missing.length) {
  console.error(`missing translations: ${missing.join(', ')}`);
  process.exit(1);
}
for (const lang of LANGS) {
  const path = `${dir}${lang}.json`;
  const dict = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  for (const [key, texts] of Object.entries(additions)) dict[key] = texts[lang];
  writeFileSync(path, JSON.stringify(dict, null, 2) + '\n');
}
console.log(`${Object.keys(additions).length} keys written to ${LANGS.length} dictionaries`);
