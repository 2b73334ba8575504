import { IonDatetime, IonModal } from '@ionic/react';
import { formatTimeOfDay, type TimeOfDay } from '../../models/ScheduleItem';

/** Hour and minute out of the picker's value text, read as written: no time zone ever applies. */
export function timeFromPickerValue(value: unknown): TimeOfDay | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(text) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

export interface TimePickerModalProps {
  /** The time being picked, or none while closed. */
  open: { label: string; value: TimeOfDay } | null;
  onPick: (time: TimeOfDay) => void;
  onClose: () => void;
}

/** A 24-hour time picker whatever the phone's clock setting. */
export function TimePickerModal({ open, onPick, onClose }: TimePickerModalProps) {
  return (
    <IonModal
      isOpen={open !== null}
      onDidDismiss={onClose}
      className="tv-time-picker"
      aria-label={open?.label ?? ''}
    >
      {open && (
        <div className="tv-time-picker__body" dir="ltr">
          <h2 className="tv-time-picker__title" dir="rtl">
            {open.label}
          </h2>
          <IonDatetime
            presentation="time"
            hourCycle="h23"
            locale="ar-u-nu-latn"
            preferWheel
            showDefaultButtons
            doneText="تم"
            cancelText="إلغاء"
            // A plain date-time without a zone: the picker shows it as written.
            value={`2000-01-01T${formatTimeOfDay(open.value)}:00`}
            onIonChange={(e) => {
              const time = timeFromPickerValue(e.detail.value);
              if (time) onPick(time);
              onClose();
            }}
            onIonCancel={onClose}
          />
        </div>
      )}
    </IonModal>
  );
}
