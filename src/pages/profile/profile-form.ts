import { FormControl, FormGroup, Validators } from '@angular/forms';

import { Id, Team, User } from '../../model';

export type ProfileSegment = 'edit' | 'statistics' | 'inbox';

export type ProfileForm = FormGroup<{
  name: FormControl<string | null>;
  fkClub: FormControl<Id>;
  avatar: FormControl<string | null>;
  gender: FormControl<string | null>;
  fkCountry: FormControl<Id>;
}>;

/** The values sent to the backend, in form order. */
export interface ProfileValues {
  name: string | null;
  fkClub: Id;
  avatar: string | null;
  gender: string | null;
  fkCountry: Id;
}

/** The screen's copy of the player: a nameless player is shown by the PlayerID. */
export function workingCopy(user: User): User {
  return user.name ? user : (user.set('name', user.getId()) as User);
}

/** The longest name the backend keeps. */
export const NAME_MAX_LENGTH = 60;

/** The edit form of a working copy; only a Facebook player may edit the name. */
export function buildProfileForm(copy: User): ProfileForm {
  return new FormGroup({
    name: new FormControl<string | null>(
      { value: copy.name, disabled: !copy.isLoggedInWithFacebook() },
      Validators.maxLength(NAME_MAX_LENGTH),
    ),
    fkClub: new FormControl<Id>(copy.fkClub),
    avatar: new FormControl<string | null>(copy.avatar, Validators.required),
    gender: new FormControl<string | null>(copy.gender),
    fkCountry: new FormControl<Id>(copy.fkCountry),
  });
}

/** What Save sends: every control in form order, the name null for a guest. */
export function profileValues(form: ProfileForm, copy: User): ProfileValues {
  const raw = form.getRawValue();
  return {
    name: copy.isLoggedInWithFacebook() ? raw.name : null,
    fkClub: raw.fkClub ?? 0,
    avatar: raw.avatar,
    gender: raw.gender || null,
    fkCountry: raw.fkCountry,
  };
}

/** A chosen club: "no club" is the club with id 0. */
export function withClub(copy: User, club: Team): User {
  return copy.merge({ fkClub: club.id ?? 0, club }) as User;
}
