import type { User } from '../model';

/**
 * The player the request pipeline speaks for, read at every request. The store that holds the player provides
 * it, so that the pipeline reads that one holder and never a copy of its own.
 */
export abstract class CurrentPlayer {
  abstract currentPlayer(): User | null;
}
