import { IonButton } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonDatetime } from './ionic/lazyIonic';
import { TitledModal } from './ionic/TitledModal';
import { PickerField } from './PickerField';
import './reportDateField.css';

/** The earliest day a report can be asked for. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** "yyyy-MM-dd" of the phone's calendar, as the picker reads and writes days. */
const isoDay = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The day a picker value names, at local midnight; null for anything else. */
export function dayFromPickerValue(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getDate() === Number(m[3]) ? day : null;
}

export interface ReportDateFieldProps {
  /** "التاريخ" or "الشهر". */
  label: string;
  /** The chosen date as the field shows it. */
  text: string;
  value: Date;
  /** The phone's present moment; the latest day offered is one day after it. */
  now: Date;
  onPick: (day: Date) => void;
}

/**
 * The report's date: a field that opens the date picker on the chosen day, from 1 January 2020 to
 * one day after now. A picked day replaces the date; cancelling changes nothing.
 */
export function ReportDateField({ label, text, value, now, onPick }: ReportDateFieldProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date | null>(null);
  const latest = new Date(now.getTime() + DAY_MS);
  const close = () => {
    setOpen(false);
    setDraft(null);
  };
  return (
    <>
      <PickerField label={label} icon={calendarOutline} value={text} ltr onOpen={() => setOpen(true)} />
      <TitledModal title={label} isOpen={open} onDidDismiss={close} className="tv-date-picker">
        {open && (
          <div className="tv-date-picker__body">
            <IonDatetime
              presentation="date"
              locale="ar-u-nu-latn"
              firstDayOfWeek={6}
              min={isoDay(FIRST_REPORT_DAY)}
              max={isoDay(latest)}
              value={isoDay(value)}
              onIonChange={(e) => setDraft(dayFromPickerValue(e.detail.value))}
            />
            <div className="tv-date-picker__actions">
              <IonButton fill="clear" onClick={close}>
                إلغاء
              </IonButton>
              <IonButton
                onClick={() => {
                  if (draft) onPick(draft);
                  close();
                }}
              >
                اختيار
              </IonButton>
            </div>
          </div>
        )}
      </TitledModal>
    </>
  );
}
