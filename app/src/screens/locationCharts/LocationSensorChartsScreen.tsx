/*
 * Shows one panel for each sensor chart the controller holds. load asks the controller to fetch,
 * then moves its error into local state; it runs on every opening, on pull to refresh and on
 * retry. The charts themselves are read from the controller while rendering, so a failure card can
 * stand above charts from an earlier load. Panels are memoized and receive their online state
 * already worked out.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { pulse, pulseOutline, statsChartOutline, thermometerOutline } from 'ionicons/icons';
import { memo, useCallback, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import type { SensorChartData } from '../../models/SensorChartData';
import { EmptyState } from '../../widgets/common/EmptyState';
import { FeedbackCard } from '../../widgets/common/FeedbackCard';
import { formatTemperature } from '../../widgets/common/format';
import { LtrText } from '../../widgets/common/LtrText';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { useKeyboardScroll } from '../../widgets/ionic/useKeyboardScroll';
import { PanelChart } from '../../widgets/sensorChart/PanelChart';
import './locationCharts.css';

/** One 24-hour chart per temperature sensor in the locations assigned to a location manager. */
export function LocationSensorChartsScreen({ controller }: { controller: AppController }) {
  useController(controller);
  // A failed load keeps the former charts; it is said here so an empty page never passes for "no sensors".
  const [failure, setFailure] = useState<string | null>(null);
  // One stable function serves the opening hook, the refresher and the retry button. The error is
  // taken only after the await, when the fetch has finished.
  const load = useCallback(async () => {
    await controller.loadLocationSensorCharts();
    // An empty error text becomes null, so a load without an error also removes the card left by
    // an earlier failure.
    setFailure(controller.takeError() || null);
  }, [controller]);
  useEveryOpening(() => void load());
  const charts = controller.sensorCharts;
  // Read once per render, so every panel's online state is judged at the same instant.
  const now = controller.clock.now();
  const contentRef = useRef<HTMLIonContentElement>(null);
  useKeyboardScroll(contentRef);

  // The empty state needs both no charts and an idle controller; during a first load the banner
  // stands there with a count of 0 instead. Retry is withheld while the controller is busy, so the
  // card cannot start a second load. The refresher is completed in finally, which closes its
  // spinner whether load resolves or rejects.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>مخططات حساسات نطاقي</IonTitle>
        </IonToolbar>
        {controller.busy && <IonProgressBar className="tv-location-charts__progress" type="indeterminate" />}
      </IonHeader>
      <IonContent ref={contentRef} className="tv-location-charts">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-location-charts__body">
          {failure && (
            <FeedbackCard message={failure} onRetry={controller.busy ? undefined : () => void load()} />
          )}
          {charts.length > 0 || controller.busy ? (
            <>
              <section className="tv-location-charts__banner">
                <IonIcon icon={pulse} aria-hidden="true" />
                <div>
                  <strong>{`${charts.length} حساس ضمن نطاقك`}</strong>
                  <span>قراءات آخر 24 ساعة لكل حساس بشكل مستقل</span>
                </div>
              </section>
              {charts.map((data) => (
                <SensorChartPanel key={data.device.deviceId} data={data} online={data.device.isOnline(now)} />
              ))}
            </>
          ) : (
            <EmptyState
              icon={pulseOutline}
              title="لا توجد حساسات ضمن نطاقك"
              message="ستظهر هنا حساسات المناطق أو المحافظة المعيّنة لحسابك."
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The default export gives this module the shape that the lazyPage loader resolves to.
 */
export default LocationSensorChartsScreen;

/**
 * The memo compares data by reference and online by value. Passing the boolean rather than the
 * current time lets a panel skip redrawing while its device's state stays the same. A chart object
 * changed in place would not redraw its panel, so new readings need a new object.
 */
const SensorChartPanel = memo(function SensorChartPanel({
  data,
  online,
}: {
  data: SensorChartData;
  online: boolean;
}) {
  const d = data.device;
  // Falls back from the location name to the device code, then to the id: device 42 with neither
  // reads "ID 42". Codes and ids are wrapped left to right because the surrounding text is Arabic.
  const place =
    d.locationName !== '' ? d.locationName : <LtrText>{d.code !== '' ? d.code : `ID ${d.deviceId}`}</LtrText>;
  const series = data.series;
  // The limit chip needs the threshold switched on and a limit that is not null; testing against
  // null rather than truthiness keeps a limit of 0 visible. An empty series replaces only the
  // chart, while the minimum and maximum chips are still drawn.
  return (
    <article className="tv-location-charts__panel" data-device-id={d.deviceId}>
      <header className="tv-location-charts__head">
        <span className="tv-location-charts__icon" aria-hidden="true">
          <IonIcon icon={thermometerOutline} />
        </span>
        <div className="tv-location-charts__names">
          <h3>{d.name}</h3>
          <span>{place}</span>
        </div>
        <div className="tv-location-charts__latest">
          <strong>{formatTemperature(data.latest)}</strong>
          <StatusBadge label={online ? 'متصل' : 'غير متصل'} positive={online} />
        </div>
      </header>
      <div className="tv-location-charts__chips">
        <ValueChip label="أدنى قراءة" value={formatTemperature(series.minimum)} />
        <ValueChip label="أعلى قراءة" value={formatTemperature(series.maximum)} />
        {data.thresholdEnabled && data.maxTemperature !== null && (
          <ValueChip label="الحد الأعلى" value={formatTemperature(data.maxTemperature)} />
        )}
      </div>
      <div className="tv-location-charts__chart">
        {series.isEmpty ? (
          <EmptyState
            icon={statsChartOutline}
            title="لا توجد قراءات حديثة"
            message="لم تصل قراءات لهذا الحساس خلال 24 ساعة."
          />
        ) : (
          <PanelChart data={data} />
        )}
      </div>
    </article>
  );
});

/**
 * Label and value are joined in one template string, so they form a single text node.
 */
function ValueChip({ label, value }: { label: string; value: string }) {
  return <span className="tv-value-chip">{`${label}: ${value}`}</span>;
}
