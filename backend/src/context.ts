import type { Clock } from './clock';
import type { Config } from './config';
import type { Cluster } from './db/cluster';
import type { Db, Engine } from './db/database';
import type { ForcedAnswers } from './http/forced';
import type { PushHub } from './push';
import type { Settler } from './sim/settlement';
import type { InPlayChange } from './store/live';

export interface Context {
  db: Db;
  engine: Engine;
  /** what this process shares with the others on the same database */
  cluster: Cluster;
  config: Config;
  clock: Clock;
  push: PushHub;
  forced: ForcedAnswers;
  /** `liveDelayMs`: how long a ticket with lines in play waits before it is checked again and made */
  state: { seed: number; paused: boolean; liveDelayMs: number };
  settler: Settler;
  /**
   * Brings the season up to the clock's time, settling for at most `settleBudgetMs` (all by
   * default); answers whether everything due is settled.
   */
  step(options?: { drift?: boolean; settleBudgetMs?: number }): Promise<boolean>;
  /** Brings the season up to the clock's time and settles all that is due, in slices. */
  catchUp(options?: { drift?: boolean }): Promise<void>;
  /** Hands the clock's offset and the pause, as the control API set them here, to every process on the database. */
  shareControl(): Promise<void>;
  /**
   * Tells the watchers of some matches, in every process, of their current state, and every open
   * stream of the matches that entered or left play.
   */
  announce(matchIds: readonly number[], inPlay?: readonly InPlayChange[]): Promise<void>;
  /** Prices one match in play from its state now, at once, and tells its watchers. */
  reprice(matchId: number): Promise<void>;
}
