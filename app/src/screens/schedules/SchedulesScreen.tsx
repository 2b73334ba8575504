/*
 * Lists the timetable entries the controller holds and lets the user filter, search, add, edit and
 * delete them. Each opening loads the list first and then, if an entry was asked for, opens it in
 * the editor. Adding and editing share one path: it sets the editor's request and waits on a
 * promise that the editor's close callback settles. The controller owns the entries and the
 * loading, saving and error flags, so code that has waited asks it again instead of relying on
 * values from an earlier render.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import {
  addOutline,
  createOutline,
  playOutline,
  refreshOutline,
  stopOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import { daysLabel, EVERY_DAY, type ScheduleItem, shortTime } from '../../models/ScheduleItem';
import { confirmChoice } from '../../widgets/common/confirmChoice';
import { EmptyState } from '../../widgets/common/EmptyState';
import { isolateLtr } from '../../widgets/common/format';
import { LtrText } from '../../widgets/common/LtrText';
import { SearchField } from '../../widgets/common/SearchField';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { showMessage } from '../../widgets/common/showMessage';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/lazyIonic';
import { ScheduleEditor, type ScheduleEditorRequest } from './ScheduleEditor';
import './schedules.css';
import '../screens.css';

/**
 * The deletion failure text is used only when the controller has no error text of its own.
 */
export const SCHEDULES_TEXTS = {
  saved: 'تم حفظ الجدول. يُطبّق عند اتصال المتحكم وفي وضع «حسب الجدول».',
  deleted: 'تم حذف الجدول.',
  deleteFailed: 'تعذر الحذف.',
  notEditable: 'الجدول غير متاح للتعديل؛ حدّث البيانات أو راجع الصلاحيات.',
} as const;

/**
 * Both ids may be left out or null. With neither, the screen covers every device and opens no
 * entry by itself.
 */
export interface SchedulesScreenProps {
  controller: AppController;
  /** Only this controller's entries. */
  deviceId?: number | null;
  /** Opens this entry in the editor once the list is in. */
  scheduleId?: number | null;
}

/** Shown entries: by device, output and start time; filtered by device and search text. */
export function shownSchedules(
  c: AppController,
  deviceId: number | null,
  filter: number | null,
  searchText: string,
): ScheduleItem[] {
  // Only devices in scope contribute names. An entry whose device is not found is still listed and
  // can be matched by its own name or output number.
  const devices = c.scheduleDevices.filter((d) => deviceId === null || d.deviceId === deviceId);
  const names = new Map(devices.map((d) => [d.deviceId, d.name]));
  // Matched against entry name, device name and output number joined in one string, so "2" finds
  // output 2 as well as a name containing 2. An empty search matches everything.
  const needle = searchText.toLowerCase();
  // The filter step returns a new array, so the sort that follows does not reorder the
  // controller's own list.
  return c.schedules
    .filter(
      (s) =>
        (deviceId === null || s.deviceId === deviceId) &&
        (filter === null || s.deviceId === filter) &&
        `${s.name} ${names.get(s.deviceId) ?? ''} ${s.pinNumber}`.toLowerCase().includes(needle),
    )
    .sort(
      (a, b) =>
        a.deviceId - b.deviceId ||
        a.pinNumber - b.pinNumber ||
        (a.timeOn < b.timeOn ? -1 : a.timeOn > b.timeOn ? 1 : 0),
    );
}

/** Editing and deleting wait for a fresh, error-free list and for any request to end. */
function isBlocked(c: AppController): boolean {
  // Takes the controller rather than a rendered flag so that it can be asked again after a wait,
  // when a load may have started or failed.
  return c.schedulesLoading || c.scheduleSaving || !c.schedulesLoaded || c.scheduleError !== null;
}

