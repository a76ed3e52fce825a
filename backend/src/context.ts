import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db/database';
import type { ForcedAnswers } from './http/forced';
import type { PushHub } from './push';
import type { Settler } from './sim/settlement';

export interface Context {
  db: Db;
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
  step(options?: { drift?: boolean; settleBudgetMs?: number }): boolean;
  /** Brings the season up to the clock's time and settles all that is due, in slices. */
  catchUp(options?: { drift?: boolean }): Promise<void>;
}
