/*
 * Renders the reading history of one temperature or distance sensor and lets the user change
 * sensor, period and page. State and fetching live in a ReadingsScreenModel created once per
 * mount; user actions call the model, which bumps its version and so redraws the screen. The
 * fetched data then passes through readingsView, whose result feeds the gauge, tiles, chart and
 * log. Host changes reach the model through update after mounting, and close on unmount drops a
 * fetch still running. A separate timer redraws the screen when the newest distance reading grows
 * stale.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
  useIonRouter,
} from '@ionic/react';
import {
  arrowDownOutline,
  arrowUpOutline,
  optionsOutline,
  refreshOutline,
  resizeOutline,
  statsChartOutline,
  thermometerOutline,
} from 'ionicons/icons';
import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppController } from '../../controller/AppController';
import { useControllerValue } from '../../hooks/useController';
import type { Device } from '../../models/Device';
import { EmptyState } from '../../widgets/common/EmptyState';
import { FeedbackCard } from '../../widgets/common/FeedbackCard';
import { FilterChip } from '../../widgets/common/FilterChip';
import { formatReadingTime, formatReal } from '../../widgets/common/format';
import { MetricTile } from '../../widgets/common/MetricTile';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/lazyIonic';
import { LiquidTank } from '../../widgets/LiquidTank';
import { SensorChart } from '../../widgets/SensorChart';
import { useTextScale } from '../dashboard/useTextScale';
import { openDistanceSettings } from '../distanceSettings/openDistanceSettings';
import { PERIOD_HOURS, ReadingsScreenModel, type SensorKind } from './ReadingsScreenModel';
import { type ReadingsView, readingsView } from './readingsView';
import './readings.css';

const TILE_COLOR = '#087F73';
/**
 * Must agree with the limit isStaleAt applies, since the timer below only triggers a redraw and
 * isStaleAt then decides.
 */
const STALE_AFTER_MS = 120_000;
/**
 * Key order matters: the kind chips are built from Object.keys of this record, so temperature
 * comes first.
 */
const kindLabels: Record<SensorKind, string> = { temperature: 'الحرارة', ultrasonic: 'المسافة' };
/**
 * Keyed by hours, so 7 days is 7 × 24 = 168 and 30 days is 720. Each entry of PERIOD_HOURS needs a
 * label here, because the lookup asserts that one exists.
 */
const periodLabels: Record<number, string> = { 24: '24 ساعة', 168: '7 أيام', 720: '30 يومًا' };
const kindIcon = (kind: SensorKind) => (kind === 'ultrasonic' ? resizeOutline : thermometerOutline);

/** What the home shell asks of its readings tab. */
export interface ReadingsScreenHandle {
  refresh(): Promise<void>;
  /**
   * Switches to the device's kind and its first page, then fetches only if the screen is active;
   * otherwise the fetch waits until the tab becomes active.
   */
  selectDevice(device: Device): void;
}

export interface ReadingsScreenProps {
  controller: AppController;
  /** The screen is in front of the user; it fetches when it becomes so. */
  active: boolean;
  /**
   * Offers both sensor kinds whatever devices exist, and is passed along with distance fetches.
   */
  adminMode?: boolean;
  /**
   * When given, replaces the dashboard's device list; null means the dashboard decides.
   */
  fixedDevices?: readonly Device[] | null;
  /** A sensor to open first, chosen before the screen was made. */
  initialDevice?: Device | null;
  ref?: Ref<ReadingsScreenHandle>;
}

