/*
 * Draws the console's summary page from the overview held by the controller: a banner, shortcut
 * buttons, four counters and two short lists. The outer component reads the controller on every
 * render and draws the loading view, the error line and the pull-to-refresh, while the memoised
 * body gets just the overview and a navigation callback. A change of error or busy state therefore
 * redraws the outer part without rebuilding the lists. Rows arrive as raw JSON and are turned into
 * display fields when they are drawn. Tile widths come from the measured container width and the
 * text scale.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  alertCircleOutline,
  businessOutline,
  hardwareChipOutline,
  peopleOutline,
  pulseOutline,
  shieldCheckmarkOutline,
  thermometerOutline,
  timeOutline,
} from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { type AdminOverview, adminAuditRow, adminReadingRow } from '../../models/AdminOverview';
import type { JsonMap } from '../../models/decoders';
import { EmptyState } from '../../widgets/common/EmptyState';
import { formatApiTime, formatTemperature } from '../../widgets/common/format';
import { isolateRequestId } from '../../widgets/common/isolateRequestId';
import { LoadingView } from '../../widgets/common/LoadingView';
import { LtrText } from '../../widgets/common/LtrText';
import { MetricTile } from '../../widgets/common/MetricTile';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { metricColumns, metricTileWidth } from '../dashboard/metricColumns';
import { useTextScale } from '../dashboard/useTextScale';
import { paths } from '../paths';
import '../../widgets/menu.css';
import './admin.css';

/** However many the server sends, the summary lists this many of each. */
export const SUMMARY_ROWS = 6;

/**
 * Stands in for both lists while there is no overview; it is sliced before use, so the shared
 * array itself is not handed on.
 */
const noRows: readonly JsonMap[] = [];

export function AdminDashboardScreen({ controller }: { controller: AppController }) {
  useController(controller);
  // A page pushed over the console may have taken the message without a notification.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Runs when the page is about to show, also on the way back from a pushed page. The reducer adds
  // 1, so the state differs every time and React renders again, reading controller.error afresh;
  // SummaryBody is skipped because its props are unchanged.
  useIonViewWillEnter(redraw);
  const router = useIonRouter();
  const latestRouter = useRef(router);
  latestRouter.current = router;
  // The callback keeps one identity for the life of the component and reaches the current router
  // through the ref. Depending on the router directly would give SummaryBody a new prop whenever
  // that object changed and defeat its memo.
  const open = useCallback((path: string) => latestRouter.current.push(path, 'forward'), []);

  const overview = controller.adminOverview;
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // complete() comes after the await, so the refresher stays open while the load is running;
    // calling it first would close it at once.
    await controller.loadAdminOverview();
    event.detail.complete();
  };

  // The loading view takes the whole page just for a first load. With an overview already held, a
  // refresh leaves the old numbers in place, and when nothing is held and nothing is running the
  // body still draws, with zero counts, empty lists and any error beneath them.
  return (
    <IonContent className="tv-admin-summary">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {!overview && controller.busy ? (
        <LoadingView />
      ) : (
        <div className="tv-page-body">
          <SummaryBody overview={overview} open={open} />
          {controller.error && (
            <p className="tv-admin-summary__error" role="status" aria-live="polite">
              {isolateRequestId(controller.error)}
            </p>
          )}
        </div>
      )}
    </IonContent>
  );
}

/** Everything but the message; redrawn only when the overview itself changes. */
const SummaryBody = memo(function SummaryBody({
  overview,
  open,
}: {
  overview: AdminOverview | null;
  open: (path: string) => void;
}) {
  // A missing overview counts as 0, so the banner and the tiles need no null case of their own.
  const count = (name: string) => overview?.count(name) ?? 0;
  const unread = count('unread_alerts');
  // Takes rows from the front in the order given: of 9 readings the first 6 are drawn, of 4 all 4
  // are.
  const readings = (overview?.latestReadings ?? noRows).slice(0, SUMMARY_ROWS);
  const audit = (overview?.latestAudit ?? noRows).slice(0, SUMMARY_ROWS);
  return (
    <>
      <div className="tv-admin-banner">
        <IonIcon className="tv-admin-banner__icon" icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span className="tv-admin-banner__caption">الحالة التشغيلية للمنصة</span>
        <strong className="tv-admin-banner__online">{`${count('online_devices')} جهاز متصل الآن`}</strong>
        <span className="tv-admin-banner__alerts">{`${unread} تنبيه يحتاج إلى المراجعة`}</span>
      </div>
      <div className="tv-admin-summary__actions">
        <IonButton onClick={() => open(paths.admin('system-health'))}>صحة النظام</IonButton>
        <IonButton fill="outline" onClick={() => open(paths.service('device-directory'))}>
          ملفات الأجهزة
        </IonButton>
        <IonButton fill="outline" onClick={() => open(paths.admin('operations'))}>
          العمليات
        </IonButton>
      </div>
      <Tiles count={count} />
      <SectionHeader title="آخر قراءات الأجهزة" />
      {readings.length > 0 ? (
        <ul className="tv-admin-list">
          {readings.map((reading, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id; the answer's order is the key
            <ReadingCard key={i} reading={reading} />
          ))}
        </ul>
      ) : (
        <EmptyState
          icon={pulseOutline}
          title="لا توجد قراءات"
          message="ستظهر أحدث القراءات الواردة من الأجهزة هنا."
        />
      )}
      <SectionHeader title="آخر النشاطات الإدارية" />
      {audit.length > 0 ? (
        <ul className="tv-admin-audit">
          {audit.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id; the answer's order is the key
            <AuditRow key={i} entry={entry} />
          ))}
        </ul>
      ) : (
        <EmptyState
          icon={timeOutline}
          title="لا يوجد نشاط مسجل"
          message="يسجل النظام عمليات الإضافة والتعديل والحذف تلقائياً."
        />
      )}
    </>
  );
});

