import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';

export type SplashScreenApi = Pick<typeof SplashScreen, 'hide'>;
export type KeyboardApi = Pick<typeof Keyboard, 'addListener'>;

export interface NativeShellPlugins {
  splash: SplashScreenApi;
  keyboard: KeyboardApi;
  /** Runs the callback once the page has painted a frame. */
  afterFirstFrame: (callback: () => void) => void;
  /** Where the keyboard class goes. */
  root: { classList: Pick<DOMTokenList, 'add' | 'remove'> };
}

/** Set on the body while the on-screen keyboard is up: the bottom navigation bar steps aside for it. */
export const KEYBOARD_OPEN_CLASS = 'tv-keyboard-open';

/** How long the first frame may take before the launch screen goes anyway. */
export const FIRST_FRAME_LIMIT_MS = 300;

// Two frames: the first callback runs before the frame is painted, the second after it. A WebView that
// holds its frames back while the launch screen covers it gets the time limit instead.
function afterPaint(callback: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    callback();
  };
  requestAnimationFrame(() => requestAnimationFrame(once));
  setTimeout(once, FIRST_FRAME_LIMIT_MS);
}

/**
 * The Android shell around the page: the launch screen (kept up by the config) goes once the first
 * frame is drawn, and the keyboard's coming and going is marked on the body. Never rejects.
 */
export async function startNativeShell(plugins: Partial<NativeShellPlugins> = {}): Promise<void> {
  const p: NativeShellPlugins = {
    splash: plugins.splash ?? SplashScreen,
    keyboard: plugins.keyboard ?? Keyboard,
    afterFirstFrame: plugins.afterFirstFrame ?? afterPaint,
    root: plugins.root ?? document.body,
  };
  const hidden = new Promise<void>((resolve) => {
    p.afterFirstFrame(() => {
      p.splash.hide().then(resolve, () => resolve());
    });
  });
  const listening = Promise.all([
    p.keyboard.addListener('keyboardWillShow', () => p.root.classList.add(KEYBOARD_OPEN_CLASS)),
    p.keyboard.addListener('keyboardWillHide', () => p.root.classList.remove(KEYBOARD_OPEN_CLASS)),
  ]).catch(() => {});
  await Promise.all([hidden, listening]);
}
