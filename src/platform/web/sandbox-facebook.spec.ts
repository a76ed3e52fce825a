import { sandboxUserId, SandboxFacebook } from './sandbox-facebook';

describe('SandboxFacebook', () => {
  let fb: SandboxFacebook;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fb = new SandboxFacebook(document);
    await fb.init('100000000000001', 'v2.10');
  });

  afterEach(() => {
    document.querySelectorAll('[data-sandbox]').forEach((n) => n.remove());
    vi.restoreAllMocks();
  });

  it('logs in with the name and gender allowed on the sheet and answers the graph from them', async () => {
    const login = fb.login(['public_profile']);
    const sheet = document.querySelector('[data-sandbox="facebook-login"] [role="dialog"]');
    expect(sheet?.getAttribute('aria-modal')).toBe('true');
    fb.answerSheet({ name: 'Ana Pop', gender: 'female' });
    const answer = await login;
    expect(answer.authResponse.userID).toBe(sandboxUserId('Ana Pop'));
    expect(answer.authResponse.accessToken).not.toBe('');
    expect(fb.isSheetOpen()).toBe(false);
    await expect(fb.api('/me?fields=name,gender')).resolves.toEqual({ name: 'Ana Pop', gender: 'female' });
  });

  it('gives the same user id to the same name and another to another name', () => {
    expect(sandboxUserId(' Ana Pop ')).toBe(sandboxUserId('Ana Pop'));
    expect(sandboxUserId('Ana Pop')).not.toBe(sandboxUserId('Ana Popa'));
    expect(sandboxUserId('Ana Pop')).toMatch(/^\d{17}$/);
  });

  it('a cancelled sheet rejects the login and leaves no one logged in', async () => {
    const refused = expect(fb.login(['public_profile'])).rejects.toThrow('cancelled');
    fb.answerSheet(null);
    await refused;
    await expect(fb.api('/me?fields=name,gender')).rejects.toThrow('without a logged-in user');
  });

  it('does not allow an empty name', async () => {
    let settled = false;
    const login = fb.login(['public_profile']).finally(() => (settled = true));
    fb.answerSheet({ name: '   ' });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(document.querySelector('[data-sandbox="facebook-login"] [role="alert"]')?.textContent).toBe('Enter a name.');
    fb.answerSheet({ name: 'Ion' });
    await expect(login).resolves.toBeTruthy();
  });

  it('refuses a login before init, a second sheet, other graph paths, and forgets the user at logout', async () => {
    await expect(new SandboxFacebook(document).login(['public_profile'])).rejects.toThrow('not initialised');
    const login = fb.login(['public_profile']);
    await expect(fb.login(['public_profile'])).rejects.toThrow('already in progress');
    fb.answerSheet({ name: 'Ion' });
    await login;
    await expect(fb.api('/me/friends')).rejects.toThrow('does not answer');
    await fb.logout();
    await expect(fb.api('/me?fields=name')).rejects.toThrow();
  });
});
