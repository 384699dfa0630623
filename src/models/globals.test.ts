/*
 * Exercises the event bus and the text forms of its events. Delivery happens in a microtask, so
 * the bus tests fire, await a resolved promise and then look at what the listeners recorded. The
 * order helper supplies a real InsuranceOrder where an event carries one.
 */
import { describe, expect, it } from 'vitest';
import { InsuranceOrder } from './insurance/InsuranceOrder';
import { type CommonEvent, EventBus, EventType, describeEvent, eventTypeText } from './globals';

/**
 * Serves as both holder and insured person, since the two are read from the same keys.
 */
const person = { fullname: '张三', id_type: 1, id_no: '110101199003071234', phone: '13800000000' };
const order = (orderId: string) =>
  InsuranceOrder.fromJson({
    order_id: orderId,
    holder: person,
    insured: person,
    policy: {
      policy_number: 'PN',
      start_time: '2026-03-01 00:00:00',
      end_time: '2026-03-07 23:59:59',
      product_display_name: 'd',
      product_description: { clause: [] },
      flight_no: 'CA1',
      insurer: 'i',
      status: 1,
    },
    original_amount: 3000,
    status: 2,
    create_time: '2026-02-01 09:00:00',
  });

describe('eventBus', () => {
  it('delivers after the firing code has returned, in firing order, to every listener', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on((e) => seen.push(`a:${e.type}`));
    bus.on((e) => seen.push(`b:${e.type}`));
    // This fire schedules the drain; the next one finds it pending and only joins the queue.
    bus.fire({ type: EventType.loginSuccess, data: '' });
    bus.fire({ type: EventType.closeLogin, data: '' });
    seen.push('fired');
    // One await is enough: the drain was queued before this continuation and empties the whole
    // queue in one run.
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'a:loginSuccess', 'b:loginSuccess', 'a:closeLogin', 'b:closeLogin']);
  });

  it('replays nothing to a late listener and stops delivering after unsubscribe', async () => {
    const bus = new EventBus();
    // No listener exists yet, so the event is queued with an empty target list and reaches nobody.
    bus.fire({ type: EventType.exitLogin, data: 'exit' });
    await Promise.resolve();
    const seen: EventType[] = [];
    const off = bus.on((e) => seen.push(e.type));
    bus.fire({ type: EventType.refreshTokenTimeout, data: 'refresh-token-401' });
    await Promise.resolve();
    // Called after the delivery has run. An event still queued at this point would be skipped as
    // well, because the drain checks that each target is still subscribed.
    off();
    bus.fire({ type: EventType.loginSuccess, data: '' });
    await Promise.resolve();
    expect(seen).toEqual([EventType.refreshTokenTimeout]);
  });

  it('does not hand an event to a listener that subscribed after it was fired', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.fire({ type: EventType.loginSuccess, data: '' });
    // Subscribed before the drain runs but after the fire took its list of listeners, so the event
    // passes it by.
    bus.on((e) => seen.push(e.data));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('hands a listener the payload typed by the event type', async () => {
    const bus = new EventBus();
    const paid: string[] = [];
    bus.on((e) => {
      // Narrowed by `type`: `data` is an InsuranceOrder here, no cast.
      if (e.type === EventType.insuranceOrderSuccess) paid.push(e.data.orderId);
    });
    bus.fire({ type: EventType.insuranceOrderSuccess, data: order('o-7') });
    bus.fire({ type: EventType.insuranceOrderCancelled, data: order('o-8') });
    // @ts-expect-error a payload of another event type does not compile
    bus.fire({ type: EventType.exitLogin, data: order('o-9') });
    await Promise.resolve();
    // All three events are delivered, including the one the compiler rejects, since types do not
    // exist at run time. Only o-7 has the type the listener checks for.
    expect(paid).toEqual(['o-7']);
  });

  it('names members as "EventType." plus the member', () => {
    expect(eventTypeText(EventType.insuranceOrderSuccess)).toBe('EventType.insuranceOrderSuccess');
  });

  // Text payloads are printed as they are, but an order appears only by its id, which keeps the
  // identity numbers it holds out of the line.
  it.each<[CommonEvent, string]>([
    [{ type: EventType.exitLogin, data: 'exit' }, 'CommonEvent(EventType.exitLogin, exit)'],
    [
      { type: EventType.insuranceOrderCancelled, data: order('o-9') },
      'CommonEvent(EventType.insuranceOrderCancelled, order o-9)',
    ],
  ])('describes %j for a log line', (event, text) => {
    expect(describeEvent(event)).toBe(text);
  });
});
