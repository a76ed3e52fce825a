import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { FriendsLeague, FriendsLeagueTable, FriendsService } from '../api/friends-service';

/**
 * The player's leagues among friends and the tables seen of them. Each value has one holder here, a private signal
 * handed out read-only; the operations change them only with what the backend answered.
 */
@Injectable({ providedIn: 'root' })
export class FriendsStore {
  private readonly service = inject(FriendsService);
  private readonly _leagues = signal<FriendsLeague[] | null>(null);
  private readonly _tables = signal<ReadonlyMap<string, FriendsLeagueTable>>(new Map());

  /** Null until first loaded. */
  readonly leagues = this._leagues.asReadonly();
  readonly tables = this._tables.asReadonly();

  league(id: string): FriendsLeague | null {
    return this._leagues()?.find((league) => league.id === id) ?? null;
  }

  async loadLeagues(): Promise<void> {
    this._leagues.set(await firstValueFrom(this.service.getLeagues()));
  }

  async createLeague(name: string): Promise<FriendsLeague> {
    const made = await firstValueFrom(this.service.createLeague(name));
    await this.reloadAfter(made);
    return this.league(made.id) ?? made;
  }

  async joinLeague(code: string): Promise<FriendsLeague> {
    const joined = await firstValueFrom(this.service.joinLeague(code));
    await this.reloadAfter(joined);
    return this.league(joined.id) ?? joined;
  }

  async loadTable(leagueId: string): Promise<FriendsLeagueTable> {
    const table = await firstValueFrom(this.service.getTable(leagueId));
    this._tables.update((tables) => new Map(tables).set(leagueId, table));
    return table;
  }

  async leaveLeague(leagueId: string): Promise<void> {
    await firstValueFrom(this.service.leaveLeague(leagueId), { defaultValue: undefined });
    this._leagues.update((leagues) => leagues?.filter((league) => league.id !== leagueId) ?? null);
    this._tables.update((tables) => {
      const left = new Map(tables);
      left.delete(leagueId);
      return left;
    });
  }

  async removeMember(leagueId: string, memberId: string): Promise<void> {
    await firstValueFrom(this.service.removeMember(leagueId, memberId), { defaultValue: undefined });
    await Promise.all([this.loadTable(leagueId), this.loadLeagues()]);
  }

  /** The list as the backend now has it; the league just made or joined is in it even if that reload fails. */
  private async reloadAfter(league: FriendsLeague): Promise<void> {
    try {
      await this.loadLeagues();
    } catch (error) {
      console.error('FriendsStore: leagues not reloaded', error);
      this._leagues.update((leagues) => [...(leagues ?? []).filter((l) => l.id !== league.id), league]);
    }
  }
}
