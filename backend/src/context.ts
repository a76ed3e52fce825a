import type { Clock } from './clock';
import type { Config } from './config';
import type { Cluster } from './db/cluster';
import type { Db, Engine } from './db/database';
import type { ForcedAnswers } from './http/forced';
import type { PushHub } from './push';
import type { Settler } from './sim/settlement';

export interface Context {
  db: Db;
  engine: Engine;
  /** what this process shares with the others on the same database */
  cluster: Cluster;
  config: Config;
  clock: Clock;
  push: PushHub;
  forced: ForcedAnswers;
  state: { seed: number; paused: boolean };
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
}
