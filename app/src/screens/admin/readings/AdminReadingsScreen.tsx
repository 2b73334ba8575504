/*
 * Shows one device's temperature series as two extremes, a chart and a short list, all read from
 * the controller on each render. Choosing a device, retrying after an error and pulling to refresh
 * go through the same load call, which passes a device id to the controller. The selected id and
 * the series then come back through the controller, so nothing is selected locally. An error does
 * not replace the content: its card stands above whatever series the controller still holds.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  arrowDownOutline,
  arrowUpOutline,
  hardwareChipOutline,
  statsChartOutline,
  thermometerOutline,
} from 'ionicons/icons';
import { memo, useMemo } from 'react';
import type { AppController } from '../../../controller/AppController';
import { useController } from '../../../hooks/useController';
import type { AdminDevice } from '../../../models/AdminDevice';
import type { ReadingSeries } from '../../../models/ReadingSeries';
import { EmptyState } from '../../../widgets/common/EmptyState';
import { FeedbackCard } from '../../../widgets/common/FeedbackCard';
import { formatTemperature } from '../../../widgets/common/format';
import { LtrText } from '../../../widgets/common/LtrText';
import { SectionHeader } from '../../../widgets/common/SectionHeader';
import { LongChoice } from '../../../widgets/LongChoice';
import { AdminReadingsChart } from '../../../widgets/sensorChart/AdminReadingsChart';
import '../../screens.css';
import './adminReadings.css';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/lazyIonic';

/** Rows of the latest readings, newest first. */
export const LATEST_ROWS = 30;
/**
 * Goes on its own line under the controller's error, because the series drawn below the card may
 * be older than the failed load.
 */
export const STALE_NOTE = 'قد تكون البيانات المعروضة من آخر تحميل ناجح.';

/** The newest readings first, at most 30: the time as the server sent it ("-" when missing) and the value. */
export function latestRows(series: ReadingSeries): { time: string; value: number }[] {
  // The series is stored oldest first, so the rows are collected from its end. The series itself
  // is not reversed or changed.
  const n = series.values.length;
  const rows: { time: string; value: number }[] = [];
  // With 100 values the loop runs 30 times and reads indexes 99 down to 70. With 3 values it reads
  // 2, 1 and 0, and with none it returns an empty list.
  for (let i = 0; i < Math.min(LATEST_ROWS, n); i += 1) {
    const at = n - 1 - i;
    // The values set the length, so a shorter list of timestamps gives "-" for the missing times.
    // The assertion on the value holds because the index stays between 0 and n - 1.
    rows.push({ time: series.timestamps[at] ?? '-', value: series.values[at]! });
  }
  return rows;
}

/**
 * The console's readings tab: one temperature device's last 24 hours as extremes, a chart and the
 * newest readings. All of its state is the controller's; the shell starts the first load.
 */
export function AdminReadingsScreen({ controller }: { controller: AppController }) {
  // Called for its effect; its result is not used, and the state is read from the controller
  // below.
  useController(controller);
  const c = controller;
  const selected = c.adminSelectedDeviceId;
  const series = c.adminReadingSeries;
  const devices = c.adminReadingDevices;
  // Only asks the controller for a device's readings. The selector does not move by itself: it
  // follows the selected id the controller reports.
  const load = (deviceId: number) => c.loadAdminReadings({ deviceId });

  return (
    <IonContent className="tv-admin-readings">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The id is read when the user pulls, so the refresh asks for the device selected at
          // that moment. The spinner is closed in finally, after a failure as well as a success.
          void load(c.adminSelectedDeviceId).finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="tv-page-body">
        <DeviceSelector devices={devices} selectedId={selected} onChoose={(id) => void load(id)} />
        {c.error !== null && (
          <FeedbackCard
            message={`${c.error}\n${STALE_NOTE}`}
            onRetry={() => void load(c.adminSelectedDeviceId)}
          />
        )}
        <div className="tv-admin-readings__metrics">
          <ReadingMetric
            label="أدنى درجة"
            value={formatTemperature(series.minimum)}
            icon={arrowDownOutline}
          />
          <ReadingMetric label="أعلى درجة" value={formatTemperature(series.maximum)} icon={arrowUpOutline} />
        </div>
        <SectionHeader title="تغير الحرارة خلال 24 ساعة" />
        <div className="tv-admin-readings__card">
          {series.isEmpty ? (
            <EmptyState
              icon={statsChartOutline}
              title="لا توجد قراءات"
              message="اختر جهازاً وصلت منه قراءات خلال آخر 24 ساعة."
            />
          ) : (
            <AdminReadingsChart series={series} />
          )}
        </div>
        <SectionHeader title="أحدث القراءات" />
        {series.isEmpty ? (
          <EmptyState
            icon={thermometerOutline}
            title="لا توجد بيانات"
            message="اسحب للأسفل لتحديث القراءات."
          />
        ) : (
          <LatestReadings series={series} />
        )}
      </div>
    </IonContent>
  );
}

/** Temperature devices only; nothing is shown as chosen until the server confirms a device. */
const DeviceSelector = memo(function DeviceSelector({
  devices,
  selectedId,
  onChoose,
}: {
  /**
   * The list as the controller holds it, with other device types still in it; they are filtered
   * out below.
   */
  devices: readonly AdminDevice[];
  /**
   * Ids from 1 up are real devices; anything lower means that none is selected.
   */
  selectedId: number;
  onChoose: (id: number) => void;
}) {
  // Rebuilt only when the controller hands over another array, so the choices keep their identity
  // while the rest of the tab redraws.
  const choices = useMemo(
    () =>
      devices.filter((d) => d.deviceType === 'temperature').map((d) => ({ value: d.deviceId, text: d.name })),
    [devices],
  );
  // An id of 0 is passed on as null, which leaves the field without a choice, while 7 selects the
  // device with id 7.
  return (
    <LongChoice
      label="جهاز الحرارة"
      icon={hardwareChipOutline}
      choices={choices}
      value={selectedId >= 1 ? selectedId : null}
      onChoose={onChoose}
    />
  );
});

/**
 * Takes the value as finished text, so units and missing readings are the concern of the caller's
 * formatting. The icon is hidden from screen readers because the label already says which extreme
 * it is.
 */
function ReadingMetric({ label, value, icon }: { label: string; value: string; icon: string }) {
  return (
    <div className="tv-admin-readings__metric">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="tv-admin-readings__metric-value">{value}</span>
      <span className="tv-admin-readings__metric-label">{label}</span>
    </div>
  );
}

/**
 * The second argument replaces the usual comparison by reference. A refresh that brings a new
 * series object equal to the old one therefore leaves up to 30 rows untouched. Any further prop
 * would have to be added to that comparison, or its changes would be missed.
 */
const LatestReadings = memo(
  function LatestReadings({ series }: { series: ReadingSeries }) {
    return (
      <ul className="tv-admin-readings__rows">
        {latestRows(series).map((row, i) => (
          // Rows are positions in the newest-first list.
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the list
          <li key={i} className="tv-admin-readings__row">
            <IonIcon icon={thermometerOutline} aria-hidden="true" />
            <span className="tv-admin-readings__time">
              <LtrText>{row.time}</LtrText>
            </span>
            <strong>{formatTemperature(row.value)}</strong>
          </li>
        ))}
      </ul>
    );
  },
  (a, b) => a.series.equals(b.series),
);

/**
 * The readings tab imports this module through React.lazy, which takes the component from the
 * default export.
 */
export default AdminReadingsScreen;
