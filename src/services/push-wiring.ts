/*
 * Waits for both the platform and the first known player, then registers the device once and keeps
 * listening for the life of the application. Registration starts the token, analytics and topic
 * work side by side, each with its own error log, so that one failing does not stop the others.
 * Opened notices then flow through one handler, which turns their data into bus messages, ticket
 * checks or player reloads.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../api/user-service';
import { User } from '../model';
import { DevicePlatform } from '../platform/device-platform';
import { PushAnalytics } from '../platform/push-analytics';
import { PushMessaging, PushNotice } from '../platform/push-messaging';
import { AppMessages } from '../shared/app-messages';
import { MessageBus } from '../shared/message-bus';
import { TabIndex } from '../shared/page-names';
import { AppStore } from '../store/app-store';
import { SessionStore } from '../store/session-store';
import { NavigationService } from './navigation-service';
import { TicketNews } from './ticket-news';

/**
 * Push notices for the life of the application, once a player is known: the device registered (permission,
 * token, topics), the analytics side told who the player is, and every opened notice acted on.
 */
@Injectable({ providedIn: 'root' })
export class PushWiring {
  private readonly push = inject(PushMessaging);
  private readonly pushAnalytics = inject(PushAnalytics);
  private readonly device = inject(DevicePlatform);
  private readonly users = inject(UserService);
  private readonly session = inject(SessionStore);
  private readonly appStore = inject(AppStore);
  private readonly bus = inject(MessageBus);
  private readonly nav = inject(NavigationService);
  private readonly news = inject(TicketNews);
  /**
   * Set on the first start and never cleared; a second start would otherwise subscribe twice and
   * handle each notice twice.
   */
  private started = false;

  /** Called once by the root; registers when the platform is ready and the first player is known. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Subscribed before the platform is ready, and only the first player is taken: a later change
    // of player does not register again.
    const firstPlayer = firstValueFrom(this.session.knownPlayer$);
    void Promise.all([this.device.ready(), firstPlayer]).then(([, user]) => this.register(user));
  }

  private async register(user: User): Promise<void> {
    try {
      // The answer to the request is not looked at: a refusal or an error here still lets the
      // token, topics and notice handling go ahead.
      const permitted = await this.push.hasPermission();
      if (!permitted) await this.push.requestPermission();
    } catch (err) {
      console.error('Push permission not given', err);
    }
    // Not awaited, so a slow token does not delay the topics or the notice subscription below.
    this.push.getToken().then(
      (token) => this.saveToken(token),
      (err: unknown) => console.error('Error getting token', err),
    );
    // A replaced token is saved the same way as the first, overwriting notifAppId.
    this.push.tokenRefresh().subscribe((token) => this.saveToken(token));
    void this.tellAnalytics(user);
    // One topic for everybody and one for the platform: an Android device joins "all" and
    // "android".
    for (const topic of ['all', this.device.isAndroid() ? 'android' : 'ios']) {
      this.push.subscribe(topic).catch((err: unknown) => console.error(`Push topic ${topic} not joined`, err));
    }
    this.push.notificationOpened().subscribe({
      next: (notice) => this.onNotice(notice),
      error: (err: unknown) => console.error('Push notice stream failed', err),
    });
  }

  private saveToken(token: string): void {
    // firstValueFrom subscribes to the update and turns its outcome into a promise, so a failed
    // save is logged and goes no further.
    firstValueFrom(this.users.update({ notifAppId: token })).catch((err: unknown) =>
      console.error('Error saving token', err),
    );
  }

  private async tellAnalytics(user: User): Promise<void> {
    try {
      const facts = await this.device.getFacts();
      // May be null, in which case the country property below is sent as an empty string.
      const country = this.appStore.getCountryById(user.fkCountry);
      const properties: Record<string, string> = {
        name: String(user.name ?? ''),
        deviceId: String(user.deviceId ?? ''),
        externalId: String(user.externalId ?? ''),
        country: String(country?.country ?? ''),
        sex: String(user.gender ?? ''),
        device_platform: String(facts.platform),
        device_manufacturer: String(facts.manufacturer),
        device_model: String(facts.model),
        device_isVirtual: String(facts.isVirtual),
        device_serial: String(facts.serial),
        device_version: String(facts.version),
      };
      // The id is awaited first; should it fail, no property is sent.
      await this.pushAnalytics.setUserId(String(user.id));
      // The properties go out together, and the first rejection is the one logged.
      await Promise.all(
        Object.entries(properties).map(([name, value]) => this.pushAnalytics.setUserProperty(name, value)),
      );
    } catch (err) {
      console.error('Analytics user not set', err);
    }
  }

  private onNotice(notice: PushNotice): void {
    // A notice without data passes both checks below and ends as a plain player reload.
    const data = notice.data ?? {};
    // Only a tap opens the free coins tab. This check stands apart from the next one, so a tapped
    // FREE_BD notice also reloads the player.
    if (data.tap && data.page === 'FREE_BD') this.bus.publish(AppMessages.LANDING_BD_FREE);
    if (data.refresh === 'TICKETS') {
      // The player is reloaded with the lists: a settled ticket moves coins.
      void this.news.ticketsChanged();
      // With no tab page the left side is undefined, which differs from MY_BETS, so the bets are
      // marked then too. Only a player already on that tab gets no mark.
      if (this.nav.tabs()?.selectedTab() !== TabIndex.MY_BETS) this.appStore.setBetsUpdated();
    } else {
      // Every notice tells of something the backend did for the player: a bonus, a voucher, a prize.
      this.news.playerChanged();
    }
    // Runs for every opened notice, whichever branch was taken.
    this.push.setBadgeNumber(0).catch((err: unknown) => console.error('Icon badge not reset', err));
  }
}
