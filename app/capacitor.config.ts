import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.taviro.app',
  appName: 'Taviro',
  webDir: 'dist',
  // Debug builds would otherwise log every plugin call with its data: credential headers, stored secrets.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
};

export default config;
