/*
 * Drives the publish/subscribe bus through delivery, release and faults in the middle of a round.
 * Each test builds its own bus with new, so no listener carries over from one test to the next,
 * then subscribes, publishes and looks at what the listeners recorded.
 */
import { describe, expect, it, vi } from 'vitest';

import { MessageBus } from './message-bus';
import { AppMessages } from './app-messages';
import { TabIndex } from './page-names';

describe('MessageBus', () => {
  it('calls the listeners of an event in subscription order, each with the same payload', () => {
    const bus = new MessageBus();
    const calls: [string, unknown][] = [];
    bus.subscribe(AppMessages.LANDING_TAB_INDEX, (payload) => calls.push(['first', payload]));
    bus.subscribe(AppMessages.LANDING_TAB_INDEX, (payload) => calls.push(['second', payload]));
    // A listener under another name: the exact comparison below would fail if a publish reached
    // it.
    bus.subscribe(AppMessages.BD_FREE, () => calls.push(['other event', undefined]));
    const payload = { tabIndex: TabIndex.FREE_BD };

    bus.publish(AppMessages.LANDING_TAB_INDEX, payload);

    expect(calls).toEqual([
      ['first', payload],
      ['second', payload],
    ]);
    // toEqual accepts equal copies, so identity is checked apart: both listeners got one and the
    // same object.
    expect(calls[0][1]).toBe(calls[1][1]);
  });

  it('does nothing when nobody listens, also after the last listener left', () => {
    const bus = new MessageBus();
    expect(() => bus.publish(AppMessages.HOMEPAGE_RESET_VIEW)).not.toThrow();
    const listener = vi.fn();
    const unsubscribe = bus.subscribe(AppMessages.HOMEPAGE_RESET_VIEW, listener);
    unsubscribe();
    // A second release finds its entry already gone and must change nothing.
    unsubscribe();
    bus.publish(AppMessages.HOMEPAGE_RESET_VIEW);
    expect(listener).not.toHaveBeenCalled();
  });

  it('releases one subscription at a time, even of the same function, and keeps the others', () => {
    const bus = new MessageBus();
    const listener = vi.fn();
    const other = vi.fn();
    const firstSubscription = bus.subscribe(AppMessages.BD_FREE, listener);
    bus.subscribe(AppMessages.BD_FREE, listener);
    bus.subscribe(AppMessages.BD_FREE, other);
    // Leaves one of the two entries of the same function, hence one call below, not two or none.
    firstSubscription();
    bus.publish(AppMessages.BD_FREE);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('still calls the later listeners when one unsubscribes or throws during the round', () => {
    const bus = new MessageBus();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    // The name is read only when the message is published, by which time the constant has its
    // value.
    const unsubscribeFirst = bus.subscribe(AppMessages.FACEBOOK_DO_LOGIN, () => unsubscribeFirst());
    bus.subscribe(AppMessages.FACEBOOK_DO_LOGIN, () => {
      throw new Error('listener fault');
    });
    bus.subscribe(AppMessages.FACEBOOK_DO_LOGIN, later);
    bus.publish(AppMessages.FACEBOOK_DO_LOGIN);
    expect(later).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