/** One sensor's reading history: choice of sensor and period, values, chart and log. */
export function ReadingsScreen({
  controller,
  active,
  adminMode = false,
  fixedDevices = null,
  initialDevice = null,
  ref,
}: ReadingsScreenProps) {
  // Not read while drawing. Its purpose is to be a dependency of the update effect below, so that
  // a new dashboard makes the model check its selection again.
  const dashboardDevices = useControllerValue(controller, (c) => c.dashboard?.devices ?? null);
  // The initializer runs once per mount, so a later initialDevice has no effect here; use
  // selectDevice on the handle for that. Later values of the other parameters arrive through
  // model.update.
  const [model] = useState(
    () => new ReadingsScreenModel(controller, { active, adminMode, fixedDevices }, initialDevice),
  );
  // The model is changed in place, so its object identity tells React nothing. The version number
  // is the snapshot: a model change that skips _redraw would not appear until something else
  // redraws the screen.
  useSyncExternalStore(model.subscribe, () => model.version);
  const router = useIonRouter();

  // Both functions go straight to the model, so the handle stays the same object for as long as
  // the model does.
  useImperativeHandle(
    ref,
    () => ({ refresh: () => model.refresh(), selectDevice: (device) => model.selectDevice(device) }),
    [model],
  );
  // The first fetch starts after the first frame is committed, and only if the screen is active.
  // Closing clears the listeners and raises the request serial, so an answer that arrives later is
  // ignored.
  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new dashboard is a new device list
  useEffect(() => {
    // The first run is skipped because the constructor already received these same parameters and
    // start handles the first fetch.
    if (!started.current) {
      started.current = true;
      return;
    }
    // Fetches only when the tab has just become active or the new device list moved the selection;
    // other updates leave the data as it is.
    model.update({ active, adminMode, fixedDevices });
  }, [model, active, adminMode, fixedDevices, dashboardDevices]);

  const { kind, temperatureSeries, distanceHistory, loading, error, page } = model;
  // Read once per render, so staleness is judged again only when something causes a redraw. The
  // timer below exists for that reason.
  const now = controller.clock.now();
  // Recomputed only when the fetched data changes, not on every redraw.
  const view = useMemo(
    () => readingsView({ kind, temperatureSeries, distanceHistory }),
    [kind, temperatureSeries, distanceHistory],
  );
  // A live newest reading turns stale two minutes after it was taken, with or without a new answer.
  const newest = kind === 'ultrasonic' ? distanceHistory?.readings[0] : undefined;
  // Readings arrive newest first, so index 0 is the newest on the loaded page. Temperature has no
  // such reading and counts as not stale.
  const newestStale = newest?.isStaleAt(now) ?? false;
  // The counter's value is unused; changing it is what forces the render.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    if (!newest) return;
    // A reading taken 30 seconds ago gives 120000 − 30000 = 90000, so the redraw comes after 90001
    // ms. The extra millisecond puts it just past the limit rather than on it.
    const due = newest.measuredAt.getTime() + STALE_AFTER_MS - controller.clock.now().getTime();
    // The limit has already passed, so the current render has judged the reading with the same
    // clock and no timer is needed.
    if (due < 0) return;
    const timer = controller.clock.setTimeout(redraw, due + 1);
    // A newer reading or an unmount cancels the old timer, so at most one is pending.
    return () => controller.clock.clearTimeout(timer);
  }, [newest, controller]);
  // Kept stable because Readings is memoized; a new function on each render would make it redraw
  // its chart and log every time.
  const showMore = useCallback(() => model.showMore(), [model]);
  // Counts the values on the loaded page, not in the period. It also separates the two error
  // texts: with values on screen, the message adds that they are the last successful data.
  const n = view.values.length;
  const devices = model.devices;
  const allDevices = model.allDevices;
  const ultrasonic = kind === 'ultrasonic';

  // The refresher keeps spinning until complete is called. A failed fetch ends up in model.error
  // instead of rejecting, so the spinner stops in that case too.
  const pull = async (event: CustomEvent<RefresherEventDetail>) => {
    await model.refresh();
    event.detail.complete();
  };
  // Reached from the empty state, where there is no device to fetch for. The dashboard has to be
  // reloaded first, because the selection is resolved from its device list.
  const refreshDevices = async () => {
    await controller.refreshDashboard();
    // The screen may have been left while the dashboard was loading.
    if (model.closed) return;
    model.resolveSelection();
    await model.refresh();
  };
  // Reloads once the settings promise resolves, since calibration and alert limits come with the
  // distance history. The selection key is unchanged, so the old readings stay visible during that
  // fetch.
  const openSettings = (deviceId: number) => {
    void openDistanceSettings(router, deviceId).then(() => {
      if (!model.closed) void model.refresh();
    });
  };

  // Outside admin mode a kind gets a chip only if some device has it: with ultrasonic devices
  // alone, a single chip is shown.
  const kinds = (Object.keys(kindLabels) as SensorKind[]).filter(
    (k) => adminMode || allDevices.some((d) => d.deviceType === k),
  );

  return (
    <IonContent className="tv-readings">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void pull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tv-readings__body">
        <fieldset className="tv-readings__chips tv-chip-row" aria-label="نوع الحساس">
          {kinds.map((k) => (
            <FilterChip
              key={k}
              label={kindLabels[k]}
              selected={k === kind}
              onClick={() => void model.chooseKind(k)}
            />
          ))}
        </fieldset>
        {devices.length === 0 ? (
          <EmptyState
            icon={kindIcon(kind)}
            title={ultrasonic ? 'لا توجد حساسات مسافة' : 'لا توجد حساسات حرارة'}
            message="تظهر هنا الحساسات المعرّفة بالنوع الصحيح والمسموح بها لحسابك."
            action={
              <IonButton fill="outline" onClick={() => void refreshDevices()}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                تحديث الأجهزة
              </IonButton>
            }
          />
        ) : (
          <>
            <DeviceChoice
              key={`${kind}:${model.selectedDeviceId}:${devices.map((d) => d.deviceId).join(',')}`}
              kind={kind}
              devices={devices}
              selectedId={model.selectedDeviceId}
              onChoose={(id) => void model.chooseDevice(id)}
            />
            {ultrasonic && model.selectedDeviceId !== null && (
              <SettingsNote
                view={view}
                loading={loading}
                onOpen={() => openSettings(model.selectedDeviceId!)}
              />
            )}
            {ultrasonic ? (
              <fieldset className="tv-readings__chips tv-chip-row" aria-label="الفترة">
                {PERIOD_HOURS.map((h) => (
                  <FilterChip
                    key={h}
                    label={periodLabels[h]!}
                    selected={h === model.hours}
                    onClick={() => void model.chooseHours(h)}
                  />
                ))}
              </fieldset>
            ) : (
              <p className="tv-readings__note">آخر 24 ساعة • مخطط مستقل للحساس المختار</p>
            )}
            {loading && <IonProgressBar type="indeterminate" aria-label="جارٍ تحميل القراءات" />}
            {error && (
              <FeedbackCard
                message={n > 0 ? `${error}\nالمعروض آخر بيانات ناجحة؛ تعذر تحديثها.` : error}
                onRetry={loading ? undefined : () => void model.refresh()}
              />
            )}
            {model.updatedAt && (
              <p className="tv-readings__updated">
                {'آخر تحديث: '}
                <bdi dir="ltr">{formatReadingTime(model.updatedAt)}</bdi>
                {' • توقيت الهاتف'}
              </p>
            )}
            {n > 0 && (
              <Readings
                view={view}
                kind={kind}
                page={page}
                visibleCount={model.visibleCount}
                newestStale={newestStale}
                onShowMore={showMore}
              />
            )}
            {n === 0 && !loading && !error && (
              <EmptyState
                icon={statsChartOutline}
                title="لا توجد قراءات في الفترة"
                message="جرّب فترة أخرى أو اسحب للأسفل للتحديث. لا تُعرض قراءة وهمية عند فقدان إشارة الحساس."
              />
            )}
            {ultrasonic && (page > 1 || view.hasMore) && (
              <nav className="tv-readings__pager" aria-label="صفحات القراءات">
                <IonButton
                  fill="outline"
                  disabled={loading || page <= 1}
                  onClick={() => void model.goToPage(page - 1)}
                >
                  السابق
                </IonButton>
                <span>{`صفحة ${page}`}</span>
                <IonButton
                  fill="outline"
                  disabled={loading || !view.hasMore}
                  onClick={() => void model.goToPage(page + 1)}
                >
                  التالي
                </IonButton>
              </nav>
            )}
          </>
        )}
      </div>
    </IonContent>
  );
}

