/*
 * Runs the real ActionHandler, with the real ActivityLog behind it, against two fake analytics
 * sinks that record what they receive. The tests pin the event names built from page, segment and
 * action, the change made to the caller's parameter object, and that a failing sink never reaches
 * the caller. Fakes and handler are made anew for each test, so the records start empty.
 */
import { TestBed } from '@angular/core/testing';
import { PushAnalytics } from '../platform/push-analytics';
import { WebAnalytics } from '../platform/web-analytics';
import { ActionHandler } from './action-handler';
import { FeedbackService } from './feedback-service';

class FakePushAnalytics extends PushAnalytics {
  screens: string[] = [];
  events: { name: string; params: Record<string, unknown> }[] = [];
  /**
   * When set, both logging methods still record the call and then reject, so a test can see that
   * the call was made although it failed.
   */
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
    // Throws synchronously and before recording, while the push fake rejects a promise;
    // ActivityLog catches the two kinds of failure in different places.
    if (this.throws) throw new Error('tracker not started');
    this.views.push(name);
  }
  trackEvent(category: string, action: string) {
    if (this.throws) throw new Error('tracker not started');
    this.events.push([category, action]);
  }
}

describe('ActionHandler', () => {
  let handler: ActionHandler;
  let analytics: FakePushAnalytics;
  let tracker: FakeTracker;

  beforeEach(() => {
    analytics = new FakePushAnalytics();
    tracker = new FakeTracker();
    // ActivityLog is not replaced, as the names under test are built there. An empty
    // FeedbackService is enough because no test here calls a feedback method.
    TestBed.configureTestingModule({
      providers: [
        { provide: FeedbackService, useValue: {} },
        { provide: PushAnalytics, useValue: analytics },
        { provide: WebAnalytics, useValue: tracker },
      ],
    });
    handler = TestBed.inject(ActionHandler);
  });

  describe('page views', () => {
    // The page name is lower-cased and the segment follows after an underscore; an undefined, null
    // or empty segment adds neither. So 'StandingsPage' with 'world' gives
    // page_standingspage_world, and 'BetsPage' with '' gives page_betspage.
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
      // toBe checks identity: the sink gets the very object the caller passed, not a copy.
      expect(analytics.events[0].params).toBe(params);
    });
  });

  it('logs a mixed-case action in lower case; the screen name keeps its case', () => {
    handler.logPageView('TicketPage');
    handler.logEvent('Button_Ticket_CREATE');
    expect(analytics.screens).toEqual(['TicketPage']);
    // Index 1, because the page view logged first is event 0.
    expect(analytics.events[1]).toEqual({ name: 'action_button_ticket_create', params: {} });
    expect(tracker.events).toEqual([['action', 'action_button_ticket_create']]);
  });

  it('never fails the caller when a sink throws or rejects', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tracker.throws = true;
    analytics.fail = true;
    expect(() => handler.logPageView('HomePage')).not.toThrow();
    expect(() => handler.logEvent('button_header_get_coins')).not.toThrow();
    // Rejections are logged from a catch callback that runs after the handler has returned; one
    // timer turn lets it finish before the console is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(analytics.events.map((e) => e.name)).toEqual(['page_homepage', 'action_button_header_get_coins']);
    expect(errors).toHaveBeenCalledWith('Tracker view failed', 'Error: tracker not started');
    expect(errors).toHaveBeenCalledWith('Analytics page view failed', 'Error: analytics down');
    errors.mockRestore();
  });
});
