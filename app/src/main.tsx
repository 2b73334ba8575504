import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { AppController } from './controller/AppController';
import { startNativeShell } from './core/platform/CapacitorNativeShell';
import { preloadSignedIn } from './screens/shellChunks';
import { STORED_READ_WAIT_MS, TaviroApp } from './TaviroApp';
import { AppTheme } from './theme/AppTheme';
import { readSystemTextScale } from './theme/useSystemTextScale';

AppTheme.light();

// With a listener present, the Android shell hands the back button to the page as a "backbutton"
// event, which Ionic turns into closing the top overlay or page.
const native = Capacitor.isNativePlatform();
if (native) void App.addListener('backButton', () => {});

// Start-up reads the stored session and the phone's font size before the first render, so the first
// page drawn is the right one at the right size: with no session stored, start-up is over by then.
const controller = new AppController();
void controller.initialize();
// A stored session's workspace starts loading as soon as the session is found, beside its check.
void controller.storedSession.then((found) => {
  if (found.restoring) preloadSignedIn(found.cachedRole);
});
void Promise.race([
  Promise.all([controller.storedSession, readSystemTextScale(controller.textScale)]),
  new Promise((resolve) => setTimeout(resolve, STORED_READ_WAIT_MS)),
]).then(() => {
  createRoot(document.getElementById('root')!).render(
    <TaviroApp createController={() => controller} onExit={native ? () => void App.exitApp() : undefined} />,
  );
  // The launch screen stays until this first page has drawn a frame.
  if (native) void startNativeShell();
});
