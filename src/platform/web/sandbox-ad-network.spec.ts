/*
 * Drives the sandbox ad network under fake timers and checks the events it emits, the dialog it
 * draws and the calls it refuses. Every test starts with one video already loaded, because the
 * setup starts the network and lets the prefetch finish.
 */
import { AdEvent } from '../ad-network';
import { SandboxAdNetwork } from './sandbox-ad-network';

describe('SandboxAdNetwork', () => {
  let ads: SandboxAdNetwork;
  let events: AdEvent[];

  beforeEach(async () => {
    // Must come before start(), whose prefetch timer would otherwise run on the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ads = new SandboxAdNetwork(document, { videoSeconds: 3, fetchMs: 100 });
    events = [];
    ads.events().subscribe((e) => events.push(e));
    await ads.start('0123456789abcdef0123456789abcdef');
    // The prefetch begins on a 0 ms timer and takes fetchMs, 100 here, so the first
    // rewardAvailable arrives within this step.
    await vi.advanceTimersByTimeAsync(100);
  });

  afterEach(() => {
    // The player is appended to the shared document, so one left open would be found by the next
    // test's selectors.
    document.querySelectorAll('[data-sandbox]').forEach((n) => n.remove());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const closeButton = () => document.querySelector<HTMLButtonElement>('[data-sandbox="reward-video"] button');

  it('prefetches on start and plays a full-screen video that completes when its countdown ends', async () => {
    expect(events).toEqual(['rewardAvailable']);
    await ads.showRewardVideo();
    const dialog = document.querySelector('[data-sandbox="reward-video"]');
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect(closeButton()?.getAttribute('aria-label')).toBe('Close video');
    // Two ticks take the countdown from 3 to 1, which is not yet the end; the third reaches 0 and
    // completes it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['rewardAvailable']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['rewardAvailable', 'rewardCompleted']);
    closeButton()!.click();
    expect(document.querySelector('[data-sandbox="reward-video"]')).toBeNull();
    expect(events).toEqual(['rewardAvailable', 'rewardCompleted']);
  });

  it('closed before the end is not completed', async () => {
    await ads.showRewardVideo();
    await vi.advanceTimersByTimeAsync(1000);
    closeButton()!.click();
    // Longer than the whole video: a countdown that survived the close would add a rewardCompleted
    // here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['rewardAvailable', 'rewardNotCompleted']);
  });

  it('refuses a show with nothing loaded, and a fetch during a show loads the next video', async () => {
    await ads.showRewardVideo();
    await expect(ads.showRewardVideo()).rejects.toThrow('already playing');
    await ads.fetchRewardVideo();
    await vi.advanceTimersByTimeAsync(100);
    // The second video is loaded by now, but a running player hides that until it is closed.
    expect(ads.videoState()).toBe('playing');
    ads.closeVideo();
    expect(ads.videoState()).toBe('ready');
    await ads.showRewardVideo();
    ads.finishVideo();
    ads.closeVideo();
    // The second show used up the fetched video and nothing fetches another by itself.
    await expect(ads.showRewardVideo()).rejects.toThrow('No rewarded video is loaded');
  });

  it('fails as many fetches as asked', async () => {
    await ads.showRewardVideo();
    ads.closeVideo();
    ads.failNextFetches(1);
    await ads.fetchRewardVideo();
    await vi.advanceTimersByTimeAsync(100);
    await ads.fetchRewardVideo();
    await vi.advanceTimersByTimeAsync(100);
    // The single requested failure is spent on the first fetch, so the second succeeds.
    expect(events.slice(-2)).toEqual(['rewardFetchFailed', 'rewardAvailable']);
  });

  it('refuses a publisher id that is not 32 hex characters', async () => {
    await expect(new SandboxAdNetwork(document).start('ABC')).rejects.toThrow('32 hex');
  });
});
