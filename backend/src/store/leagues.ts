/*
 * Keeps private leagues that players join by a code, and ranks their members week by week on the
 * coins their tickets won. Membership is a row per stay, and a stay without `left_ms` is a current
 * one. Creating, joining, leaving and removing each run in a transaction that takes its locks
 * before reading what it decides on; where both locks are needed, the player's comes before the
 * league's. Tables are worked out from settled tickets at each request, so no standings are
 * stored. Refusals are thrown as the store's errors, worded in the player's language.
 */
import { randomInt } from 'node:crypto';
import { DAY, HOUR, iso, weekStart } from '../clock';
import type { LeagueLimits } from '../config';
import { engineOf, lockUser, tx, type Db } from '../db/database';
import type { FriendLeagueRow } from '../db/tables';
import { cleanName } from '../domain/clean-text';
import { leagueRefusal, type LeagueRefusal } from '../domain/league-texts';
import { roundCoins } from '../domain/rules';
import { Conflict, Invalid, LimitReached, NotFound, Refused } from './errors';
import type { UserRow } from './users';

/**
 * Counted in code points, not UTF-16 units, so an emoji outside the basic plane takes one place
 * and is never cut in half.
 */
export const LEAGUE_NAME_MAX_LENGTH = 30;
export const LEAGUE_CODE_LENGTH = 8;
// no 0/O, 1/I: a code is read aloud and typed from a screenshot
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Built from the same alphabet and length as `newCode`, so a change to either constant reaches
 * both.
 */
