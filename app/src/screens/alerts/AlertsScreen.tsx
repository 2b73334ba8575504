/*
 * Lists the alerts held by the controller and lets permitted users mark them as read. The screen
 * subscribes to the controller, but the list element is memoized on the alerts, the busy flag and
 * the callback, so unrelated changes stop there. Below that, each card is memoized by its
 * displayed contents, which matters after a reload. Pulling down goes through the shared tab
 * loader, which reports its own failure, while marking reports its failure here.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmarkOutline, notificationsOutline } from 'ionicons/icons';
import { type CSSProperties, memo, useCallback, useMemo, useRef } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { useShownRef } from '../../hooks/useShownRef';
import type { AlertItem } from '../../models/AlertItem';
import { EmptyState } from '../../widgets/common/EmptyState';
import { LtrText } from '../../widgets/common/LtrText';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { showMessage } from '../../widgets/common/showMessage';
import { useKeyboardScroll } from '../../widgets/ionic/useKeyboardScroll';
import { ALERT_TEXTS, alertCardView } from './alertCardView';
import { loadAlertsTab } from './loadAlertsTab';
import './alerts.css';

/** The alerts tab: the controller's alert list, one card each; pulling down reloads it. */
export function AlertsScreen({ controller }: { controller: AppController }) {
  useController(controller);
  // Read after the marking request returns, to decide whether its failure is still to be shown on
  // this screen.
  const shown = useShownRef();
  // A viewer's cards have no button; the list still scrolls from a keyboard.
  const contentRef = useRef<HTMLIonContentElement>(null);
  useKeyboardScroll(contentRef);

  // Resolves for failed loads too, because the loader turns a false result into a message instead
  // of throwing.
  const pull = async (event: CustomEvent<RefresherEventDetail>) => {
    await loadAlertsTab(controller);
    // Called only after the load has ended: Ionic keeps the refresher open until `complete` runs,
    // so the spinner lasts as long as the request and must be closed after a failure as well.
    event.detail.complete();
  };
  // Kept stable by its dependencies because the cards compare it by identity; an inline function
  // would redraw all of them on each render.
  const markRead = useCallback(
    async (alertId: number) => {
      // The order of the operands matters. The request always runs first, and `shown` is looked at
      // only after it failed; when the screen is no longer shown, the error is not taken and stays
      // with the controller.
      if (!(await controller.markAlertRead(alertId)) && shown.current)
        showMessage(controller.takeError(), { error: true });
    },
    [controller, shown],
  );

  // The memo below compares this array by reference, so a change to the alerts shows only when the
  // controller provides a new array; altering the existing one in place would leave the old list
  // on screen.
  const alerts = controller.alerts;
  const busy = controller.busy;
  // Other notifications (a dashboard refresh, a report's progress) leave the list alone.
  const list = useMemo(
    () =>
      alerts.length === 0 ? (
        <EmptyState
          icon={notificationsOutline}
          title={ALERT_TEXTS.emptyTitle}
          message={ALERT_TEXTS.emptyMessage}
        />
      ) : (
        <ul className="tv-alerts__list">
          {alerts.map((alert) => (
            <li key={alert.alertId}>
              <_AlertCard alert={alert} busy={busy} onMark={markRead} />
            </li>
          ))}
        </ul>
      ),
    [alerts, busy, markRead],
  );
  return (
    <IonContent ref={contentRef} className="tv-alerts">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void pull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tv-page-body tv-alerts__body">{list}</div>
    </IonContent>
  );
}

interface AlertCardProps {
  alert: AlertItem;
  /**
   * The controller's general busy flag, not one per alert: while it is set, the mark button of
   * every card that has one is disabled.
   */
  busy: boolean;
  onMark: (alertId: number) => void;
}

/**
 * Both conditions are needed: a read alert has nothing to mark, and an unread one without the
 * right to manage it is shown as new but without a button. The card and its comparison share this
 * test so that they cannot disagree about which cards depend on `busy`.
 */
const markable = (alert: AlertItem) => alert.unread && alert.canManage;

/**
 * A reload brings new records for unchanged alerts: a card redraws only when what it shows changed,
 * and the busy state counts only for a card with a mark button.
 */
function sameCard(a: AlertCardProps, b: AlertCardProps): boolean {
  // Here `a` holds the props last drawn and `b` the new ones. When `busy` goes from false to true,
  // a card without a button compares equal and is skipped, while a markable one differs and
  // redraws to disable its button. A field newly drawn by the card has to join this comparison, or
  // its changes will not appear.
  const x = a.alert;
  const y = b.alert;
  return (
    a.onMark === b.onMark &&
    x.alertId === y.alertId &&
    x.deviceName === y.deviceName &&
    x.sensorType === y.sensorType &&
    x.alertType === y.alertType &&
    x.readingValue === y.readingValue &&
    x.thresholdValue === y.thresholdValue &&
    x.status === y.status &&
    x.createdAt === y.createdAt &&
    x.canManage === y.canManage &&
    (!markable(y) || a.busy === b.busy)
  );
}

/** One alert: kind, device, state, value against its limit, time and, when allowed, the mark button. */
export const _AlertCard = memo(function AlertCard({ alert, busy, onMark }: AlertCardProps) {
  // Tied to the alert object, so a redraw caused by `busy` alone reuses the texts and colours. The
  // two colours reach the stylesheet as custom properties on the article.
  const view = useMemo(() => alertCardView(alert), [alert]);
  return (
    <article
      className="tv-alert-card"
      data-alert-id={alert.alertId}
      style={{ '--tv-alert-color': view.color, '--tv-alert-tint': view.tint } as CSSProperties}
    >
      <div className="tv-alert-card__head">
        <span className="tv-alert-card__tile" aria-hidden="true">
          <IonIcon icon={view.icon} />
        </span>
        <div className="tv-alert-card__names">
          <h3 className="tv-alert-card__title">{view.title}</h3>
          <span className="tv-alert-card__device">{alert.deviceName}</span>
        </div>
        <StatusBadge label={alert.unread ? ALERT_TEXTS.unread : ALERT_TEXTS.read} positive={alert.unread} />
      </div>
      <div className="tv-alert-card__values">
        <span>{view.value}</span>
        <span>{view.threshold}</span>
      </div>
      <div className="tv-alert-card__foot">
        <span className="tv-alert-card__time">
          <LtrText>{view.time}</LtrText>
        </span>
        {markable(alert) && (
          <IonButton
            fill="clear"
            size="small"
            className="tv-alert-card__mark"
            disabled={busy}
            onClick={() => onMark(alert.alertId)}
          >
            <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
            {ALERT_TEXTS.markRead}
          </IonButton>
        )}
      </div>
    </article>
  );
}, sameCard);
