/*
 * Runs the inbox and rankings loads of `PlayerLists` with spies in place of the two API services.
 * Each test calls `setUp` for a fresh injector, gives a spy the answer it needs, awaits the load,
 * then reads the result from the store or the load-more control. The stores come from the same
 * injector as `PlayerLists`, so a test sees what the load wrote.
 */
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';
import { Observable, of, throwError } from 'rxjs';

import { CommonService } from '../api/common-service';
import { UserService } from '../api/user-service';
import { Message } from '../model';
import { buildSettings, AppConfig } from '../settings/app-config';
import { InboxStore } from './inbox-store';
import { PlayerLists } from './player-lists';
import { RankingsStore } from './rankings-store';

/**
 * `Observable<never>` fits the answer type of each spy, and `firstValueFrom` turns the error into
 * a rejected promise.
 */
const fail = (message: string): Observable<never> => throwError(() => new Error(message));

function setUp() {
  const userService = { getInboxMessages: vi.fn((): Observable<List<Message>> => of(List<Message>())) };
  // Typed as `unknown` so that a test can answer with any shape: `loadTops` hands the answers on
  // without looking inside.
  const commonService = {
    getTopClub: vi.fn((): Observable<unknown> => of({ clubs: [] })),
    getTopWorld: vi.fn((): Observable<unknown> => of({ users: [] })),
    getTopCountry: vi.fn((): Observable<unknown> => of({ users: [] })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppConfig, useValue: buildSettings() },
      { provide: UserService, useValue: userService },
      { provide: CommonService, useValue: commonService },
    ],
  });
  return {
    lists: TestBed.inject(PlayerLists),
    inbox: TestBed.inject(InboxStore),
    rankings: TestBed.inject(RankingsStore),
    userService,
    commonService,
  };
}

describe('PlayerLists', () => {
  describe('inbox', () => {
    const inbox = (count: number) =>
      List(Array.from({ length: count }, (_, i) => new Message({ id: i + 1, status: i === 0 ? 'new' : 'read' })));

    // The two sides of the `size < MESSAGES_LOAD_LIMIT` check: 19 is below the limit and 20 is
    // not, so both rows pass only with a limit of 20.
    it.each([
      [19, true],
      [20, false],
    ])('an answer of %i messages switches the load-more control off: %s', async (count, off) => {
      const { lists, userService } = setUp();
      userService.getInboxMessages.mockReturnValue(of(inbox(count)));
      const control = { complete: vi.fn(), disabled: false };
      await lists.loadMoreMessages(control);
      expect(control.complete).toHaveBeenCalledOnce();
      expect(control.disabled).toBe(off);
    });

    it('a failed load completes the control, keeps the list and fails', async () => {
      const { lists, inbox: store, userService } = setUp();
      userService.getInboxMessages.mockReturnValue(of(inbox(3)));
      // Fills the store with three messages, so that the size check at the end can tell a kept
      // list from an emptied one.
      await lists.loadMoreMessages();
      userService.getInboxMessages.mockReturnValue(fail('inbox down'));
      const control = { complete: vi.fn(), disabled: false };
      // The load logs the error before it rethrows it; the mock keeps that out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(lists.loadMoreMessages(control)).rejects.toThrow('inbox down');
      expect(control.complete).toHaveBeenCalledOnce();
      expect(store.messages()!.size).toBe(3);
    });
  });

  describe('loadTops', () => {
    it('keeps the club and country answers and null for a failed world ranking', async () => {
      const { lists, rankings, commonService } = setUp();
      commonService.getTopClub.mockReturnValue(of({ club: 'answer' }));
      commonService.getTopWorld.mockReturnValue(fail('world down'));
      commonService.getTopCountry.mockReturnValue(of({ country: 'answer' }));
      await lists.loadTops();
      expect(rankings.tops()).toEqual({ club: { club: 'answer' }, world: null, country: { country: 'answer' } });
    });

    it('fails when the club ranking fails and keeps the rankings held before', async () => {
      const { lists, rankings, commonService } = setUp();
      await lists.loadTops();
      const before = rankings.tops();
      commonService.getTopClub.mockReturnValue(fail('club down'));
      await expect(lists.loadTops()).rejects.toThrow('club down');
      // `toBe` asks for the same object: the rejected club call fails `Promise.all`, so `setTops`
      // is not reached.
      expect(rankings.tops()).toBe(before);
    });
  });
});
