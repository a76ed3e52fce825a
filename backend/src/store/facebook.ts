import { createHash, randomBytes } from 'node:crypto';
import { one, run, type Db } from '../db/database';

/**
 * The sandbox Facebook: the identity provider the web build logs in with. It hands out access tokens
 * for the user the tester picks and tells whose a token is; only hashes of the tokens are kept.
 */

const TOKEN_LIFETIME_MS = 60 * 24 * 3600 * 1000;

export interface FacebookProfile {
  id: string;
  name: string;
  gender: string | null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function startFacebookSession(
  db: Db,
  profile: FacebookProfile,
  now: number,
): Promise<{ accessToken: string; expiresIn: number }> {
  const accessToken = `sbx.${randomBytes(32).toString('base64url')}`;
  await run(db, 'DELETE FROM facebook_sessions WHERE expires_ms < ?', [now]);
  await run(db, 'INSERT INTO facebook_sessions (hash, facebook_id, name, gender, expires_ms) VALUES (?, ?, ?, ?, ?)', [
    hashToken(accessToken),
    profile.id,
    profile.name,
    profile.gender,
    now + TOKEN_LIFETIME_MS,
  ]);
  return { accessToken, expiresIn: TOKEN_LIFETIME_MS / 1000 };
}

/** The profile an access token was given for; undefined when the token is unknown or has lapsed. */
export async function facebookProfileOf(
  db: Db,
  accessToken: string,
  now: number,
): Promise<FacebookProfile | undefined> {
  if (accessToken === '') return undefined;
  const row = await one<{ facebook_id: string; name: string; gender: string | null; expires_ms: number }>(
    db,
    'SELECT facebook_id, name, gender, expires_ms FROM facebook_sessions WHERE hash = ?',
    [hashToken(accessToken)],
  );
  if (!row || row.expires_ms <= now) return undefined;
  return { id: row.facebook_id, name: row.name, gender: row.gender };
}

export async function endFacebookSession(db: Db, accessToken: string): Promise<void> {
  await run(db, 'DELETE FROM facebook_sessions WHERE hash = ?', [hashToken(accessToken)]);
}

/** The sandbox's Facebook user id of a name: the same name always gives the same id, 17 digits. */
export function sandboxFacebookId(name: string): string {
  const text = name.trim();
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x85ebca6b) >>> 0;
  }
  return '10' + String(a).padStart(10, '0') + String(b % 100000).padStart(5, '0');
}
