import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AppMessages } from '../../shared/app-messages';
import { MessageBus } from '../../shared/message-bus';
import { PageNames, TabIndex } from '../../shared/page-names';
import { CommonService } from '../../api/common-service';
import { UserService } from '../../api/user-service';
import { Banner } from '../../model';
import { DevicePlatform } from '../../platform/device-platform';
import { PopupBannerPresenter } from '../../services/action-handler';
import { ActivityLog } from '../../services/activity-log';
import { AdsService } from '../../services/ads-service';
import { NavigationService } from '../../services/navigation-service';
import { StorageService } from '../../store/storage-service';
import { AppStore } from '../../store/app-store';

export const SPONSOR_TARGET = 'sponsor';
export const SPONSOR_VIDEO_DELAY_MS = 3000;

/** What a tap on a banner does, shared by the popup and the carousel; also picks a page's popup banner. */
@Injectable({ providedIn: 'root' })
export class BannerActions implements PopupBannerPresenter {
  private readonly appStore = inject(AppStore);
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly activity = inject(ActivityLog);
  private readonly ads = inject(AdsService);
  private readonly storage = inject(StorageService);
  private readonly device = inject(DevicePlatform);
  private readonly bus = inject(MessageBus);
  private readonly nav = inject(NavigationService);

  /** Offers the first popup banner of the page (lowest priority first) and takes it out of the list. */
  present(banners: unknown, pageName: string, appStore: unknown = this.appStore): void {
    const store = appStore instanceof AppStore ? appStore : this.appStore;
    const list = toBannerArray(banners);
    const banner = list.find((b) => b.isPopup() && b.isForPage(pageName));
    if (!banner) return;
    store.setBannerToShow(banner);
    store.setBanners(list.filter((b) => b !== banner));
    this.common.setBannerView(banner).subscribe({
      error: (err: unknown) => console.error('Banner view not reported', err),
    });
  }

  /** Carries out the banner's target when `act`, and closes the popup in every case. */
  closeBanner(banner: Banner, act = false): void {
    if (act) this.act(banner);
    this.appStore.setBannerToShow(null);
  }

  /**
   * The sponsor notice starts its video a fixed time after it was shown, even when the notice has been closed
   * meanwhile; the timer therefore lives here and not in the notice.
   */
  scheduleSponsorVideo(): void {
    setTimeout(() => this.showSponsorVideo(), SPONSOR_VIDEO_DELAY_MS);
  }

  showSponsorVideo(): void {
    this.activity.action('banner_show_sponsor_video');
    void this.ads.showRewardVideo(() => {
      void this.storage.setDailySponsor(endOfUtcDay(new Date()).toISOString());
    });
    this.appStore.setBannerToShow(null);
  }

  private act(banner: Banner): void {
    const target = banner.target ?? '';
    if (target.startsWith('http')) {
      this.device.openInBrowser(target).catch((err: unknown) => console.error('Banner address not opened', err));
    } else if (target === 'video') {
      this.activity.action('banner_show_reward_video');
      void this.ads.showRewardVideo(() => void this.createVideoVoucher());
    } else if (target === PageNames.ProfilePage) {
      void this.nav.push(PageNames.ProfilePage);
    } else if (target === PageNames.BetsPage) {
      this.bus.publish(AppMessages.LANDING_TAB_INDEX, { tabIndex: TabIndex.MY_BETS });
    } else if (target === PageNames.GetBDPage && banner.specialEvent === 'free') {
      this.bus.publish(AppMessages.LANDING_BD_FREE);
    }
  }

  private async createVideoVoucher(): Promise<void> {
    const user = this.appStore.getUserValue();
    try {
      const videoGrant = await firstValueFrom(this.users.getVideoGrant());
      await firstValueFrom(this.users.createVoucher({ userId: user?.id ?? null, voucher: 'video', videoGrant }));
      console.log('voucher created');
    } catch (err) {
      console.error('voucher not created', err);
      return;
    }
    this.appStore.reloadUser().catch((err: unknown) => console.error('Player not reloaded after the voucher', err));
  }
}

function toBannerArray(banners: unknown): Banner[] {
  if (!banners) return [];
  if (Array.isArray(banners)) return banners.filter((b): b is Banner => b instanceof Banner);
  if (typeof (banners as { toArray?: unknown }).toArray === 'function') {
    return (banners as { toArray(): unknown[] }).toArray().filter((b): b is Banner => b instanceof Banner);
  }
  return [];
}

/** The last millisecond of the date's day in UTC. */
export function endOfUtcDay(date: Date): Date {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), 23, 59, 59, 999));
}
