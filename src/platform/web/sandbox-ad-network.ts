/*
 * Imitates a rewarded-video and banner network inside the page, with timers in place of downloads
 * and playback. start() must come first; it schedules a prefetch, a finished fetch makes a video
 * ready, and showing it consumes it and opens a player. The player ends through complete() when
 * the countdown runs out and leaves the page through dismiss(). Outcomes reach the application
 * through the event stream rather than through the promises, which settle without waiting for the
 * fetch or the video.
 */
import { Observable, Subject } from 'rxjs';
import { AdEvent, AdNetwork, BannerOptions } from '../ad-network';
import { el, ensureSandboxStyle } from './sandbox-dom';

export type SandboxVideoState = 'none' | 'loading' | 'ready' | 'playing' | 'watched';

export interface SandboxAdOptions {
  /** Length of the sandbox video in seconds. */
  videoSeconds: number;
  /** Time a fetch takes, in ms. */
  fetchMs: number;
}

/**
 * State of one showing, made by openPlayer and dropped by dismiss. The timer is null once the
 * countdown has stopped, and returnFocus is the element that had the focus before the dialog took
 * it.
 */
interface Player {
  root: HTMLElement;
  count: HTMLElement;
  close: HTMLButtonElement;
  timer: ReturnType<typeof setInterval> | null;
  left: number;
  returnFocus: HTMLElement | null;
}

// A stand-in for the ad network: a full-screen "video" with a countdown and a close button.
// Closed before the countdown ends it is not completed; at the end it is.
export class SandboxAdNetwork extends AdNetwork {
  private readonly events$ = new Subject<AdEvent>();
  private started = false;
  // The loaded video and the one playing are apart: a fetch during a show loads the next one.
  private loaded: 'none' | 'loading' | 'ready' = 'none';
  /**
   * Set by complete() and read by dismiss() to tell a rewarded close from an early one; it has
   * meaning only while a player is open.
   */
  private watched = false;
  private failFetches = 0;
  private player: Player | null = null;
  private banner: HTMLElement | null = null;
  private readonly options: SandboxAdOptions;

  constructor(
    private readonly doc: Document = document,
    options: Partial<SandboxAdOptions> = {},
  ) {
    super();
    // Later spreads win, so a caller may override just one value: { fetchMs: 100 } keeps the 15
    // seconds.
    this.options = { videoSeconds: 15, fetchMs: 300, ...options };
  }

  async start(publisherId: string): Promise<void> {
    if (!/^[0-9a-f]{32}$/.test(publisherId)) throw new Error('Ad network publisher id must be 32 hex characters');
    // A repeated start does nothing, so there is no second prefetch. The flag is set before the
    // timer is, because fetchRewardVideo rejects while it is false.
    if (this.started) return;
    this.started = true;
    // Automatic prefetching: the first video is fetched once the start has completed.
    setTimeout(() => void this.fetchRewardVideo(), 0);
  }

  events(): Observable<AdEvent> {
    return this.events$.asObservable();
  }

  async fetchRewardVideo(): Promise<void> {
    if (!this.started) throw new Error('Ad network not started');
    // A video already waiting is announced again instead of being fetched anew.
    if (this.loaded === 'ready') {
      this.emit('rewardAvailable');
      return;
    }
    // A fetch under way serves this call too, so both calls lead to one event.
    if (this.loaded === 'loading') return;
    this.loaded = 'loading';
    setTimeout(() => {
      // Checked when the delay ends, not when the fetch is asked for, so failNextFetches can still
      // fail a fetch that is already loading.
      if (this.failFetches > 0) {
        this.failFetches--;
        this.loaded = 'none';
        this.emit('rewardFetchFailed');
        return;
      }
      this.loaded = 'ready';
      this.emit('rewardAvailable');
    }, this.options.fetchMs);
  }

  async showRewardVideo(): Promise<void> {
    if (!this.started) throw new Error('Ad network not started');
    if (this.player) throw new Error('A rewarded video is already playing');
    if (this.loaded !== 'ready') throw new Error('No rewarded video is loaded');
    // The video is used up before the player opens, which lets a fetch during the show start from
    // 'none' and load the next one.
    this.loaded = 'none';
    this.watched = false;
    this.openPlayer();
  }

