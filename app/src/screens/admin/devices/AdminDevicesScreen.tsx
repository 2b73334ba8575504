/*
 * Lists the console's devices with search and a status filter, and carries out the actions started
 * from each card. Search text and filter feed one load, which asks the controller for devices; the
 * list, its total and the busy flag are then read from the controller during render. Writes go
 * through the controller too and end in a short message, with a confirmation first for deletion
 * and type change. A ref shared by the callbacks holds the newest search, filter and navigation
 * helpers, which lets the callbacks keep their identity between renders and spares the memoized
 * cards needless redraws.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  useIonActionSheet,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import { addOutline, checkmarkOutline, hardwareChipOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import type { AdminDevicesStatus } from '../../../controller/adminDevicesModule';
import { useController } from '../../../hooks/useController';
import type { AdminDevice } from '../../../models/AdminDevice';
import { DEVICE_TYPES, type DeviceType, deviceTypeLabel, isDeviceType } from '../../../models/deviceType';
import { confirmAdminDelete } from '../../../widgets/common/confirmAdminDelete';
import { confirmChoice } from '../../../widgets/common/confirmChoice';
import { EmptyState } from '../../../widgets/common/EmptyState';
import { SearchField } from '../../../widgets/common/SearchField';
import { showMessage } from '../../../widgets/common/showMessage';
import { IonSegment, IonSegmentButton } from '../../../widgets/ionic/lazyIonic';
import { VirtualList } from '../../../widgets/VirtualList';
import { paths } from '../../paths';
import { openDeviceRegistration } from '../deviceRegistration/openDeviceRegistration';
import { sayLoadFailure } from '../sayLoadFailure';
import { useDelayedSearch } from '../useDelayedSearch';
import { AdminDeviceCard } from './AdminDeviceCard';
import '../adminManagement.css';

export const ADMIN_DEVICES_TEXTS = {
  activeChanged: 'تم تحديث حالة الجهاز.',
  deleted: 'تم حذف الجهاز.',
  typeChanged: 'تم تحديث نوع الجهاز.',
} as const;

// The segment control needs a value for "all"; the controller's filter for it is empty.
const ALL = 'all';
/**
 * The values are what the segment control reports back; chooseStatus turns them into the
 * controller's filter.
 */
const segments: readonly { value: string; label: string }[] = [
  { value: ALL, label: 'الكل' },
  { value: 'active', label: 'النشطة' },
  { value: 'inactive', label: 'المتوقفة' },
];

