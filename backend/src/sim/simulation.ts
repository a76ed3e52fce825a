import { DAY, MINUTE, utcDayKey, weekStart } from '../clock';
import { all, getMeta, run, setMeta, tx, type Db } from '../db/database';
import { roundPrice, type Score } from '../domain/markets';
import { text } from '../domain/texts';
import { hashOf, Random } from '../random';
import { addNotice } from '../store/notices';
import { BOT_TICK, bumpBots, endCompetition, runningCompetition, startCompetition } from '../store/competitions';
import { ensureSchedule } from './schedule';
import { settleSlice } from './settlement';
import { MATCH_LENGTH_MINUTES, parseGoals, scoreAt } from './timeline';

export const DRIFT_BUCKET = 5 * MINUTE;
const DRIFTS_PER_BUCKET = 150;
const SUSPENSIONS_PER_BUCKET = 10;

interface MatchState {
  id: number;
  fate: string;
  goals: string;
  live_home: number | null;
  live_away: number | null;
}

/** Final and half-time score of a match: what the control API set, else what was planned. */
export function finalScores(match: MatchState): { final: Score; half: Score } {
  const goals = parseGoals(match.goals);
  const planned = scoreAt(goals, 90);
  const final = { home: match.live_home ?? planned.home, away: match.live_away ?? planned.away };
  const plannedHalf = scoreAt(goals, 45);
  return {
    final,
    half: { home: Math.min(plannedHalf.home, final.home), away: Math.min(plannedHalf.away, final.away) },
  };
}

/** Kick-offs and final whistles due by `now`; odds close when a match starts. */
export async function progressMatches(db: Db, now: number): Promise<{ started: number; ended: number }> {
  return tx(db, async (db) => {
    const starting = await all<{ id: number; fate: string }>(
      db,
      "SELECT id, fate FROM matches WHERE status = 'notstarted' AND start_ms <= ?",
      [now],
    );
    for (const match of starting) {
      await run(db, 'UPDATE matches SET status = ?, updated_ms = ? WHERE id = ?', [
        match.fate === 'cancel' ? 'cancelled' : 'inprogress',
        now,
        match.id,
      ]);
      await run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [match.id]);
    }
    const ending = await all<MatchState>(
      db,
      "SELECT id, fate, goals, live_home, live_away FROM matches WHERE status = 'inprogress' AND start_ms <= ?",
      [now - MATCH_LENGTH_MINUTES * MINUTE],
    );
    for (const match of ending) await finishMatch(db, match, now);
    return { started: starting.length, ended: ending.length };
  });
}

export async function finishMatch(
  db: Db,
  match: MatchState,
  now: number,
  score?: { final: Score; half: Score },
): Promise<void> {
  const { final, half } = score ?? finalScores(match);
  await run(
    db,
    `UPDATE matches SET status = 'finished', home_score = ?, away_score = ?, ht_home = ?, ht_away = ?,
       live_home = ?, live_away = ?, updated_ms = ? WHERE id = ?`,
    [final.home, final.away, half.home, half.away, final.home, final.away, now, match.id],
  );
  await run(db, "UPDATE odds SET status = 'suspended' WHERE match_id = ?", [match.id]);
}

