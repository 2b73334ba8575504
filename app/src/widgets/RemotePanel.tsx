import { IonButton, IonIcon, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/ApiClient';
import { FeedbackCard } from './common/FeedbackCard';
import { formatTimeOfDay } from './common/format';
import './remotePanel.css';

export const REMOTE_PANEL_TEXTS = {
  fetching: 'جارٍ جلب بيانات الموقع',
  outdated: 'هذه الميزة تحتاج تحديث الموقع، أو أن السجل خارج صلاحياتك.',
  noConnection: 'تعذر الاتصال بالموقع. حاول مجددًا.',
  stale: ' • بيانات سابقة',
  refresh: 'تحديث البيانات',
} as const;

/** A failed fetch in one sentence: the server's own text, one for a 404, one for anything else. */
export function remotePanelErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    return error.statusCode === 404 ? REMOTE_PANEL_TEXTS.outdated : error.message;
  }
  return REMOTE_PANEL_TEXTS.noConnection;
}

export interface RemotePanelProps<T> {
  /** Performs the request; called on the first showing and on every refresh, never twice at once. */
  loader: () => Promise<T>;
  /** Draws the last good answer; `fresh` is false while a fetch runs or after one failed. */
  builder: (data: T, fresh: boolean) => ReactNode;
  /** The clock seam, for the time of the last success. */
  now: () => Date;
  /**
   * The inputs the answer depends on, as one text (for example "search:page"). A new identity is a
   * new panel: what was shown is dropped, a fetch starts, and an answer to an older identity is ignored.
   */
  identity?: string;
}

interface PanelState<T> {
  identity: string;
  data: { value: T } | null;
  error: string | null;
  loading: boolean;
  lastFetched: Date | null;
}

/** A panel of this identity whose first fetch is about to start. */
const opening = <T,>(identity: string): PanelState<T> => ({
  identity,
  data: null,
  error: null,
  loading: true,
  lastFetched: null,
});

/**
 * One remote answer on a pull-to-refresh page: it fetches when first shown, keeps the last good
 * answer under a failure, and says when it was fetched. Place it directly in an `IonContent`.
 */
export function RemotePanel<T>({ loader, builder, now, identity = '' }: RemotePanelProps<T>) {
  const [state, setState] = useState<PanelState<T>>(() => opening(identity));
  // A new identity replaces what was shown before anything of it is drawn.
  let shown = state;
  if (state.identity !== identity) {
    shown = opening(identity);
    setState(shown);
  }
  const latestLoader = useRef(loader);
  latestLoader.current = loader;
  const latestNow = useRef(now);
  latestNow.current = now;
  const currentIdentity = useRef(identity);
  currentIdentity.current = identity;
  const mounted = useRef(false);
  const running = useRef<{ identity: string; fetch: Promise<void> } | null>(null);

  // A refresh while one runs joins it, so the pull that asked for it still completes with it.
  const refresh = useCallback((): Promise<void> => {
    const id = currentIdentity.current;
    if (running.current?.identity === id) return running.current.fetch;
    setState((s) => (s.identity !== id || s.loading ? s : { ...s, loading: true }));
    const wanted = () => mounted.current && currentIdentity.current === id;
    const fetch = (async () => {
      try {
        const value = await latestLoader.current();
        if (!wanted()) return;
        setState({
          identity: id,
          data: { value },
          error: null,
          loading: false,
          lastFetched: latestNow.current(),
        });
      } catch (error) {
        if (!wanted()) return;
        const text = remotePanelErrorText(error);
        setState((s) => (s.identity === id ? { ...s, error: text, loading: false } : s));
      }
    })().finally(() => {
      if (running.current?.fetch === fetch) running.current = null;
    });
    running.current = { identity: id, fetch };
    return fetch;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each identity fetches once when it is shown
  useEffect(() => {
    void refresh();
  }, [identity, refresh]);

  const { data, error, loading, lastFetched } = shown;
  const status =
    lastFetched === null
      ? REMOTE_PANEL_TEXTS.fetching
      : `آخر تحديث ${formatTimeOfDay(lastFetched)}${error !== null ? REMOTE_PANEL_TEXTS.stale : ''}`;
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tv-remote-panel" aria-busy={loading}>
        {loading && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
        <div className="tv-remote-panel__status">
          <span className="tv-remote-panel__status-text">{status}</span>
          <IonButton
            fill="clear"
            size="small"
            aria-label={REMOTE_PANEL_TEXTS.refresh}
            title={REMOTE_PANEL_TEXTS.refresh}
            disabled={loading}
            onClick={() => void refresh()}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {error !== null && (
          <FeedbackCard message={error} onRetry={loading ? undefined : () => void refresh()} />
        )}
        {data !== null && builder(data.value, !loading && error === null)}
      </div>
    </>
  );
}
