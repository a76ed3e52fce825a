/*
 * Pins two promises of the session store: a read of the player straight after a set sees the new
 * value, with no turn to wait for, and a null statistics answer still yields a record.
 */
import { TestBed } from '@angular/core/testing';

import { User, UserStatistics } from '../model';
import { SessionStore } from './session-store';

describe('SessionStore', () => {
  it('is where the pipeline reads the player: the value the holder holds at that moment', () => {
    const store = TestBed.inject(SessionStore);
    expect(store.currentPlayer()).toBeNull();
    const player = new User({ id: 3, deviceId: 'd' });
    store.setUser(player);
    // Identity, not equality: the store hands out the very instance it was given.
    expect(store.currentPlayer()).toBe(player);
    store.setUser(null);
    expect(store.currentPlayer()).toBeNull();
  });

  it('keeps an empty statistics record when the statistics could not be had', () => {
    const store = TestBed.inject(SessionStore);
    store.setUserStatistics(null);
    expect(store.userStatistics()?.toJSON()).toEqual(new UserStatistics({}).toJSON());
    store.setUserStatistics({ total_no_tickets: 4 });
    expect(store.userStatistics()?.total_no_tickets).toBe(4);
  });
});
