// App-wide event bus: broadcast, no replay, delivered after the firing code has returned, in firing order.
import type { InsuranceOrder } from './insurance/InsuranceOrder';

export enum EventType {
  closeLogin = 'closeLogin',
  loginSuccess = 'loginSuccess',
  exitLogin = 'exitLogin',
  refreshTokenTimeout = 'refreshTokenTimeout',
  insuranceOrderCancelled = 'insuranceOrderCancelled',
  insuranceOrderSuccess = 'insuranceOrderSuccess',
}

export function eventTypeText(type: EventType): string {
  return `EventType.${type}`;
}

/** What travels with each event: fixed texts for the login events, the order for the order events. */
export interface EventPayloads {
  [EventType.closeLogin]: '';
  [EventType.loginSuccess]: '';
  [EventType.exitLogin]: 'exit';
  [EventType.refreshTokenTimeout]: 'refresh-token-401';
  [EventType.insuranceOrderCancelled]: InsuranceOrder;
  [EventType.insuranceOrderSuccess]: InsuranceOrder;
}

/**
 * The only event record on the bus: a type with its own payload. A listener that checks `type`
 * reads `data` typed for it, without casts.
 */
export type CommonEvent = {
  [T in EventType]: { readonly type: T; readonly data: EventPayloads[T] };
}[EventType];

/** Text form for log lines: "CommonEvent(EventType.exitLogin, exit)". */
export function describeEvent(event: CommonEvent): string {
  const data = typeof event.data === 'string' ? event.data : `order ${event.data.orderId}`;
  return `CommonEvent(${eventTypeText(event.type)}, ${data})`;
}

export type EventListener = (event: CommonEvent) => void;

export class EventBus {
  private readonly listeners = new Set<EventListener>();
  private readonly queue: { event: CommonEvent; targets: EventListener[] }[] = [];
  private draining = false;

  fire(event: CommonEvent): void {
    // Snapshot the listeners now: a listener that subscribes after the fire does not see this event.
    this.queue.push({ event, targets: [...this.listeners] });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const { event, targets } = this.queue.shift()!;
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (e) {
          reportError(e);
        }
      }
    }
    this.draining = false;
  }

  on(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

function reportError(e: unknown): void {
  // An event listener's failure must not stop delivery to the others; surface it as an uncaught error.
  setTimeout(() => {
    throw e;
  });
}

export const eventBus = new EventBus();
