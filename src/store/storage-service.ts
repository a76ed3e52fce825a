import { Injectable, inject } from '@angular/core';

import type { KeptToken } from '../api/api-auth-service';
import { PRICE_CHANGE_POLICIES, PriceChangePolicy, Ticket, User } from '../model';
import { reviveValue } from '../model/revive';
import { KeyValueStore } from '../platform/key-value-store';
import { LANGUAGE_CODES } from '../settings/language-codes';
import { salvagedUser, storedLanguage, storedTicketProblem, storedUserProblem } from './stored-checks';

export const STORAGE_KEYS = {
  language: 'settings.language',
  user: 'settings.user',
  deviceGuest: 'settings.guest',
  ticket: 'user.ticket',
  ticketCount: 'user.ticket.count',
  rateApp: 'user.rate.app',
  dailySponsor: 'daily.sponsor',
  catalogue: 'catalogue.last',
  priceChanges: 'settings.price.changes',
  token: 'settings.token',
} as const;

// Never printed: the Facebook token (never stored either), the device's push token and the player key.
const UNPRINTED_USER_FIELDS = ['accessToken', 'notifAppId', 'playerKey'];

/** The guest of this device, kept while a Facebook player plays on it so that a logout can go back to it. */
export interface DeviceGuest {
  id: number;
  deviceId: string;
  playerKey: string;
}

function isDeviceGuest(value: unknown): value is DeviceGuest {
  const guest = value as Partial<DeviceGuest> | null;
  return (
    typeof guest === 'object' &&
    guest !== null &&
    typeof guest.id === 'number' &&
    typeof guest.deviceId === 'string' &&
    guest.deviceId !== '' &&
    typeof guest.playerKey === 'string' &&
    guest.playerKey !== ''
  );
}

/** A player from its stored text; null when the text is not one (logged). */
export function playerFromText(text: string): User | null {
  const parsed = parseChecked(text, 'user', storedUserProblem);
  return parsed === null ? null : new User(parsed as object);
}

/** A ticket from its stored text, rebuilt record by record, its totals recomputed; null when it is not one. */
export function ticketFromText(text: string): Ticket | null {
  const parsed = parseChecked(text, 'ticket', storedTicketProblem);
  // Totals are recomputed, so that stored totals can never disagree with the stored lines.
  return parsed === null ? null : (reviveValue(parsed) as Ticket).withTotals();
}

/** Parsed and checked JSON; anything that does not fit is logged and taken as nothing. */
function parseChecked(text: string, what: string, problemOf: (value: unknown) => string | null): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error(`StorageService: discarding the stored ${what}: not JSON (${(error as Error).message})`);
    return null;
  }
  const problem = problemOf(parsed);
  if (problem) {
    console.error(`StorageService: discarding the stored ${what}: ${problem}`);
    return null;
  }
  return parsed;
}

function hasId(user: User | null | undefined): user is User {
  const id = user?.id as unknown;
  return id !== null && id !== undefined && id !== '';
}

