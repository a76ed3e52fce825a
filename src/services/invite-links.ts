import { effect, inject, Injectable, signal, untracked } from '@angular/core';

import { DevicePlatform } from '../platform/device-platform';
import { PAGE_SEGMENTS, PageNames, tabIndexOf } from '../shared/page-names';
import { SessionStore } from '../store/session-store';
import { NavigationService } from './navigation-service';

const JOIN_PREFIX = PAGE_SEGMENTS.JoinLeaguePage.split('/')[0];
const JOIN_PATH = new RegExp(`^/${JOIN_PREFIX}/([^/?#]+)/?$`);

/** The invite code of a league's share link, or null for any other address. */
export function inviteCodeOf(path: string): string | null {
  const match = JOIN_PATH.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * A league's share link opens the app on its join screen. The start-up path always begins at the first screen, so
 * the code is kept from the address the app was opened at and the join screen is pushed once the player is in the
 * tabs (after a first start's login too).
 */
@Injectable({ providedIn: 'root' })
export class InviteLinks {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(SessionStore);
  private readonly pending = signal<string | null>(null);

  constructor() {
    // On a phone the system hands the running app the links it opens.
    inject(DevicePlatform)
      .openedLinks()
      .subscribe((url) => {
        try {
          this.opened(new URL(url).pathname);
        } catch (error) {
          console.error('An opened link that is no address', error);
        }
      });
    effect(() => {
      const code = this.pending();
      const page = this.nav.currentPage();
      if (!code || !this.session.user() || !page || tabIndexOf(page) < 0) return;
      untracked(() => {
        this.pending.set(null);
        void this.nav.push(PageNames.JoinLeaguePage, { code });
      });
    });
  }

  /** Keeps the invite of the address the app was opened at, if it is one. */
  opened(path: string): void {
    const code = inviteCodeOf(path);
    if (code) this.pending.set(code);
  }
}
