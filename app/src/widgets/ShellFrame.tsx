import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonProgressBar, IonToolbar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type ReactNode, useMemo } from 'react';
import { AccountMenu } from './AccountMenu';
import { NavigationBar, type NavigationDestination } from './NavigationBar';
import { useWideLayout } from './useWideLayout';
import './shell.css';

export interface ShellPane {
  id: number;
  /** The pane's name for screen readers; the app bar title of its tab. */
  title: string;
  content: ReactNode;
}

export interface ShellFrameProps {
  title: string;
  /** The small line under the title. */
  caption: string;
  /** Whose initial the account avatar shows. */
  username: string;
  logout: () => Promise<void>;
  busy: boolean;
  /** The refresh of the current tab; none hides the button. */
  onRefresh: (() => void) | null;
  destinations: readonly NavigationDestination[];
  selected: number;
  onSelect: (id: number) => void;
  /** Every tab's pane, all kept mounted so each keeps its scroll position and input while hidden. */
  panes: readonly ShellPane[];
  /** False: count badges show in the bottom bar only, never in the side rail. */
  railBadges?: boolean;
  /** A persistent line between the app bar and the content (the unreachable-server banner). */
  notice?: ReactNode;
}

/**
 * The frame of a workspace: app bar with title, caption, refresh and account menu, the busy line,
 * the tab panes, and a bottom bar or, in a window at least 840 × 600, a side rail.
 */
export function ShellFrame({
  title,
  caption,
  username,
  logout,
  busy,
  onRefresh,
  destinations,
  selected,
  onSelect,
  panes,
  railBadges = true,
  notice = null,
}: ShellFrameProps) {
  const wide = useWideLayout();
  const railDestinations = useMemo(
    () => (railBadges ? destinations : destinations.map((d) => ({ ...d, badge: null }))),
    [destinations, railBadges],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tv-appbar">
          <div className="tv-appbar__title">
            <h1 className="tv-appbar__heading">{title}</h1>
            <span className="tv-appbar__user">
              <bdi>{caption}</bdi>
            </span>
          </div>
          <IonButtons slot="end">
            {onRefresh && (
              <IonButton aria-label="تحديث" title="تحديث" disabled={busy} onClick={onRefresh}>
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            )}
            <AccountMenu username={username} logout={logout} />
          </IonButtons>
        </IonToolbar>
        {busy && <IonProgressBar className="tv-appbar__progress" type="indeterminate" />}
      </IonHeader>
      {notice}
      <div className={wide ? 'tv-shell tv-shell--wide' : 'tv-shell'}>
        {wide && (
          <NavigationBar
            variant="rail"
            destinations={railDestinations}
            selected={selected}
            onSelect={onSelect}
          />
        )}
        <div className="tv-shell__content">
          {panes.map((pane) => (
            <section
              key={pane.id}
              className="tv-shell__pane"
              data-tab={pane.id}
              data-active={pane.id === selected ? 'true' : 'false'}
              inert={pane.id !== selected}
              aria-label={pane.title}
            >
              {pane.content}
            </section>
          ))}
        </div>
      </div>
      {!wide && (
        <NavigationBar variant="bar" destinations={destinations} selected={selected} onSelect={onSelect} />
      )}
    </IonPage>
  );
}