/** What the application remembers on the device between runs. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private ticketCountTail: Promise<unknown> = Promise.resolve();

  /** The stored language; one without a dictionary counts as none stored. */
  async getLanguage(): Promise<string | null> {
    const stored = await this.store.get(STORAGE_KEYS.language);
    if (stored === null || stored === undefined) return null;
    const language = storedLanguage(stored, LANGUAGE_CODES);
    if (language === null) {
      console.warn(`StorageService: discarding the stored language ${JSON.stringify(stored)}: no dictionary for it`);
    }
    return language;
  }

  setLanguage(code: string): Promise<void> {
    return this.loggedSave(STORAGE_KEYS.language, code);
  }

  /** The stored player; a text that cannot be read back, or does not fit a player, counts as nothing stored. */
  async getUser(): Promise<User | null> {
    const text = await this.store.get(STORAGE_KEYS.user);
    if (text === null || text === undefined) return null;
    const user = playerFromText(text);
    if (user) return user;
    // The player's identity is kept, so that the account stays reachable; the backend answers the rest.
    const kept = salvagedUser(text);
    if (!kept) return null;
    console.warn(`StorageService: kept of the stored player only ${Object.keys(kept).join(', ')}`);
    return new User(kept);
  }

  /** Stores only a player with an id; gives back what was stored, or null. */
  async setUser(user: User | null): Promise<User | null> {
    if (!hasId(user)) return null;
    const stored = user.withoutAccessToken();
    const text = JSON.stringify(stored);
    const printed = JSON.parse(text) as Record<string, unknown>;
    for (const name of UNPRINTED_USER_FIELDS) delete printed[name];
    await this.loggedSave(STORAGE_KEYS.user, text, JSON.stringify(printed));
    return user;
  }

  /** The stored guest of this device; anything unreadable counts as none. */
  async getDeviceGuest(): Promise<DeviceGuest | null> {
    const text = await this.store.get(STORAGE_KEYS.deviceGuest);
    if (text === null || text === undefined) return null;
    try {
      const guest: unknown = JSON.parse(text);
      return isDeviceGuest(guest) ? { id: guest.id, deviceId: guest.deviceId, playerKey: guest.playerKey } : null;
    } catch {
      return null;
    }
  }

  /** Remembers the guest of this device, or forgets it with null; its key is not printed. */
  setDeviceGuest(guest: DeviceGuest | null): Promise<void> {
    if (!guest) return this.store.remove(STORAGE_KEYS.deviceGuest);
    return this.loggedSave(
      STORAGE_KEYS.deviceGuest,
      JSON.stringify(guest),
      JSON.stringify({ ...guest, playerKey: '…' }),
    );
  }

  /** The stored ticket rebuilt record by record; one that cannot be read back or does not fit counts as none. */
  async getTicket(): Promise<Ticket | null> {
    const text = await this.store.get(STORAGE_KEYS.ticket);
    return text === null || text === undefined ? null : ticketFromText(text);
  }

  setTicket(ticket: Ticket): Promise<void> {
    return this.loggedSave(STORAGE_KEYS.ticket, JSON.stringify(ticket));
  }

  async getTicketCount(): Promise<number | null> {
    const text = await this.store.get(STORAGE_KEYS.ticketCount);
    if (text === null || text === undefined) return null;
    const count = Number(text);
    return Number.isFinite(count) ? count : null;
  }

  /** Counts one more submitted ticket; calls run one after another so none is lost. */
  increaseTicketCount(): Promise<void> {
    const next = this.ticketCountTail.then(async () => {
      const count = await this.getTicketCount();
      await this.store.set(STORAGE_KEYS.ticketCount, String((count ?? 0) + 1));
    });
    this.ticketCountTail = next.catch(() => undefined);
    return next;
  }

  async getUserRateApp(): Promise<true | null> {
    return (await this.store.get(STORAGE_KEYS.rateApp)) === 'true' ? true : null;
  }

  setUserRateApp(): Promise<void> {
    return this.store.set(STORAGE_KEYS.rateApp, 'true');
  }

  getDailySponsor(): Promise<string | null> {
    return this.store.get(STORAGE_KEYS.dailySponsor);
  }

  setDailySponsor(text: string): Promise<void> {
    console.log('setDailySponsor  ', text);
    return this.store.set(STORAGE_KEYS.dailySponsor, text);
  }

  /** Which changed prices the ticket takes without asking; null when none was chosen or it is not one of them. */
  async getPriceChangePolicy(): Promise<PriceChangePolicy | null> {
    const stored = await this.store.get(STORAGE_KEYS.priceChanges);
    return PRICE_CHANGE_POLICIES.find((policy) => policy === stored) ?? null;
  }

  setPriceChangePolicy(policy: PriceChangePolicy): Promise<void> {
    return this.loggedSave(STORAGE_KEYS.priceChanges, policy);
  }

  /** The bearer token kept by an earlier run; anything unreadable counts as none. */
  async getApiToken(): Promise<KeptToken | null> {
    const text = await this.store.get(STORAGE_KEYS.token);
    if (text === null || text === undefined) return null;
    try {
      const kept = JSON.parse(text) as Partial<KeptToken> | null;
      return typeof kept?.token === 'string' && kept.token !== '' && typeof kept.expiresAt === 'number'
        ? { token: kept.token, expiresAt: kept.expiresAt }
        : null;
    } catch {
      return null;
    }
  }

  /** Kept like the player key: on the device only, never printed. */
  setApiToken(kept: KeptToken): Promise<void> {
    return this.store.set(STORAGE_KEYS.token, JSON.stringify(kept));
  }

  /** The last catalogue loaded, as text; see AppStore.keepCatalogue. */
  getCatalogue(): Promise<string | null> {
    return this.store.get(STORAGE_KEYS.catalogue);
  }

  /** Not logged: the text is long and holds nothing about the player. */
  async setCatalogue(text: string): Promise<void> {
    try {
      await this.store.set(STORAGE_KEYS.catalogue, text);
    } catch (reason) {
      console.error(`unable to save to DB, key:${STORAGE_KEYS.catalogue}, reason:`, reason);
    }
  }

  /** Writes and logs; a failed write is logged and swallowed, the stored value stays as it was. */
  private async loggedSave(key: string, value: string, printed = value): Promise<void> {
    try {
      await this.store.set(key, value);
      console.log(`saved to DB, key:${key}, value:${printed}`);
    } catch (reason) {
      console.error(`unable to save to DB, key:${key}, value:${printed}, reason:`, reason);
    }
  }
}
