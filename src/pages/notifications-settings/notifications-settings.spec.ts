/*
 * Checks the two conversions around the settings form: stored texts to switches, and switches back
 * to texts.
 */
import { describe, expect, it } from 'vitest';

import { User } from '../../model';
import { buildNotificationsForm, notificationsBody } from './notifications-settings-page';

describe('notification settings form', () => {
  it('reads only "true" as on and sends all three as text', () => {
    const form = buildNotificationsForm(new User({ id: 1, notifDaily: 'true', notifTops: null, notifExtra: 'false' }));
    expect(form.getRawValue()).toEqual({ notifDaily: true, notifTops: false, notifExtra: false });
    // Starting values do not count as edits, and canSave relies on that to stay false at first.
    expect(form.dirty).toBe(false);
    form.controls.notifExtra.setValue(true);
    expect(notificationsBody(form)).toEqual({ notifDaily: 'true', notifTops: 'false', notifExtra: 'true' });
  });

  // The comparison is exact, so a different case or another word for yes stays off.
  it.each([['TRUE'], ['1'], ['yes'], [undefined]])('treats %s as off', (value) => {
    const form = buildNotificationsForm(new User({ id: 1, notifDaily: value as string }));
    expect(form.controls.notifDaily.value).toBe(false);
  });
});