/**
 * ReadingsTab loads this module through lazy, which takes the component from the default export.
 */
export default ReadingsScreen;

function DeviceChoice({
  kind,
  devices,
  selectedId,
  onChoose,
}: {
  kind: SensorKind;
  devices: readonly Device[];
  selectedId: number | null;
  onChoose: (id: number) => void;
}) {
  // An id that is missing from the list becomes undefined, so the select shows no choice instead
  // of a value without an option.
  const shown = devices.some((d) => d.deviceId === selectedId) ? selectedId : undefined;
  return (
    <IonSelect
      className="tv-readings__device"
      label="الحساس"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={shown}
      onIonChange={(e) => {
        // An undefined value turns into NaN and fails the integer test. The current id is ignored
        // as well, because choosing a device returns to page 1 and fetches again.
        const id = Number(e.detail.value);
        if (Number.isInteger(id) && id !== selectedId) onChoose(id);
      }}
    >
      <IonIcon slot="start" icon={kindIcon(kind)} aria-hidden="true" />
      {devices.map((d) => (
        <IonSelectOption key={d.deviceId} value={d.deviceId} className="tv-readings__option">
          {d.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * Offers the sensor's settings and states how its distances are read at present: as a tank level
 * or as plain centimetres.
 */
function SettingsNote({
  view,
  loading,
  onOpen,
}: {
  view: ReadingsView;
  loading: boolean;
  onOpen: () => void;
}) {
  const s = view.settings;
  // Stays null when alerts are off, which leaves the line out. Tank mode words the limits as low
  // and high percentages, the other mode as a single proximity distance.
  let alert: string | null = null;
  if (s.alertsEnabled) {
    alert = view.tankDisplay
      ? `التنبيه: انخفاض عند ${formatReal(s.lowPercent)}% وارتفاع عند ${formatReal(s.highPercent)}%`
      : `تنبيه الاقتراب عند ${formatReal(s.proximityCm)} سم أو أقل`;
  }
  return (
    <div className="tv-readings__settings">
      <IonButton fill="outline" expand="block" disabled={loading} onClick={onOpen}>
        <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
        غرض الحساس والمعايرة والتنبيهات
      </IonButton>
      <p className="tv-readings__note">
        {view.tankDisplay
          ? 'مستوى السائل بالمعايرة الحالية • يعاد احتساب السجل بهذه المعايرة'
          : 'المسافة إلى جسم بالسنتيمتر'}
      </p>
      {alert && <p className="tv-readings__note">{alert}</p>}
    </div>
  );
}

interface ReadingsProps {
  view: ReadingsView;
  kind: SensorKind;
  page: number;
  /**
   * Grows in steps of 30 and may exceed the number of values on the page.
   */
  visibleCount: number;
  newestStale: boolean;
  onShowMore: () => void;
}

/** Everything that needs readings: gauge, tiles, chart and log. */
const Readings = memo(function Readings({
  view,
  kind,
  page,
  visibleCount,
  newestStale,
  onShowMore,
}: ReadingsProps) {
  const ultrasonic = kind === 'ultrasonic';
  const n = view.values.length;
  // Clamped so that a short page does not lead to negative indexes in the loop below.
  const shown = Math.min(n, visibleCount);
  const rows = [];
  // Values are stored oldest first, so the log walks backwards to put the newest on top. With 100
  // values and a visible count of 30, it runs from index 99 down to 70. Showing more appends older
  // rows, and the rows already shown keep their index as key.
  for (let i = n - 1; i >= n - shown; i -= 1) {
    rows.push(
      <li key={i} className="tv-readings__row">
        <span className="tv-readings__time" dir="ltr">
          {view.labels[i] ?? ''}
        </span>
        <strong className="tv-readings__value">{view.format(view.values[i]!)}</strong>
      </li>,
    );
  }
  // Used only in the distance heading; temperature has its own fixed title.
  const subject = view.tankDisplay ? 'مستوى السائل' : 'المسافة';
  // The tank is marked stale from page 2 on even if its reading is recent, because the latest
  // value there is only the newest of an older page. The written warning appears on page 1 alone.
  return (
    <>
      {view.tankDisplay && view.latest !== null && (
        <LiquidTank
          level={view.latest}
          lowPercent={view.settings.lowPercent}
          highPercent={view.settings.highPercent}
          stale={page >= 2 || newestStale}
        />
      )}
      {ultrasonic && page === 1 && newestStale && (
        <FeedbackCard message="آخر قياس أقدم من دقيقتين أو توقيته غير صالح؛ لا تعتبره قياسًا حيًا." />
      )}
      <Tiles view={view} kind={kind} page={page} />
      <SectionHeader
        title={
          ultrasonic
            ? `${subject} (${page === 1 ? 'أحدث' : 'صفحة'} 100 قراءة كحد أقصى)`
            : 'تغير الحرارة خلال 24 ساعة'
        }
      />
      <div className="tv-readings__chart">
        <SensorChart values={view.values} labels={view.labels} unit={view.unit} />
      </div>
      <SectionHeader title="سجل القراءات" />
      <p className="tv-readings__note">
        {ultrasonic ? 'وقت القياس بتوقيت الهاتف' : 'وقت القياس بتوقيت الموقع'}
      </p>
      <ol className="tv-readings__log">{rows}</ol>
      {visibleCount < n && (
        <IonButton fill="outline" expand="block" onClick={onShowMore}>
          عرض المزيد من القراءات
        </IonButton>
      )}
    </>
  );
});

/**
 * Lays out four summary tiles whose width is computed from the measured container and the user's
 * text scale.
 */
function Tiles({ view, kind, page }: { view: ReadingsView; kind: SensorKind; page: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the tiles then receive a null width.
  const [width, setWidth] = useState(0);
  const textScale = useTextScale();
  // Runs before the browser paints, so the first measurement is applied without a visible jump.
  // The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const ultrasonic = kind === 'ultrasonic';
  // Large text in a narrow box gets one tile per row. At a scale of 1.5, 14 × 1.5 = 21 exceeds 20,
  // so a 360 px box uses single tiles; at 1.25 the result is 17.5 and two fit side by side.
  const single = 14 * textScale > 20 && width < 500;
  // Two tiles plus 12 px fill the row: a width of 360 gives 174 each.
  const tileWidth = width > 0 ? (single ? width : (width - 12) / 2) : null;
  return (
    <div ref={box} className="tv-readings__tiles">
      <MetricTile
        label={ultrasonic && page > 1 ? 'أحدث قراءة في الصفحة' : 'آخر قراءة'}
        value={view.format(view.latest)}
        icon={kindIcon(kind)}
        color={TILE_COLOR}
        width={tileWidth}
      />
      <MetricTile
        label="عدد القراءات في الفترة"
        value={String(ultrasonic ? view.total : view.values.length)}
        icon={statsChartOutline}
        color={TILE_COLOR}
        width={tileWidth}
      />
      <MetricTile
        label="أقل قيمة في الفترة"
        value={view.format(view.minimum)}
        icon={arrowDownOutline}
        color={TILE_COLOR}
        width={tileWidth}
      />
      <MetricTile
        label="أعلى قيمة في الفترة"
        value={view.format(view.maximum)}
        icon={arrowUpOutline}
        color={TILE_COLOR}
        width={tileWidth}
      />
    </div>
  );
}
