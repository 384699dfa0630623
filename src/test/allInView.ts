// For list tests: every observed element reports itself in view at once, so the end of a list asks
// for its next page.
import { vi } from 'vitest';

export function stubAllInView(): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(target: Element) {
        this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
      }
      disconnect() {}
    },
  );
}
