/*
 * Checks the support form and the ticket built from it, without rendering the page. Each case
 * builds a fresh form for a subject, fills its controls the way a player would, and then reads
 * either its validity or the ticket's fields.
 */
import { describe, expect, it } from 'vitest';

import { buildSupportTicketForm, supportTicket } from './contact-support-page';

describe('support request form', () => {
  // An empty e-mail passes while "abc" does not, so the address is optional but must look like one
  // once typed. The description needs a non-blank character and ends at 300: 300 pass, 301 fail.
  it.each([
    ['from the side menu', 'Suggestions, ideas, feedback', '', 'My phone', true],
    ['from the rating prompt', null, '', 'My phone', false],
    ['with three letters as e-mail', 'Other issues', 'abc', 'My phone', false],
    ['with a real e-mail', 'Other issues', 'ana@example.org', 'My phone', true],
    ['without a description', 'Other issues', '', '', false],
    ['with a description of only blanks', 'Other issues', '', '   \n\t ', false],
    ['with 300 characters', 'Other issues', '', 'x'.repeat(300), true],
    ['with 301 characters', 'Other issues', '', 'x'.repeat(301), false],
    ['with an unknown subject', 'Free coins please', '', 'My phone', false],
  ])('%s is valid: %s', (_case, subject, email, description, valid) => {
    const form = buildSupportTicketForm(subject);
    form.controls.email.setValue(email);
    form.controls.description.setValue(description);
    expect(form.valid).toBe(valid);
  });

  it('sends the English subject and leaves out what was never filled', () => {
    const form = buildSupportTicketForm('Technical and connection');
    form.controls.description.setValue('The app is slow');
    expect(supportTicket('dev-1', 42, form)).toEqual({
      deviceId: 'dev-1',
      userId: 42,
      subject: 'Technical and connection',
      description: 'The app is slow',
    });
    form.controls.email.setValue('ana@example.org');
    // toEqual ignores the order of keys, so the order is checked on the key list: the e-mail, once
    // filled, stands between the user and the subject.
    expect(Object.keys(supportTicket('dev-1', 42, form))).toEqual([
      'deviceId',
      'userId',
      'email',
      'subject',
      'description',
    ]);
  });
});
