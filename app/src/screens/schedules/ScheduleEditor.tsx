/*
 * Shows the form for adding or changing one timetable entry and hands the result to the
 * controller. The dialog wrapper passes the request to an inner form, which copies it into local
 * state once, so later edits never touch the request itself. Saving checks that state, awaits the
 * controller and closes the dialog on success; on failure the form stays open with the error.
 * While a save runs, or after one whose outcome is uncertain, the inputs are locked. Times come
 * from a separate picker that writes back into the same form state.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonProgressBar,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { playOutline, stopOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import type { Device } from '../../models/Device';
import {
  EVERY_DAY,
  formatTimeOfDay,
  fullTime,
  parseTimeOfDay,
  type ScheduleItem,
  shortTime,
  type TimeOfDay,
  WEEKDAY_NAMES,
} from '../../models/ScheduleItem';
import { confirmChoice } from '../../widgets/common/confirmChoice';
import { isolateLtr } from '../../widgets/common/format';
import { FormDialog } from '../../widgets/FormDialog';
import { BACK_PRIORITY, useBackAction } from '../../widgets/ionic/backAction';
import { IonSelect, IonSelectOption, IonToggle } from '../../widgets/ionic/lazyIonic';
import { TimePickerModal } from './TimePickerModal';

/**
 * The first three texts stop a save before any request is sent. The last is a fallback for a
 * failed save about which the controller holds no error text.
 */
export const EDITOR_TEXTS = {
  nameRequired: 'أدخل اسمًا للجدول.',
  daysRequired: 'اختر يومًا واحدًا على الأقل.',
  sameTimes: 'اختر وقت إيقاف مختلفًا عن وقت التشغيل.',
  saveFailed: 'تعذر الحفظ. أعد المحاولة.',
} as const;

export interface ScheduleEditorRequest {
  /**
   * Must hold at least one device: the form falls back to the first element without checking that
   * it exists.
   */
  devices: Device[];
  /**
   * Null starts a new entry, which is saved with a null scheduleId.
   */
  item: ScheduleItem | null;
  /**
   * Device to preselect when there is no item. Null, or an id that is not in the list, selects the
   * first device.
   */
  initialDeviceId: number | null;
}

export interface ScheduleEditorProps {
  controller: AppController;
  /** What to edit, or none while closed. */
  request: ScheduleEditorRequest | null;
  /** True exactly when a save was confirmed. */
  onClose: (saved: boolean) => void;
}

/** The timetable entry editor, as a dialog that a tap outside does not close. */
export function ScheduleEditor({ controller, request, onClose }: ScheduleEditorProps) {
  return (
    <FormDialog
      request={request}
      title={(r) => (r.item ? 'تعديل جدول التشغيل' : 'جدول تشغيل جديد')}
      onClose={onClose}
      className="tv-schedule-editor"
    >
      {(r, close, closing) => (
        <EditorForm controller={controller} request={r} closing={closing} close={close} />
      )}
    </FormDialog>
  );
}

