// Broadcast streams of SDK results: a page subscribes at start and cancels at its end.

export interface Subscription {
  cancel(): void;
}

export interface ResultStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/** The side that delivers: every listener gets each value, in subscription order. */
export class StreamController<T> implements ResultStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    // A wrapper per subscription, so the same function may listen twice and cancel once.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        // One failing listener must not keep the result from the others.
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