interface TileSpec {
  label: string;
  /**
   * Name of the counter to look up in the overview, not the number itself; it also serves as the
   * tile's React key, so two tiles must not share one.
   */
  count: string;
  icon: string;
  color: string;
}

/**
 * The tiles appear in this order. 'unread_alerts' is the same counter the banner shows, so the two
 * figures agree.
 */
const tileSpecs: readonly TileSpec[] = [
  { label: 'المستخدمون', count: 'users', icon: peopleOutline, color: '#087F73' },
  { label: 'الشركات', count: 'companies', icon: businessOutline, color: '#216783' },
  { label: 'الأجهزة', count: 'devices', icon: hardwareChipOutline, color: '#087A5B' },
  { label: 'التنبيهات المفتوحة', count: 'unread_alerts', icon: alertCircleOutline, color: '#B54708' },
];

/** The four counters, as many to a row as the width and the text size allow. */
function Tiles({ count }: { count: (name: string) => number }) {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet.
  const [width, setWidth] = useState(0);
  const textScale = useTextScale();
  // A layout effect runs before the browser paints, so the first measurement sets the width before
  // tiles of unknown width are seen. The observer then measures again whenever the container
  // changes size, and the cleanup disconnects it on unmount. The empty dependency list is enough
  // because the div is rendered unconditionally and stays the same element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The column count is worked out first, from the width and text scale, and the tile width then
  // follows from that count. Until a positive width is known the tiles get null, so no size is
  // computed from 0.
  const tileWidth = width > 0 ? metricTileWidth(width, metricColumns(width, textScale)) : null;
  return (
    <div ref={ref} className="tv-admin-summary__tiles">
      {tileSpecs.map((t) => (
        <MetricTile
          key={t.count}
          label={t.label}
          value={String(count(t.count))}
          icon={t.icon}
          color={t.color}
          width={tileWidth}
        />
      ))}
    </div>
  );
}

/** One latest reading: device, who and when, and its temperature ("--" when it has none). */
function ReadingCard({ reading }: { reading: JsonMap }) {
  const row = adminReadingRow(reading);
  return (
    <li className="tv-admin-card">
      <span className="tv-more__icon" aria-hidden="true">
        <IonIcon icon={thermometerOutline} />
      </span>
      <span className="tv-more__text">
        <strong className="tv-admin-card__title">{row.title}</strong>
        <Byline username={row.username} time={row.timestamp} />
      </span>
      <span className="tv-admin-card__value">{formatTemperature(row.temperature)}</span>
    </li>
  );
}

/**
 * One audit entry, with the same byline as a reading card but no value at its end.
 */
function AuditRow({ entry }: { entry: JsonMap }) {
  const row = adminAuditRow(entry);
  return (
    <li className="tv-admin-audit__row">
      <IonIcon className="tv-admin-audit__icon" icon={timeOutline} aria-hidden="true" />
      <span className="tv-more__text">
        <span className="tv-admin-audit__title">{row.title}</span>
        <Byline username={row.username} time={row.createdAt} />
      </span>
    </li>
  );
}

/** "who • when"; the time keeps its left-to-right order inside the Arabic line. */
function Byline({ username, time }: { username: string; time: string }) {
  // bdi isolates the username's direction, so a Latin name cannot reorder the bullet and the time
  // around it.
  return (
    <span className="tv-admin-card__subtitle">
      <bdi>{username}</bdi>
      {' • '}
      <LtrText>{formatApiTime(time)}</LtrText>
    </span>
  );
}
