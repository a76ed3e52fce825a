/*
 * Drives the sandbox Facebook login through a real sheet in the test document, with answerSheet
 * standing in for the player's taps. A login stays pending while its sheet is open, so tests start
 * it, answer the sheet and only then await the result. The provider decides on the user and token,
 * and the graph call afterwards depends on who is logged in. One test checks the HTTP provider by
 * itself against a fake fetch.
 */
import {
  backendFacebookProvider,
  SandboxFacebook,
  SandboxFacebookProvider,
  SandboxPasswordRefusedError,
} from './sandbox-facebook';

// Stands for the backend's sandbox provider: one user id per name, a new token per login; the account
// "Kept" has the password "kept-password".
const provider: SandboxFacebookProvider = async ({ name, password }) => {
  // Thrown inside an async function, so the sandbox sees a rejected promise, as it would from a
  // remote refusal.
  if (name === 'Kept' && password !== 'kept-password') throw new SandboxPasswordRefusedError();
  // The id depends on the name alone, so "Ana Pop" gives "id-Ana Pop"; the token is random, so
  // tests match only its prefix.
  return { userID: `id-${name.trim()}`, accessToken: `token-${Math.random()}`, expiresIn: 3600 };
};

// The dictionary's English texts that the tests read.
const TEXTS: Record<string, string> = {
  SANDBOX_FACEBOOK_NAME_MISSING: 'Enter a name.',
  SANDBOX_FACEBOOK_PASSWORD_SHORT: 'Enter a password of at least 8 characters.',
  SANDBOX_FACEBOOK_PASSWORD_WRONG: 'Wrong password for this name.',
};
/**
 * A key without an entry comes back as itself, so only the texts a test reads need listing.
 */
const texts = (key: string): string => TEXTS[key] ?? key;
const PASSWORD = 'secret-password';
/**
 * Looks the alert up afresh on each call; undefined when no login sheet is in the document.
 */
const alert = () => document.querySelector('[data-sandbox="facebook-login"] [role="alert"]')?.textContent;

