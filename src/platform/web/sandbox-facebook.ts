/*
 * Logs a user in and records shares in the browser without the real Facebook. A modal sheet
 * collects a name, password and gender, a provider turns them into a user id and access token, and
 * graph requests are answered from the resulting session. init() has to come before login() and
 * showDialog(), while api() needs a finished login. The login promise stays pending while the
 * sheet waits; a grant, a provider failure or a cancel settles it, and a refused password leaves
 * it pending for another try. The open sheet doubles as the lock against a second login.
 */
import { FacebookLoginResult, FacebookSdk, FacebookShareDialog } from '../facebook-sdk';
import { el, ensureSandboxStyle } from './sandbox-dom';

export type SandboxGender = 'male' | 'female';

interface Session {
  userID: string;
  name: string;
  gender: SandboxGender;
}

/**
 * The live controls of the sheet on screen, kept so that answerSheet() can fill and click them as
 * a user would.
 */
interface OpenSheet {
  root: HTMLElement;
  close(): void;
  name: HTMLInputElement;
  password: HTMLInputElement;
  gender: HTMLSelectElement;
  allow: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

export interface SandboxChoice {
  name: string;
  password: string;
  gender: SandboxGender;
}

export class FacebookCancelledError extends Error {
  constructor() {
    super('Facebook login cancelled');
    this.name = 'FacebookCancelledError';
  }
}

/** The sandbox account of the name exists and its password is another. */
export class SandboxPasswordRefusedError extends Error {
  constructor() {
    super('Wrong password for this sandbox account');
    this.name = 'SandboxPasswordRefusedError';
  }
}

export interface SandboxFacebookGrant {
  userID: string;
  accessToken: string;
  expiresIn: number;
}

/**
 * The identity provider behind the sheet: it names the user and gives the access token the backend checks,
 * once the password of that name's account is right (the first login with a name chooses it).
 */
export type SandboxFacebookProvider = (choice: SandboxChoice) => Promise<SandboxFacebookGrant>;

/** The sheet's texts, by dictionary key, in the interface language. */
export type SandboxTexts = (key: string) => string;

/**
 * Counted on the password as typed, spaces included, unlike the name, which is trimmed: 7
 * characters are refused on the sheet, 8 go to the provider.
 */
export const SANDBOX_PASSWORD_MIN_LENGTH = 8;

const SHEET_KEYS = {
  title: 'SANDBOX_FACEBOOK_TITLE',
  description: 'SANDBOX_FACEBOOK_DESCRIPTION',
  name: 'SANDBOX_FACEBOOK_NAME',
  password: 'SANDBOX_FACEBOOK_PASSWORD',
  passwordHint: 'SANDBOX_FACEBOOK_PASSWORD_HINT',
  gender: 'SANDBOX_FACEBOOK_GENDER',
  cancel: 'SANDBOX_FACEBOOK_CANCEL',
  allow: 'SANDBOX_FACEBOOK_ALLOW',
  nameMissing: 'SANDBOX_FACEBOOK_NAME_MISSING',
  passwordShort: 'SANDBOX_FACEBOOK_PASSWORD_SHORT',
  passwordWrong: 'SANDBOX_FACEBOOK_PASSWORD_WRONG',
} as const;

// The local backend's sandbox Facebook: the same name always gives the same user id, so a sandbox player
// can log in again as themselves, with the password they chose the first time.
export function backendFacebookProvider(apiUrl: string, doFetch: typeof fetch = fetch.bind(globalThis)) {
  return async (choice: SandboxChoice): Promise<SandboxFacebookGrant> => {
    // apiUrl and path are joined as they stand, so apiUrl carries no trailing slash.
    const res = await doFetch(`${apiUrl}/graph/sandbox/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: choice.name, password: choice.password, gender: choice.gender }),
    });
    // Has to come before the general check, since a 403 is not ok either: as a plain Error it
    // would end the login instead of leaving the sheet open for another password.
    if (res.status === 403) throw new SandboxPasswordRefusedError();
    if (!res.ok) throw new Error(`The sandbox Facebook answered ${res.status}`);
    const grant = (await res.json()) as Partial<SandboxFacebookGrant>;
    // The cast above checks nothing at run time, so the two members a login can't do without are
    // tested here; a missing expiresIn merely becomes 0.
    if (typeof grant.userID !== 'string' || typeof grant.accessToken !== 'string')
      throw new Error('The sandbox Facebook gave no user and token');
    return { userID: grant.userID, accessToken: grant.accessToken, expiresIn: Number(grant.expiresIn ?? 0) };
  };
}

// A stand-in for the Facebook SDK: a login sheet where the tester picks who logs in.
export class SandboxFacebook extends FacebookSdk {
  private appId: string | null = null;
  /**
   * Set once the provider has granted a login and dropped by logout(). Cancelling a later login
   * leaves the earlier session in place.
   */
  private session: Session | null = null;
  /**
   * Null while no sheet is open; login() refuses to start while it is set.
   */
  private sheet: OpenSheet | null = null;
  readonly shares: FacebookShareDialog[] = [];

  constructor(
    private readonly provider: SandboxFacebookProvider,
    private readonly texts: SandboxTexts,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async init(appId: string, version: string): Promise<void> {
    if (!appId) throw new Error('Facebook app id missing');
    console.log(`[facebook sandbox] init ${version}`);
    this.appId = appId;
  }

  login(permissions: string[]): Promise<FacebookLoginResult> {
    if (!this.appId) return Promise.reject(new Error('Facebook SDK not initialised'));
    if (this.sheet) return Promise.reject(new Error('A Facebook login is already in progress'));
    return new Promise<FacebookLoginResult>((resolve, reject) => {
      let cancelled = false;
      // The callback gets null for a cancel, or the choice for an attempt, and may run several
      // times in one login: 'wrong-password' keeps the sheet up with the promise unsettled, 'done'
      // lets it close.
      this.openSheet(permissions, async (choice) => {
        if (!choice) {
          cancelled = true;
          reject(new FacebookCancelledError());
          return 'done';
        }
        try {
          const grant = await this.provider(choice);
          // closed while the provider was asked: nobody logs in
          if (cancelled) return 'done';
          this.session = { userID: grant.userID, name: choice.name, gender: choice.gender };
          // Clears this.sheet before the promise resolves, so the caller can open a new login at
          // once. The close() that follows the 'done' outcome then finds its sheet gone and does
          // nothing.
          this.sheet?.close();
          resolve({
            status: 'connected',
            authResponse: { userID: grant.userID, accessToken: grant.accessToken, expiresIn: grant.expiresIn },
          });
          return 'done';
        } catch (error) {
          // a wrong password is the tester's to mend on the sheet; anything else ends the login
          if (error instanceof SandboxPasswordRefusedError) return 'wrong-password';
          this.sheet?.close();
          reject(error);
          return 'done';
        }
      });
    });
  }

  async api(path: string): Promise<Record<string, unknown>> {
    const session = this.session;
    if (!session) throw new Error('Facebook graph request without a logged-in user');
    // The base is there only because URL can't parse a bare path; nothing is requested from it.
    // '/me?fields=id,gender' gives the pathname '/me' and the fields 'id,gender'.
    const url = new URL(path, 'https://graph.invalid');
    if (url.pathname !== '/me') throw new Error(`The Facebook sandbox does not answer ${url.pathname}`);
    const fields = (url.searchParams.get('fields') ?? 'id,name').split(',').map((f) => f.trim());
    const profile: Record<string, unknown> = { id: session.userID, name: session.name, gender: session.gender };
    // A field the profile lacks is left out, not refused: 'id,email' gives just the id. Without a
    // fields parameter the answer is id and name, so gender has to be asked for.
    return Object.fromEntries(fields.filter((f) => f in profile).map((f) => [f, profile[f]]));
  }

  /**
   * The app id stays, so login() works again without another init().
   */
  async logout(): Promise<void> {
    this.session = null;
  }

  async showDialog(dialog: FacebookShareDialog): Promise<void> {
    if (!this.appId) throw new Error('Facebook SDK not initialised');
    // A shallow copy, so that a caller reassigning members of its dialog afterwards doesn't alter
    // the recorded share.
    this.shares.push({ ...dialog });
    console.log('[facebook sandbox] share', JSON.stringify(dialog));
  }

  // For browser tests.
  isSheetOpen(): boolean {
    return this.sheet !== null;
  }

  /**
   * Goes through the real buttons, so the sheet's own checks apply: an empty name or a short
   * password leaves it open with its error. The provider's answer comes later, so the login is not
   * finished when this returns.
   */
  answerSheet(answer: { name: string; password: string; gender?: SandboxGender } | null): void {
    const sheet = this.sheet;
    if (!sheet) throw new Error('No Facebook login sheet is open');
    if (!answer) {
      sheet.cancel.click();
      return;
    }
    sheet.name.value = answer.name;
    sheet.password.value = answer.password;
    sheet.gender.value = answer.gender ?? 'male';
    sheet.allow.click();
  }

  /**
   * Builds the sheet, puts it on the page and returns at once; outcomes travel through `done`.
   * Checks on the input happen here, before `done` is called, so the provider sees a trimmed,
   * non-empty name and a password of sufficient length.
   */
  private openSheet(
    permissions: string[],
    done: (choice: SandboxChoice | null) => Promise<'done' | 'wrong-password'>,
  ): void {
    const doc = this.doc;
    const t = (key: keyof typeof SHEET_KEYS): string => this.texts(SHEET_KEYS[key]);
    ensureSandboxStyle(doc);
    // Read before the name field takes the focus, so that close() can give it back to the element
    // that had it.
    const previousFocus = doc.activeElement as HTMLElement | null;
    const layer = el(doc, 'div', { class: 'ksb-layer ksb-sheet-layer', 'data-sandbox': 'facebook-login' });
    const sheet = el(doc, 'div', {
      class: 'ksb-sheet',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'ksb-fb-title',
      'aria-describedby': 'ksb-fb-desc',
    });
    const title = el(doc, 'h2', { id: 'ksb-fb-title' }, t('title'));
    const desc = el(
      doc,
      'p',
      { id: 'ksb-fb-desc' },
      `${t('description')} ${permissions.join(', ') || 'public_profile'}`,
    );
    const nameLabel = el(doc, 'label', { class: 'ksb-field' }, t('name'));
    const name = el(doc, 'input', { type: 'text', autocomplete: 'name', maxlength: '60', 'aria-required': 'true' });
    nameLabel.appendChild(name);
    const passwordLabel = el(doc, 'label', { class: 'ksb-field' }, t('password'));
    const password = el(doc, 'input', {
      type: 'password',
      autocomplete: 'current-password',
      maxlength: '128',
      'aria-required': 'true',
      'aria-describedby': 'ksb-fb-password-hint',
    });
    passwordLabel.appendChild(password);
    const hint = el(doc, 'p', { id: 'ksb-fb-password-hint', class: 'ksb-hint' }, t('passwordHint'));
    const genderLabel = el(doc, 'label', { class: 'ksb-field' }, t('gender'));
    const gender = el(doc, 'select');
    // as on the profile, the gender choices read the same in every language
    gender.append(el(doc, 'option', { value: 'male' }, 'Male'), el(doc, 'option', { value: 'female' }, 'Female'));
    genderLabel.appendChild(gender);
    const error = el(doc, 'div', { class: 'ksb-error', role: 'alert' });
    const actions = el(doc, 'div', { class: 'ksb-actions' });
    const cancel = el(doc, 'button', { type: 'button', class: 'ksb-btn ksb-secondary' }, t('cancel'));
    const allow = el(doc, 'button', { type: 'button', class: 'ksb-btn ksb-primary' }, t('allow'));
    actions.append(cancel, allow);
    sheet.append(title, desc, nameLabel, passwordLabel, hint, genderLabel, error, actions);
    layer.appendChild(sheet);

    // Can be called repeatedly: once this.sheet is null or belongs to another login, the layer no
    // longer matches and nothing happens.
    const close = () => {
      if (this.sheet?.root !== layer) return;
      layer.remove();
      this.sheet = null;
      previousFocus?.focus?.();
    };
    const refuse = (field: HTMLInputElement, message: string) => {
      error.textContent = message;
      field.setAttribute('aria-invalid', 'true');
      field.focus();
    };
    // Blocks a second attempt while the provider is being asked. Cancel and Escape stay active
    // meanwhile, and login() then discards a grant that arrives late.
    let sending = false;
    allow.addEventListener('click', () => {
      if (sending) return;
      const chosen = name.value.trim();
      name.removeAttribute('aria-invalid');
      password.removeAttribute('aria-invalid');
      if (!chosen) return refuse(name, t('nameMissing'));
      if (password.value.length < SANDBOX_PASSWORD_MIN_LENGTH) return refuse(password, t('passwordShort'));
      sending = true;
      allow.disabled = true;
      error.textContent = '';
      // No rejection handler is needed: the callback from login() catches the provider's errors
      // and answers with an outcome.
      void done({ name: chosen, password: password.value, gender: gender.value === 'female' ? 'female' : 'male' }).then(
        (outcome) => {
          sending = false;
          allow.disabled = false;
          if (outcome === 'done') close();
          else refuse(password, t('passwordWrong'));
        },
      );
    });
    cancel.addEventListener('click', () => {
      // The sheet goes first, so that it is already closed when the caller learns of the cancel.
      close();
      void done(null);
    });
    // Escape closes the sheet and stays inside it: it is not the application's back button.
    layer.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      close();
      void done(null);
    });

    // The layer must be in the document before name.focus(), as a detached element can't take the
    // focus. The Escape listener sits on the layer and hears keys only while the focus is inside
    // it.
    doc.body.appendChild(layer);
    this.sheet = { root: layer, close, name, password, gender, allow, cancel };
    name.focus();
  }
}