  async showBanner(options: BannerOptions): Promise<void> {
    if (!this.started) throw new Error('Ad network not started');
    ensureSandboxStyle(this.doc);
    // The element is kept while hidden, and its height is set only on creation; another height
    // takes effect after destroyBanner().
    if (!this.banner) {
      this.banner = el(
        this.doc,
        'aside',
        { class: 'ksb-banner', 'aria-label': 'Advertisement', 'data-sandbox': 'banner' },
        'Sandbox banner ad',
      );
      this.banner.style.height = `${options.height}px`;
      this.banner.addEventListener('click', () => this.emit('bannerClicked'));
      this.doc.body.appendChild(this.banner);
    }
    this.banner.hidden = false;
    this.emit('bannerLoaded');
  }

  async hideBanner(): Promise<void> {
    if (this.banner) this.banner.hidden = true;
  }

  async destroyBanner(): Promise<void> {
    this.banner?.remove();
    this.banner = null;
  }

  // For browser tests.
  videoState(): SandboxVideoState {
    // An open player takes precedence over loaded, so a video fetched during a show appears as
    // 'ready' only after the close.
    if (this.player) return this.watched ? 'watched' : 'playing';
    return this.loaded;
  }

  bannerShown(): boolean {
    return !!this.banner && !this.banner.hidden;
  }

  failNextFetches(count = 1): void {
    // Replaces the remaining number instead of adding to it; negative counts become 0.
    this.failFetches = Math.max(0, count);
  }

  /** Plays the video to its end. */
  finishVideo(): void {
    const player = this.player;
    if (!player) throw new Error('No sandbox video is playing');
    // Skipped once watched, so the reward is not announced twice for one showing.
    if (!this.watched) this.complete(player);
  }

  /** Closes the video: before its end it counts as not completed. */
  closeVideo(): void {
    if (!this.player) throw new Error('No sandbox video is playing');
    // Goes through the real button, so tests take the same path as a user's click.
    this.player.close.click();
  }

  private emit(event: AdEvent): void {
    console.log(`[ads sandbox] ${event}`);
    this.events$.next(event);
  }

  private openPlayer(): void {
    const doc = this.doc;
    ensureSandboxStyle(doc);
    const root = el(doc, 'div', {
      class: 'ksb-layer ksb-video',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'ksb-video-title',
      'data-sandbox': 'reward-video',
    });
    const title = el(doc, 'h2', { id: 'ksb-video-title' }, 'Sandbox video ad');
    const status = el(doc, 'p', { 'aria-live': 'polite' });
    const count = el(doc, 'span', { class: 'ksb-count' }, String(this.options.videoSeconds));
    const unit = (n: number) => (n === 1 ? ' second left' : ' seconds left');
    const hint = el(doc, 'span', {}, unit(this.options.videoSeconds));
    status.append(count, hint);
    const close = el(doc, 'button', { type: 'button', class: 'ksb-close', 'aria-label': 'Close video' }, '×');
    root.append(close, title, status);
    const player: Player = {
      root,
      count,
      close,
      timer: null,
      left: this.options.videoSeconds,
      returnFocus: doc.activeElement as HTMLElement | null,
    };
    close.addEventListener('click', () => this.dismiss(player));
    root.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      // Keeps the key press from reaching handlers further up the page, which might close
      // something else as well.
      e.stopPropagation();
      this.dismiss(player);
    });
    // With videoSeconds 3 the ticks show 2, 1 and 0, and the third completes the video.
    player.timer = setInterval(() => {
      player.left--;
      count.textContent = String(Math.max(0, player.left));
      hint.textContent = unit(player.left);
      if (player.left <= 0) this.complete(player);
    }, 1000);
    doc.body.appendChild(root);
    this.player = player;
    close.focus();
  }

  /**
   * Ends the countdown but leaves the dialog open. The interval is cleared first, so no later tick
   * can complete the video again when finishVideo() cut it short.
   */
  private complete(player: Player): void {
    if (player.timer) clearInterval(player.timer);
    player.timer = null;
    this.watched = true;
    player.count.textContent = '0';
    const status = player.count.parentElement;
    // Replaces the counter and its hint, which are children of this element, with one message.
    if (status) status.textContent = 'Reward earned. Close the video to go on.';
    this.emit('rewardCompleted');
  }

  private dismiss(player: Player): void {
    if (player.timer) clearInterval(player.timer);
    player.timer = null;
    player.root.remove();
    this.player = null;
    // Read before the reset, as the last line still needs it. The event goes out after the player
    // is gone, so a listener may ask for the next show at once.
    const watched = this.watched;
    this.watched = false;
    player.returnFocus?.focus?.();
    if (!watched) this.emit('rewardNotCompleted');
  }
}
