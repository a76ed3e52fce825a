import { DestroyRef, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { UserService } from '../api/user-service';
import { AuthService } from '../services/auth-service';
import { FeedbackService } from '../services/feedback-service';
import { AppStore } from '../store/app-store';
import { TicketStore } from '../store/ticket-store';
import { EventBus } from './event-bus';
import { Events } from './events';

/** Login and logout while the application runs; the screen shown does not change. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly appStore = inject(AppStore);
  private readonly ticketStore = inject(TicketStore);
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventBus);
  private readonly feedback = inject(FeedbackService);
  private readonly destroyRef = inject(DestroyRef);
  private listening = false;

  /** Answers every "facebook:doLogin" with the Facebook login, for the life of the application. */
  listenForFacebookLogin(): void {
    if (this.listening) return;
    this.listening = true;
    this.destroyRef.onDestroy(this.events.subscribe(Events.FACEBOOK_DO_LOGIN, () => void this.doLogin('facebook')));
  }

  /** The login flow, given "facebook" or "device"; a failure ends in the login error alert. */
  async doLogin(providerName: string): Promise<void> {
    try {
      await this.feedback.whileLoading(async () => {
        const provisional = await this.auth.doLogin(AuthService.providerOf(providerName));
        const user = await firstValueFrom(this.users.register(provisional));
        this.appStore.setUser(user);
        const [reload] = await Promise.allSettled([
          this.appStore.reloadUser(),
          this.ticketStore.loadMoreTickets(true),
          this.ticketStore.loadMoreTickets(false),
          this.appStore.loadTops(),
          this.appStore.loadFreeBD(),
        ]);
        if (reload.status === 'rejected') throw reload.reason;
      });
    } catch (err) {
      await this.handleLoginError(err);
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
