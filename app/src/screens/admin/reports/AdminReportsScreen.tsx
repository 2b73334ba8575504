/*
 * Collects a period, a date and an optional company and device, then has the controller create the
 * report. The user's picks are kept as made, but each render checks them against the controller's
 * current lists, first the company, then the devices in its scope, then the device. The fields and
 * the download use only these checked values. Each opening resets the picks and reloads companies
 * and readings one after the other. Progress and the final message are read from the controller.
 */
import { IonButton, IonContent, IonIcon, IonLabel } from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  downloadOutline,
  hardwareChipOutline,
  todayOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { dayText, monthText, type ReportPeriod } from '../../../controller/reportsModule';
import { useController } from '../../../hooks/useController';
import { useEveryOpening } from '../../../hooks/useEveryOpening';
import { useMounted } from '../../../hooks/useMounted';
import { showMessage } from '../../../widgets/common/showMessage';
import { IonProgressBar, IonSegment, IonSegmentButton } from '../../../widgets/ionic/lazyIonic';
import { LongChoice } from '../../../widgets/LongChoice';
import { PageHeader } from '../../../widgets/PageHeader';
import { PickerField } from '../../../widgets/PickerField';
import { ReportDatePicker } from '../../reports/ReportDatePicker';
import '../../screens.css';
import './adminReports.css';

/** The select's value for "all": ids start at 1. */
const ALL = 0;

/**
 * The picks as the user made them. They may name a company or device that the lists do not
 * contain, so the ids must be checked before use.
 */
interface Choices {
  period: ReportPeriod;
  /**
   * One date serves both periods: a monthly report shows it as a month, and switching back to
   * daily finds the same day again.
   */
  date: Date;
  /**
   * Null stands for all companies; the select shows it as ALL, since its values are numbers.
   */
  companyId: number | null;
  /**
   * Null stands for all devices within the chosen company, or within all companies when none is
   * chosen.
   */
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
  // A function, so that the date is taken from the clock at each opening. A page kept since
  // yesterday would otherwise reopen with yesterday's date.
  const fresh = (): Choices => ({ period: 'daily', date: c.clock.now(), companyId: null, deviceId: null });
  const [choices, setChoices] = useState(fresh);
  const [picking, setPicking] = useState(false);

  // The reset comes first, so old picks are gone before the lists change. The second load starts
  // only after the first has finished, and not at all if the page was removed in the meantime.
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
  const readingDevices = c.adminReadingDevices;
  // Depends on the checked company, not the raw pick. With no company all temperature devices
  // pass; with company 5 only those whose companyId is 5.
  const devices = useMemo(
    () =>
      readingDevices.filter(
        (d) => d.deviceType === 'temperature' && (companyId === null || d.companyId === companyId),
      ),
    [readingDevices, companyId],
  );
  // Checked against the filtered list, so a device outside the chosen company counts as all
  // devices. If device 12 belongs to company 5 and company 6 is chosen, the result is null. The
  // raw pick is left alone, so it counts again if the device returns to the list.
  const deviceId = devices.some((d) => d.deviceId === choices.deviceId) ? choices.deviceId : null;
  const { period, date } = choices;
  const dateLabel = period === 'monthly' ? 'الشهر' : 'التاريخ';
  // The entry for all comes first, with value 0, which no company uses because ids start at 1.
  const companyChoices = useMemo(
    () => [
      { value: ALL, text: 'كل الشركات' },
      ...c.adminCompanies.map((x) => ({ value: x.companyId, text: x.name })),
    ],
    [c.adminCompanies],
  );
  // Offers only the devices left after the company filter, so its first entry means all devices
  // within that scope.
  const deviceChoices = useMemo(
    () => [
      { value: ALL, text: 'كل الأجهزة ضمن النطاق' },
      ...devices.map((d) => ({ value: d.deviceId, text: d.name })),
    ],
    [devices],
  );

  // Sends the checked ids, so the report matches what the fields show. A null path means failure
  // and shows the controller's error; any other result shows its report message. If the page has
  // gone by then, neither is taken from the controller.
  const download = async () => {
    const path = await c.createAdminReport(companyId, date, deviceId, period);
    if (!mounted.current) return;
    if (path === null) showMessage(c.takeError(), { error: true });
    else showMessage(c.takeReportMessage());
  };

  // Null while no download is being measured. The bar in the header needs it to be null and the
  // bar under the button needs it to be set, so the two never show together. With 512 of 2048
  // received the lower bar stands at 0.25. A null total makes that bar indeterminate, and a total
  // of 0 gives 0 instead of a division by zero.
  const progress = c.reportProgress;
  return (
    <>
      <PageHeader title="تقارير الأدمن">
        {c.busy && progress === null && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
      </PageHeader>
      <IonContent className="tv-admin-reports">
        <div className="tv-page-body tv-admin-reports__body">
          <p className="tv-admin-reports__intro">
            حمّل تقريراً يومياً أو شهرياً لكل الشركات أو لشركة وجهاز محددين.
          </p>
          <IonSegment
            value={period}
            aria-label="فترة التقرير"
            onIonChange={(e) => {
              // Anything other than 'monthly' counts as daily, so an unexpected value still gives
              // a valid period.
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
          <LongChoice
            label="الشركة"
            icon={businessOutline}
            choices={companyChoices}
            value={companyId ?? ALL}
            onChoose={(id) => {
              // Turns the select's 0 back into null and compares it with the checked company.
              // Choosing the same company again keeps the device; choosing another one clears it
              // in the same update, so the old device is not carried into the new scope.
              const next = id === ALL ? null : id;
              if (next !== companyId) setChoices((x) => ({ ...x, companyId: next, deviceId: null }));
            }}
          />
          <LongChoice
            label="الجهاز"
            icon={hardwareChipOutline}
            choices={deviceChoices}
            value={deviceId ?? ALL}
            onChoose={(id) => setChoices((x) => ({ ...x, deviceId: id === ALL ? null : id }))}
          />
          <PickerField
            label={dateLabel}
            icon={calendarOutline}
            value={period === 'monthly' ? monthText(date) : dayText(date)}
            ltr
            onOpen={() => setPicking(true)}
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
        <ReportDatePicker
          open={picking}
          date={date}
          now={c.clock.now()}
          label={dateLabel}
          onPick={(day) => setChoices((x) => ({ ...x, date: day }))}
          onClose={() => setPicking(false)}
        />
      </IonContent>
    </>
  );
}

export default AdminReportsScreen;