function EditorForm({
  controller,
  request,
  closing,
  close,
}: {
  controller: AppController;
  request: ScheduleEditorRequest;
  closing: boolean;
  close: (saved: boolean) => void;
}) {
  const { devices, item } = request;
  const [presentAlert] = useIonAlert();
  // Computed once when the form mounts, so a new request object on a later render does not
  // overwrite what the user has entered.
  const [initial] = useState(() => {
    const wanted = item?.deviceId ?? request.initialDeviceId;
    // An entry's own device wins over the suggested one. With devices 4 and 9, a wanted 9 is kept,
    // while 7 or null gives 4.
    const deviceId = devices.some((d) => d.deviceId === wanted) ? (wanted as number) : devices[0]!.deviceId;
    // The output is held between 1 and this count. With two outputs, a stored output 5 becomes 2
    // and a stored 0 becomes 1.
    const count = devices.find((d) => d.deviceId === deviceId)?.outputCount ?? 2;
    return {
      deviceId,
      pin: Math.min(count, Math.max(1, item?.pinNumber ?? 1)),
      active: item ? item.activation === 'ON' : false,
      on: parseTimeOfDay(item?.timeOn ?? '08:00'),
      off: parseTimeOfDay(item?.timeOff ?? '17:00'),
      name: item ? item.name : (devices.find((d) => d.deviceId === deviceId)?.name ?? ''),
      days: item?.days ?? EVERY_DAY,
    };
  });
  const [deviceId, setDeviceId] = useState(initial.deviceId);
  const [pin, setPin] = useState(initial.pin);
  const [active, setActive] = useState(initial.active);
  const [on, setOn] = useState<TimeOfDay>(initial.on);
  const [off, setOff] = useState<TimeOfDay>(initial.off);
  const [name, setName] = useState(initial.name);
  const [days, setDays] = useState(initial.days);
  // Each time has its own flag, so picking a new start leaves the stored stop text unchanged in
  // the request.
  const [onTouched, setOnTouched] = useState(false);
  const [offTouched, setOffTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set by edits to any field and never cleared, so a failed save still counts as unsaved work
  // when the user leaves.
  const [dirty, setDirty] = useState(false);
  // A copy of the controller's flag, taken after a save returns. It blocks a second save, which
  // could repeat one that did arrive, and leaves closing as the way out.
  const [saveUncertain, setSaveUncertain] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays false until the first save attempt, so a name the user has just emptied is not marked as
  // an error while they are still typing.
  const [validated, setValidated] = useState(false);
  const [picking, setPicking] = useState<'on' | 'off' | null>(null);
  // A ref rather than state, because save and cancel read it after waiting, when the values
  // captured by their render are out of date.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Follows the selected device on each render, so the output list below always matches the device
  // shown.
  const device = devices.find((d) => d.deviceId === deviceId) ?? devices[0]!;
  // A time the user did not pick goes back exactly as the server sent it.
  const onValue = item && !onTouched ? item.timeOn : formatTimeOfDay(on);
  const offValue = item && !offTouched ? item.timeOff : formatTimeOfDay(off);
  const locked = saving || saveUncertain;
  const nameError = name.trim() === '' ? EDITOR_TEXTS.nameRequired : null;
  // Weekdays only for a server whose entries carry them; elsewhere every entry is daily.
  const withDays = controller.scheduleDaysSupported;
  // Days are a bit mask and 0 means none chosen. Without weekday support the mask is not checked,
  // since the user has no chips to change it with.
  const daysError = withDays && days === 0 ? EDITOR_TEXTS.daysRequired : null;

  // Wraps a state setter so that the edit and the dirty mark cannot be separated. A field that
  // skips it must call setDirty itself, or leaving would drop its edit without a question.
  const change = <T,>(set: (v: T) => void) => {
    return (v: T) => {
      set(v);
      setDirty(true);
    };
  };

  // Checks in order: no save pending or uncertain, then name and days, then times. The field
  // errors were worked out in this render from the same values that will be sent.
  const save = async () => {
    if (saving || saveUncertain) return;
    setValidated(true);
    if (nameError || daysError) return;
    // Both sides go through fullTime because one may be the server's own text and the other
    // freshly formatted. Only equal times are refused; 22:00 to 06:00 passes and runs into the
    // next day.
    if (fullTime(onValue) === fullTime(offValue)) {
      setError(EDITOR_TEXTS.sameTimes);
      return;
    }
    // Locks the form and hides the previous error before the wait, so nothing can be edited while
    // the request is under way.
    setSaving(true);
    setError(null);
    const ok = await controller.saveSchedule({
      active,
      deviceId,
      name: name.trim(),
      pinNumber: pin,
      scheduleId: item?.scheduleId ?? null,
      timeOff: offValue,
      timeOn: onValue,
      days,
    });
    // The form may have been unmounted during the wait. Its state and the dialog are then left
    // alone.
    if (!open.current) return;
    setSaving(false);
    // Read after the wait, since this save may have changed it. When set, the cancel button is
    // relabelled to close and check, and the inputs stay locked.
    setSaveUncertain(controller.scheduleSaveUncertain);
    if (ok) close(true);
    else setError(controller.scheduleError ?? EDITOR_TEXTS.saveFailed);
  };

  // Asks before discarding edits, except after an uncertain save: the form is locked then, and the
  // screen that opened it reloads the list to show what was stored.
  const cancel = async () => {
    if (saving) return;
    if (!dirty || saveUncertain) {
      close(false);
      return;
    }
    const discard = await confirmChoice(presentAlert, {
      header: 'تجاهل التعديلات؟',
      message: 'لم تُحفظ التعديلات على هذا الجدول.',
      no: 'متابعة التعديل',
      yes: 'تجاهل',
      tone: 'destructive',
    });
    // Checked again because the form can disappear while the question is open.
    if (discard && open.current) close(false);
  };

  // The system back action: straight out only when nothing would be lost; ignored while saving.
  // Anything opened over the editor (the discard question, the time picker) closes before it.
  useBackAction(BACK_PRIORITY.dialog, () => {
    // The closing check keeps a second back press during the closing animation from closing the
    // dialog again.
    if (closing || saving) return;
    if (!dirty) close(false);
    else void cancel();
  });

  const count = device.outputCount;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{item ? 'تعديل جدول التشغيل' : 'جدول تشغيل جديد'}</IonTitle>
        </IonToolbar>
        {saving && <IonProgressBar type="indeterminate" />}
      </IonHeader>
      <IonContent>
        <form
          className="tv-schedule-form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load a page in place
            // of the app.
            e.preventDefault();
            void save();
          }}
        >
          {error && (
            <p className="tv-schedule-form__error" role="alert">
              {error}
            </p>
          )}
          <p className="tv-schedule-form__zone">{`توقيت الجداول: ${controller.scheduleTimezone}`}</p>
          <IonSelect
            label="الجهاز"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={deviceId}
            disabled={locked}
            onIonChange={(e) => {
              const id = Number(e.detail.value);
              const next = devices.find((d) => d.deviceId === id);
              setDeviceId(id);
              // The new device may have fewer outputs. Moving from output 4 to a device with two
              // gives output 2; an id that is not found is treated as having two.
              setPin((p) => Math.min(next?.outputCount ?? 2, Math.max(1, p)));
              setDirty(true);
            }}
          >
            {devices.map((d) => (
              <IonSelectOption
                key={d.deviceId}
                value={d.deviceId}
              >{`${d.name} · ${isolateLtr(`#${d.deviceId}`)}`}</IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            label="اسم الجدول"
            labelPlacement="stacked"
            fill="outline"
            placeholder="مثال: ري صباحي"
            maxlength={100}
            value={name}
            disabled={locked}
            errorText={nameError ?? undefined}
            className={validated && nameError ? 'ion-invalid ion-touched' : ''}
            onIonInput={(e) => change(setName)(String(e.detail.value ?? ''))}
          />
          <IonSelect
            key={`pin-${deviceId}`}
            label="المخرج"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={pin}
            disabled={locked}
            onIonChange={(e) => change(setPin)(Number(e.detail.value))}
          >
            {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
              <IonSelectOption key={n} value={n}>{`المخرج ${n}`}</IonSelectOption>
            ))}
          </IonSelect>
          {withDays && (
            <fieldset className="tv-schedule-form__days" disabled={locked}>
              <legend>أيام التشغيل</legend>
              {WEEKDAY_NAMES.map((day, i) => {
                // Position i in the weekday list is bit i of the mask, so the third name has the
                // value 4. Reordering the names would change the meaning of stored masks.
                const bit = 1 << i;
                const chosen = (days & bit) !== 0;
                return (
                  <button
                    key={day}
                    type="button"
                    className="tv-press-chip tv-day-chip ion-activatable"
                    aria-pressed={chosen}
                    disabled={locked}
                    onClick={() => change(setDays)(days ^ bit)}
                  >
                    {day}
                  </button>
                );
              })}
              {validated && daysError && <p className="tv-schedule-form__error">{daysError}</p>}
            </fieldset>
          )}
          <div className="tv-schedule-form__times">
            <IonButton fill="outline" disabled={locked} onClick={() => setPicking('on')}>
              <IonIcon slot="start" icon={playOutline} aria-hidden="true" />
              {`وقت التشغيل ${shortTime(onValue)}`}
            </IonButton>
            <IonButton fill="outline" disabled={locked} onClick={() => setPicking('off')}>
              <IonIcon slot="start" icon={stopOutline} aria-hidden="true" />
              {`وقت الإيقاف ${shortTime(offValue)}`}
            </IonButton>
          </div>
          {fullTime(onValue) > fullTime(offValue) && (
            <p className="tv-schedule-form__note">تنتهي هذه الفترة في اليوم التالي.</p>
          )}
          <IonToggle
            checked={active}
            disabled={locked}
            justify="space-between"
            onIonChange={(e) => change(setActive)(e.detail.checked)}
          >
            تفعيل الجدول
          </IonToggle>
          <p className="tv-schedule-form__note">
            تفعيل الجدول لا يلغي الوضع اليدوي. اختر «حسب الجدول» من شاشة التحكم لتطبيق الأوقات.
          </p>
          <div className="tv-schedule-form__actions">
            <IonButton fill="clear" disabled={saving} onClick={() => void cancel()}>
              {saveUncertain ? 'إغلاق والتحقق' : 'إلغاء'}
            </IonButton>
            <IonButton type="submit" disabled={locked}>
              {saving ? 'جارٍ الحفظ…' : 'حفظ الجدول'}
            </IonButton>
          </div>
        </form>
        <TimePickerModal
          open={
            picking
              ? {
                  label: picking === 'on' ? 'وقت التشغيل' : 'وقت الإيقاف',
                  value: picking === 'on' ? on : off,
                }
              : null
          }
          onPick={(t) => {
            // Ignores a time that arrives once the form is gone. Otherwise the open side decides
            // which time changes, and its touched flag makes the new value replace the server's
            // text.
            if (!open.current) return;
            if (picking === 'on') {
              setOn(t);
              setOnTouched(true);
            } else {
              setOff(t);
              setOffTouched(true);
            }
            setDirty(true);
          }}
          onClose={() => setPicking(null)}
        />
      </IonContent>
    </>
  );
}
