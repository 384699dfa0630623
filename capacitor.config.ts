import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ambrix.trip',
  appName: 'Ambrix Trip',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP lets the client set User-Agent and Accept-Encoding on Android.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
