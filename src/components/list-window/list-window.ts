import {
  afterRenderEffect,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  NgZone,
  OnDestroy,
  OnInit,
  signal,
  untracked,
} from '@angular/core';

/** Tops of the items: offsets[i] is where item i begins, offsets[n] the whole height. */
export function itemOffsets(count: number, sizeOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + sizeOf(i);
  return offsets;
}

/** The items that overlap [from, to) (in pixels from the list's top): start inclusive, end exclusive. */
export function rangeFor(offsets: Float64Array, from: number, to: number): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0 || to <= 0 || from >= offsets[count]) {
    // Nothing of the list in view: keep an empty window at the near end.
    const at = count > 0 && from >= offsets[count] ? count : 0;
    return { start: at, end: at };
  }
  // first item whose bottom lies below `from`
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // first item whose top lies at or below `to`
  lo = start;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return { start, end: Math.max(lo, start + 1) };
}

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

// How many screens above and below the view are drawn ahead, so that a fast fling shows rows, not blank space.
const AHEAD_SCREENS = 1;

/**
 * A long list drawn only where it is seen: the items within the scrolling content's view (and a screen ahead on
 * both sides), with the space of the others kept, so the scroll bar and the rows' places stay as if all were there.
 * Item heights are measured as the items are drawn (rows may wrap); unmeasured items count as `listWindowItemSize`.
 *
 *   <ul [appListWindow]="leagues" [listWindowKey]="keyOf" #rows="listWindow">
 *     @for (league of rows.items(); track keyOf(league); let i = $index) {
 *       <li [appListWindowItem]="league" [attr.aria-posinset]="rows.start() + i + 1" [attr.aria-setsize]="rows.count()">
 *   ...
 * Items follow one another without margins; anything else in the host may come before them.
 */
