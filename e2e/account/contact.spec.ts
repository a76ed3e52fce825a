/*
 * Checks the contact form from its two entrances, the side menu and the rating prompt, and the
 * rules that enable Send. The small locator functions below find the form's parts anew on use, so
 * they stay valid after navigation. Request bodies are captured by a promise created before the
 * tap on Send and awaited after it. The success case is confirmed in the backend as well, while
 * the failure case forces one error answer and checks that the form survives it.
 */
import { expect, test, type Page } from '../fixtures';
import { betOnHomes, makeLeague, openHome, openTab, setDeviceValue } from '../betting/betting-helpers';
import {
  alert,
  forceFailure,
  makeGuest,
  nextBody,
  openAs,
  openFromMenu,
  toast,
  withoutBanners,
  settledShot,
} from './account-helpers';

const screen = (page: Page) => page.locator('page-contact-support');
const send = (page: Page) => screen(page).locator('ion-footer ion-button.send');
/**
 * Ionic wraps the native textarea, and typing, blurring and reading the value work on that inner
 * element.
 */
const description = (page: Page) => screen(page).locator('ion-textarea textarea');
/**
 * The select is addressed as the Ionic element itself, because the chosen subject is read from its
 * value property.
 */
const subject = (page: Page) => screen(page).locator('ion-select');

test.describe('contact support', () => {
  test.beforeEach(({ backend }) => withoutBanners(backend));

  test('from the side menu: the subject is preset, Send follows the description, success goes back', async ({
    page,
    backend,
  }) => {
    const { xid, id } = await makeGuest(backend);
    await openAs(page, backend, xid);
    await openFromMenu(page, 'Contact Support');
    await expect(screen(page).locator('ion-title')).toHaveText('Contact page');
    await expect(subject(page)).toHaveJSProperty('value', 'Suggestions, ideas, feedback');
    // The pattern accepts whatever value the attribute has, so this checks that disabled is
    // present, not what it says.
    await expect(send(page)).toHaveAttribute('disabled', /.*/);

    // Blanks only do not count as a description; the field says what is missing.
    await description(page).fill('   ');
    // Leaving the field marks it as touched, which the message below is waiting for.
    await description(page).blur();
    await expect(send(page)).toHaveAttribute('disabled', /.*/);
    await expect(screen(page).getByText('Please describe your request.')).toBeVisible();

    // The limit is 300 characters: 299 are filled in, then "yz" is typed, of which "y" fits as the
    // 300th and "z" is dropped. Real key presses are used for the last two, since the limit is
    // tested as a user meets it.
    await description(page).fill('x'.repeat(299));
    // The caret goes behind the last character, so the typed letters are appended and the expected
    // value holds.
    await description(page).press('End');
    await page.keyboard.type('yz');
    await expect(description(page)).toHaveValue('x'.repeat(299) + 'y');
    await expect(send(page)).not.toHaveAttribute('disabled', /.*/);
    // Three letters without an at sign keep Send disabled.
    const email = screen(page).locator('ion-input input');
    await email.fill('abc');
    await email.blur();
    await expect(send(page)).toHaveAttribute('disabled', /.*/);
    const hint = screen(page).getByText('Enter an e-mail address such as name@example.com');
    await expect(hint).toBeVisible();
    // The address is optional, as Send was enabled with it empty, but once something is typed it
    // must look like an address.
    await email.fill('ana@example.org');
    await expect(send(page)).not.toHaveAttribute('disabled', /.*/);
    await expect(hint).toBeHidden();
    await settledShot(page, 'page-contact-support', 'account-contact');

    // Listening starts before the tap; a request sent before the listener exists would be missed
    // and the wait would time out.
    const body = nextBody(page, 'POST', '/koru/api/contact');
    await send(page).click();
    // The whole body is compared, so an extra or missing field fails too. The device id equals xid
    // because openAs stores it on the device under that identity.
    expect(await body).toEqual({
      deviceId: xid,
      userId: id,
      email: 'ana@example.org',
      subject: 'Suggestions, ideas, feedback',
      description: 'x'.repeat(299) + 'y',
    });
    await expect(toast(page)).toContainText('Ticket sent');
    await expect(screen(page)).toHaveCount(0);
    // The list may hold tickets of other tests, so the check looks for one with this player's id
    // instead of counting.
    const stored = await backend.control<{ subject: string; userId: number }[]>('support');
    expect(stored.some((s) => s.userId === id && s.subject === 'Suggestions, ideas, feedback')).toBe(true);
  });

  test('a failure shows the error alert and keeps what was typed', async ({ page, backend }) => {
    const { xid } = await makeGuest(backend);
    await openAs(page, backend, xid, { language: 'de' });
    // Menu entries are matched by their exact text, so the German app needs the German label.
    await openFromMenu(page, 'Support kontaktieren');
    await description(page).fill('Die App stürzt ab');
    // Without a count one request fails, which is the single one sent here.
    await forceFailure(backend, '/koru/api/contact', 'POST', 500);
    const body = nextBody(page, 'POST', '/koru/api/contact');
    await send(page).click();
    // The subject goes out in English whatever the language.
    expect(await body).toMatchObject({ subject: 'Suggestions, ideas, feedback' });
    await expect(alert(page)).toContainText('Anfrage nicht gesendet. Bitte versuche es später noch einmal!');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(screen(page)).toBeVisible();
    await expect(description(page)).toHaveValue('Die App stürzt ab');
    await expect(subject(page)).toHaveJSProperty('value', 'Suggestions, ideas, feedback');
  });

  test('from the rating prompt the subject starts empty and Send waits for one', async ({ page, backend }) => {
    const league = await makeLeague(backend, [2.0]);
    await openHome(page, backend);
    // The stored count must be in place before the ticket is submitted, as the rating prompt is
    // expected right after that.
    await setDeviceValue(page, 'user.ticket.count', '9');
    await betOnHomes(page, league);
    await openTab(page, 'Ticket');
    await page.locator('#betAmountInput input').fill('10');
    await page.locator('page-ticket .actions button', { hasText: 'Submit' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Do you enjoy our app?' });
    await prompt.getByRole('button', { name: 'Not really… Let me tell you why!' }).click();
    await expect(screen(page)).toBeVisible();
    // Here the subject is null, unlike the preset one from the menu, so a filled description alone
    // does not enable Send.
    await expect(subject(page)).toHaveJSProperty('value', null);
    await description(page).fill('The odds are too low');
    await expect(send(page)).toHaveAttribute('disabled', /.*/);
    await subject(page).click();
    // The options appear in a popover outside the contact screen, so they are looked up on the
    // page and not within the form.
    await page.locator('ion-popover ion-radio', { hasText: 'Other issues' }).click();
    await expect(subject(page)).toHaveJSProperty('value', 'Other issues');
    await expect(send(page)).not.toHaveAttribute('disabled', /.*/);
  });
});
