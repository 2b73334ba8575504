import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  downloadOutline,
  hardwareChipOutline,
  todayOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { dayText, monthText, type ReportPeriod } from '../../../controller/reportsModule';
import { useController } from '../../../hooks/useController';
import { useEveryOpening } from '../../../hooks/useEveryOpening';
import { useMounted } from '../../../hooks/useMounted';
import { showMessage } from '../../../widgets/common/showMessage';
import { IonSegment, IonSegmentButton, IonSelect, IonSelectOption } from '../../../widgets/ionic/lazyIonic';
import { ReportDateField } from '../../../widgets/ReportDateField';
import '../../screens.css';
import './adminReports.css';

/** The select's value for "all": ids start at 1. */
const ALL = 0;

interface Choices {
  period: ReportPeriod;
  date: Date;
  companyId: number | null;
  deviceId: number | null;
}

/**
 * The platform's daily or monthly temperature report for all companies, one company or one device,
 * downloaded and opened. The lists come from the controller and are redrawn when they arrive.
 */
export function AdminReportsScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const c = controller;
  const mounted = useMounted();
  const fresh = (): Choices => ({ period: 'daily', date: c.clock.now(), companyId: null, deviceId: null });
  const [choices, setChoices] = useState(fresh);

  useEveryOpening(async () => {
    setChoices(fresh());
    await c.loadAdminCompanies();
    if (!mounted.current) return;
    await c.loadAdminReadings();
  });

  // A choice the lists no longer offer falls back to all.
  const companyId = c.adminCompanies.some((x) => x.companyId === choices.companyId)
    ? choices.companyId
    : null;
  const devices = c.adminReadingDevices.filter(
    (d) => d.deviceType === 'temperature' && (companyId === null || d.companyId === companyId),
  );
  const deviceId = devices.some((d) => d.deviceId === choices.deviceId) ? choices.deviceId : null;
  const { period, date } = choices;

  const download = async () => {
    const path = await c.createAdminReport(companyId, date, deviceId, period);
    if (!mounted.current) return;
    if (path === null) showMessage(c.takeError(), { error: true });
    else showMessage(c.takeReportMessage());
  };

  const progress = c.reportProgress;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>تقارير الأدمن</IonTitle>
        </IonToolbar>
        {c.busy && progress === null && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
      </IonHeader>
      <IonContent className="tv-admin-reports">
        <div className="tv-page-body tv-admin-reports__body">
          <p className="tv-admin-reports__intro">
            حمّل تقريراً يومياً أو شهرياً لكل الشركات أو لشركة وجهاز محددين.
          </p>
          <IonSegment
            value={period}
            aria-label="فترة التقرير"
            onIonChange={(e) => {
              const next = e.detail.value === 'monthly' ? 'monthly' : 'daily';
              setChoices((x) => ({ ...x, period: next }));
            }}
          >
            <IonSegmentButton value="daily" layout="icon-start">
              <IonIcon icon={todayOutline} aria-hidden="true" />
              <IonLabel>يومي</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="monthly" layout="icon-start">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <IonLabel>شهري</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonSelect
            className="tv-admin-reports__choice"
            label="الشركة"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={companyId ?? ALL}
            onIonChange={(e) => {
              const id = Number(e.detail.value);
              const next = id === ALL || !Number.isInteger(id) ? null : id;
              if (next !== companyId) setChoices((x) => ({ ...x, companyId: next, deviceId: null }));
            }}
          >
            <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
            <IonSelectOption value={ALL}>كل الشركات</IonSelectOption>
            {c.adminCompanies.map((x) => (
              <IonSelectOption key={x.companyId} value={x.companyId} className="tv-admin-reports__option">
                {x.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            key={`devices-of-${companyId ?? 'all'}`}
            className="tv-admin-reports__choice"
            label="الجهاز"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={deviceId ?? ALL}
            onIonChange={(e) => {
              const id = Number(e.detail.value);
              const next = id === ALL || !Number.isInteger(id) ? null : id;
              setChoices((x) => ({ ...x, deviceId: next }));
            }}
          >
            <IonIcon slot="start" icon={hardwareChipOutline} aria-hidden="true" />
            <IonSelectOption value={ALL}>كل الأجهزة ضمن النطاق</IonSelectOption>
            {devices.map((d) => (
              <IonSelectOption key={d.deviceId} value={d.deviceId} className="tv-admin-reports__option">
                {d.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <ReportDateField
            label={period === 'monthly' ? 'الشهر' : 'التاريخ'}
            text={period === 'monthly' ? monthText(date) : dayText(date)}
            value={date}
            now={c.clock.now()}
            onPick={(day) => setChoices((x) => ({ ...x, date: day }))}
          />
          <IonButton
            className="tv-admin-reports__download"
            expand="block"
            disabled={c.busy}
            onClick={() => void download()}
          >
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            تحميل وفتح التقرير
          </IonButton>
          {progress !== null && (
            <IonProgressBar
              className="tv-admin-reports__progress"
              aria-label="جارٍ تحميل التقرير"
              type={progress.total === null ? 'indeterminate' : 'determinate'}
              value={progress.total ? progress.received / progress.total : 0}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

export default AdminReportsScreen;