/** The console's devices tab: search, status filter, and per device its switch, type and deletion. */
export function AdminDevicesScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const c = controller;
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  const [status, setStatus] = useState<AdminDevicesStatus>('');
  // Read by callbacks after waits and by the delayed search, so they always see the latest.
  const live = useRef({ mounted: true, search: '', status: '' as AdminDevicesStatus, router, presentAlert });
  // Refreshed on each render, so callbacks can leave the router and the alert function out of
  // their dependencies and still use the current ones.
  live.current.router = router;
  live.current.presentAlert = presentAlert;

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  /** The list for the field's trimmed text and the chosen filter; a failure is said at once. */
  const load = useCallback(async () => {
    // Read from the ref because chooseStatus calls this right after setStatus, when the state of
    // this render still has the old filter. It also keeps load unchanged for as long as the
    // controller is the same.
    const { search, status } = live.current;
    await sayLoadFailure(
      controller,
      controller.loadAdminDevices({ search: search.trim(), status }),
      () => live.current.mounted,
    );
  }, [controller]);

  const searchSettled = useDelayedSearch(controller.clock, () => void load());
  const [searchText, setSearchText] = useState('');
  const searchChanged = (text: string) => {
    setSearchText(text);
    // Stored before the delayed search is told, so whenever load runs it finds this text. The
    // field keeps the text as typed, and trimming happens in load: " pump " stays in the field but
    // is searched as "pump".
    live.current.search = text;
    searchSettled(text);
  };

  const chooseStatus = (value: string) => {
    // Anything other than the two known filters, including the segment's "all", becomes the empty
    // filter.
    const next: AdminDevicesStatus = value === 'active' || value === 'inactive' ? value : '';
    // The ref must be set before load reads it; the state beside it serves the segment's
    // highlight.
    live.current.status = next;
    setStatus(next);
    void load();
  };

  const register = async () => {
    // Waits for as long as the registration page is open. Leaving it without registering gives
    // false, and the list is then not fetched again.
    const registered = await openDeviceRegistration(live.current.router);
    if (registered && live.current.mounted) await load();
  };

  /** Says how a write ended, when this tab is still there to say it. */
  const report = useCallback(
    (ok: boolean, success: string) => {
      if (!live.current.mounted) return;
      if (ok) showMessage(success);
      else showMessage(controller.takeError(), { error: true });
    },
    [controller],
  );

  // Acts without a confirmation. The card's switch follows isActive of the controller's list once
  // the console is idle, so a refused write needs no undoing here.
  const onToggle = useCallback(
    async (device: AdminDevice, active: boolean) => {
      report(
        await controller.setAdminDeviceActive(device.deviceId, active),
        ADMIN_DEVICES_TEXTS.activeChanged,
      );
    },
    [controller, report],
  );

  const onDelete = useCallback(
    async (device: AdminDevice) => {
      const yes = await confirmAdminDelete(live.current.presentAlert, {
        title: 'حذف الجهاز؟',
        message: `سيتم حذف ${device.name} إذا لم تكن له قراءات أو سجلات مرتبطة.`,
      });
      // The tab may go away while the question is open. Even a yes then deletes nothing, since
      // nobody would be left to see the outcome.
      if (!yes || !live.current.mounted) return;
      report(await controller.deleteAdminDevice(device.deviceId), ADMIN_DEVICES_TEXTS.deleted);
    },
    [controller, report],
  );

  const changeType = useCallback(
    async (device: AdminDevice, type: DeviceType) => {
      // Picking the type the device already has ends here, with no question and no write.
      if (type === device.deviceType) return;
      const yes = await confirmChoice(live.current.presentAlert, {
        header: 'تغيير نوع الجهاز؟',
        message: `تعيين ${device.name} كـ ${deviceTypeLabel(type)}؟ يجب أن يطابق النوع العتاد والبرنامج المرفوع. ستقتصر الوظائف على النوع المختار، مع الاحتفاظ بالبيانات السابقة.`,
        no: 'إلغاء',
        yes: 'تأكيد',
      });
      if (!yes || !live.current.mounted) return;
      const ok = await controller.setAdminDeviceType(device.deviceId, type);
      report(ok, ADMIN_DEVICES_TEXTS.typeChanged);
      // Reloads after a successful change, because the type decides the card's icon and whether
      // the device counts as a distance device. The flag is checked again since the tab may have
      // gone during the write.
      if (ok && live.current.mounted) await load();
    },
    [controller, report, load],
  );

  // The current type stays in the menu, marked with a check for the eye and aria-current for
  // screen readers.
  const onTypeMenu = useCallback(
    (device: AdminDevice) => {
      void presentSheet({
        header: 'تغيير نوع الجهاز',
        cssClass: 'taviro-sheet',
        buttons: [
          ...DEVICE_TYPES.map((type) => ({
            text: deviceTypeLabel(type),
            data: type,
            icon: type === device.deviceType ? checkmarkOutline : undefined,
            ...(type === device.deviceType ? { htmlAttributes: { 'aria-current': 'true' } } : {}),
          })),
          { text: 'إلغاء', role: 'cancel' },
        ],
        // The choice is handled after the sheet has closed, so the confirmation does not open on
        // top of it. Dismissing by the backdrop has a role other than cancel and carries no type,
        // so the role test alone would not be enough; the data is checked as well.
        onDidDismiss: ({ detail }) => {
          if (detail.role !== 'cancel' && isDeviceType(detail.data)) void changeType(device, detail.data);
        },
      });
    },
    [presentSheet, changeType],
  );

  // Needs no dependencies, since the router is looked up in the ref at the moment of the tap.
  const onReadings = useCallback((device: AdminDevice) => {
    live.current.router.push(paths.adminDeviceReadings(device.deviceId), 'forward');
  }, []);
  const onProfile = useCallback((device: AdminDevice) => {
    live.current.router.push(paths.deviceProfile(device.deviceId), 'forward');
  }, []);

  // Taken afresh from the controller on each render and not copied into state, so there is no
  // second list to keep in step.
  const devices = c.adminDevices;
  const total = c.adminDevicesTotal;
  const busy = c.busy;
  // Read once per render, so all cards are judged against the same moment. A device's online badge
  // can therefore change with a redraw of this screen, not by itself as time passes.
  const now = c.clock.now();

  // The empty notice waits until the console is idle, so it does not appear while a first load is
  // running. The count line shows when the list is shorter than the total, for example 50 of 120.
  // Card heights are estimated at 250 for distance devices and 206 for others, the difference
  // leaving room for the extra readings button; keys are device ids, so a card stays with its
  // device when the list changes.
  return (
    <IonContent className="tv-manage-list">
      <div className="tv-page-body tv-manage-list__body">
        <IonButton className="tv-manage-list__primary" disabled={busy} onClick={() => void register()}>
          تسجيل جهاز
          <IonIcon slot="end" icon={addOutline} aria-hidden="true" />
        </IonButton>
        <SearchField
          className="tv-manage-list__search"
          label="بحث بالاسم أو الكود أو المالك"
          value={searchText}
          onChange={searchChanged}
        />
        <IonSegment
          className="tv-manage-list__segments"
          value={status === '' ? ALL : status}
          onIonChange={(e) => chooseStatus(String(e.detail.value ?? ALL))}
        >
          {segments.map((s) => (
            <IonSegmentButton key={s.value} value={s.value}>
              <IonLabel>{s.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        {devices.length < total && (
          <p className="tv-manage-list__count">
            {`عرض ${devices.length} من ${total} جهاز. استخدم البحث لتحديد الجهاز المطلوب.`}
          </p>
        )}
        {devices.length === 0 && !busy && (
          <EmptyState
            icon={hardwareChipOutline}
            title="لا توجد أجهزة"
            message="لا توجد أجهزة مطابقة للبحث أو الفلتر الحالي."
          />
        )}
        <VirtualList
          items={devices}
          estimateSize={(d) => (d.isDistance ? 250 : 206)}
          itemKey={(d) => d.deviceId}
          className="tv-manage-list__cards"
          gap={12}
          overscan={3}
          renderItem={(d) => (
            <AdminDeviceCard
              device={d}
              online={d.isOnlineAt(now)}
              busy={busy}
              onTypeMenu={onTypeMenu}
              onReadings={onReadings}
              onProfile={onProfile}
              onToggle={onToggle}
              onDelete={onDelete}
            />
          )}
        />
      </div>
    </IonContent>
  );
}

export default AdminDevicesScreen;
