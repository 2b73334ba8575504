import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.taviro.app',
  appName: 'Taviro',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
