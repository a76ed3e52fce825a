/*
 * Checks that the inbox store emits a new list only when a held message is really edited, by
 * collecting what its stream emits and counting the lists.
 */
import { TestBed } from '@angular/core/testing';
import { List } from 'immutable';

import { Message } from '../model';
import { InboxStore } from './inbox-store';

describe('InboxStore', () => {
  it('marks an unread message read and deletes by id; unknown or already read messages change nothing', () => {
    const store = TestBed.inject(InboxStore);
    store.setMessages(
      List(Array.from({ length: 3 }, (_, i) => new Message({ id: i + 1, status: i === 0 ? 'new' : 'read' }))),
    );
    const values: List<Message>[] = [];
    store.messages$.subscribe((messages) => values.push(messages!));

    // Three calls stop early for two reasons: this message is not unread itself, and id 42 is not
    // in the list. Only the emission made on subscribing remains.
    store.markMessageAsRead(new Message({ id: 2, status: 'read' }));
    store.markMessageAsRead(new Message({ id: 42, status: 'new' }));
    store.deleteMessage(new Message({ id: 42 }));
    expect(values).toHaveLength(1);

    // The text id '1' finds the held message with the number 1, because sameId does the matching.
    store.markMessageAsRead(new Message({ id: '1', status: 'new' }));
    expect(values.at(-1)!.get(0)!.status).toBe('read');
    store.deleteMessage(new Message({ id: 2 }));
    expect(
      values
        .at(-1)!
        .map((message) => message.id)
        .toArray(),
    ).toEqual([1, 3]);
  });

  it('changes nothing while no inbox is loaded', () => {
    const store = TestBed.inject(InboxStore);
    store.markMessageAsRead(new Message({ id: 1, status: 'new' }));
    store.deleteMessage(new Message({ id: 1 }));
    expect(store.messages()).toBeNull();
  });
});
