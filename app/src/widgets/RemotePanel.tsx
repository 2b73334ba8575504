import { IonButton, IonIcon, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/ApiClient';
import { FeedbackCard } from './common/FeedbackCard';
import { formatUpdateTime } from './common/formatUpdateTime';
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
}

interface PanelState<T> {
  data: { value: T } | null;
  error: string | null;
  loading: boolean;
  lastFetched: Date | null;
}

/**
 * One remote answer on a pull-to-refresh page: it fetches when first shown, keeps the last good
 * answer under a failure, and says when it was fetched. Place it directly in an `IonContent`. Its
 * users give it a `key` made of their inputs, so a change of input is a new panel and a new fetch.
 */
export function RemotePanel<T>({ loader, builder, now }: RemotePanelProps<T>) {
  const [state, setState] = useState<PanelState<T>>({
    data: null,
    error: null,
    loading: false,
    lastFetched: null,
  });
  const latestLoader = useRef(loader);
  latestLoader.current = loader;
  const latestNow = useRef(now);
  latestNow.current = now;
  const mounted = useRef(false);
  const running = useRef<Promise<void> | null>(null);

  // A refresh while one runs joins it, so the pull that asked for it still completes with it.
  const refresh = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    setState((s) => ({ ...s, loading: true }));
    const fetch = (async () => {
      try {
        const value = await latestLoader.current();
        if (!mounted.current) return;
        const at = latestNow.current();
        setState({ data: { value }, error: null, loading: false, lastFetched: at });
      } catch (error) {
        if (!mounted.current) return;
        const text = remotePanelErrorText(error);
        setState((s) => ({ ...s, error: text, loading: false }));
      }
    })().finally(() => {
      running.current = null;
    });
    running.current = fetch;
    return fetch;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const { data, error, loading, lastFetched } = state;
  const status =
    lastFetched === null
      ? REMOTE_PANEL_TEXTS.fetching
      : `آخر تحديث ${formatUpdateTime(lastFetched)}${error !== null ? REMOTE_PANEL_TEXTS.stale : ''}`;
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
