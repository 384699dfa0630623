/*
 * Pins down when `EventBus` delivers and to whom. Each test makes its own bus, fires, and then
 * awaits a resolved promise so that the queued delivery can run before it looks at what was seen.
 */
import { describe, expect, it } from 'vitest';
import { CommonEvent, EventBus, EventType, eventTypeText } from './globals';

describe('eventBus', () => {
  it('delivers after the firing code has returned, in firing order, to every listener', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on((e) => seen.push(`a:${String(e.data)}`));
    bus.on((e) => seen.push(`b:${String(e.data)}`));
    bus.fire(new CommonEvent(EventType.loginSuccess, 1));
    bus.fire(new CommonEvent(EventType.closeLogin, 2));
    seen.push('fired');
    // One turn is enough for both events: the first fire queues a single drain, which empties the
    // whole queue.
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'a:1', 'b:1', 'a:2', 'b:2']);
  });

  it('replays nothing to a late listener and stops delivering after unsubscribe', async () => {
    const bus = new EventBus();
    bus.fire(new CommonEvent(EventType.exitLogin, 'exit'));
    await Promise.resolve();
    const seen: EventType[] = [];
    const off = bus.on((e) => seen.push(e.type));
    bus.fire(new CommonEvent(EventType.refreshTokenTimeout, 'refresh-token-401'));
    await Promise.resolve();
    // Called only after the second event has arrived, so the list must hold that one and not the
    // third.
    off();
    bus.fire(new CommonEvent(EventType.loginSuccess));
    await Promise.resolve();
    expect(seen).toEqual([EventType.refreshTokenTimeout]);
  });

  it('does not hand an event to a listener that subscribed after it was fired', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.fire(new CommonEvent(EventType.loginSuccess, 'early'));
    // Subscribed before delivery runs, yet too late: the receivers were fixed at the moment of
    // firing.
    bus.on((e) => seen.push(e.data));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('names members as "EventType." plus the member', () => {
    expect(eventTypeText(EventType.insuranceOrderSuccess)).toBe('EventType.insuranceOrderSuccess');
  });
});
