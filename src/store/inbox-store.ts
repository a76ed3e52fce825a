import { Injectable } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject } from 'rxjs';
import { List } from 'immutable';

import { Message, sameId } from '../model';

/** The player's inbox, held once in a subject; the signal is derived from it. */
@Injectable({ providedIn: 'root' })
export class InboxStore {
  private readonly messagesChanges = new BehaviorSubject<List<Message> | null>(null);
  readonly messages$ = this.messagesChanges.asObservable();
  readonly messages = toSignal(this.messages$, { requireSync: true });

  setMessages(messages: List<Message> | null): void {
    this.messagesChanges.next(messages);
  }

  /** Only an unread message held in the list changes. */
  markMessageAsRead(message: Message): void {
    if (message.isUnread())
      this.change(message, (list, index) => list.update(index, (held) => held!.set('status', 'read') as Message));
  }

  deleteMessage(message: Message): void {
    this.change(message, (list, index) => list.delete(index));
  }

  /** A new list for the held message of that id; nothing when the list holds none. */
  private change(message: Message, edit: (list: List<Message>, index: number) => List<Message>): void {
    const list = this.messagesChanges.value;
    const index = list?.findIndex((entry) => sameId(entry.id, message.id)) ?? -1;
    if (list && index >= 0) this.setMessages(edit(list, index));
  }
}
