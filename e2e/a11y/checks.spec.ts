/*
 * Plants faulty markup at the top of the home screen, runs the audit and expects each fault in the
 * matching list of its result. It then removes the markup and audits again, this time in English,
 * to show that a normal screen leaves the lists of keys, English texts and images empty. The
 * planted block has to be removed first, since its raw key and its picture would fill two of those
 * lists.
 */
import { expect, test } from '../fixtures';
import { openAs, makeGuest } from '../account/account-helpers';
import { audit } from './audit';

// The screen checks themselves: each one sees the fault it looks for when that fault is on the screen.

test('the checks find an unnamed button, a picture without alt, a small target, a raw key and English text', async ({
  page,
  backend,
}) => {
  await backend.control('banners', [], 'PUT');
  const { xid } = await makeGuest(backend);
  await openAs(page, backend, xid);
  await page.evaluate(() => {
    const content = document.querySelector('page-home ion-content')!;
    const box = document.createElement('div');
    box.id = 'planted';
    box.innerHTML =
      '<button type="button" id="planted-button" style="width:20px;height:20px"></button>' +
      '<img id="planted-img" src="assets/img/mail.png" width="30" height="30">' +
      '<p id="planted-key">HOME_PAGE_NO_MATCHES</p>';
    content.prepend(box);
  });
  await expect(page.locator('#planted-button')).toBeVisible();

  const found = await audit(page, 'checks-planted', 'de');
  expect(found.names.some((n) => n.startsWith('button without a name') && n.includes('button'))).toBe(true);
  expect(found.images.some((i) => i.includes('img#planted-img'))).toBe(true);
  // The inline 20px width and height of the planted button come back as the `20x20` that ends its
  // entry.
  expect(found.targets.some((t) => t.includes('button#planted-button') && t.endsWith('20x20'))).toBe(true);
  expect(found.keys.some((k) => k.endsWith(': HOME_PAGE_NO_MATCHES'))).toBe(true);
  expect(found.axe.some((a) => a.startsWith('button-name') || a.startsWith('image-alt'))).toBe(true);
  // An English screen looked at as if it were German: its English texts are reported.
  expect(found.english.length).toBeGreaterThan(0);

  await page.evaluate(() => document.getElementById('planted')!.remove());
  const clean = await audit(page, 'checks-english', 'en');
  expect(clean.keys).toEqual([]);
  expect(clean.english).toEqual([]);
  expect(clean.images).toEqual([]);
});