describe('SandboxFacebook', () => {
  let fb: SandboxFacebook;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fb = new SandboxFacebook(provider, texts, document);
    await fb.init('100000000000001', 'v2.10');
  });

  afterEach(() => {
    // The document is shared by all tests, so a sheet left open by one would be found by the next
    // one's queries.
    document.querySelectorAll('[data-sandbox]').forEach((n) => n.remove());
    vi.restoreAllMocks();
  });

  it('logs in with the name and gender allowed on the sheet and answers the graph from them', async () => {
    // Not awaited here: the promise settles only after answerSheet, so waiting now would hang the
    // test.
    const login = fb.login(['public_profile']);
    const sheet = document.querySelector('[data-sandbox="facebook-login"] [role="dialog"]');
    expect(sheet?.getAttribute('aria-modal')).toBe('true');
    fb.answerSheet({ name: 'Ana Pop', password: PASSWORD, gender: 'female' });
    const answer = await login;
    expect(answer.authResponse.userID).toBe('id-Ana Pop');
    expect(answer.authResponse.accessToken).toMatch(/^token-/);
    expect(fb.isSheetOpen()).toBe(false);
    await expect(fb.api('/me?fields=name,gender')).resolves.toEqual({ name: 'Ana Pop', gender: 'female' });
  });

  it('asks the backend provider for the user and token of the name on the sheet', async () => {
    const fakeFetch = vi.fn(
      async () =>
        new Response(JSON.stringify({ userID: '10123', accessToken: 'sbx.t', expiresIn: 60 }), { status: 200 }),
    );
    const choice = { name: 'Ana', password: PASSWORD, gender: 'female' as const };
    const grant = await backendFacebookProvider('http://api.test', fakeFetch as unknown as typeof fetch)(choice);
    expect(grant).toEqual({ userID: '10123', accessToken: 'sbx.t', expiresIn: 60 });
    const [url, init] = fakeFetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://api.test/graph/sandbox/login');
    expect(JSON.parse(String(init.body))).toEqual({ name: 'Ana', password: PASSWORD, gender: 'female' });
    // Only the status differs: 500 becomes a general error that names it, while 403 becomes the
    // password refusal, the error type that makes the sheet ask again.
    const answering = (status: number) =>
      backendFacebookProvider('', vi.fn(async () => new Response('{}', { status })) as unknown as typeof fetch);
    await expect(answering(500)(choice)).rejects.toThrow('500');
    await expect(answering(403)(choice)).rejects.toBeInstanceOf(SandboxPasswordRefusedError);
  });

  it('a failing provider fails the login', async () => {
    // Any ordinary provider error ends the login, unlike a refused password, which keeps the sheet
    // open.
    const failing = new SandboxFacebook(() => Promise.reject(new Error('offline')), texts, document);
    await failing.init('1', 'v2.10');
    const login = failing.login(['public_profile']);
    failing.answerSheet({ name: 'Ana', password: PASSWORD });
    await expect(login).rejects.toThrow('offline');
    await expect(failing.api('/me?fields=name')).rejects.toThrow('without a logged-in user');
  });

  it('a cancelled sheet rejects the login and leaves no one logged in', async () => {
    // The expectation is attached before the sheet is cancelled, so the rejection already has a
    // handler when it comes.
    const refused = expect(fb.login(['public_profile'])).rejects.toThrow('cancelled');
    fb.answerSheet(null);
    await refused;
    await expect(fb.api('/me?fields=name,gender')).rejects.toThrow('without a logged-in user');
  });

  it('asks again for an empty name, a short password and a wrong one, keeping the sheet open', async () => {
    let settled = false;
    const login = fb.login(['public_profile']).finally(() => (settled = true));
    // Each answer fails a different check: three spaces count as no name, "short" has 5 characters
    // of the required 8, and "not-the-one" has 11, so it gets as far as the provider.
    const refusals: [{ name: string; password: string }, string][] = [
      [{ name: '   ', password: PASSWORD }, 'Enter a name.'],
      [{ name: 'Ion', password: 'short' }, 'Enter a password of at least 8 characters.'],
      [{ name: 'Kept', password: 'not-the-one' }, 'Wrong password for this name.'],
    ];
    for (const [answer, message] of refusals) {
      fb.answerSheet(answer);
      // The wrong password is known only once the provider's promise rejects, so the alert is
      // polled. The three messages differ, so an earlier one cannot satisfy a later wait.
      await vi.waitFor(() => expect(alert()).toBe(message));
      expect([settled, fb.isSheetOpen()]).toEqual([false, true]);
    }
    // Answers the same sheet, and the login started before the refusals resolves.
    fb.answerSheet({ name: 'Kept', password: 'kept-password' });
    await expect(login).resolves.toMatchObject({ authResponse: { userID: 'id-Kept' } });
    expect(fb.isSheetOpen()).toBe(false);
  });

  it('refuses a login before init, a second sheet, other graph paths, and forgets the user at logout', async () => {
    // Needs a new instance, since beforeEach has already initialised fb.
    await expect(new SandboxFacebook(provider, texts, document).login(['public_profile'])).rejects.toThrow(
      'not initialised',
    );
    const login = fb.login(['public_profile']);
    // The second call is refused without disturbing the first, which is still answered and
    // completed below.
    await expect(fb.login(['public_profile'])).rejects.toThrow('already in progress');
    fb.answerSheet({ name: 'Ion', password: PASSWORD });
    await login;
    // Someone is logged in at this point, so the rejection is about the path and not about a
    // missing user.
    await expect(fb.api('/me/friends')).rejects.toThrow('does not answer');
    await fb.logout();
    await expect(fb.api('/me?fields=name')).rejects.toThrow();
  });
});
