/*
 * Stores promotional banners and picks the ones a player should see, turning rows into the shape
 * the app reads. Writes go through one insert path, which stores a path with a {lang} placeholder
 * for banners without a picture; the placeholder is filled in only on reading, so one row serves
 * several languages. Player queries skip inactive and expired rows. Recorded views feed back into
 * the player's list, where they decide whether a popup returns.
 */
import { iso, MINUTE } from '../clock';
import { sql } from 'kysely';
import { literal, tx, type Db } from '../db/database';
import type { BannerRow, NewRow } from '../db/tables';
import { answerLanguage } from '../domain/labels';
import type { UserRow } from './users';

/** A banner as the app reads it; pictures drawn by this backend get the server's address. */
export function bannerAnswer(
  row: BannerRow,
  origin: string,
  language: string,
  viewed = false,
): Record<string, unknown> {
  // Only the first {lang} is replaced. With origin O and language "en", "banners/7/{lang}.png"
  // becomes "O/banners/7/en.png", while http(s), data: and assets/ contents go out without the
  // origin.
  const content = row.content.replace('{lang}', language);
  return {
    id: row.id,
    content: /^(https?:|assets\/|data:)/.test(content) ? content : `${origin}/${content.replace(/^\/+/, '')}`,
    bannerType: row.banner_type,
    repeatInterval: row.repeat_interval,
    targetPage: row.target_page,
    status: row.status,
    expireDate: iso(row.expire_ms),
    viewed,
    target: row.target?.startsWith('/') ? `${origin}${row.target.replace('{lang}', language)}` : row.target,
    priority: row.priority,
    specialEvent: row.special_event,
  };
}

/**
 * The banners of a player on a platform. A popup the player has seen comes back only after its
 * repeat interval (minutes).
 */
export async function bannersFor(
  db: Db,
  user: UserRow,
  platform: string,
  now: number,
  origin: string,
): Promise<Record<string, unknown>[]> {
  const language = answerLanguage(user.language);
  // The user condition belongs in the join, not in a where clause: a banner this player has never
  // viewed must still come back, with viewed_ms null.
  const rows = await db
    .selectFrom('banners as b')
    .leftJoin('banner_views as v', (join) => join.onRef('v.banner_id', '=', 'b.id').on('v.user_id', '=', user.id))
    .selectAll('b')
    .select('v.viewed_ms')
    .where('b.status', '=', literal('active'))
    .where((eb) => eb.or([eb('b.platform', '=', literal('all')), eb('b.platform', '=', platform)]))
    .where((eb) => eb.or([eb('b.language', 'is', null), eb('b.language', '=', language)]))
    .where((eb) => eb.or([eb('b.expire_ms', 'is', null), eb('b.expire_ms', '>', now)]))
    .orderBy('b.priority')
    .orderBy('b.id')
    .execute();
  // A popup viewed at 12:00 with an interval of 30 returns from 12:30 on; with a null interval it
  // never returns. Other types stay in the list and are only flagged as viewed.
  return rows
    .filter(
      (b) =>
        b.banner_type !== 'popup' ||
        b.viewed_ms === null ||
        (b.repeat_interval !== null && b.viewed_ms + b.repeat_interval * MINUTE <= now),
    )
    .map((b) => bannerAnswer(b, origin, language, b.viewed_ms !== null));
}

/** Banners that come back with a created ticket. */
export async function ticketBanners(
  db: Db,
  user: UserRow,
  now: number,
  origin: string,
): Promise<Record<string, unknown>[]> {
  const language = answerLanguage(user.language);
  // Wrapping the list in commas makes whole names match: "A,TicketPage" becomes ",A,TicketPage,".
  // A space after a comma would prevent the match, and a null target_page matches nothing. At most
  // one banner is returned, the one with the lowest priority number.
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .where('status', '=', literal('active'))
    // one of the pages the banner names, which it lists with commas between them
    .where(sql<string>`',' || target_page || ','`, 'like', literal('%,TicketPage,%'))
    .where((eb) => eb.or([eb('expire_ms', 'is', null), eb('expire_ms', '>', now)]))
    .orderBy('priority')
    .orderBy('id')
    .limit(literal(1))
    .execute();
  return rows.map((b) => bannerAnswer(b, origin, language));
}

/**
 * Finds a banner whatever its status or expiry; undefined when the id is unknown.
 */
export async function bannerById(db: Db, id: number): Promise<BannerRow | undefined> {
  return db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function markBannerViewed(db: Db, userId: number, bannerId: number, now: number): Promise<void> {
  // One row is kept per player and banner. A repeated view overwrites the time, so the popup
  // interval counts from the latest view.
  await db
    .insertInto('banner_views')
    .values({ user_id: userId, banner_id: bannerId, viewed_ms: now })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'banner_id']).doUpdateSet((eb) => ({ viewed_ms: eb.ref('excluded.viewed_ms') })),
    )
    .execute();
}

export interface BannerInput {
  /**
   * Leaving this out selects the drawn picture; an empty string does not.
   */
  content?: string;
  bannerType: string;
  targetPage?: string | null;
  target?: string | null;
  specialEvent?: string | null;
  priority?: number;
  repeatInterval?: number | null;
  platform?: string;
  /**
   * Null or left out shows the banner to players of every language.
   */
  language?: string | null;
  /**
   * Counted from the time of the replacement; null or left out means no expiry, while 0 expires at
   * once.
   */
  expiresInMinutes?: number | null;
}

/**
 * Deletion and inserts share one transaction, so a failing insert brings the old set back.
 */
export async function replaceBanners(db: Db, banners: readonly BannerInput[], now: number): Promise<void> {
  await tx(db, async (db) => {
    await db.deleteFrom('banners').execute();
    // Without a priority, list position decides: the third banner gets 3. Equal priorities are
    // ordered by id.
    for (const [index, b] of banners.entries())
      await addBanner(db, {
        content: b.content,
        banner_type: b.bannerType,
        repeat_interval: b.repeatInterval ?? null,
        target_page: b.targetPage ?? null,
        target: b.target ?? null,
        priority: b.priority ?? index + 1,
        special_event: b.specialEvent ?? null,
        platform: b.platform ?? 'all',
        language: b.language ?? null,
        expire_ms:
          b.expiresInMinutes === undefined || b.expiresInMinutes === null ? null : now + b.expiresInMinutes * MINUTE,
      });
  });
}

/** Stores a banner; without a picture of its own it gets the one this backend draws for it, per language. */
export async function addBanner(
  db: Db,
  banner: Omit<NewRow<'banners'>, 'content'> & { content?: string },
): Promise<void> {
  // The picture's path contains the row's id, which exists only after the insert, so content
  // starts empty and is filled by the update below.
  const { id } = await db
    .insertInto('banners')
    .values({ ...banner, content: banner.content ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (banner.content === undefined)
    await db
      .updateTable('banners')
      .set({ content: `banners/${id}/{lang}.png` })
      .where('id', '=', id)
      .execute();
}

export async function allBanners(db: Db, origin: string): Promise<Record<string, unknown>[]> {
  // Unlike the player queries, this includes inactive and expired banners.
  const rows = await db.selectFrom('banners').selectAll().orderBy('priority').orderBy('id').execute();
  return rows.map((b) => ({
    ...bannerAnswer(b, origin, 'en'),
    platform: b.platform,
    language: b.language,
  }));
}
