import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { startNativeShell } from './core/platform/CapacitorNativeShell';
import { TaviroApp } from './TaviroApp';
import { AppTheme } from './theme/AppTheme';

AppTheme.light();

// With a listener present, the Android shell hands the back button to the page as a "backbutton"
// event, which Ionic turns into closing the top overlay or page.
const native = Capacitor.isNativePlatform();
if (native) void App.addListener('backButton', () => {});

createRoot(document.getElementById('root')!).render(
  <TaviroApp onExit={native ? () => void App.exitApp() : undefined} />,
);
if (native) void startNativeShell();
