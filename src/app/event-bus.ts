import { Injectable } from '@angular/core';

import { EventListener, EventName, EventPayloads } from './events';

type AnyListener = (payload: unknown) => void;

/** Application-wide publish/subscribe of the named events. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<EventName, AnyListener[]>();

  /** Calls every current listener of the name, in subscription order, with the same payload. */
  publish<K extends EventName>(name: K, payload?: EventPayloads[K]): void {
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
  subscribe<K extends EventName>(name: K, listener: EventListener<K>): () => void {
    // A wrapper per subscription, so the same function subscribed twice is released one at a time.
    const entry: AnyListener = (payload) => listener(payload as EventPayloads[K]);
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), entry]);
    return () => {
      const remaining = (this.listeners.get(name) ?? []).filter((l) => l !== entry);
      if (remaining.length) this.listeners.set(name, remaining);
      else this.listeners.delete(name);
    };
  }
}
