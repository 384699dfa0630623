// The navigator of the mounted NavigatorRoot, for code outside components (event handlers, state classes).
import type { Navigator } from './Navigator';

export const navigatorRef: { current: Navigator | null } = { current: null };

export function rootNavigator(): Navigator {
  if (!navigatorRef.current) throw new Error('rootNavigator: no NavigatorRoot is mounted');
  return navigatorRef.current;
}
