import { IonDatetime } from '../../widgets/ionic/lazyIonic';
import { TitledModal } from '../../widgets/ionic/TitledModal';
import { dayFromPicker, FIRST_REPORT_DAY, lastReportMoment, pickerValue } from './reportDates';
import './reportDatePicker.css';

/**
 * The platform's date picker of both report pages, from the first report day to one day after now;
 * a picked day replaces the date, cancelling keeps it. The same picker serves both periods.
 */
export function ReportDatePicker({
  open,
  date,
  now,
  label,
  onPick,
  onClose,
}: {
  open: boolean;
  date: Date;
  now: Date;
  label: string;
  onPick: (date: Date) => void;
  onClose: () => void;
}) {
  return (
    <TitledModal isOpen={open} onDidDismiss={onClose} className="tv-date-picker" title={label}>
      {open && (
        <IonDatetime
          presentation="date"
          preferWheel
          locale="ar-u-nu-latn"
          min={FIRST_REPORT_DAY}
          max={lastReportMoment(now)}
          value={pickerValue(date)}
          showDefaultButtons
          doneText="تم"
          cancelText="إلغاء"
          onIonChange={(e) => {
            const day = dayFromPicker(e.detail.value);
            if (day) onPick(day);
            onClose();
          }}
          onIonCancel={onClose}
        >
          <span slot="title">{label}</span>
        </IonDatetime>
      )}
    </TitledModal>
  );
}