@Directive({
  selector: '[appListWindow]',
  exportAs: 'listWindow',
  // The space of the items not drawn; a table body has none and draws spacer rows of before() and after().
  host: {
    '[style.padding-top.px]': 'listWindowPad() ? before() : null',
    '[style.padding-bottom.px]': 'listWindowPad() ? after() : null',
  },
})
export class ListWindow<T> implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  readonly source = input.required<readonly T[]>({ alias: 'appListWindow' });
  readonly listWindowKey = input.required<(item: T) => unknown>();
  readonly listWindowItemSize = input(48);
  readonly listWindowPad = input(true);

  private readonly sizes = new Map<unknown, number>();
  private readonly measured = signal(0);
  private readonly elements = new Map<HTMLElement, T>();
  private scroller: HTMLElement | null = null;
  private ready: Promise<unknown> = Promise.resolve();
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;
  private resizes: ResizeObserver | null = null;
  private readonly onScroll = (): void => this.update();
  // Until the scrolling content is known, a first screenful from the top (and everything where nothing scrolls).
  private readonly range = signal<{ start: number; end: number } | null>(null);
  private readonly windowed = signal(false);

  readonly count = computed(() => this.source().length);
  private readonly offsets = computed(() => {
    this.measured();
    const items = this.source();
    const keyOf = this.listWindowKey();
    const estimate = this.listWindowItemSize();
    return itemOffsets(items.length, (i) => this.sizes.get(keyOf(items[i])) ?? estimate);
  });
  private readonly bounds = computed(() => {
    const count = this.count();
    const range = this.range();
    if (range) return { start: Math.min(range.start, count), end: Math.min(range.end, count) };
    if (!this.windowed()) return { start: 0, end: count };
    const first = Math.ceil((globalThis.innerHeight || 800) / this.listWindowItemSize());
    return { start: 0, end: Math.min(count, first) };
  });
  /** Index in the whole list of the first item drawn. */
  readonly start = computed(() => this.bounds().start);
  /** The items to draw. */
  readonly items = computed(() => {
    const { start, end } = this.bounds();
    const items = this.source();
    return start === 0 && end === items.length ? items : items.slice(start, end);
  });
  /** Space of the items above and below those drawn, in pixels. */
  readonly before = computed(() => this.offsets()[this.bounds().start]);
  readonly after = computed(() => {
    const offsets = this.offsets();
    return offsets[offsets.length - 1] - offsets[this.bounds().end];
  });

  constructor() {
    // New items or new heights: the window is worked out again once they are drawn.
    afterRenderEffect({
      read: () => {
        this.offsets();
        untracked(() => this.update());
      },
    });
    inject(DestroyRef).onDestroy(() => this.elements.clear());
  }

  ngOnInit(): void {
    const content = this.host.closest<ScrollHost>('ion-content');
    if (!content || typeof ResizeObserver === 'undefined') return;
    this.windowed.set(true);
    this.zone.runOutsideAngular(() => {
      this.resizes = new ResizeObserver((entries) => this.resized(entries));
      this.ready = customElements.whenDefined('ion-content').then(async () => {
        const scroller = await content.getScrollElement?.();
        if (!scroller || !this.resizes) return;
        this.scroller = scroller;
        scroller.addEventListener('scroll', this.onScroll, { passive: true });
        this.resizes.observe(scroller);
        this.update();
      });
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.aheadTimer);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    this.resizes = null;
  }

  /** Called by each drawn item: its height is measured while it is drawn. */
  attach(element: HTMLElement, item: T): void {
    this.elements.set(element, item);
    this.resizes?.observe(element);
  }

  detach(element: HTMLElement): void {
    this.elements.delete(element);
    this.resizes?.unobserve(element);
  }

  /** Scrolls the content so that the item at `index` is at the top of the view. */
  async scrollToIndex(index: number, duration = 0): Promise<void> {
    await this.ready;
    const scroller = this.scroller;
    if (!scroller) return;
    const origin = this.origin();
    if (origin === null) return;
    const top = scroller.scrollTop + origin - scroller.getBoundingClientRect().top + this.offsets()[index];
    const content = this.host.closest<ScrollHost & { scrollToPoint?(x: number, y: number, ms: number): Promise<void> }>(
      'ion-content',
    );
    if (content?.scrollToPoint) await content.scrollToPoint(0, top, duration);
    else scroller.scrollTop = top;
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.scroller) {
        changed = true;
        continue;
      }
      const item = this.elements.get(entry.target as HTMLElement);
      if (item === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      // A hidden screen measures 0: its items keep their last heights.
      if (!height) continue;
      const key = this.listWindowKey()(item);
      if (this.sizes.get(key) !== height) {
        this.sizes.set(key, height);
        changed = true;
      }
    }
    if (changed) this.measured.update((n) => n + 1);
  }

  /** The top of the list's first item on the screen (drawn or not), or null while nothing can be measured. */
  private origin(): number | null {
    const start = this.bounds().start;
    for (const [element] of this.elements) {
      const index = this.indexOf(element);
      if (index >= 0) return element.getBoundingClientRect().top - (this.offsets()[start + index] ?? 0);
    }
    return this.host.getBoundingClientRect().top + this.before();
  }

  // The position among the drawn items, from the item's place among its siblings that are items.
  private indexOf(element: HTMLElement): number {
    if (!element.isConnected) return -1;
    let index = 0;
    for (let el = element.previousElementSibling; el; el = el.previousElementSibling) {
      if (this.elements.has(el as HTMLElement)) index++;
    }
    return index;
  }

  private update(): void {
    const scroller = this.scroller;
    if (!scroller || !scroller.clientHeight) return;
    const origin = this.origin();
    if (origin === null) return;
    const top = scroller.getBoundingClientRect().top - origin;
    const height = scroller.clientHeight;
    const offsets = this.offsets();
    const visible = rangeFor(offsets, top, top + height);
    const current = this.range();
    if (!current || current.start > visible.start || current.end < visible.end) {
      // Rows come into view that are not drawn: those first (keeping drawn ones next to them), the rows ahead once
      // this frame is out.
      const overlaps = !!current && current.start < visible.end && current.end > visible.start;
      this.range.set(
        overlaps && current
          ? { start: Math.min(current.start, visible.start), end: Math.max(current.end, visible.end) }
          : visible,
      );
    }
    this.drawAheadSoon();
  }

  private drawAheadSoon(): void {
    if (this.aheadTimer !== undefined) return;
    this.zone.runOutsideAngular(() => {
      this.aheadTimer = setTimeout(() => {
        this.aheadTimer = undefined;
        const scroller = this.scroller;
        const origin = this.origin();
        if (!scroller || !scroller.clientHeight || origin === null) return;
        const top = scroller.getBoundingClientRect().top - origin;
        const ahead = AHEAD_SCREENS * scroller.clientHeight;
        const next = rangeFor(this.offsets(), top - ahead, top + scroller.clientHeight + ahead);
        const current = this.range();
        if (!current || current.start !== next.start || current.end !== next.end) this.range.set(next);
      });
    });
  }
}

/** One item of an `appListWindow`: measured while drawn. */
@Directive({ selector: '[appListWindowItem]' })
export class ListWindowItem<T> implements OnInit, OnDestroy {
  private readonly list = inject<ListWindow<T>>(ListWindow);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly item = input.required<T>({ alias: 'appListWindowItem' });

  ngOnInit(): void {
    this.list.attach(this.element, this.item());
  }

  ngOnDestroy(): void {
    this.list.detach(this.element);
  }
}
