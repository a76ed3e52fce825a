import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { CommonService } from '../api/common-service';
import { UserService } from '../api/user-service';
import { Message } from '../model';
import { AppConfig } from '../settings/app-config';
import { FIRST_SCREEN_DRAWN } from '../shared/first-screen';
import { BannersStore } from './banners-store';
import { FreeCoinsStore } from './free-coins-store';
import { InboxStore } from './inbox-store';
import { RankingsStore } from './rankings-store';
import { loadOwner, RecentLoads } from './recent-loads';
import { SessionStore } from './session-store';
import { LoadMoreControl, setEachAnswer, toList } from './store-helpers';

/** Loads what the screens show for the player: the inbox, the rankings, the free bonuses, statistics, banners. */
@Injectable({ providedIn: 'root' })
export class PlayerLists {
  private readonly config = inject(AppConfig);
  private readonly userService = inject(UserService);
  private readonly commonService = inject(CommonService);
  private readonly session = inject(SessionStore);
  private readonly inbox = inject(InboxStore);
  private readonly rankings = inject(RankingsStore);
  private readonly freeCoins = inject(FreeCoinsStore);
  private readonly bannerStore = inject(BannersStore);
  private readonly recent = inject(RecentLoads);
  private readonly firstScreenDrawn = inject(FIRST_SCREEN_DRAWN);
  private bannersLoad: Promise<void> | null = null;

  /** The whole inbox (the backend sends no pages); a control passed along is told and switched off at the end. */
  async loadMoreMessages(scroller?: LoadMoreControl | null): Promise<void> {
    let messages;
    try {
      messages = toList((await firstValueFrom(this.userService.getInboxMessages())) as Iterable<Message>);
    } catch (error) {
      console.error('PlayerLists: loading the inbox failed', error);
      scroller?.complete();
      throw error;
    }
    this.inbox.setMessages(messages);
    if (scroller) {
      scroller.complete();
      if (messages.size < this.config.MESSAGES_LOAD_LIMIT) scroller.disabled = true;
    }
  }

  /** The club ranking is required; world and country come back as null when they fail. */
  async loadTops(): Promise<void> {
    const [club, world, country] = await Promise.all([
      firstValueFrom(this.commonService.getTopClub()),
      firstValueFrom(this.commonService.getTopWorld()).catch(() => null),
      firstValueFrom(this.commonService.getTopCountry()).catch(() => null),
    ]);
    this.rankings.setTops({ club, world: world ?? null, country: country ?? null });
  }

  loadFreeBD(): Promise<void> {
    return this.recent.run(
      'freeBD',
      () =>
        setEachAnswer(this.userService.getFreeBD(), (freeBD) => this.freeCoins.setFreeBD(freeBD), 'loadFreeBD failed'),
      loadOwner(this.session.user()),
    );
  }

  /** Loads the free bonuses unless a load is under way (then waited for) or ended within `maxAgeMs`. */
  refreshFreeBD(maxAgeMs: number): Promise<unknown> {
    return this.recent.unlessFresh('freeBD', maxAgeMs, () => this.loadFreeBD(), loadOwner(this.session.user()));
  }

  /** Cannot fail: the service gives null when the statistics cannot be had, stored as an empty record. */
  loadUserStatistics(): Promise<void> {
    return setEachAnswer(this.userService.getUserStats(), (answer) => this.session.setUserStatistics(answer));
  }

  /**
   * Cannot fail: the service gives the empty list when the banners cannot be had. Asked once the first screen is
   * drawn (none is drawn on it), and counted as under way from the moment it is asked for.
   */
  loadBanners(): Promise<void> {
    const load = this.firstScreenDrawn().then(() =>
      setEachAnswer(this.commonService.getBanners(), (banners) => this.bannerStore.setBanners(banners)),
    );
    this.bannersLoad = load.catch(() => undefined);
    return load;
  }

  /** Settles once the banner load under way (if any) has ended, so that a screen offers the list it brings. */
  async whenBannersLoaded(): Promise<void> {
    await this.bannersLoad;
  }
}
