/*
 * Builds a small fake app build in a temporary folder, runs mergeFirstScreenChunks on it once and
 * checks the folder from several sides. The file names show which chunks were joined and which
 * kept their names. The rewritten chunks are then really imported, so their exports and values are
 * compared as well as their text. The service worker manifest is checked against the files on
 * disk, and a second run on the result must find nothing left to join. The checks share one folder
 * and depend on their order, since the second run comes last.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';

import { mergeFirstScreenChunks } from './merge-chunks.mjs';

// A build in miniature: the start-up script loads three pages on demand; the first screen's two share code with
// each other, with a later page and with the start-up script itself.
const files = {
  'index.html': '<html><head></head><body><script src="main-AAAA.js" type="module"></script></body></html>',
  'package.json': '{"type":"module"}',
  'main-AAAA.js':
    'function m(f){return f}export const k=10;export const r={LandingPage:m(()=>import("./chunk-LAND.js").then(x=>x.L)),HomePage:m(()=>import("./chunk-HOME.js").then(x=>x.H)),OtherPage:m(()=>import("./chunk-OTHR.js"))};',
  'chunk-LAND.js': 'import{a}from"./chunk-S1.js";import{b}from"./chunk-S2.js";export const L=()=>a+b;',
  'chunk-HOME.js': 'import{a}from"./chunk-S1.js";import{c}from"./chunk-S3.js";export const H=()=>a+c;',
  'chunk-OTHR.js': 'import{b}from"./chunk-S2.js";export const O=b;export const later=()=>import("./chunk-LAZY.js");',
  'chunk-LAZY.js': 'export const z=7;',
  'chunk-S1.js': 'export const a=1;',
  'chunk-S2.js': 'export const b=2;',
  'chunk-S3.js': 'import{k}from"./main-AAAA.js";export const c=k+3;',
  'ngsw-worker.js': 'self.worker=1;',
};
/**
 * Takes a string or a buffer and gives hex, the form mergeFirstScreenChunks writes into hashTable.
 */
const sha1 = (text) => createHash('sha1').update(text).digest('hex');

test('joins the first screen shared chunks into one; pages keep their files and exports; the manifest follows', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'merge-chunks-'));
  try {
    // package.json is left out of the manifest, but it is still written to the folder: its
    // "type":"module" lets Node import the .js chunks below as ES modules.
    const urls = Object.keys(files).filter((name) => name.endsWith('.js') || name.endsWith('.html'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const manifest = {
      assetGroups: [{ name: 'app', urls: urls.map((name) => `/${name}`) }],
      hashTable: Object.fromEntries(urls.map((name) => [`/${name}`, sha1(files[name])])),
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));

    const result = await mergeFirstScreenChunks(dir);
    // S1, S2 and S3. The two pages themselves do not count, as they are loaded on demand, and
    // neither does main, which is a start-up script.
    assert.equal(result.joined, 3);

    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    for (const kept of [
      'main-AAAA.js',
      'chunk-LAND.js',
      'chunk-HOME.js',
      'chunk-OTHR.js',
      'chunk-LAZY.js',
      'ngsw-worker.js',
    ])
      assert.ok(scripts.includes(kept), `${kept} kept`);
    for (const gone of ['chunk-S1.js', 'chunk-S2.js', 'chunk-S3.js'])
      assert.ok(!scripts.includes(gone), `${gone} joined`);
    assert.equal(
      readFileSync(join(dir, 'main-AAAA.js'), 'utf8'),
      files['main-AAAA.js'],
      'the start-up script untouched',
    );
    // the two first-screen pages import one shared file, the same one
    const sharedOf = (page) =>
      [...readFileSync(join(dir, page), 'utf8').matchAll(/from\s*"\.\/(chunk-[\w-]+\.js)"/g)].map((m) => m[1]);
    // Comparing the two lists alone would also pass if both were empty or both held several files,
    // hence the length check that follows.
    assert.deepEqual(sharedOf('chunk-LAND.js'), sharedOf('chunk-HOME.js'));
    assert.equal(sharedOf('chunk-LAND.js').length, 1);

    // what each page computes is unchanged
    const load = (name) => import(pathToFileURL(join(dir, name)).href);
    // a + b = 1 + 2.
    assert.equal((await load('chunk-LAND.js')).L(), 3);
    // a + c = 1 + (10 + 3). The 10 is k from main-AAAA.js, so this also proves that the joined
    // chunk still imports the start-up script by its name.
    assert.equal((await load('chunk-HOME.js')).H(), 14);
    const other = await load('chunk-OTHR.js');
    assert.equal(other.O, 2);
    assert.equal((await other.later()).z, 7);

    const after = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const listed = after.assetGroups[0].urls;
    for (const name of scripts) {
      assert.ok(listed.includes(`/${name}`), `${name} listed`);
      // The hash is taken from the bytes on disk, so it covers rewritten chunks as well as main
      // and the worker, whose entries must have survived from the fixture.
      assert.equal(after.hashTable[`/${name}`], sha1(readFileSync(join(dir, name))), `${name} hashed`);
    }
    for (const gone of ['chunk-S1.js', 'chunk-S2.js', 'chunk-S3.js']) {
      assert.ok(!listed.includes(`/${gone}`));
      assert.equal(after.hashTable[`/${gone}`], undefined);
    }

    // run again on its own output: nothing left to join
    assert.equal((await mergeFirstScreenChunks(dir)).joined, 0);
  } finally {
    // In a finally block, so the folder also goes when an assertion fails.
    rmSync(dir, { recursive: true, force: true });
  }
});
