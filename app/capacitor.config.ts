/// <reference types="@capacitor/background-runner" />
import type { CapacitorConfig } from '@capacitor/cli';
import {
  BACKGROUND_CHECK_EVENT,
  BACKGROUND_CHECK_LABEL,
  RUNNER_SCRIPT,
} from './src/background/runnerConfig.ts';

const config: CapacitorConfig = {
  appId: 'com.taviro.app',
  appName: 'Taviro',
  webDir: 'dist',
  // Debug builds would otherwise log every plugin call with its data: credential headers, stored secrets.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  plugins: {
    // The launch screen stays until the web page has drawn its first frame (core/platform/CapacitorNativeShell.ts
    // hides it); a page that never starts still gets it out of the way after 10 s.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      launchFadeOutDuration: 200,
      backgroundColor: '#087F73',
      showSpinner: false,
    },
    // Edge to edge: the bar sizes reach the page as --safe-area-inset-*, which Ionic's safe-area variables
    // read; dark icons on the white top and bottom bars.
    SystemBars: {
      insetsHandling: 'css',
      style: 'LIGHT',
    },
    // With the activity's adjustResize the page shrinks above the keyboard; resizeOnFullScreen would
    // fight the system-bar insets.
    Keyboard: {
      resizeOnFullScreen: false,
    },
    // The critical-alert check with the app closed: WorkManager runs the script every 15 minutes (the
    // shortest period Android allows) while a network is up. Its key-value store is the preferences
    // file named by the label, the same file the app keeps its alert marks in, so both move one mark.
    BackgroundRunner: {
      label: BACKGROUND_CHECK_LABEL,
      src: RUNNER_SCRIPT,
      event: BACKGROUND_CHECK_EVENT,
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
