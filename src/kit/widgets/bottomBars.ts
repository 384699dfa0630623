// Bars fixed to the page's bottom edge hold its primary action; a snack tip stands above the one on
// screen instead of covering it.
import { useEffect, useRef, useState, type RefObject } from 'react';

interface BottomBar {
  element: HTMLElement;
  height: number;
}

const bars = new Set<BottomBar>();
const listeners = new Set<() => void>();

const announce = (): void => listeners.forEach((l) => l());

/** Called by the bar when it is mounted; the returned function takes it off again. */
export function registerBottomBar(element: HTMLElement, height: number): () => void {
  const bar = { element, height };
  bars.add(bar);
  announce();
  return () => {
    bars.delete(bar);
    announce();
  };
}

/** For a page's own bar fixed to the bottom edge: a ref to put on it, so tips stand above it. */
export function useBottomBarRef<T extends HTMLElement>(height: number): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => (ref.current ? registerBottomBar(ref.current, height) : undefined), [height]);
  return ref;
}

/** The height of the tallest bar on screen; a bar of a covered (hidden) page does not count. */
export function shownBottomBarHeight(): number {
  let height = 0;
  for (const bar of bars) {
    if (bar.element.isConnected && bar.element.closest('[hidden]') === null) {
      height = Math.max(height, bar.height);
    }
  }
  return height;
}

/**
 * The shown bars' height, kept current while the caller is mounted: bars come and go with their
 * pages, and a covered page's bar shows again when the page above it is popped.
 */
export function useShownBottomBarHeight(): number {
  const [height, setHeight] = useState(shownBottomBarHeight);
  useEffect(() => {
    const update = (): void => setHeight(shownBottomBarHeight());
    update();
    listeners.add(update);
    const observer = new MutationObserver(update);
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    return () => {
      listeners.delete(update);
      observer.disconnect();
    };
  }, []);
  return height;
}
