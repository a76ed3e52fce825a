import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db/database';
import type { ForcedAnswers } from './http/forced';
import type { PushHub } from './push';

export interface Context {
  db: Db;
  config: Config;
  clock: Clock;
  push: PushHub;
  forced: ForcedAnswers;
  state: { seed: number; paused: boolean };
  /** brings the season up to the clock's time */
  step(options?: { drift?: boolean }): void;
}
