/*
 * Checks how a player becomes an edit form and how the form becomes the values sent on Save. Two
 * players cover the two paths: a nameless guest, whose name is shown but not sent, and a Facebook
 * player, whose name can be edited.
 */
import { describe, expect, it } from 'vitest';

import { Team, User } from '../../model';
import { buildProfileForm, profileValues, withClub, workingCopy } from './profile-form';

const guest = new User({ id: 42, deviceId: 'dev-1', name: '', fkClub: 0, fkCountry: -1, gender: null });
const facebook = new User({
  id: 7,
  deviceId: 'dev-2',
  externalId: 'fb-7',
  name: 'Ana',
  fkClub: 12,
  fkCountry: 78,
  gender: 'female',
});

describe('profile form', () => {
  it('shows a nameless guest by the PlayerID in a disabled field, and sends name null', () => {
    const copy = workingCopy(guest);
    const form = buildProfileForm(copy);
    // The shown name is the PlayerID, here 100000042 for id 42.
    expect(copy.name).toBe('100000042');
    expect(form.controls.name.disabled).toBe(true);
    expect(form.controls.name.value).toBe('100000042');
    expect(form.dirty).toBe(false);
    // The order is checked on its own because toEqual ignores the order of keys.
    expect(Object.keys(profileValues(form, copy))).toEqual(['name', 'fkClub', 'avatar', 'gender', 'fkCountry']);
    // The name field holds the PlayerID, yet null is sent, so the placeholder never becomes a real
    // name.
    expect(profileValues(form, copy)).toEqual({
      name: null,
      fkClub: 0,
      avatar: 'assets/img/avatars/1.png',
      gender: null,
      fkCountry: -1,
    });
  });

  it('lets a Facebook player edit the name and sends the picked country as text', () => {
    const copy = workingCopy(facebook);
    const form = buildProfileForm(copy);
    expect(form.controls.name.enabled).toBe(true);
    form.controls.name.setValue('Ana Maria');
    // The country starts as the number 78 and the picked one is text; it must pass through
    // unconverted.
    form.controls.fkCountry.setValue('161');
    expect(profileValues(form, copy)).toEqual({
      name: 'Ana Maria',
      fkClub: 12,
      avatar: 'assets/img/avatars/1.png',
      gender: 'female',
      fkCountry: '161',
    });
  });

  it('requires an avatar', () => {
    const form = buildProfileForm(workingCopy(facebook));
    form.controls.avatar.setValue('');
    expect(form.valid).toBe(false);
  });

  it('refuses a name longer than the backend keeps (60 characters)', () => {
    const form = buildProfileForm(workingCopy(facebook));
    // Both sides of the limit are tried: 60 characters pass and 61 fail.
    form.controls.name.setValue('a'.repeat(60));
    expect(form.valid).toBe(true);
    form.controls.name.setValue('a'.repeat(61));
    expect(form.valid).toBe(false);
  });

  it('takes a chosen club, the no-club row giving club id 0', () => {
    const noClub = new Team({ id: 0, name: 'No club' });
    // The player starts in club 12, so this covers leaving a club; the guest below covers joining
    // one.
    const left = withClub(facebook, noClub);
    expect(left.fkClub).toBe(0);
    expect(left.hasClub()).toBe(false);
    const joined = withClub(guest, new Team({ id: 5, name: 'Rovers' }));
    expect(joined.fkClub).toBe(5);
    expect(joined.hasClub()).toBe(true);
  });
});
