import { DestroyRef, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../api/user-service';
import { User } from '../model';
import { AuthService } from './auth-service';
import { FeedbackService } from './feedback-service';
import { AppStore } from '../store/app-store';
import { CatalogueLanguage } from '../store/catalogue-language';
import { DeviceGuest, StorageService } from '../store/storage-service';
import { TicketStore } from '../store/ticket-store';
import { MessageBus } from '../shared/message-bus';
import { AppMessages } from '../shared/app-messages';

/** Login and logout while the application runs; the screen shown does not change. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly appStore = inject(AppStore);
  private readonly catalogueLanguage = inject(CatalogueLanguage);
  private readonly ticketStore = inject(TicketStore);
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly bus = inject(MessageBus);
  private readonly feedback = inject(FeedbackService);
  private readonly storage = inject(StorageService);
  private readonly destroyRef = inject(DestroyRef);
  private listening = false;

  /** Answers every "facebook:doLogin" with the Facebook login, for the life of the application. */
  listenForFacebookLogin(): void {
    if (this.listening) return;
    this.listening = true;
    this.destroyRef.onDestroy(this.bus.subscribe(AppMessages.FACEBOOK_DO_LOGIN, () => void this.doLogin('facebook')));
  }

  /** The login flow, given "facebook" or "device"; a failure ends in the login error alert. */
  async doLogin(providerName: string): Promise<void> {
    try {
      await this.feedback.whileLoading(async () => {
        const provider = AuthService.providerOf(providerName);
        const provisional = await this.auth.doLogin(provider);
        const guest = await this.deviceGuest();
        // The device's guest is proven by its key: a device login goes back to it, a Facebook login takes it
        // along so that a new Facebook player keeps the guest's coins.
        const proven = guest
          ? provisional.merge({ deviceId: guest.deviceId, playerKey: guest.playerKey })
          : provisional;
        const user = await firstValueFrom(this.users.register(proven));
        await this.rememberDeviceGuest(user, guest);
        this.appStore.setUser(user);
        const [reload] = await Promise.allSettled([
          this.appStore.reloadUser(),
          this.ticketStore.loadMoreTickets(true),
          this.ticketStore.loadMoreTickets(false),
          this.appStore.loadTops(),
          this.appStore.loadFreeBD(),
        ]);
        if (reload.status === 'rejected') throw reload.reason;
        await this.catalogueLanguage.textsFollowPlayer(user);
      });
    } catch (err) {
      await this.handleLoginError(err);
    }
  }

  /**
   * A player stored before the backend gave keys gets its key now: a guest by registering again (the backend
   * answers a guest that never had a key to the first registration naming its device id); a Facebook player
   * can only prove itself with a new Facebook login, so it is not kept. Without an answer nobody is kept either,
   * and the login screen comes up.
   */
  async withPlayerKey(stored: User | null): Promise<User | null> {
    if (stored?.playerKey) return stored;
    // A stored guest that lost its key (or was lost whole) is the guest remembered for this device, key and all.
    const guest = await this.storage.getDeviceGuest();
    if (guest && (!stored || (!stored.isLoggedInWithFacebook() && stored.deviceId === guest.deviceId))) {
      console.warn('The stored player had no key: the guest remembered for this device is restored');
      return (stored ?? new User({})).merge({ id: guest.id, deviceId: guest.deviceId, playerKey: guest.playerKey });
    }
    if (!stored) return null;
    if (stored.isLoggedInWithFacebook()) return null;
    try {
      const user = await firstValueFrom(this.users.register(stored));
      await this.rememberDeviceGuest(user, null);
      return user;
    } catch (err) {
      console.error('The stored guest could not get its player key', err instanceof Error ? err.message : err);
      return null;
    }
  }

  /** The guest of this device: the one remembered, else the current player when it is a guest with a key. */
  private async deviceGuest(): Promise<DeviceGuest | null> {
    const remembered = await this.storage.getDeviceGuest();
    if (remembered) return remembered;
    const current = this.appStore.getUserValue();
    if (!current || current.isLoggedInWithFacebook() || !current.playerKey || !current.deviceId) return null;
    return { id: Number(current.id), deviceId: current.deviceId, playerKey: current.playerKey };
  }

  /** A player just registered on the first-start screen: a guest is remembered as the guest of this device. */
  rememberRegistered(user: User): Promise<void> {
    return this.rememberDeviceGuest(user, null);
  }

  /**
   * A guest is remembered as the guest of this device; the guest a Facebook login took along stays remembered
   * for the logout, unless it became the Facebook player.
   */
  private async rememberDeviceGuest(user: User, before: DeviceGuest | null): Promise<void> {
    if (!user.isLoggedInWithFacebook() && user.deviceId && user.playerKey) {
      await this.storage.setDeviceGuest({ id: Number(user.id), deviceId: user.deviceId, playerKey: user.playerKey });
    } else if (before) {
      await this.storage.setDeviceGuest(Number(user.id) === before.id ? null : before);
    }
  }

  async handleLoginError(err: unknown): Promise<void> {
    console.error('Login failed', err instanceof Error ? err.message : err);
    // These three texts are the same English in every language.
    await this.feedback.alert({ header: 'Cannot login.', subHeader: 'Please try again later!', buttons: ['Ok'] });
  }

  /** Asks before the Facebook logout. */
  async confirmLogout(): Promise<void> {
    const confirmed = await this.feedback.confirm({
      titleKey: 'LOGOUT_FACEBOOK_TITLE',
      messageKey: 'LOGOUT_FACEBOOK_DESCRIPTION',
      cancelKey: 'LOGOUT_FACEBOOK_CANCEL',
      okKey: 'LOGOUT_FACEBOOK_LOGOUT',
    });
    if (confirmed) await this.logout();
  }

  /** The player goes on as the guest of this device; the Facebook logout is not waited for. */
  logout(): Promise<void> {
    this.appStore.setUser(null);
    this.auth.doFbLogout().then(
      () => console.log('Facebook logout done'),
      (err: unknown) => console.error('Facebook logout failed', err),
    );
    return this.doLogin('device');
  }
}
