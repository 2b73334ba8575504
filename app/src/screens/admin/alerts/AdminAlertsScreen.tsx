/*
 * Lists alerts with a read-state filter and a menu on each card for marking an alert read or
 * deleting it. The list and the busy flag live in the controller; the page itself holds only the
 * chosen filter and the open menu. Choosing a filter, opening the page and pulling to refresh all
 * go through one load function, while the menu's actions pass the filter along with the alert's
 * id. Cards are memoized and compared by content, so a reload redraws only those that changed.
 */
import { IonButton, IonContent, IonIcon, IonLabel, IonPopover, IonToolbar } from '@ionic/react';
import {
  checkmarkDoneOutline,
  ellipsisVertical,
  notificationsOutline,
  resizeOutline,
  thermometerOutline,
  trashOutline,
  waterOutline,
} from 'ionicons/icons';
import { memo, useCallback, useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import type { AdminAlertsStatus } from '../../../controller/adminAlertsModule';
import { useController } from '../../../hooks/useController';
import { useEveryOpening } from '../../../hooks/useEveryOpening';
import { useMounted } from '../../../hooks/useMounted';
import type { AdminAlert } from '../../../models/AdminAlert';
import { confirmAdminDelete } from '../../../widgets/common/confirmAdminDelete';
import { EmptyState } from '../../../widgets/common/EmptyState';
import { formatApiTime } from '../../../widgets/common/formatApiTime';
import { LtrText } from '../../../widgets/common/LtrText';
import { showMessage } from '../../../widgets/common/showMessage';
import {
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  useAlert,
} from '../../../widgets/ionic/lazyIonic';
import { PageHeader } from '../../../widgets/PageHeader';
import { wifiOffOutline } from '../../../widgets/slashedIcon';
import { VirtualList } from '../../../widgets/VirtualList';
import { RecordCard } from '../common/RecordCard';
import '../../screens.css';
import './adminAlerts.css';

const UNREAD_COLOR = '#B54708';
const READ_COLOR = '#657985';

const filters: readonly { value: AdminAlertsStatus; label: string }[] = [
  { value: '', label: 'الكل' },
  { value: 'unread', label: 'غير مقروءة' },
  { value: 'read', label: 'مقروءة' },
];
// A segment needs a value that is not empty.
const segmentValue = (status: AdminAlertsStatus) => status || 'all';
/**
 * The way back from segmentValue: 'all', like any value other than the two known states, becomes
 * the empty filter. So '' goes out as 'all' and returns as ''.
 */
const statusOf = (value: unknown): AdminAlertsStatus => (value === 'unread' || value === 'read' ? value : '');

export const ADMIN_ALERT_TEXTS = {
  updated: 'تم تحديث التنبيه.',
  deleteTitle: 'حذف التنبيه؟',
  deleteMessage: 'سيتم حذف هذا التنبيه نهائياً من السجل.',
} as const;

/** The icon of an alert: the link lost, else the kind of sensor. */
export function alertIcon(alert: AdminAlert): string {
  // Tested before the sensor type, so an offline alert of a tank level sensor shows the lost link
  // and not the water icon. A sensor type not named below falls through to the thermometer.
  if (alert.alertType === 'offline') return wifiOffOutline;
  if (alert.sensorType === 'tank_level') return waterOutline;
  if (alert.sensorType === 'distance') return resizeOutline;
  return thermometerOutline;
}

/**
 * Compares by value because a reload may bring new objects for the same alerts. A field that the
 * card starts to draw must be added here, or the card would keep showing its old value.
 */
function sameAlert(a: AdminAlert, b: AdminAlert): boolean {
  return (
    a === b ||
    (a.alertId === b.alertId &&
      a.deviceId === b.deviceId &&
      a.username === b.username &&
      a.alertType === b.alertType &&
      a.message === b.message &&
      a.status === b.status &&
      a.createdAt === b.createdAt &&
      a.sensorType === b.sensorType)
  );
}

const alertKey = (a: AdminAlert) => a.alertId;

/** The card's menu; marking read is offered only while the alert is unread. */
const menuEntries: readonly { choice: 'read' | 'delete'; label: string; icon: string }[] = [
  { choice: 'read', label: 'تعليم كمقروء', icon: checkmarkDoneOutline },
  { choice: 'delete', label: 'حذف', icon: trashOutline },
];

interface MenuRequest {
  alert: AdminAlert;
  /**
   * The click that asked for the menu; Ionic places the popover next to its target.
   */
  event: Event;
}

/** Alerts of every company, filtered by read state; an administrator marks them read or deletes them. */
export function AdminAlertsScreen({ controller }: { controller: AppController }) {
  // Used for its effect alone: the list and the busy flag below are read straight from the
  // controller and not from local state, so the page relies on this hook to be drawn again.
  useController(controller);
  const mounted = useMounted();
  const presentAlert = useAlert();
  const [status, setStatus] = useState<AdminAlertsStatus>('');
  // Null keeps the popover closed. Otherwise it holds the alert as it was when its button was
  // pressed.
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const statusRef = useRef(status);
  // Refreshed on every render so that handlers and code running after an await read the current
  // filter and not the one their closure captured.
  statusRef.current = status;

  // Takes the filter as an argument because callers have only just called setStatus, and the new
  // state is not visible until the next render.
  const load = async (next: AdminAlertsStatus) => {
    const ok = await controller.loadAdminAlerts({ status: next });
    // The outcome may arrive after the user has left, and then the error must not pop up over
    // another page.
    if (!ok && mounted.current) showMessage(controller.takeError(), { error: true });
  };

  useEveryOpening(() => {
    // A page the router kept goes back to the unfiltered list, so the segment and the loaded
    // alerts agree from the start.
    setStatus('');
    return load('');
  });

  const choose = (next: AdminAlertsStatus) => {
    // Ignores a report of the filter already in force, so the segment moving in step with the
    // state does not load the list a second time.
    if (next === statusRef.current) return;
    setStatus(next);
    void load(next);
  };

  const act = async (alert: AdminAlert, choice: 'read' | 'delete') => {
    // Closes the menu before anything is awaited, so that it does not lie under the confirmation
    // dialog or take a second press.
    setMenu(null);
    // Read before the confirmation, so the filter sent is the one in force when the entry was
    // pressed, however long the dialog stays open.
    const filter = statusRef.current;
    let ok: boolean;
    if (choice === 'read') {
      ok = await controller.markAdminAlertRead(alert.alertId, filter);
    } else {
      const yes = await confirmAdminDelete(presentAlert, {
        title: ADMIN_ALERT_TEXTS.deleteTitle,
        message: ADMIN_ALERT_TEXTS.deleteMessage,
      });
      // Declining ends quietly, with neither a request nor a message. The page may also have gone
      // while the dialog was open, and then nothing is deleted.
      if (!yes || !mounted.current) return;
      ok = await controller.deleteAdminAlert(alert.alertId, filter);
    }
    // The request has finished by now whatever happened to the page; only its message is dropped.
    if (!mounted.current) return;
    if (ok) showMessage(ADMIN_ALERT_TEXTS.updated);
    else showMessage(controller.takeError(), { error: true });
  };

  // Keeps one identity for the life of the page. The comparison of AlertCard includes onMenu, so a
  // new function on each render would redraw every visible card and undo the memoization.
  const openMenu = useCallback((alert: AdminAlert, event: Event) => setMenu({ alert, event }), []);

  const alerts = controller.adminAlerts;
  // Besides showing the progress bar, this disables the menu entries and holds back the empty
  // state, so a list still on its way is not declared empty.
  const busy = controller.busy;
  return (
    <>
      <PageHeader title="مركز التنبيهات">
        <IonToolbar className="tv-admin-alerts__filters">
          <IonSegment
            value={segmentValue(status)}
            aria-label="حالة التنبيه"
            onIonChange={(e) => choose(statusOf(e.detail.value))}
          >
            {filters.map((f) => (
              <IonSegmentButton key={f.label} value={segmentValue(f.value)}>
                <IonLabel>{f.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
        {busy && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
      </PageHeader>
      <IonContent className="tv-admin-alerts">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresher spins until complete is called, so it is called in finally, for a
            // failed load as well as a good one.
            void load(statusRef.current).finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-page-body">
          {alerts.length === 0 ? (
            !busy && (
              <EmptyState
                icon={notificationsOutline}
                title="لا توجد تنبيهات"
                message="لا توجد تنبيهات ضمن الفلتر المحدد."
              />
            )
          ) : (
            <VirtualList
              items={alerts}
              estimateSize={() => 96}
              itemKey={alertKey}
              gap={9}
              renderItem={(a) => (
                <div data-alert-id={a.alertId} data-unread={a.unread}>
                  <AlertCard alert={a} onMenu={openMenu} />
                </div>
              )}
            />
          )}
        </div>
        <IonPopover
          // Ionic marks its popover modal without a role; it is the dialog that holds the menu.
          role="dialog"
          aria-label="إجراءات التنبيه"
          isOpen={menu !== null}
          event={menu?.event}
          onDidDismiss={() => setMenu(null)}
          side="bottom"
          alignment="end"
        >
          {menu && (
            <div className="tv-menu" role="menu" aria-label="إجراءات التنبيه">
              {menuEntries
                .filter((m) => m.choice === 'delete' || menu.alert.unread)
                .map((m) => (
                  <button
                    key={m.choice}
                    type="button"
                    className="tv-menu__item tv-pressable ion-activatable"
                    role="menuitem"
                    disabled={busy}
                    onClick={() => void act(menu.alert, m.choice)}
                  >
                    <IonIcon icon={m.icon} aria-hidden="true" />
                    <span>{m.label}</span>
                  </button>
                ))}
            </div>
          )}
        </IonPopover>
      </IonContent>
    </>
  );
}

/** One alert; a reload that brings the same alert leaves its card as it is. */
const AlertCard = memo(
  function AlertCard({
    alert,
    onMenu,
  }: {
    alert: AdminAlert;
    onMenu: (alert: AdminAlert, event: Event) => void;
  }) {
    // Decides both the icon colour and the weight of the title, so unread alerts stand out in two
    // ways.
    const unread = alert.unread;
    return (
      <RecordCard
        icon={alertIcon(alert)}
        iconColor={unread ? UNREAD_COLOR : READ_COLOR}
        title={alert.message}
        strong={unread}
        subtitle={
          <>
            {`جهاز ${alert.deviceId} • ${alert.username}\n`}
            <LtrText>{formatApiTime(alert.createdAt)}</LtrText>
          </>
        }
        end={
          <IonButton
            fill="clear"
            className="tv-admin-alerts__menu"
            aria-label="إجراءات التنبيه"
            aria-haspopup="menu"
            onClick={(e) => onMenu(alert, e.nativeEvent)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        }
      />
    );
  },
  (a, b) => a.onMenu === b.onMenu && sameAlert(a.alert, b.alert),
);

export default AdminAlertsScreen;
