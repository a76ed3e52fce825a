/*
 * Downloads crests and banners as PNG files and checks their pixel size and that they differ from
 * one another, reading the size straight from the file header without an image library. The
 * initials test calls the naming function directly and needs no request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LANGUAGES } from '../src/data/countries';
import { clubInitials } from '../src/pictures';
import { startBackend, type Backend } from './helpers';

/**
 * A PNG starts with eight signature bytes, of which the second to fourth spell "PNG". Four bytes
 * of chunk length and four of chunk type follow, so the width starts at byte 16 and the height at
 * byte 20, both big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('pictures', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(() => backend.close());

  const fetchPicture = async (path: string): Promise<Buffer> => {
    const response = await fetch(backend.url + path);
    assert.equal(response.status, 200, path);
    assert.equal(response.headers.get('content-type'), 'image/png');
    return Buffer.from(await response.arrayBuffer());
  };

  it('draws crests for a 96 px box on 2x screens, each club its own', async () => {
    const crests = await Promise.all([1, 2, 3].map((id) => fetchPicture(`/logos/${id}.png`)));
    for (const crest of crests) assert.deepEqual(pngSize(crest), [192, 192]);
    // Buffers in a set are compared by identity, so equal pictures would count as different; their
    // base64 text compares by content.
    assert.equal(new Set(crests.map((c) => c.toString('base64'))).size, 3);
  });

  it('takes up to three initials from a club name', () => {
    // Several words give the first letter of up to three of them, so a fourth word is dropped; a
    // single word gives its first three letters.
    const cases: [string, string][] = [
      ['Real Valdor', 'RV'],
      ['Kavalen FC', 'KF'],
      ['Sporting Mistor Athletic Rovers', 'SMA'],
      ['Dalmonsa', 'DAL'],
    ];
    for (const [name, initials] of cases) assert.equal(clubInitials(name), initials, name);
  });

  it('draws every banner in the size of its kind and with the words of each language', async () => {
    const banners = (await backend.control('GET', '/sandbox/banners')) as { id: number; bannerType: string }[];
    const popup = banners.find((b) => b.bannerType === 'popup');
    const slide = banners.find((b) => b.bannerType === 'carusel');
    assert.ok(popup && slide);
    for (const [banner, size] of [
      [popup, [600, 800]],
      [slide, [800, 300]],
    ] as const) {
      const pictures = await Promise.all(LANGUAGES.map((l) => fetchPicture(`/banners/${banner.id}/${l}.png`)));
      for (const picture of pictures) assert.deepEqual(pngSize(picture), size);
      assert.equal(new Set(pictures.map((p) => p.toString('base64'))).size, LANGUAGES.length, 'one picture a language');
    }
  });
});
