import { Injectable } from '@angular/core';

import { MessageListener, MessageName, MessagePayloads } from './app-messages';

type AnyListener = (payload: unknown) => void;

/** Application-wide publish/subscribe of the named messages. */
@Injectable({ providedIn: 'root' })
export class MessageBus {
  private readonly listeners = new Map<MessageName, AnyListener[]>();

  /** Calls every current listener of the name, in subscription order, with the same payload. */
  publish<K extends MessageName>(name: K, payload?: MessagePayloads[K]): void {
    const current = this.listeners.get(name);
    if (!current) return;
    // A snapshot: listeners that (un)subscribe while being called do not change this round.
    for (const listener of [...current]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`Listener of "${name}" failed`, error);
      }
    }
  }

  /** Listens until the returned function is called. */
  subscribe<K extends MessageName>(name: K, listener: MessageListener<K>): () => void {
    // A wrapper per subscription, so the same function subscribed twice is released one at a time.
    const entry: AnyListener = (payload) => listener(payload as MessagePayloads[K]);
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), entry]);
    return () => {
      const remaining = (this.listeners.get(name) ?? []).filter((l) => l !== entry);
      if (remaining.length) this.listeners.set(name, remaining);
      else this.listeners.delete(name);
    };
  }
}
