// The one place that decides whether the app runs in the Android shell or a browser.
/** The Android shell injects its bridge before the page loads; a browser has none. */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
