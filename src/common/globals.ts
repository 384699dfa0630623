// App-wide event bus: broadcast, no replay, delivered after the firing code has returned, in firing order.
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

export class CommonEvent {
  constructor(
    readonly type: EventType,
    readonly data: unknown = undefined,
  ) {}

  toString(): string {
    return `CommonEvent(${eventTypeText(this.type)}, ${String(this.data)})`;
  }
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
