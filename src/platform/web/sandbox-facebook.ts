/*
 * Simulates the Facebook SDK in the page: a sheet asks for a name and gender, and a provider turns
 * them into a user id and token. A login needs init first; it opens the sheet, waits for a button,
 * calls the provider and then stores the session. Graph requests are answered locally from that
 * session until logout clears it. The open sheet is held in a field, which blocks a second one and
 * lets tests answer it through the same buttons a tester would press.
 */
import { FacebookLoginResult, FacebookSdk, FacebookShareDialog } from '../facebook-sdk';
import { el, ensureSandboxStyle } from './sandbox-dom';

export type SandboxGender = 'male' | 'female';

/**
 * The user id comes from the provider, the name and gender from the sheet. The access token is
 * handed to the caller of login and not kept here.
 */
interface Session {
  userID: string;
  name: string;
  gender: SandboxGender;
}

/**
 * The live controls of the sheet on screen, kept so that answerSheet can fill them in and press
 * them.
 */
interface OpenSheet {
  root: HTMLElement;
  name: HTMLInputElement;
  gender: HTMLSelectElement;
  allow: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

/**
 * A type of its own lets callers tell a closed sheet from a provider failure, which reaches them
 * as the provider's own error.
 */
export class FacebookCancelledError extends Error {
  constructor() {
    super('Facebook login cancelled');
    this.name = 'FacebookCancelledError';
  }
}

export interface SandboxFacebookGrant {
  userID: string;
  accessToken: string;
  expiresIn: number;
}

/** The identity provider behind the sheet: it names the user and gives the access token the backend checks. */
export type SandboxFacebookProvider = (name: string, gender: SandboxGender) => Promise<SandboxFacebookGrant>;

// The local backend's sandbox Facebook: the same name always gives the same user id, so a sandbox player
// can log in again as themselves.
export function backendFacebookProvider(apiUrl: string, doFetch: typeof fetch = fetch.bind(globalThis)) {
  return async (name: string, gender: SandboxGender): Promise<SandboxFacebookGrant> => {
    const res = await doFetch(`${apiUrl}/graph/sandbox/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, gender }),
    });
    // fetch resolves on HTTP error statuses too, so without this check a 500 would be read as a
    // grant.
    if (!res.ok) throw new Error(`The sandbox Facebook answered ${res.status}`);
    const grant = (await res.json()) as Partial<SandboxFacebookGrant>;
    if (typeof grant.userID !== 'string' || typeof grant.accessToken !== 'string')
      throw new Error('The sandbox Facebook gave no user and token');
    // A missing lifetime becomes 0 and a numeric string is converted, so "3600" gives 3600.
    return { userID: grant.userID, accessToken: grant.accessToken, expiresIn: Number(grant.expiresIn ?? 0) };
  };
}

// A stand-in for the Facebook SDK: a login sheet where the tester picks who logs in.
export class SandboxFacebook extends FacebookSdk {
  private appId: string | null = null;
  private session: Session | null = null;
  private sheet: OpenSheet | null = null;
  /**
   * Each dialog shown is recorded here in call order, as nothing is really shared.
   */
  readonly shares: FacebookShareDialog[] = [];

  constructor(
    private readonly provider: SandboxFacebookProvider,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async init(appId: string, version: string): Promise<void> {
    // Thrown before the field is set, so after a failed first init login and showDialog still
    // refuse to run.
    if (!appId) throw new Error('Facebook app id missing');
    console.log(`[facebook sandbox] init ${version}`);
    this.appId = appId;
  }

  login(permissions: string[]): Promise<FacebookLoginResult> {
    if (!this.appId) return Promise.reject(new Error('Facebook SDK not initialised'));
    // The field is set as long as a sheet is on screen, and finish clears it.
    if (this.sheet) return Promise.reject(new Error('A Facebook login is already in progress'));
    return new Promise<FacebookLoginResult>((resolve, reject) => {
      this.openSheet(permissions, (choice) => {
        if (!choice) {
          reject(new FacebookCancelledError());
          return;
        }
        // The sheet is already closed when the provider is asked. Passing reject as the second
        // handler hands a provider failure unchanged to the caller of login, with no session
        // stored.
        this.provider(choice.name, choice.gender).then((grant) => {
          // Stored before resolving, so a graph request made straight after the awaited login
          // finds its user.
          this.session = { userID: grant.userID, name: choice.name, gender: choice.gender };
          resolve({
            status: 'connected',
            authResponse: { userID: grant.userID, accessToken: grant.accessToken, expiresIn: grant.expiresIn },
          });
        }, reject);
      });
    });
  }

  async api(path: string): Promise<Record<string, unknown>> {
    const session = this.session;
    if (!session) throw new Error('Facebook graph request without a logged-in user');
    // The base only lets a relative path be parsed into pathname and query; no request is sent.
    const url = new URL(path, 'https://graph.invalid');
    if (url.pathname !== '/me') throw new Error(`The Facebook sandbox does not answer ${url.pathname}`);
    // For '/me?fields=name, gender' this gives ['name', 'gender']; without a fields parameter it
    // gives id and name.
    const fields = (url.searchParams.get('fields') ?? 'id,name').split(',').map((f) => f.trim());
    const profile: Record<string, unknown> = { id: session.userID, name: session.name, gender: session.gender };
    // Unknown fields are left out rather than refused: 'name,email' answers with the name alone.
    return Object.fromEntries(fields.filter((f) => f in profile).map((f) => [f, profile[f]]));
  }

  async logout(): Promise<void> {
    this.session = null;
  }

  async showDialog(dialog: FacebookShareDialog): Promise<void> {
    if (!this.appId) throw new Error('Facebook SDK not initialised');
    // A shallow copy, so a caller that later reassigns a field of its dialog does not change the
    // record.
    this.shares.push({ ...dialog });
    console.log('[facebook sandbox] share', JSON.stringify(dialog));
  }

  // For browser tests.
  isSheetOpen(): boolean {
    return this.sheet !== null;
  }

  /**
   * Works through the real buttons, so an answer meets the same trimming and empty-name check as
   * typed input. Clicks are handled synchronously: on return the sheet is either closed or showing
   * its error. Null cancels.
   */
  answerSheet(answer: { name: string; gender?: SandboxGender } | null): void {
    const sheet = this.sheet;
    if (!sheet) throw new Error('No Facebook login sheet is open');
    if (!answer) {
      sheet.cancel.click();
      return;
    }
    sheet.name.value = answer.name;
    sheet.gender.value = answer.gender ?? 'male';
    sheet.allow.click();
  }

  /**
   * Builds the sheet and calls done once it closes, with the choice or with null for a cancel. An
   * empty name does not close it, so done waits for a later answer.
   */
  private openSheet(
    permissions: string[],
    done: (choice: { name: string; gender: SandboxGender } | null) => void,
  ): void {
    const doc = this.doc;
    ensureSandboxStyle(doc);
    // Read before the name field takes the focus, so that finish can give it back.
    const previousFocus = doc.activeElement as HTMLElement | null;
    const layer = el(doc, 'div', { class: 'ksb-layer ksb-sheet-layer', 'data-sandbox': 'facebook-login' });
    const sheet = el(doc, 'div', {
      class: 'ksb-sheet',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'ksb-fb-title',
      'aria-describedby': 'ksb-fb-desc',
    });
    const title = el(doc, 'h2', { id: 'ksb-fb-title' }, 'Log in with Facebook');
    const desc = el(
      doc,
      'p',
      { id: 'ksb-fb-desc' },
      `Sandbox: Korvalo asks for your ${permissions.join(', ') || 'public_profile'}. Choose who logs in.`,
    );
    // The input is placed inside its label, which ties the two together without an id.
    const nameLabel = el(doc, 'label', { class: 'ksb-field' }, 'Name');
    const name = el(doc, 'input', { type: 'text', autocomplete: 'name', maxlength: '60', 'aria-required': 'true' });
    nameLabel.appendChild(name);
    const genderLabel = el(doc, 'label', { class: 'ksb-field' }, 'Gender');
    const gender = el(doc, 'select');
    gender.append(el(doc, 'option', { value: 'male' }, 'Male'), el(doc, 'option', { value: 'female' }, 'Female'));
    genderLabel.appendChild(gender);
    // Starts empty on purpose: an alert region is announced by screen readers when text is put
    // into it.
    const error = el(doc, 'div', { class: 'ksb-error', role: 'alert' });
    const actions = el(doc, 'div', { class: 'ksb-actions' });
    const cancel = el(doc, 'button', { type: 'button', class: 'ksb-btn ksb-secondary' }, 'Cancel');
    const allow = el(doc, 'button', { type: 'button', class: 'ksb-btn ksb-primary' }, 'Allow');
    actions.append(cancel, allow);
    sheet.append(title, desc, nameLabel, genderLabel, error, actions);
    layer.appendChild(sheet);

    // The one way out for Allow, Cancel and Escape. The field is cleared before done runs, so
    // whatever follows already sees the sheet as closed and may open another.
    const finish = (choice: { name: string; gender: SandboxGender } | null) => {
      layer.remove();
      this.sheet = null;
      previousFocus?.focus?.();
      done(choice);
    };
    allow.addEventListener('click', () => {
      const chosen = name.value.trim();
      if (!chosen) {
        error.textContent = 'Enter a name.';
        name.setAttribute('aria-invalid', 'true');
        name.focus();
        return;
      }
      finish({ name: chosen, gender: gender.value === 'female' ? 'female' : 'male' });
    });
    cancel.addEventListener('click', () => finish(null));
    // Escape closes the sheet and stays inside it: it is not the application's back button.
    layer.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      finish(null);
    });

    doc.body.appendChild(layer);
    this.sheet = { root: layer, name, gender, allow, cancel };
    // Must come after the layer is in the document, since a detached input cannot take focus. It
    // also puts key events inside the layer, where the Escape listener hears them.
    name.focus();
  }
}
