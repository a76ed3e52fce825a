import { DAY, MINUTE, utcDayKey, weekStart } from '../clock';
import { getMeta, setMeta, tx, type Db } from '../db/database';
import type { MatchRow } from '../db/tables';
import { roundPrice, type Score } from '../domain/markets';
import { text } from '../domain/texts';
import { hashOf, Random } from '../random';
import {
  driftingOdd,
  finishMatch,
  kickOff,
  kickOffsDue,
  matchesStartedBy,
  oddIdRange,
  resumeOdd,
  setOdd,
} from '../store/matches';
import { addNotice, dropNoticesBefore } from '../store/notices';
import { dailyNoticePlayers } from '../store/users';
import { BOT_TICK, bumpBots, endCompetition, runningCompetition, startCompetition } from '../store/competitions';
import { matchIdsOfOdds, type InPlayChange } from '../store/live';
import { priceInPlay } from './live';
import { ensureSchedule } from './schedule';
import { settleSlice } from './settlement';
import { MATCH_LENGTH_MINUTES, parseGoals, scoreAt } from './timeline';

export const DRIFT_BUCKET = 5 * MINUTE;
const DRIFTS_PER_BUCKET = 150;
const SUSPENSIONS_PER_BUCKET = 10;

/** Final and half-time score of a match: what the control API set, else what was planned. */
export function finalScores(match: Pick<MatchRow, 'goals' | 'live_home' | 'live_away'>): { final: Score; half: Score } {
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
    const starting = await kickOffsDue(db, now);
    for (const match of starting)
      await kickOff(db, match.id, match.fate === 'cancel' ? 'cancelled' : 'inprogress', now);
    const ending = await matchesStartedBy(db, now - MATCH_LENGTH_MINUTES * MINUTE);
    for (const match of ending) await finishMatch(db, match.id, finalScores(match), now);
    return { started: starting.length, ended: ending.length };
  });
}

/** Prices move a little every few minutes, and a few odds are suspended for a while. */
export async function driftOdds(db: Db, seed: number, now: number, moved?: Set<number>): Promise<number> {
  const bucket = Math.floor(now / DRIFT_BUCKET);
  const last = Number((await getMeta(db, 'drift_bucket')) ?? bucket);
  if (bucket <= last) return 0;
  const range = await oddIdRange(db);
  if (!range) return 0;
  let changed = 0;
  await tx(db, async (db) => {
    for (let b = Math.max(last + 1, bucket - 2); b <= bucket; b++) {
      const rng = new Random(hashOf(seed, 'drift', b));
      const suspended: number[] = JSON.parse((await getMeta(db, 'drift_suspended')) ?? '[]') as number[];
      for (const id of suspended) await resumeOdd(db, id);
      const resumed = await matchIdsOfOdds(db, suspended);
      const nowSuspended: number[] = [];
      for (let i = 0; i < DRIFTS_PER_BUCKET + SUSPENSIONS_PER_BUCKET; i++) {
        const odd = await driftingOdd(db, rng.int(range.lo, range.hi), now);
        if (!odd) continue;
        if (i < DRIFTS_PER_BUCKET) {
          const price = roundPrice(odd.price * (1 + (rng.next() - 0.5) * 0.12));
          if (price !== odd.price) {
            await setOdd(db, odd.id, { price });
            moved?.add(odd.match_id);
            changed++;
          }
        } else {
          await setOdd(db, odd.id, { status: 'suspended' });
          moved?.add(odd.match_id);
          nowSuspended.push(odd.id);
        }
      }
      for (const matchId of resumed) moved?.add(matchId);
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

/**
 * Bots advance from the stored tick, but not from before the competition began: last 100, a start
 * at tick 140 and now at 150 give 140 to 150. Without a competition the tick is still stored, so
 * that time is not made up later.
 */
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
  const players = await dailyNoticePlayers(db);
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
  /** collects the matches whose prices or score the step changed, for their watchers */
  moved?: Set<number>;
  /** collects the matches that entered or left play, for every open stream */
  inPlay?: InPlayChange[];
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
  const priced = await priceInPlay(db, now);
  for (const matchId of priced.moved) options.moved?.add(matchId);
  options.inPlay?.push(...priced.changes);
  const done = options.settleBudgetMs === 0 ? false : (await settleSlice(db, now, options.settleBudgetMs)).done;
  if (options.drift) await driftOdds(db, seed, now, options.moved);
  if (done) await closeCompetitions(db, now);
  await moveBots(db, seed, now);
  await announceDailyBonus(db, now);
  await dropNoticesBefore(db, now - 2 * DAY);
  return done;
}
