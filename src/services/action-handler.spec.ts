import { TestBed } from '@angular/core/testing';
import type { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { PushAnalytics } from '../platform/push-analytics';
import { WebAnalytics } from '../platform/web-analytics';
import { ActionHandler, LOADING_PICTURE } from './action-handler';

class FakePushAnalytics extends PushAnalytics {
  screens: string[] = [];
  events: { name: string; params: Record<string, unknown> }[] = [];
  fail = false;
  async setScreenName(name: string) {
    this.screens.push(name);
    if (this.fail) throw new Error('analytics down');
  }
  async logEvent(name: string, params: Record<string, unknown>) {
    this.events.push({ name, params });
    if (this.fail) throw new Error('analytics down');
  }
  async setUserId() {}
  async setUserProperty() {}
}

class FakeTracker extends WebAnalytics {
  views: string[] = [];
  events: [string, string][] = [];
  throws = false;
  async start() {}
  setAppVersion() {}
  trackView(name: string) {
    if (this.throws) throw new Error('tracker not started');
    this.views.push(name);
  }
  trackEvent(category: string, action: string) {
    if (this.throws) throw new Error('tracker not started');
    this.events.push([category, action]);
  }
}

const translate = { instant: (key: string) => `t(${key})` };

function overlayMaker() {
  const created: Record<string, unknown>[] = [];
  let presented = 0;
  const ctrl = {
    create: vi.fn(async (opts: Record<string, unknown>) => {
      created.push(opts);
      const el = document.createElement('div');
      el.innerHTML = '<div class="loading-wrapper"></div>';
      document.body.appendChild(el);
      return Object.assign(el, {
        present: async () => {
          presented++;
        },
        dismiss: async () => true,
      });
    }),
  };
  return { ctrl, created, presented: () => presented };
}

describe('ActionHandler', () => {
  let handler: ActionHandler;
  let analytics: FakePushAnalytics;
  let tracker: FakeTracker;

  beforeEach(() => {
    analytics = new FakePushAnalytics();
    tracker = new FakeTracker();
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: translate },
        { provide: PushAnalytics, useValue: analytics },
        { provide: WebAnalytics, useValue: tracker },
      ],
    });
    handler = TestBed.inject(ActionHandler);
  });

  describe('page views', () => {
    it.each<[string, Record<string, unknown> | undefined, string]>([
      ['HomePage', undefined, 'page_homepage'],
      ['StandingsPage', { segment: 'world' }, 'page_standingspage_world'],
      ['GetBDPage', { segment: 'free' }, 'page_getbdpage_free'],
      ['BetsPage', { segment: '' }, 'page_betspage'],
      ['BetsPage', { segment: null }, 'page_betspage'],
    ])('%s with %j is logged as %s to both sinks', (page, params, name) => {
      handler.logPageView(page, params);
      expect(analytics.screens).toEqual([page]);
      expect(analytics.events.map((e) => e.name)).toEqual([name]);
      expect(tracker.views).toEqual([name]);
    });

    it('logs a view without parameters with exactly one parameter, name', () => {
      handler.logPageView('TicketPage');
      expect(analytics.events[0].params).toEqual({ name: 'TicketPage' });
    });

    it("sets name on the caller's own parameter object", () => {
      const params: Record<string, unknown> = { segment: 'club', extra: 1 };
      handler.logPageView('StandingsPage', params);
      expect(params).toEqual({ segment: 'club', extra: 1, name: 'StandingsPage' });
      expect(analytics.events[0].params).toBe(params);
    });
  });

  it('logs a mixed-case action in lower case; the screen name keeps its case', () => {
    handler.logPageView('TicketPage');
    handler.logEvent('Button_Ticket_CREATE');
    expect(analytics.screens).toEqual(['TicketPage']);
    expect(analytics.events[1]).toEqual({ name: 'action_button_ticket_create', params: {} });
    expect(tracker.events).toEqual([['action', 'action_button_ticket_create']]);
  });

  it('never fails the caller when a sink throws or rejects', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tracker.throws = true;
    analytics.fail = true;
    expect(() => handler.logPageView('HomePage')).not.toThrow();
    expect(() => handler.logEvent('button_header_get_coins')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(analytics.events.map((e) => e.name)).toEqual(['page_homepage', 'action_button_header_get_coins']);
    expect(errors).toHaveBeenCalledWith('Tracker view failed', 'Error: tracker not started');
    expect(errors).toHaveBeenCalledWith('Analytics page view failed', 'Error: analytics down');
    errors.mockRestore();
  });

  it('shows an error alert with the title and the single "Ok" only when no subtitle or message is given', async () => {
    const { ctrl, created, presented } = overlayMaker();
    await handler.showError(ctrl as unknown as AlertController, 'TITLE_KEY', null, null);
    expect(created).toEqual([{ header: 't(TITLE_KEY)', subHeader: undefined, message: undefined, buttons: ['Ok'] }]);
    expect(presented()).toBe(1);
  });

  it('shows the communication error without the error itself', async () => {
    const { ctrl, created } = overlayMaker();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await handler.showCommunicationError(ctrl as unknown as AlertController, new Error('HTTP 500 /koru/api/user'));
    expect(created[0]).toEqual({
      header: 't(COMMUNICATION_ERROR_TITLE)',
      subHeader: undefined,
      message: 't(COMMUNICATION_ERROR_MESSAGE)',
      buttons: ['Ok'],
    });
  });

  it('shows a success toast for 3000 ms at the top with a close button', async () => {
    const { ctrl, created, presented } = overlayMaker();
    await handler.showSuccess(ctrl as unknown as ToastController, 'VIDEO_REWARD_SUCCESS_TITLE');
    expect(created[0]).toMatchObject({ message: 't(VIDEO_REWARD_SUCCESS_TITLE)', duration: 3000, position: 'top' });
    expect(created[0]['buttons']).toEqual([{ text: 't(TOAST_CLOSE_BUTTON)', role: 'cancel' }]);
    expect(presented()).toBe(1);
  });

  it('presents the loading overlay without backdrop or spinner, showing only the loading picture', async () => {
    const { ctrl, created, presented } = overlayMaker();
    const overlay = await handler.showLoading(ctrl as unknown as LoadingController);
    expect(created[0]).toEqual({ showBackdrop: false, spinner: null, cssClass: 'loadingCtrl' });
    expect(presented()).toBe(1);
    const picture = (overlay as unknown as HTMLElement).querySelector('.loading-wrapper img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(LOADING_PICTURE);
    expect(picture.alt).toBe('t(LOADING_PICTURE_ALT)');
  });

  it('hands back a dismissable overlay even when the overlay cannot be made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctrl = { create: () => Promise.reject(new Error('no overlay')) };
    const overlay = await handler.showLoading(ctrl as unknown as LoadingController);
    await expect(overlay.dismiss()).resolves.toBe(false);
  });
});
