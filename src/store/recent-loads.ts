import { Injectable } from '@angular/core';

import type { User } from '../model';

interface LoadEntry {
  /** Whom the load was made for: a load for another player is never fresh. */
  owner: string;
  /** When it last succeeded; 0 when never for this owner. */
  at: number;
  running: Promise<unknown> | null;
}

/** Whom a load is for: the same player across the records that each reload of them makes. */
export function loadOwner(user: User | null): string {
  return user ? JSON.stringify([user.id, user.deviceId, user.externalId]) : '';
}

/**
 * Loads that a screen shown right after another load need not repeat. Each named load notes when it last
 * succeeded, for whom, and which one runs, so that a refresh can join it or skip it; a load itself never joins
 * one under way, which may have started before what it must show.
 */
@Injectable({ providedIn: 'root' })
export class RecentLoads {
  private readonly loads = new Map<string, LoadEntry>();

  run<T>(name: string, load: () => Promise<T>, owner = ''): Promise<T> {
    const entry = this.loads.get(name);
    const running = load().then((value) => {
      this.loads.set(name, { owner, at: Date.now(), running: null });
      return value;
    });
    this.loads.set(name, { owner, at: entry?.owner === owner ? entry.at : 0, running });
    return running.finally(() => {
      const now = this.loads.get(name);
      if (now?.running === running) this.loads.set(name, { ...now, running: null });
    });
  }

  /** Joins the load of that name under way for the owner, or skips one that ended within `maxAgeMs`. */
  unlessFresh(name: string, maxAgeMs: number, load: () => Promise<unknown>, owner = ''): Promise<unknown> {
    const entry = this.loads.get(name);
    if (entry?.owner === owner) {
      if (entry.running) return entry.running;
      const age = Date.now() - entry.at;
      if (entry.at > 0 && age >= 0 && age <= maxAgeMs) return Promise.resolve();
    }
    return load();
  }
}
