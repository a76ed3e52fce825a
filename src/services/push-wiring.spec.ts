import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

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
import { PushWiring } from './push-wiring';
import { TicketNews } from './ticket-news';

/**
 * Passing null makes nav.tabs() answer null, as when no tab page exists; leaving the argument out
 * selects HOME.
 */
function setUp(selectedTab: number | null = TabIndex.HOME) {
  const opened = new Subject<PushNotice>();
  const push = {
    hasPermission: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    getToken: vi.fn(async () => 'token-1'),
    // Never emits, so a saved token can only have come from getToken.
    tokenRefresh: () => new Subject<string>(),
    subscribe: vi.fn(async (_topic: string) => undefined),
    // The same subject is handed to the wiring and to the test, which plays the device by calling
    // next on it.
    notificationOpened: () => opened,
    setBadgeNumber: vi.fn(async (_count: number) => undefined),
  };
  // Emits at once, which lets the firstValueFrom in saveToken resolve.
  const users = { update: vi.fn((_fields: object) => of(null)) };
  // This ticketsChanged does not reload the player as the real one does, so playerChanged counts
  // only the direct calls from onNotice.
  const news = { ticketsChanged: vi.fn(async () => undefined), playerChanged: vi.fn() };
  const appStore = { getCountryById: () => null, setBetsUpdated: vi.fn() };
  const tabs = selectedTab === null ? null : { selectedTab: () => selectedTab };
  TestBed.configureTestingModule({
    providers: [
      { provide: PushMessaging, useValue: push },
      {
        provide: PushAnalytics,
        useValue: { setUserId: vi.fn(async () => undefined), setUserProperty: async () => undefined },
      },
      {
        provide: DevicePlatform,
        useValue: { ready: async () => undefined, isAndroid: () => true, getFacts: async () => ({ platform: 'web' }) },
      },
      { provide: UserService, useValue: users },
      { provide: TicketNews, useValue: news },
      { provide: AppStore, useValue: appStore },
      { provide: NavigationService, useValue: { tabs: () => tabs } },
    ],
  });
  const wiring = TestBed.inject(PushWiring);
  const published: string[] = [];
  const bus = TestBed.inject(MessageBus);
  bus.subscribe(AppMessages.LANDING_BD_FREE, () => published.push(AppMessages.LANDING_BD_FREE));
  return { wiring, session: TestBed.inject(SessionStore), push, users, news, appStore, opened, published };
}

/**
 * The chain from start to the topic joins spans several awaits; each timer turn lets the queued
 * promise callbacks run before the next.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('PushWiring', () => {
  it('registers once a player is known: the token saved as notifAppId and the topics joined', async () => {
    const { wiring, session, push, users } = setUp();
    wiring.start();
    await settle();
    // The device is ready by now, so the missing player alone holds registration back.
    expect(push.subscribe).not.toHaveBeenCalled();
    session.setUser(new User({ id: 4, deviceId: 'd' }));
    await settle();
    expect(users.update).toHaveBeenCalledWith({ notifAppId: 'token-1' });
    expect(push.subscribe.mock.calls.map(([topic]) => topic)).toEqual(['all', 'android']);
  });

  it.each([
    ['TICKETS while another tab is selected', { refresh: 'TICKETS' }, TabIndex.HOME, true, false, false],
    ['TICKETS while My bets is selected', { refresh: 'TICKETS' }, TabIndex.MY_BETS, false, false, false],
    ['FREE_BD with tap', { tap: true, page: 'FREE_BD' }, TabIndex.HOME, false, true, true],
    ['FREE_BD without tap', { page: 'FREE_BD' }, TabIndex.HOME, false, false, true],
  ])(
    'a notice %s: bets mark %s, free coins opened %s, player reloaded %s',
    async (_, data, tab, marked, opensFree, reloads) => {
      const { wiring, session, appStore, news, push, opened, published } = setUp(tab);
      wiring.start();
      session.setUser(new User({ id: 4, deviceId: 'd' }));
      // The subject does not replay: a notice sent before register has subscribed would be lost
      // and the counts below would stay at zero.
      await settle();
      opened.next({ id: 'n', title: 'T', body: 'B', data });
      // No settling is needed after next, because onNotice runs synchronously inside it and makes
      // these calls before its first asynchronous result.
      expect(appStore.setBetsUpdated).toHaveBeenCalledTimes(marked ? 1 : 0);
      expect(published).toEqual(opensFree ? [AppMessages.LANDING_BD_FREE] : []);
      expect(news.playerChanged).toHaveBeenCalledTimes(reloads ? 1 : 0);
      expect(news.ticketsChanged).toHaveBeenCalledTimes('refresh' in data ? 1 : 0);
      // The badge is cleared in every row, whatever the notice carries.
      expect(push.setBadgeNumber).toHaveBeenCalledWith(0);
    },
  );
});