export function SchedulesScreen({ controller, deviceId = null, scheduleId = null }: SchedulesScreenProps) {
  useController(controller);
  const c = controller;
  const [presentAlert] = useIonAlert();
  // Starts at the fixed device when there is one. The selector that changes it appears only when
  // the screen covers all devices.
  const [deviceFilter, setDeviceFilter] = useState<number | null>(deviceId);
  const [searchText, setSearchText] = useState('');
  const [editor, setEditor] = useState<ScheduleEditorRequest | null>(null);
  // Holds the resolver of the edit in progress. Being non-null is also the sign that an editor is
  // open.
  const editorDone = useRef<((saved: boolean) => void) | null>(null);
  // Lets code that resumes after a wait skip messages and further requests once the user has left
  // the screen.
  const mounted = useRef(true);

  // Includes devices the user may only view; whether one can be managed is asked separately for
  // each entry and for the add button.
  const shownDevices = c.scheduleDevices.filter((d) => deviceId === null || d.deviceId === deviceId);
  // A chosen device that is no longer listed counts as no filter, so the list does not turn up
  // empty for a choice the selector cannot show. The choice itself is kept and applies again if
  // the device returns.
  const filter = shownDevices.some((d) => d.deviceId === deviceFilter) ? deviceFilter : null;
  const entries = shownSchedules(c, deviceId, filter, searchText);
  // Narrower than blocked: an error stops editing and deleting, but refresh must stay available
  // because reloading is how the user gets past it.
  const working = c.schedulesLoading || c.scheduleSaving;
  const blocked = isBlocked(c);
  // Read after waits, when this render's values may be older than the controller's.
  const state = useRef({ deviceFilter: filter });
  // Assigned on every render because edit is memoised without the filter among its dependencies
  // and would otherwise preselect an old choice.
  state.current = { deviceFilter: filter };

  // Opens the editor for an entry, or for a new one when item is null, and finishes only after the
  // editor has closed.
  const edit = useCallback(
    async (item: ScheduleItem | null) => {
      // The ref is filled at once, before any new render, so a quick second tap is refused even
      // though its button still looks enabled.
      if (isBlocked(controller) || editorDone.current) return;
      // The editor offers only devices the user may manage within this screen's scope.
      const devices = controller.scheduleDevices.filter(
        (d) => controller.canManageTimer(d.deviceId) && (deviceId === null || d.deviceId === deviceId),
      );
      // The editor needs at least one device to select, so it must not open with an empty list.
      if (devices.length === 0) return;
      // Turns the dialog into something that can be awaited. The resolver is stored before the
      // editor is shown, and the close callback at the bottom of the screen calls it.
      const saved = await new Promise<boolean>((resolve) => {
        editorDone.current = resolve;
        setEditor({ devices, item, initialDeviceId: state.current.deviceFilter });
      });
      if (!mounted.current) return;
      if (saved) showMessage(SCHEDULES_TEXTS.saved);
      // Closing after an uncertain save gives false, although the entry may have been stored.
      // Reloading shows the list as the server has it.
      if (controller.scheduleSaveUncertain) await controller.loadSchedules();
    },
    [controller, deviceId],
  );

  // Deletes one entry after a question; the entry stays in the list until the controller changes
  // its own data.
  const remove = async (item: ScheduleItem) => {
    if (blocked) return;
    const yes = await confirmChoice(presentAlert, {
      header: 'حذف الجدول؟',
      message: `سيُحذف «${item.name}» من المخرج ${item.pinNumber}. الجداول الأخرى والتحكم اليدوي لن تتغير.`,
      no: 'إلغاء',
      yes: 'حذف',
      tone: 'destructive',
    });
    // A refresh may have started or failed while the question was open, so the controller is asked
    // directly; the blocked value tested above belongs to the earlier render.
    if (!yes || !mounted.current || isBlocked(controller)) return;
    const ok = await controller.deleteSchedule(item.scheduleId);
    if (!mounted.current) return;
    if (ok) showMessage(SCHEDULES_TEXTS.deleted);
    else showMessage(controller.scheduleError ?? SCHEDULES_TEXTS.deleteFailed, { error: true });
  };

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode in development runs
    // the cleanup and then the effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEveryOpening(async () => {
    await controller.loadSchedules();
    // After a failed load this returns without a message, as the error card already shows the
    // reason.
    if (!mounted.current || isBlocked(controller) || scheduleId === null) return;
    // The entry must also belong to the screen's device. An entry of device 9 is not opened from
    // the screen of device 4, even if its id matches.
    const item = controller.schedules.find(
      (s) => s.scheduleId === scheduleId && (deviceId === null || s.deviceId === deviceId),
    );
    // An entry that is not in the list and one the user may not manage get the same message.
    if (item && controller.canManageTimer(item.deviceId)) void edit(item);
    else showMessage(SCHEDULES_TEXTS.notEditable, { error: true });
  });

  // One manageable device in scope is enough to show the add button; edit then leaves the
  // view-only ones out.
  const canAdd = shownDevices.some((d) => c.canManageTimer(d.deviceId));
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>
            {deviceId === null ? (
              'جداول التشغيل'
            ) : (
              <>
                {'جداول الجهاز '}
                <LtrText>{`#${deviceId}`}</LtrText>
              </>
            )}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="تحديث الجداول"
              title="تحديث الجداول"
              disabled={working}
              onClick={() => void c.loadSchedules()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-schedules">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Completes in finally so that the pull-down spinner goes away even when loading
            // fails.
            void c.loadSchedules().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-page-body tv-schedules__body">
          {working && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
          {c.scheduleError !== null && (
            <div className="tv-error-card" role="alert">
              <p>{c.scheduleError}</p>
              <IonButton fill="clear" size="small" disabled={working} onClick={() => void c.loadSchedules()}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                إعادة تحميل الجداول
              </IonButton>
            </div>
          )}
          <p className="tv-schedules__zone">{`جداول يومية • ${c.scheduleTimezone || 'توقيت الموقع'}`}</p>
          <p className="tv-schedules__note">
            أضف أكثر من فترة للمخرج نفسه. يعمل المخرج إذا كان أي جدول مفعّل ضمن وقته، بشرط اختيار «حسب الجدول».
            لا تُغيّر الأوقات وفق ساعة الهاتف.
          </p>
          {deviceId === null && shownDevices.length > 0 && (
            <IonSelect
              key={`filter-${filter ?? 0}`}
              label="الجهاز"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              value={filter ?? 0}
              onIonChange={(e) => {
                // The selector uses 0 for all devices, which is null in the state: 0 becomes null
                // and 7 stays 7.
                const v = Number(e.detail.value);
                setDeviceFilter(v === 0 ? null : v);
              }}
            >
              <IonSelectOption value={0}>كل الأجهزة</IonSelectOption>
              {shownDevices.map((d) => (
                <IonSelectOption
                  key={d.deviceId}
                  value={d.deviceId}
                >{`${d.name} · ${isolateLtr(`#${d.deviceId}`)}`}</IonSelectOption>
              ))}
            </IonSelect>
          )}
          <SearchField
            className="tv-schedules__search"
            label="بحث باسم الجدول أو الجهاز أو المخرج"
            value={searchText}
            onChange={setSearchText}
          />
          {!working && c.scheduleError === null && entries.length === 0 && (
            <EmptyState
              icon={timeOutline}
              title="لا توجد جداول مطابقة"
              message={
                shownDevices.length === 0
                  ? 'لا يوجد جهاز تايمر ضمن نطاق حسابك.'
                  : 'يمكنك إضافة جدول جديد أو تغيير البحث.'
              }
            />
          )}
          <ul className="tv-schedules__list">
            {entries.map((s) => {
              const deviceName = shownDevices.find((d) => d.deviceId === s.deviceId)?.name ?? 'جهاز';
              // Decided per entry, so a list over several devices can mix cards with buttons and
              // view-only cards.
              const manage = c.canManageTimer(s.deviceId);
              return (
                <li key={s.scheduleId} className="tv-schedule-card" data-schedule-id={s.scheduleId}>
                  <h3 className="tv-schedule-card__title">{s.name}</h3>
                  <p className="tv-schedule-card__device">
                    {`${deviceName} · `}
                    <LtrText>{`#${s.deviceId}`}</LtrText>
                    {` · المخرج ${s.pinNumber}`}
                  </p>
                  <div className="tv-schedule-card__chips">
                    <span className="tv-time-chip">
                      <IonIcon icon={playOutline} aria-hidden="true" />
                      {`تشغيل ${shortTime(s.timeOn)}`}
                    </span>
                    <span className="tv-time-chip">
                      <IonIcon icon={stopOutline} aria-hidden="true" />
                      {`إيقاف ${shortTime(s.timeOff)}`}
                    </span>
                    <StatusBadge
                      label={s.activation === 'ON' ? 'مفعّل' : 'معطّل'}
                      positive={s.activation === 'ON'}
                    />
                  </div>
                  {s.days !== EVERY_DAY && (
                    <p className="tv-schedule-card__days">{`الأيام: ${daysLabel(s.days)}`}</p>
                  )}
                  {s.timeOn > s.timeOff && (
                    <p className="tv-schedule-card__note">ينتهي في اليوم التالي — يعبر منتصف الليل</p>
                  )}
                  {manage ? (
                    <div className="tv-schedule-card__actions">
                      <IonButton fill="outline" size="small" disabled={blocked} onClick={() => void edit(s)}>
                        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                        تعديل الجدول
                      </IonButton>
                      <IonButton
                        fill="clear"
                        color="danger"
                        size="small"
                        disabled={blocked}
                        onClick={() => void remove(s)}
                      >
                        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                        حذف
                      </IonButton>
                    </div>
                  ) : (
                    <IonLabel className="tv-schedule-card__readonly">
                      مشاهدة فقط — التعديل غير متاح لهذا الجهاز
                    </IonLabel>
                  )}
                </li>
              );
            })}
          </ul>
        </div>
        {canAdd && (
          <IonFab slot="fixed" vertical="bottom" horizontal="start" data-message-anchor>
            <IonButton className="tv-fab-extended" disabled={blocked} onClick={() => void edit(null)}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              جدول جديد
            </IonButton>
          </IonFab>
        )}
        <ScheduleEditor
          controller={c}
          request={editor}
          onClose={(saved) => {
            // The resolver is taken out of the ref before it is called, so the next edit is not
            // refused and a repeated close finds nothing to settle.
            setEditor(null);
            const done = editorDone.current;
            editorDone.current = null;
            done?.(saved);
          }}
        />
      </IonContent>
    </>
  );
}

export default SchedulesScreen;
