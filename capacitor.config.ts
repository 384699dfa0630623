import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ambrix.trip',
  appName: '安璞出行',
  webDir: 'dist',
  // The app's pages come from https://localhost, a secure origin the service's CORS list names.
  server: { androidScheme: 'https' },
  // WebView debugging is left to Capacitor's default: on only in debuggable (debug) builds.
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP lets the client set User-Agent and Accept-Encoding on Android.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
