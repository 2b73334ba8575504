import { useEffect, useRef, useState } from 'react';
import { AppController } from './controller/AppController';
import { AuthState } from './controller/AuthState';
import { useControllerValue } from './hooks/useController';
import { useChunk } from './screens/lazyChunk';
import { emptyLoginDraft, type LoginDraft, LoginScreen } from './screens/login/LoginScreen';
import { paths } from './screens/paths';
import { preloadSignedIn, routesChunk } from './screens/shellChunks';
import { useSystemTextScale } from './theme/useSystemTextScale';
import { LoadingView } from './widgets/common/LoadingView';
import { BACK_PRIORITY, overlayOpen, useBackAction } from './widgets/ionic/backAction';
import { IonAppElement } from './widgets/ionic/coreIonic';

/** How long the first page waits for the stored session to be read before it draws anyway. */
export const STORED_READ_WAIT_MS = 1_000;
/** Nobody signs in within this time: the preload waits for it, leaving the first frames alone. */
const PRELOAD_AFTER_MS = 1_000;

/** Runs `work` once the sign-in screen has stood a while and the page is idle; returns the cancel. */
function whenIdle(work: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 2_000 });
    else work();
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/** The sign-in screen alone: no router under it until a page is opened over it. */
function SignInPage({
  controller,
  draft,
  onForgotPassword,
  onExit,
}: {
  controller: AppController;
  draft: LoginDraft;
  onForgotPassword: () => void;
  onExit?: () => void;
}) {
  useBackAction(BACK_PRIORITY.app, () => {
    if (!overlayOpen()) onExit?.();
  });
  return (
    <div className="ion-page">
      <LoginScreen controller={controller} draft={draft} onForgotPassword={onForgotPassword} />
    </div>
  );
}

export interface TaviroAppProps {
  /** Makes the one controller of this app run; tests pass one built on fakes. */
  createController?: () => AppController;
  /** Leaves the app: the back button on the home page. */
  onExit?: () => void;
}

/**
 * The root. The first page is drawn once the stored session has been read, so that it is the
 * right one at once: the sign-in screen when there is none (start-up is then over), else the
 * loading page while the session is checked. The signed-in app, with Ionic's router, comes in
 * its own chunk, fetched while the session is checked or while the sign-in screen sits idle.
 */
export function TaviroApp({ createController, onExit }: TaviroAppProps) {
  const [controller] = useState(() => (createController ? createController() : new AppController()));
  const identityKey = useControllerValue(controller, (c) => c.identityKey);
  const authState = useControllerValue(controller, (c) => c.authState);
  const textScaleReady = useSystemTextScale(controller.textScale, controller.lifecycle);
  const [storedRead, setStoredRead] = useState(() => controller.storedSessionFound !== null);
  // A page opened over the sign-in screen (the password reset), for that identity only.
  const [opened, setOpened] = useState<{ identity: string; path: string } | null>(null);
  const draft = useRef<{ identity: string; draft: LoginDraft } | null>(null);
  if (draft.current?.identity !== identityKey)
    draft.current = { identity: identityKey, draft: emptyLoginDraft() };
  const loginDraft = draft.current.draft;

  useEffect(() => {
    let live = true;
    void controller.initialize();
    const waited = setTimeout(() => setStoredRead(true), STORED_READ_WAIT_MS);
    void controller.storedSession.then((found) => {
      clearTimeout(waited);
      if (!live) return;
      setStoredRead(true);
      if (found.restoring) preloadSignedIn(found.cachedRole);
    });
    const stopListening = controller.lifecycle.onChange((active) => {
      if (active) void controller._pollCriticalAlerts();
    });
    return () => {
      live = false;
      clearTimeout(waited);
      stopListening();
      controller.dispose();
    };
  }, [controller]);

  // While the sign-in screen waits for input, the signed-in app loads in the background.
  useEffect(() => {
    if (authState !== AuthState.signedOut) return;
    return whenIdle(() => preloadSignedIn(null));
  }, [authState]);

  const pageOpened = opened?.identity === identityKey ? opened.path : null;
  const routed = authState === AuthState.signedIn || pageOpened !== null;
  const routes = useChunk(routed ? routesChunk : null);

  // The first page is drawn at the phone's font size, never laid out at the standard one first.
  if (!textScaleReady || !storedRead) return null;
  // A new identity (sign-in, sign-out, other user or server) discards every page and its history.
  return (
    <IonAppElement>
      {routes ? (
        <routes.AppRoutes
          key={identityKey}
          controller={controller}
          onExit={onExit}
          openFirst={pageOpened}
          loginDraft={loginDraft}
        />
      ) : authState === AuthState.signedOut ? (
        <SignInPage
          key={identityKey}
          controller={controller}
          draft={loginDraft}
          onForgotPassword={() => setOpened({ identity: identityKey, path: paths.forgotPassword })}
          onExit={onExit}
        />
      ) : (
        <div className="ion-page">
          <LoadingView />
        </div>
      )}
    </IonAppElement>
  );
}
