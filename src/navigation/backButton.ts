// The Android back button: pops a route, or sends the app to the background at the root.
import type { Navigator } from './Navigator';

/** Where back presses come from; tests give a fake. */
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

/**
 * The Capacitor App plugin's back button, only on a native platform; loaded on demand so the web
 * build does not carry it. Gives null on the web.
 */
export async function capacitorBackButton(): Promise<BackButtonSource | null> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return null;
  const { App } = await import('@capacitor/app');
  return {
    listen(onBack) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      // A registered listener also turns off the WebView's own history-back on Android.
      void App.addListener('backButton', onBack).then((handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      });
      return () => {
        removed = true;
        if (remove) void remove();
      };
    },
    leave() {
      void App.minimizeApp();
    },
  };
}