/** Prices move a little every few minutes, and a few odds are suspended for a while. */
export async function driftOdds(db: Db, seed: number, now: number): Promise<number> {
  const bucket = Math.floor(now / DRIFT_BUCKET);
  const last = Number((await getMeta(db, 'drift_bucket')) ?? bucket);
  if (bucket <= last) return 0;
  const range = (await all<{ lo: number; hi: number }>(db, 'SELECT min(id) AS lo, max(id) AS hi FROM odds'))[0];
  if (!range || range.lo === null) return 0;
  let changed = 0;
  await tx(db, async (db) => {
    for (let b = Math.max(last + 1, bucket - 2); b <= bucket; b++) {
      const rng = new Random(hashOf(seed, 'drift', b));
      const suspended: number[] = JSON.parse((await getMeta(db, 'drift_suspended')) ?? '[]') as number[];
      for (const id of suspended)
        await run(
          db,
          "UPDATE odds SET status = 'active' WHERE id = ? AND status = 'suspended' AND match_id IN (SELECT id FROM matches WHERE status = 'notstarted')",
          [id],
        );
      const nowSuspended: number[] = [];
      for (let i = 0; i < DRIFTS_PER_BUCKET + SUSPENSIONS_PER_BUCKET; i++) {
        const id = rng.int(range.lo, range.hi);
        const odd = (
          await all<{ id: number; price: number }>(
            db,
            `SELECT o.id, o.price FROM odds o JOIN matches m ON m.id = o.match_id
           WHERE o.id = ? AND o.status = 'active' AND m.status = 'notstarted' AND m.fixed = 0 AND m.start_ms > ?`,
            [id, now],
          )
        )[0];
        if (!odd) continue;
        if (i < DRIFTS_PER_BUCKET) {
          const price = roundPrice(odd.price * (1 + (rng.next() - 0.5) * 0.12));
          if (price !== odd.price) {
            await run(db, 'UPDATE odds SET price = ? WHERE id = ?', [price, odd.id]);
            changed++;
          }
        } else {
          await run(db, "UPDATE odds SET status = 'suspended' WHERE id = ?", [odd.id]);
          nowSuspended.push(odd.id);
        }
      }
      await setMeta(db, 'drift_suspended', JSON.stringify(nowSuspended));
    }
    await setMeta(db, 'drift_bucket', bucket);
  });
  return changed;
}

/** Ends every competition whose week is over; each end starts the next week. */
export async function closeCompetitions(db: Db, now: number): Promise<number> {
  let ended = 0;
  for (let i = 0; i < 10; i++) {
    const competition = await runningCompetition(db);
    if (!competition) {
      await startCompetition(db, weekStart(now));
      continue;
    }
    if (competition.end_ms > now) break;
    await endCompetition(db, competition, now);
    ended++;
  }
  return ended;
}

export async function moveBots(db: Db, seed: number, now: number): Promise<void> {
  const competition = await runningCompetition(db);
  const tick = Math.floor(now / BOT_TICK);
  const last = Number((await getMeta(db, 'bot_tick')) ?? tick);
  if (tick === last) return;
  if (competition && tick > last)
    await bumpBots(db, seed, Math.max(last, Math.floor(competition.start_ms / BOT_TICK)), tick);
  await setMeta(db, 'bot_tick', tick);
}

/** When a new UTC day begins, players who want daily notices hear that their daily bonus is there. */
export async function announceDailyBonus(db: Db, now: number): Promise<number> {
  const day = utcDayKey(now);
  const last = await getMeta(db, 'daily_notice_day');
  if (last === day) return 0;
  await setMeta(db, 'daily_notice_day', day);
  if (last === undefined) return 0;
  const players = await all<{ id: number; language: string | null }>(
    db,
    "SELECT id, language FROM users WHERE is_bot = 0 AND notif_daily = 'true'",
  );
  await tx(db, async (db) => {
    for (const player of players) {
      const notice = text(player.language, 'daily');
      await addNotice(db, player.id, notice.title, notice.body, { page: 'FREE_BD' }, now);
    }
  });
  return players.length;
}

export interface StepOptions {
  drift: boolean;
  /** time the step may spend on settlement (0: none); what is left waits for the next step or a settler */
  settleBudgetMs?: number;
}

/**
 * One step of the season up to `now`: a pure function of the stored state and the time.
 * Answers whether everything due is settled; competitions end only then, so that the wins of
 * their last matches count.
 */
export async function simulate(
  db: Db,
  seed: number,
  now: number,
  options: StepOptions = { drift: true },
): Promise<boolean> {
  await ensureSchedule(db, seed, now);
  await progressMatches(db, now);
  const done = options.settleBudgetMs === 0 ? false : (await settleSlice(db, now, options.settleBudgetMs)).done;
  if (options.drift) await driftOdds(db, seed, now);
  if (done) await closeCompetitions(db, now);
  await moveBots(db, seed, now);
  await announceDailyBonus(db, now);
  await run(db, 'DELETE FROM push_notices WHERE created_ms < ?', [now - 2 * DAY]);
  return done;
}
