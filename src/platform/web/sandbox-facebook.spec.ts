/*
 * Tests the simulated Facebook login from the sheet to the graph answers. Each test starts a
 * login, which puts a real sheet into the test document, then answers it through answerSheet and
 * awaits the promise that login returned. Most tests share one instance, initialised afresh before
 * each test, with an in-memory provider in place of the backend. The backend provider is tested
 * apart, with a fake fetch, for its request body, its result and its error on a bad status.
 */
import { backendFacebookProvider, SandboxFacebook, SandboxFacebookProvider } from './sandbox-facebook';

// Stands for the backend's sandbox provider: one user id per name, a new token per login.
const provider: SandboxFacebookProvider = async (name) => ({
  userID: `id-${name.trim()}`,
  accessToken: `token-${Math.random()}`,
  expiresIn: 3600,
});

describe('SandboxFacebook', () => {
  let fb: SandboxFacebook;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fb = new SandboxFacebook(provider, document);
    // Login refuses to open a sheet until init has stored an app id, so this must finish before a
    // test begins.
    await fb.init('100000000000001', 'v2.10');
  });

  afterEach(() => {
    // The document outlives each test, so a sheet left open by a failed one would be found by the
    // next query.
    document.querySelectorAll('[data-sandbox]').forEach((n) => n.remove());
    vi.restoreAllMocks();
  });

  it('logs in with the name and gender allowed on the sheet and answers the graph from them', async () => {
    // Not awaited here: the promise settles only after the sheet is answered, so awaiting it now
    // would hang the test. The sheet is already in the document when login returns.
    const login = fb.login(['public_profile']);
    const sheet = document.querySelector('[data-sandbox="facebook-login"] [role="dialog"]');
    expect(sheet?.getAttribute('aria-modal')).toBe('true');
    fb.answerSheet({ name: 'Ana Pop', gender: 'female' });
    const answer = await login;
    expect(answer.authResponse.userID).toBe('id-Ana Pop');
    // The token ends in a random number, so only its prefix can be checked.
    expect(answer.authResponse.accessToken).toMatch(/^token-/);
    expect(fb.isSheetOpen()).toBe(false);
    await expect(fb.api('/me?fields=name,gender')).resolves.toEqual({ name: 'Ana Pop', gender: 'female' });
  });

  it('asks the backend provider for the user and token of the name on the sheet', async () => {
    const fakeFetch = vi.fn(
      async () =>
        new Response(JSON.stringify({ userID: '10123', accessToken: 'sbx.t', expiresIn: 60 }), { status: 200 }),
    );
    const grant = await backendFacebookProvider('http://api.test', fakeFetch as unknown as typeof fetch)(
      'Ana',
      'female',
    );
    expect(grant).toEqual({ userID: '10123', accessToken: 'sbx.t', expiresIn: 60 });
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fakeFetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://api.test/graph/sandbox/login');
    expect(JSON.parse(String(init.body))).toEqual({ name: 'Ana', gender: 'female' });
    const refusing = vi.fn(async () => new Response('{}', { status: 500 }));
    await expect(backendFacebookProvider('', refusing as unknown as typeof fetch)('Ana', 'male')).rejects.toThrow(
      '500',
    );
  });

  it('a failing provider fails the login', async () => {
    const failing = new SandboxFacebook(() => Promise.reject(new Error('offline')), document);
    await failing.init('1', 'v2.10');
    const login = failing.login(['public_profile']);
    failing.answerSheet({ name: 'Ana' });
    await expect(login).rejects.toThrow('offline');
    // The session is set only once the provider has given a grant, so a failed login leaves the
    // graph without a user.
    await expect(failing.api('/me?fields=name')).rejects.toThrow('without a logged-in user');
  });

  it('a cancelled sheet rejects the login and leaves no one logged in', async () => {
    // The expectation is attached before the sheet is cancelled, so the rejection already has a
    // handler when it happens.
    const refused = expect(fb.login(['public_profile'])).rejects.toThrow('cancelled');
    fb.answerSheet(null);
    await refused;
    await expect(fb.api('/me?fields=name,gender')).rejects.toThrow('without a logged-in user');
  });

  it('does not allow an empty name', async () => {
    let settled = false;
    const login = fb.login(['public_profile']).finally(() => (settled = true));
    // Three spaces trim to an empty name, so the sheet stays open with its message and the same
    // login can still be answered with 'Ion' below.
    fb.answerSheet({ name: '   ' });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(document.querySelector('[data-sandbox="facebook-login"] [role="alert"]')?.textContent).toBe('Enter a name.');
    fb.answerSheet({ name: 'Ion' });
    await expect(login).resolves.toBeTruthy();
  });

  it('refuses a login before init, a second sheet, other graph paths, and forgets the user at logout', async () => {
    await expect(new SandboxFacebook(provider, document).login(['public_profile'])).rejects.toThrow('not initialised');
    const login = fb.login(['public_profile']);
    // The refused second call leaves the first sheet alone, and the first login still completes.
    await expect(fb.login(['public_profile'])).rejects.toThrow('already in progress');
    fb.answerSheet({ name: 'Ion' });
    await login;
    await expect(fb.api('/me/friends')).rejects.toThrow('does not answer');
    await fb.logout();
    await expect(fb.api('/me?fields=name')).rejects.toThrow();
  });
});
