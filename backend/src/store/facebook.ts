import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../db/database';

/**
 * The sandbox Facebook: the identity provider the web build logs in with. It hands out access tokens
 * for the user the tester picks and tells whose a token is; only hashes of the tokens are kept.
 */

const TOKEN_LIFETIME_MS = 60 * 24 * 3600 * 1000;
const SANDBOX_TOKEN_PREFIX = 'sbx.';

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
  const accessToken = `${SANDBOX_TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
  await db.deleteFrom('facebook_sessions').where('expires_ms', '<', now).execute();
  await db
    .insertInto('facebook_sessions')
    .values({
      hash: hashToken(accessToken),
      facebook_id: profile.id,
      name: profile.name,
      gender: profile.gender,
      expires_ms: now + TOKEN_LIFETIME_MS,
    })
    .execute();
  return { accessToken, expiresIn: TOKEN_LIFETIME_MS / 1000 };
}

/** The profile an access token was given for; undefined when the token is unknown or has lapsed. */
export async function facebookProfileOf(
  db: Db,
  accessToken: string,
  now: number,
): Promise<FacebookProfile | undefined> {
  if (accessToken === '') return undefined;
  const row = await db
    .selectFrom('facebook_sessions')
    .select(['facebook_id', 'name', 'gender', 'expires_ms'])
    .where('hash', '=', hashToken(accessToken))
    .executeTakeFirst();
  if (!row || row.expires_ms <= now) return undefined;
  return { id: row.facebook_id, name: row.name, gender: row.gender };
}

/** Whether a token is one the sandbox gives; others are the real provider's. */
export function isSandboxToken(accessToken: string): boolean {
  return accessToken.startsWith(SANDBOX_TOKEN_PREFIX);
}

const derive = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64url')}$${(await derive(password, salt, KEY_LENGTH)).toString('base64url')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const given = await derive(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(given, expected);
}

/**
 * Whether the password opens the sandbox account of that Facebook id; the first login makes the account
 * with the password it brings. Two first logins at once make one account, and the second is checked
 * against it.
 */
export async function openSandboxAccount(
  db: Db,
  account: { id: string; name: string; password: string },
  now: number,
): Promise<boolean> {
  const known = () =>
    db
      .selectFrom('sandbox_facebook_accounts')
      .select('password_hash')
      .where('facebook_id', '=', account.id)
      .executeTakeFirst();
  let stored = await known();
  if (!stored) {
    await db
      .insertInto('sandbox_facebook_accounts')
      .values({
        facebook_id: account.id,
        name: account.name,
        password_hash: await hashPassword(account.password),
        created_ms: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    stored = await known();
  }
  return stored !== undefined && (await passwordMatches(account.password, stored.password_hash));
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
