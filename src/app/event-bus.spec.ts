/*
 * Exercises the bus through subscribe, publish and the release function that subscribe returns.
 * Each test builds its own bus, so no listeners carry over from one to the next. Delivery is
 * synchronous, which is why the expectations follow publish directly without waiting.
 */
import { describe, expect, it, vi } from 'vitest';

import { EventBus } from './event-bus';
import { Events } from './events';
import { TabIndex } from './page-names';

describe('EventBus', () => {
  it('calls the listeners of an event in subscription order, each with the same payload', () => {
    const bus = new EventBus();
    const calls: [string, unknown][] = [];
    bus.subscribe(Events.LANDING_TAB_INDEX, (payload) => calls.push(['first', payload]));
    bus.subscribe(Events.LANDING_TAB_INDEX, (payload) => calls.push(['second', payload]));
    // Would show up as a third entry in calls if publish mixed up the event names.
    bus.subscribe(Events.BD_FREE, () => calls.push(['other event', undefined]));
    const payload = { tabIndex: TabIndex.FREE_BD };

    bus.publish(Events.LANDING_TAB_INDEX, payload);

    expect(calls).toEqual([
      ['first', payload],
      ['second', payload],
    ]);
    // toEqual also accepts equal copies; toBe demands that both listeners got the very same
    // object.
    expect(calls[0][1]).toBe(calls[1][1]);
  });

  it('does nothing when nobody listens, also after the last listener left', () => {
    const bus = new EventBus();
    expect(() => bus.publish(Events.HOMEPAGE_RESET_VIEW)).not.toThrow();
    const listener = vi.fn();
    const unsubscribe = bus.subscribe(Events.HOMEPAGE_RESET_VIEW, listener);
    unsubscribe();
    // The second release finds no entry left and must stay harmless.
    unsubscribe();
    bus.publish(Events.HOMEPAGE_RESET_VIEW);
    expect(listener).not.toHaveBeenCalled();
  });

  it('releases one subscription at a time, even of the same function, and keeps the others', () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const other = vi.fn();
    const firstSubscription = bus.subscribe(Events.BD_FREE, listener);
    bus.subscribe(Events.BD_FREE, listener);
    bus.subscribe(Events.BD_FREE, other);
    // Three entries become two, so the publish below reaches listener once rather than twice or
    // not at all.
    firstSubscription();
    bus.publish(Events.BD_FREE);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('still calls the later listeners when one unsubscribes or throws during the round', () => {
    const bus = new EventBus();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    // Runs during publish, when the variable is already assigned, and changes the stored list
    // while the round goes on over its copy.
    const unsubscribeFirst = bus.subscribe(Events.FACEBOOK_DO_LOGIN, () => unsubscribeFirst());
    bus.subscribe(Events.FACEBOOK_DO_LOGIN, () => {
      throw new Error('listener fault');
    });
    bus.subscribe(Events.FACEBOOK_DO_LOGIN, later);
    bus.publish(Events.FACEBOOK_DO_LOGIN);
    expect(later).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
