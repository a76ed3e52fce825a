import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../api/user-service';
import { RankInfo, sameId, Team, User, Voucher } from '../model';
import { CatalogueLoader } from './catalogue-loader';
import { CatalogueStore, idNumber } from './catalogue-store';
import { IdentityStatus } from './identity-status';
import { loadOwner, RecentLoads } from './recent-loads';
import { SessionStore } from './session-store';
import { StorageService } from './storage-service';

/** The same player: the same backend id and identity, whatever else a reload changed. */
function samePlayer(a: User | null, b: User | null): boolean {
  if (!a || !b) return false;
  return (
    sameId(a.id, b.id) && (a.deviceId ?? '') === (b.deviceId ?? '') && (a.externalId ?? '') === (b.externalId ?? '')
  );
}

/**
 * The player's session on this device: who the player is (held by the session store, which the request pipeline
 * reads), that player written to the device, and reloads of their record joined to the catalogue.
 */
@Injectable({ providedIn: 'root' })
export class PlayerSession {
  private readonly session = inject(SessionStore);
  private readonly storage = inject(StorageService);
  private readonly userService = inject(UserService);
  private readonly catalogue = inject(CatalogueStore);
  private readonly catalogueLoader = inject(CatalogueLoader);
  private readonly identity = inject(IdentityStatus);
  private readonly recent = inject(RecentLoads);
  private userReloadsStarted = 0;
  private userReloadApplied = 0;

  /** The listeners and the pipeline have the player at once; it is stored without waiting. */
  setUser(user: User | null): void {
    this.session.setUser(user);
    this.storage
      .setUser(user)
      .catch((error: unknown) => console.error('PlayerSession: storing the user failed', error));
  }

  /** The player as another tab of this device set it (and stored it). */
  adoptUser(user: User | null): void {
    this.session.setUser(user);
  }

  /**
   * A fresh reload, never one joined that started before the action asking for it. Overlapping reloads each
   * set the player as they finish, but an answer older than one already set is dropped, and so is one for a
   * player who is no longer the current one (a logout meanwhile, here or in another tab).
   */
  reloadUser(): Promise<User> {
    const order = ++this.userReloadsStarted;
    return this.recent.run('user', () => this.loadUser(order), loadOwner(this.session.user()));
  }

  /**
   * Reloads the player unless a reload is under way (then waited for) or ended within `maxAgeMs`: a screen
   * shown right after a login does not ask again for what the login has just loaded.
   */
  refreshUser(maxAgeMs: number): Promise<unknown> {
    return this.recent.unlessFresh('user', maxAgeMs, () => this.reloadUser(), loadOwner(this.session.user()));
  }

  private async loadUser(order: number): Promise<User> {
    const current = this.session.user();
    if (!current) throw new Error('PlayerSession.reloadUser: no current user');
    const [rankInfo, merged, voucher] = await Promise.all([
      firstValueFrom(this.userService.getUserRank()).catch(() => null) as Promise<RankInfo | null>,
      (firstValueFrom(this.userService.getUser(current)) as Promise<User>).catch((error: unknown) => {
        this.identity.noteReloadFailure(error);
        throw error;
      }),
      firstValueFrom(this.userService.getUserVoucher()).catch(() => null) as Promise<Voucher | null>,
    ]);
    const fkCountry = idNumber(merged.fkCountry);
    const user = merged.merge({
      country: fkCountry > 0 ? (this.catalogue.getCountryById(fkCountry) ?? null) : null,
      club: await this.clubOf(current, merged.fkClub),
      rankInfo: rankInfo ?? null,
      voucher: voucher ?? null,
    }) as User;
    const now = this.session.user();
    if (!samePlayer(now, current)) throw new Error('PlayerSession.reloadUser: the player changed meanwhile');
    if (order < this.userReloadApplied) return now as User;
    this.userReloadApplied = order;
    this.setUser(user);
    return user;
  }

  /** From the loaded clubs; without them the player's own club while it is the same, else the clubs are loaded. */
  private async clubOf(current: User, fkClub: unknown): Promise<Team | null> {
    if (!(idNumber(fkClub) > 0)) return null;
    const find = (): Team | null => this.catalogue.teams()?.find((team) => sameId(team.id, fkClub)) ?? null;
    if (this.catalogue.teams()) return find();
    if (current.club && sameId(current.club.id, fkClub)) return current.club;
    await this.catalogueLoader
      .ensureTeams()
      .catch((error: unknown) => console.error('PlayerSession: clubs not loaded', error));
    return find();
  }
}
