// The Android back button: pops a route, or sends the app to the background at the root.
import type { BackButtonSource } from '../platform/types';
import type { Navigator } from './Navigator';

export type { BackButtonSource };

export function bindBackButton(navigator: Navigator, source: BackButtonSource): () => void {
  return source.listen(() => {
    if (!navigator.maybePop()) source.leave();
  });
}
