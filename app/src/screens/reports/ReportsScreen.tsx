/*
 * Lets the user request a daily or monthly temperature report for one sensor or for all of them.
 * Period, date and chosen sensor are local state, reset at each opening, while the busy flag, the
 * progress and the device list are read from the controller. Pressing the button passes the
 * current choices to controller.createReport, and its result decides whether an error or a success
 * message is shown. The date row opens a ReportDatePicker that writes the picked day back into the
 * same state.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  calendarNumberOutline,
  calendarOutline,
  documentOutline,
  hardwareChipOutline,
  shieldCheckmarkOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { dayText, monthText, type ReportPeriod } from '../../controller/reportsModule';
import { useController } from '../../hooks/useController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import { useShownRef } from '../../hooks/useShownRef';
import { showMessage } from '../../widgets/common/showMessage';
import {
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from '../../widgets/ionic/lazyIonic';
import { ReportDatePicker } from './ReportDatePicker';
import './reports.css';

export const REPORT_SCREEN_TEXTS = {
  title: 'تقارير الحرارة',
  intro: 'أنشئ تقريراً موثقاً يتضمن أعلى وأدنى ومتوسط درجة حرارة مع المخطط البياني.',
  daily: 'يومي',
  monthly: 'شهري',
  scope: 'نطاق التقرير',
  allDevices: 'كل الأجهزة المتاحة',
  day: 'التاريخ',
  month: 'الشهر',
  generate: 'تحميل وفتح التقرير',
  progress: 'جارٍ تحميل التقرير',
  note: 'يُنشأ التقرير على الخادم من القراءات التي يسمح بها حسابك فقط، ثم يُحفظ داخل ملفات التطبيق.',
} as const;

// The scope choice's value for "every sensor"; a device is chosen by its id.
const ALL = 'all';

/** Daily or monthly PDF temperature reports, for one sensor or all of them. */
export function ReportsScreen({ controller }: { controller: AppController }) {
  // The dashboard, busy flag and progress below are read directly from the controller while
  // drawing, so the screen relies on this hook to redraw when they change.
  useController(controller);
  const [period, setPeriod] = useState<ReportPeriod>('daily');
  // One date serves both periods. Switching between daily and monthly keeps it and only changes
  // whether it is displayed as a day or as a month.
  const [date, setDate] = useState(() => controller.clock.now());
  // Null stands for all sensors.
  const [reportDeviceId, setReportDeviceId] = useState<number | null>(null);
  const [picking, setPicking] = useState(false);
  // Each opening starts afresh, also when the router shows a page it kept.
  useEveryOpening(() => {
    setPeriod('daily');
    // Taken again here because a page the router kept would still hold the date of its earlier
    // opening.
    setDate(controller.clock.now());
    setReportDeviceId(null);
  });
  // Checked after the report call returns, when the user may already have left the page.
  const shown = useShownRef();

  // Only temperature devices can be chosen. Without a dashboard the list is empty, and the scope
  // offers just the choice for all.
  const sensors = (controller.dashboard?.devices ?? []).filter((d) => d.isTemperature);
  // A sensor that left the dashboard falls back to all of them.
  const deviceId = sensors.some((d) => d.deviceId === reportDeviceId) ? reportDeviceId : null;
  const busy = controller.busy;
  // Nothing is drawn while this is null. With a known total the bar shows the fraction, so 50 of
  // 200 gives 0.25, capped at 1; a null or zero total gives an indeterminate bar, which also
  // avoids dividing by zero.
  const progress = controller.reportProgress;
  const monthly = period === 'monthly';

  const generate = async () => {
    // Passes the checked deviceId and not the raw state, so a sensor that has gone from the
    // dashboard is not requested; the report then covers all sensors.
    const path = await controller.createReport(date, deviceId, period);
    // If the page is no longer shown, no message appears, and neither the error nor the report
    // message is taken from the controller.
    if (!shown.current) return;
    // A null path is how createReport signals that no report was produced; the reason is then
    // fetched from the controller.
    if (path === null) showMessage(controller.takeError(), { error: true });
    else showMessage(controller.takeReportMessage());
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{REPORT_SCREEN_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-reports">
        <div className="tv-page-body tv-reports__body">
          <p className="tv-reports__intro">{REPORT_SCREEN_TEXTS.intro}</p>
          <IonSegment
            className="tv-reports__period"
            value={period}
            onIonChange={(e) => {
              // The event's value is wider than ReportPeriod; the comparison narrows it and
              // ignores anything other than the two periods.
              const next = e.detail.value;
              if (next === 'daily' || next === 'monthly') setPeriod(next);
            }}
          >
            <IonSegmentButton value="daily" layout="icon-start">
              <IonIcon icon={sunnyOutline} aria-hidden="true" />
              <IonLabel>{REPORT_SCREEN_TEXTS.daily}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="monthly" layout="icon-start">
              <IonIcon icon={calendarNumberOutline} aria-hidden="true" />
              <IonLabel>{REPORT_SCREEN_TEXTS.monthly}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonSelect
            className="tv-reports__scope"
            label={REPORT_SCREEN_TEXTS.scope}
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={deviceId === null ? ALL : deviceId}
            onIonChange={(e) => {
              // Translates the select's value back to state: 'all' becomes null, and anything else
              // is converted to a numeric device id.
              const value = e.detail.value;
              setReportDeviceId(value === ALL ? null : Number(value));
            }}
          >
            <IonIcon slot="start" icon={hardwareChipOutline} aria-hidden="true" />
            <IonSelectOption value={ALL} className="tv-reports__option">
              {REPORT_SCREEN_TEXTS.allDevices}
            </IonSelectOption>
            {sensors.map((d) => (
              <IonSelectOption key={d.deviceId} value={d.deviceId} className="tv-reports__option">
                {d.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonItem
            button
            detail={false}
            lines="none"
            className="tv-reports__date"
            onClick={() => setPicking(true)}
          >
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            <IonLabel>
              <span className="tv-reports__date-label">
                {monthly ? REPORT_SCREEN_TEXTS.month : REPORT_SCREEN_TEXTS.day}
              </span>
              <span className="tv-reports__date-value">{monthly ? monthText(date) : dayText(date)}</span>
            </IonLabel>
          </IonItem>
          <IonButton
            className="tv-reports__generate"
            expand="block"
            disabled={busy}
            onClick={() => void generate()}
          >
            <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
            {REPORT_SCREEN_TEXTS.generate}
          </IonButton>
          {progress && (
            <IonProgressBar
              className="tv-reports__progress"
              aria-label={REPORT_SCREEN_TEXTS.progress}
              {...(progress.total !== null && progress.total > 0
                ? { type: 'determinate', value: Math.min(1, progress.received / progress.total) }
                : { type: 'indeterminate' })}
            />
          )}
          <div className="tv-reports__note">
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            <p>{REPORT_SCREEN_TEXTS.note}</p>
          </div>
        </div>
        <ReportDatePicker
          open={picking}
          date={date}
          now={controller.clock.now()}
          label={monthly ? REPORT_SCREEN_TEXTS.month : REPORT_SCREEN_TEXTS.day}
          onPick={setDate}
          onClose={() => setPicking(false)}
        />
      </IonContent>
    </>
  );
}

export default ReportsScreen;
