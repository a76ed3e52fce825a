/*
 * Stores banners and turns them into answers for the app. The queries pick rows by page, platform,
 * language and expiry, and bannerAnswer then fills in the picture language and the server address.
 * Views are kept per player and banner, and bannersFor reads them to decide whether a popup may
 * return.
 */
import { iso, MINUTE } from '../clock';
import { all, insert, one, run, tx, type Db } from '../db/database';
import { LANGUAGES } from '../data/countries';
import type { UserRow } from './users';

/**
 * Null widens or switches off a rule: a null language suits every player, a null expire_ms does
 * not expire, and a null repeat_interval means a popup is not repeated once seen.
 */
export interface BannerRow {
  id: number;
  content: string;
  banner_type: string;
  repeat_interval: number | null;
  target_page: string | null;
  status: string;
  expire_ms: number | null;
  target: string | null;
  priority: number;
  special_event: string | null;
  platform: string;
  language: string | null;
}

/**
 * Null, empty and unsupported languages all fall back to 'en', so a {lang} path names a picture
 * language from the list.
 */
export function pictureLanguage(language: string | null | undefined): string {
  return language && (LANGUAGES as readonly string[]).includes(language) ? language : 'en';
}

/** A banner as the app reads it; pictures drawn by this backend get the server's address. */
export function bannerAnswer(
  row: BannerRow,
  origin: string,
  language: string,
  viewed = false,
): Record<string, unknown> {
  // Only the first {lang} is replaced. With language 'en', 'banners/7/{lang}.png' becomes origin +
  // '/banners/7/en.png'; leading slashes are dropped to avoid a double one, while web, data and
  // assets/ addresses stay as they are.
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
  const language = pictureLanguage(user.language);
  // The left join keeps banners the player has not seen, with viewed_ms null. The user id must
  // stay the first parameter because the join condition comes before WHERE.
  const rows = await all<BannerRow & { viewed_ms: number | null }>(
    db,
    `SELECT b.*, v.viewed_ms FROM banners b LEFT JOIN banner_views v ON v.banner_id = b.id AND v.user_id = ?
     WHERE b.status = 'active' AND (b.platform = 'all' OR b.platform = ?) AND (b.language IS NULL OR b.language = ?)
       AND (b.expire_ms IS NULL OR b.expire_ms > ?) ORDER BY b.priority, b.id`,
    [user.id, platform, language, now],
  );
  // Only popups are held back. One seen at 12:00 with an interval of 30 returns from 12:30 on;
  // other types pass and merely carry the viewed flag.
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
  const language = pictureLanguage(user.language);
  // Commas around the list make the match exact: 'HomePage,TicketPage' is searched as
  // ',HomePage,TicketPage,', so 'MyTicketPage' does not match. The list must have no spaces after
  // its commas. At most one banner comes back, the one with the lowest priority number.
  return (
    await all<BannerRow>(
      db,
      `SELECT * FROM banners WHERE status = 'active' AND (',' || target_page || ',') LIKE '%,TicketPage,%'
       AND (expire_ms IS NULL OR expire_ms > ?) ORDER BY priority, id LIMIT 1`,
      [now],
    )
  ).map((b) => bannerAnswer(b, origin, language));
}

export async function bannerById(db: Db, id: number): Promise<BannerRow | undefined> {
  return one<BannerRow>(db, 'SELECT * FROM banners WHERE id = ?', [id]);
}

/**
 * Keeps one row per player and banner; a repeated view moves the time forward, which restarts the
 * popup's interval.
 */
export async function markBannerViewed(db: Db, userId: number, bannerId: number, now: number): Promise<void> {
  await run(
    db,
    'INSERT INTO banner_views (user_id, banner_id, viewed_ms) VALUES (?, ?, ?) ON CONFLICT(user_id, banner_id) DO UPDATE SET viewed_ms = excluded.viewed_ms',
    [userId, bannerId, now],
  );
}

export interface BannerInput {
  content?: string;
  bannerType: string;
  targetPage?: string | null;
  target?: string | null;
  specialEvent?: string | null;
  priority?: number;
  repeatInterval?: number | null;
  platform?: string;
  language?: string | null;
  expiresInMinutes?: number | null;
}

/**
 * Swaps the whole set in one transaction; an empty list leaves no banners.
 */
export async function replaceBanners(db: Db, banners: readonly BannerInput[], now: number): Promise<void> {
  await tx(db, async (db) => {
    await run(db, 'DELETE FROM banners');
    for (const [index, b] of banners.entries()) {
      // The row goes in before its content because the default path needs the new id: id 12 gives
      // 'banners/12/{lang}.png'. Without a priority, the place in the list counts from 1, so list
      // order becomes display order.
      const id = await insert(
        db,
        `INSERT INTO banners (content, banner_type, repeat_interval, target_page, target, priority, special_event, platform, language, expire_ms)
           VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          b.bannerType,
          b.repeatInterval ?? null,
          b.targetPage ?? null,
          b.target ?? null,
          b.priority ?? index + 1,
          b.specialEvent ?? null,
          b.platform ?? 'all',
          b.language ?? null,
          b.expiresInMinutes === undefined || b.expiresInMinutes === null ? null : now + b.expiresInMinutes * MINUTE,
        ],
      );
      await run(db, 'UPDATE banners SET content = ? WHERE id = ?', [b.content ?? `banners/${id}/{lang}.png`, id]);
    }
  });
}

/**
 * Includes expired and inactive banners, worded in English, and adds the platform and language
 * that bannerAnswer leaves out.
 */
export async function allBanners(db: Db, origin: string): Promise<Record<string, unknown>[]> {
  return (await all<BannerRow>(db, 'SELECT * FROM banners ORDER BY priority, id')).map((b) => ({
    ...bannerAnswer(b, origin, 'en'),
    platform: b.platform,
    language: b.language,
  }));
}
