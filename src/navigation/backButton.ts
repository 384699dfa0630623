// The Android back button: pops a route, or sends the app to the background at the root.
import type { Navigator } from './Navigator';

/** Where back presses come from: the platform's button, or a fake in tests. */
export interface BackButtonSource {
  /** Calls `onBack` on every press; returns the unsubscribe. */
  listen(onBack: () => void): () => void;
  /** Leaves the app when nothing can be popped (Android: to the background). */
  leave(): void;
}

export function bindBackButton(navigator: Navigator, source: BackButtonSource): () => void {
  return source.listen(() => {
    if (!navigator.maybePop()) source.leave();
  });
}