const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{${LEAGUE_CODE_LENGTH}}$`);
const WEEK = 7 * DAY;

/**
 * The upper bound of `randomInt` is exclusive, so the index stays inside the alphabet. Whether the
 * code is already taken is left to the insert in `createLeague`.
 */
function newCode(): string {
  let code = '';
  for (let i = 0; i < LEAGUE_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code as players type it: any case, spaces and dashes between groups left out. */
export function normalCode(text: string): string {
  // "abcd-ef 23" becomes "ABCDEF23". The result may still be no code at all; `joinLeague` tests it
  // against the pattern.
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

export function cleanLeagueName(text: string): string {
  // The last trim drops a space that the cut may have left at the end. The result can be empty,
  // which `createLeague` refuses.
  return [...cleanName(text)].slice(0, LEAGUE_NAME_MAX_LENGTH).join('').trim();
}

/**
 * Builds the error without throwing it: callers write `throw refused(...)`, so TypeScript sees
 * that the path ends there. `n` is the number the wording may need, such as a limit.
 */
const refused = <E extends Error>(
  Kind: new (message: string) => E,
  user: UserRow,
  refusal: LeagueRefusal,
  n?: number,
): E => new Kind(leagueRefusal(user.language, refusal, n));

export interface LeagueAnswer {
  id: number;
  name: string;
  code: string;
  members: number;
  creatorId: number;
  isCreator: boolean;
}

/**
 * The member count comes from the caller, which has counted already; `isCreator` is relative to
 * the player who asks.
 */
function leagueAnswer(league: FriendLeagueRow, members: number, userId: number): LeagueAnswer {
  return {
    id: league.id,
    name: league.name,
    code: league.code,
    members,
    creatorId: league.creator_id,
    isCreator: league.creator_id === userId,
  };
}

/**
 * Ended stays remain in the table with `left_ms` set, so a query about present members has to
 * start here or repeat this condition.
 */
const current = (db: Db) => db.selectFrom('friend_league_members').where('left_ms', 'is', null);

/** Current stays of one league (its members) or of one player (its leagues). */
async function stays(db: Db, of: 'league_id' | 'user_id', id: number): Promise<number> {
  const row = await current(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(of, '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function isMember(db: Db, leagueId: number, userId: number): Promise<boolean> {
  const row = await current(db)
    .select('id')
    .where('league_id', '=', leagueId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The league, for one of its members only: to anyone else it does not exist. */
async function memberLeague(db: Db, user: UserRow, leagueId: number): Promise<FriendLeagueRow> {
  const league = await db.selectFrom('friend_leagues').selectAll().where('id', '=', leagueId).executeTakeFirst();
  // Both cases get the same refusal, so a caller cannot tell another group's league from an id
  // that does not exist.
  if (!league || !(await isMember(db, leagueId, user.id))) throw refused(NotFound, user, 'notYours');
  return league;
}

/** Holds the league's row until the transaction ends, so that joins count its members one at a time. */
async function lockLeague(db: Db, leagueId: number): Promise<void> {
  // A league that is already gone locks nothing and raises no error, so callers read the league
  // after this call.
  if (engineOf(db) === 'postgres')
    await db.selectFrom('friend_leagues').select('id').where('id', '=', leagueId).forUpdate().execute();
}

export async function createLeague(
  db: Db,
  user: UserRow,
  name: string,
  now: number,
  limits: LeagueLimits,
): Promise<LeagueAnswer> {
  const cleaned = cleanLeagueName(name);
  if (cleaned === '') throw refused(Invalid, user, 'nameMissing');
  return tx(db, async (db) => {
    // Without the player's lock, two requests at once could both count one league below the limit
    // and both insert.
    await lockUser(db, user.id);
    if ((await stays(db, 'user_id', user.id)) >= limits.perPlayer)
      throw refused(LimitReached, user, 'tooManyLeagues', limits.perPlayer);
    let league: FriendLeagueRow | undefined;
    // a code already taken is drawn again; with 32^8 codes a second draw is rare already
    for (let attempt = 0; !league && attempt < 5; attempt++) {
      // A taken code makes the insert return no row, which keeps the loop going. Raising the
      // conflict instead would abort the whole transaction on Postgres.
      league = await db
        .insertInto('friend_leagues')
        .values({ name: cleaned, code: newCode(), creator_id: user.id, created_ms: now })
        .onConflict((conflict) => conflict.column('code').doNothing())
        .returningAll()
        .executeTakeFirst();
    }
    if (!league) throw new Error('No free league code found');
    await db
      .insertInto('friend_league_members')
      .values({ league_id: league.id, user_id: user.id, joined_ms: now })
      .execute();
    return leagueAnswer(league, 1, user.id);
  });
}

/** Counts an attempt to join, in its own transaction so that a wrong code counts too. */
async function countJoinAttempt(db: Db, user: UserRow, now: number, limits: LeagueLimits): Promise<void> {
  // Fixed clock hours, not a sliding window: attempts at 10:59 and 11:01 UTC fall under different
  // counts.
  const hour = Math.floor(now / HOUR);
  // One statement inserts or increments, so simultaneous attempts are all counted, and `n` comes
  // back with this attempt included.
  const row = await db
    .insertInto('friend_league_joins')
    .values({ user_id: user.id, hour, n: 1 })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'hour']).doUpdateSet((eb) => ({ n: eb('friend_league_joins.n', '+', 1) })),
    )
    .returning('n')
    .executeTakeFirstOrThrow();
  // With a limit of 10, the tenth attempt passes and the eleventh is refused; refused attempts go
  // on raising the count.
  if (Number(row.n) > limits.joinsPerHour) throw refused(LimitReached, user, 'tooManyJoins');
}

export async function joinLeague(
  db: Db,
  user: UserRow,
  code: string,
  now: number,
  limits: LeagueLimits,
): Promise<LeagueAnswer> {
  // Has to stay outside the transaction below, where a refusal would roll the count back.
  // Malformed codes count as well, since the pattern is tested afterwards.
  await countJoinAttempt(db, user, now, limits);
  const normal = normalCode(code);
  if (!CODE_PATTERN.test(normal)) throw refused(NotFound, user, 'unknownCode');
  return tx(db, async (db) => {
    const found = await db.selectFrom('friend_leagues').select('id').where('code', '=', normal).executeTakeFirst();
    if (!found) throw refused(NotFound, user, 'unknownCode');
    await lockUser(db, user.id);
    await lockLeague(db, found.id);
    // read again under the lock: the last member may have just left and ended it
    const league = await db.selectFrom('friend_leagues').selectAll().where('id', '=', found.id).executeTakeFirst();
    if (!league) throw refused(NotFound, user, 'unknownCode');
    const members = await stays(db, 'league_id', league.id);
    // Joining again is answered like a success and adds no stay. Standing before the limits, it
    // also works for a member of a full league.
    if (await isMember(db, league.id, user.id)) return leagueAnswer(league, members, user.id);
    // Searches ended stays too: one removal bars the player from this league, while someone who
    // left by choice may join again with a new stay.
    const removed = await db
      .selectFrom('friend_league_members')
      .select('id')
      .where('league_id', '=', league.id)
      .where('user_id', '=', user.id)
      .where('removed', '=', 1)
      .executeTakeFirst();
    if (removed) throw refused(Refused, user, 'removed');
    if ((await stays(db, 'user_id', user.id)) >= limits.perPlayer)
      throw refused(LimitReached, user, 'tooManyLeagues', limits.perPlayer);
    if (members >= limits.membersPerLeague) throw refused(Conflict, user, 'leagueFull');
    await db
      .insertInto('friend_league_members')
      .values({ league_id: league.id, user_id: user.id, joined_ms: now })
      .execute();
    // `members` was counted before the insert, hence the one added.
    return leagueAnswer(league, members + 1, user.id);
  });
}

/** The player's leagues, the one joined last first. */
export async function playerLeagues(db: Db, user: UserRow): Promise<LeagueAnswer[]> {
  // `m` is the player's own stay and `o` the stays of everyone in that league; counting on `m`
  // would give 1 for each.
  const rows = await db
    .selectFrom('friend_league_members as m')
    .innerJoin('friend_leagues as l', 'l.id', 'm.league_id')
    .selectAll('l')
    .select((eb) =>
      eb
        .selectFrom('friend_league_members as o')
        .select((o) => o.fn.countAll<number>().as('n'))
        .whereRef('o.league_id', '=', 'l.id')
        .where('o.left_ms', 'is', null)
        .as('members'),
    )
    .where('m.user_id', '=', user.id)
    .where('m.left_ms', 'is', null)
    .orderBy('m.joined_ms', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  return rows.map(({ members, ...league }) => leagueAnswer(league, Number(members ?? 0), user.id));
}

/** Ends a stay; the creator leaving hands the league to the member who has been in it longest. */
async function endStay(db: Db, league: FriendLeagueRow, userId: number, now: number, removed = false): Promise<void> {
  // Only the open stay is closed, so earlier stays keep their own end time and `removed` mark.
  await db
    .updateTable('friend_league_members')
    .set({ left_ms: now, removed: removed ? 1 : 0 })
    .where('league_id', '=', league.id)
    .where('user_id', '=', userId)
    .where('left_ms', 'is', null)
    .execute();
  // The creator is still a member in this case, so the league cannot have become empty.
  if (league.creator_id !== userId) return;
  // Runs after the stay is closed; otherwise the departing creator could be picked as their own
  // successor.
  const next = await current(db)
    .select('user_id')
    .where('league_id', '=', league.id)
    .orderBy('joined_ms')
    .orderBy('id')
    .executeTakeFirst();
  // With nobody left the league is deleted, and its code stops working.
  if (next)
    await db.updateTable('friend_leagues').set({ creator_id: next.user_id }).where('id', '=', league.id).execute();
  else await db.deleteFrom('friend_leagues').where('id', '=', league.id).execute();
}

export async function leaveLeague(db: Db, user: UserRow, leagueId: number, now: number): Promise<void> {
  await tx(db, async (db) => {
    // The lock comes before the league is read, because `endStay` relies on `creator_id`: on a
    // stale value, a handover made by another departure could be missed.
    await lockLeague(db, leagueId);
    await endStay(db, await memberLeague(db, user, leagueId), user.id, now);
  });
}

export async function removeMember(
  db: Db,
  user: UserRow,
  leagueId: number,
  memberId: number,
  now: number,
): Promise<void> {
  await tx(db, async (db) => {
    await lockLeague(db, leagueId);
    const league = await memberLeague(db, user, leagueId);
    if (league.creator_id !== user.id) throw refused(Refused, user, 'notCreator');
    // A removal would bar creators from their own league; they go through `leaveLeague` instead.
    if (memberId === user.id) throw refused(Invalid, user, 'removeSelf');
    if (!(await isMember(db, leagueId, memberId))) throw refused(NotFound, user, 'notMember');
    await endStay(db, league, memberId, now, true);
  });
}

export interface WeekRow {
  userId: number;
  userName: string;
  avatar: string;
  winAmount: number;
  stake: number;
  rank: number;
}

/**
 * The week's table of some players: coins won by their tickets settled in [from, to), then the stakes of
 * those tickets. Cancelled tickets gave their stakes back and count for nothing.
 */
async function weekRows(db: Db, userIds: readonly number[], from: number, to: number): Promise<WeekRow[]> {
  if (userIds.length === 0) return [];
  // The ticket conditions sit in the join, not in `where`, so a player with no settled ticket
  // keeps a row with zeros.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('tickets as t', (join) =>
      join
        .onRef('t.user_id', '=', 'u.id')
        .on('t.close_ms', '>=', from)
        .on('t.close_ms', '<', to)
        .on('t.status', 'in', ['win', 'winc', 'lost']),
    )
    .select((eb) => [
      'u.id',
      'u.name',
      'u.nickname',
      'u.avatar',
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('t.status', '=', 'lost').then(0).else(eb.ref('t.win_amount')).end()),
          eb.lit(0),
        )
        .as('win_amount'),
      eb.fn.coalesce(eb.fn.sum<number>('t.bet_amount'), eb.lit(0)).as('stake'),
    ])
    .where('u.id', 'in', userIds)
    .groupBy(['u.id', 'u.name', 'u.nickname', 'u.avatar'])
    .execute();
  // A lost ticket adds its stake but no coins: a win of 250 on a stake of 100 and a loss of 50
  // give `winAmount` 250 and `stake` 150. The user id only fixes the order of equal rows.
  const sorted = rows
    .map((r) => ({
      userId: r.id,
      userName: r.name || r.nickname,
      avatar: r.avatar,
      winAmount: roundCoins(Number(r.win_amount)),
      stake: roundCoins(Number(r.stake)),
      rank: 0,
    }))
    .sort((a, b) => b.winAmount - a.winAmount || b.stake - a.stake || a.userId - b.userId);
  // equal coins and stakes share a place
  sorted.forEach((row, i) => {
    const before = sorted[i - 1];
    // Places after a tie are skipped: two equal leaders and a third player rank 1, 1, 3. Rows are
    // visited in order, so `before.rank` is already set.
    row.rank = before && before.winAmount === row.winAmount && before.stake === row.stake ? before.rank : i + 1;
  });
  return sorted;
}

/** The members a league had at a moment, those who have left since among them. */
async function membersAt(db: Db, leagueId: number, at: number): Promise<number[]> {
  // A stay that begins exactly at `at` is left out, and one that ends exactly then still counts.
  const rows = await db
    .selectFrom('friend_league_members')
    .select('user_id')
    .distinct()
    .where('league_id', '=', leagueId)
    .where('joined_ms', '<', at)
    .where((eb) => eb.or([eb('left_ms', 'is', null), eb('left_ms', '>=', at)]))
    .execute();
  return rows.map((r) => r.user_id);
}

/** A league's table of the running week, and the final one of the week before with its winner. */
export async function leagueTable(
  db: Db,
  user: UserRow,
  leagueId: number,
  now: number,
): Promise<Record<string, unknown>> {
  const league = await memberLeague(db, user, leagueId);
  const start = weekStart(now);
  // Tickets are not matched against `joined_ms`, so someone who joins midweek brings the coins of
  // the whole week.
  const members = await current(db).select('user_id').where('league_id', '=', leagueId).execute();
  const rows = await weekRows(
    db,
    members.map((m) => m.user_id),
    start,
    start + WEEK,
  );
  let lastWeek: Record<string, unknown> | null = null;
  // A league made during the running week has no earlier table, and `lastWeek` stays null.
  if (league.created_ms < start) {
    // Taken at the week's boundary: those who left since are still listed, and those who joined
    // since are not.
    const before = await membersAt(db, leagueId, start);
    if (before.length > 0) {
      const lastRows = await weekRows(db, before, start - WEEK, start);
      const top = lastRows[0];
      // The rows come sorted, so the first is the winner; a week in which nobody won coins has
      // none. On equal coins the higher stake wins, then the lower user id.
      lastWeek = {
        weekStart: iso(start - WEEK),
        weekEnd: iso(start),
        rows: lastRows,
        winner: top && top.winAmount > 0 ? top : null,
      };
    }
  }
  // Each current member has one row, with or without tickets, so the number of rows serves as the
  // member count.
  return {
    ...leagueAnswer(league, rows.length, user.id),
    weekStart: iso(start),
    weekEnd: iso(start + WEEK),
    rows,
    lastWeek,
  };
}
