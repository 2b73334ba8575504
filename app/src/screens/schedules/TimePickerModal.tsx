import { IonModal } from '@ionic/react';
import { formatTimeOfDay, type TimeOfDay } from '../../models/ScheduleItem';
import { IonDatetime } from '../../widgets/ionic/lazyIonic';
import { timeFromPickerValue } from './timeFromPickerValue';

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
