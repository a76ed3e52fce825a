import { Injectable, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { List } from 'immutable';

import { Message, sameId } from '../model';

/**
 * The player's inbox.
 *
 * The BehaviorSubject beside the signal serves the stream getter: it hands a new listener the list at once
 * and tells every listener before the setter returns, which a signal's stream (toObservable) does not.
 */
@Injectable({ providedIn: 'root' })
export class InboxStore {
  private readonly _messages = signal<List<Message> | null>(null);
  readonly messages = this._messages.asReadonly();
  private readonly messagesChanges = new BehaviorSubject<List<Message> | null>(null);
  readonly messages$ = this.messagesChanges.asObservable();

  setMessages(messages: List<Message> | null): void {
    this._messages.set(messages);
    this.messagesChanges.next(messages);
  }

  /** Only an unread message held in the list changes. */
  markMessageAsRead(message: Message): void {
    if (!message.isUnread()) return;
    const list = this._messages();
    const index = list?.findIndex((entry) => sameId(entry.id, message.id)) ?? -1;
    if (!list || index < 0) return;
    this.setMessages(list.set(index, list.get(index)!.set('status', 'read') as Message));
  }

  deleteMessage(message: Message): void {
    const list = this._messages();
    const index = list?.findIndex((entry) => sameId(entry.id, message.id)) ?? -1;
    if (!list || index < 0) return;
    this.setMessages(list.delete(index));
  }
}
