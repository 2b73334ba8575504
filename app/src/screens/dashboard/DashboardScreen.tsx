/*
 * Draws a dashboard of devices: a summary banner, counters, search and filter chips, then a
 * virtualised list of device cards. On each render the controller's dashboard and the filter state
 * go through dashboardListing, and the resulting listing supplies the rows, the online count and
 * the moment at which it must be judged again. That listing object is also the key for the redraw
 * timer and the card view cache, so both start over when it is replaced. The list can place its
 * rows only after two steps: the scroll element resolves, then a layout effect measures where the
 * list begins inside it. The memoised parts below get plain values and mostly stable callbacks, so
 * a redraw of the screen need not redraw them.
 */
import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
  useIonRouter,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  banOutline,
  cloudOfflineOutline,
  hardwareChipOutline,
  notificationsOutline,
  searchOutline,
  wifiOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import type { Device } from '../../models/Device';
import { EmptyState } from '../../widgets/common/EmptyState';
import { FeedbackCard } from '../../widgets/common/FeedbackCard';
import { FilterChip } from '../../widgets/common/FilterChip';
import { formatReadingTime } from '../../widgets/common/format';
import { LoadingView } from '../../widgets/common/LoadingView';
import { LtrText } from '../../widgets/common/LtrText';
import { MetricTile } from '../../widgets/common/MetricTile';
import { SearchField } from '../../widgets/common/SearchField';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { offsetInScroller } from '../../widgets/offsetInScroller';
import { paths } from '../paths';
import { DeviceCard } from './DeviceCard';
import { type DashboardListing, dashboardHeadline, dashboardListing } from './dashboardListing';
import { type DeviceCardView, deviceCardView } from './deviceCardView';
import { metricColumns, metricTileWidth } from './metricColumns';
import { useTextScale } from './useTextScale';
import './dashboard.css';

/**
 * One shared empty array, so that `devices` keeps its identity while there is no dashboard; a
 * fresh `[]` on each render would rerun the memos that depend on it.
 */
const noDevices: readonly Device[] = [];
/** Thresholds closer together than this are redrawn together. */
const MIN_SELF_REDRAW_MS = 1_000;

/**
 * The array order is the chip order on screen. `type` is compared with a device's `deviceType`, so
 * a device of another type gets no chip and is reached through the "all" chip or the search.
 */
const typeChips = [
  { type: 'temperature', label: 'حرارة' },
  { type: 'ultrasonic', label: 'مسافة' },
  { type: 'timer', label: 'مؤقتات' },
] as const;

export interface DashboardScreenProps {
  controller: AppController;
  /**
   * May be a new function on each render: the screen keeps the latest one in a ref, so the cards
   * are not redrawn for it.
   */
  onOpenDevice: (device: Device) => void;
  onOpenAlerts: () => void;
}

export function DashboardScreen({ controller, onOpenDevice, onOpenAlerts }: DashboardScreenProps) {
  useController(controller);
  const router = useIonRouter();
  const [query, setQuery] = useState('');
  const [typeFilter, setTypeFilter] = useState('');
  const [offlineOnly, setOfflineOnly] = useState(false);

  const dashboard = controller.dashboard;
  const devices = dashboard?.devices ?? noDevices;
  // Built from all devices, not the filtered ones, so choosing one type does not make the other
  // chips disappear.
  const presentTypes = useMemo(() => new Set<string>(devices.map((d) => d.deviceType)), [devices]);
  // A filter whose type vanished from the account falls back to all devices.
  const effectiveType = typeFilter !== '' && !presentTypes.has(typeFilter) ? '' : typeFilter;
  // Setting state during render makes React render again at once, and it ends after one extra
  // pass. With 'timer' chosen and the last timer device gone, effectiveType is '', the state
  // becomes '', and on the next pass the two are equal.
  if (effectiveType !== typeFilter) setTypeFilter(effectiveType);

  // Judged against the clock at every redraw, yet recomputed only when the data or the filters
  // change or an online state or reading age flips, not on busy notifications or scroll frames.
  const filter = useMemo(
    () => ({ query, typeFilter: effectiveType, offlineOnly }),
    [query, effectiveType, offlineOnly],
  );
  // The previous listing is handed back in so that dashboardListing can return the same object
  // while it still holds. The timer effect and the view cache below compare listings by identity,
  // so a new object on every render would restart the timer and empty the cache each time.
  const listingRef = useRef<DashboardListing | null>(null);
  const listing = dashboardListing(listingRef.current, dashboard, filter, controller.clock.now());
  listingRef.current = listing;
  // With no notification at all (the server unreachable), the screen still redraws when a device
  // goes offline or a reading turns old.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A null validUntil means that no moment needs a redraw, so no timer is set.
    if (listing.validUntil === null) return;
    const clock = controller.clock;
    // validUntil is in epoch milliseconds. A threshold 400 ms away waits 1000 ms, and one already
    // past gives a negative difference that is also raised to 1000, so close thresholds cannot
    // cause a burst of redraws.
    const delay = Math.max(MIN_SELF_REDRAW_MS, listing.validUntil - clock.now().getTime());
    const timer = clock.setTimeout(redraw, delay);
    return () => clock.clearTimeout(timer);
  }, [controller, listing]);

  const viewCache = useRef<{ listing: typeof listing; views: Map<number, DeviceCardView> } | null>(null);
  // Views are cached by row index, and an index means a particular device only within one listing.
  // The map must therefore be replaced together with the listing, or a card could show the device
  // that held that row before.
  if (viewCache.current?.listing !== listing) viewCache.current = { listing, views: new Map() };
  const views = viewCache.current.views;
  const viewAt = (index: number): DeviceCardView | null => {
    const entry = listing.shown[index];
    if (!entry || !dashboard) return null;
    let view = views.get(index);
    if (!view) {
      // Uses the listing's own time rather than the current clock, so a card built later by
      // scrolling is judged at the same instant as the cards already on screen.
      view = deviceCardView(entry.device, entry.online, dashboard, listing.now);
      views.set(index, view);
    }
    return view;
  };

  // Cards get stable callbacks and look the device up by id when tapped.
  const devicesById = useRef(new Map<number, Device>());
  devicesById.current = useMemo(() => new Map(devices.map((d) => [d.deviceId, d])), [devices]);
  const openDevice = useRef(onOpenDevice);
  openDevice.current = onOpenDevice;
  // The empty dependency list keeps this callback the same for the life of the screen; the refs
  // supply the current device and handler at tap time. A tap on an id no longer in the account
  // does nothing.
  const onOpen = useCallback((id: number) => {
    const device = devicesById.current.get(id);
    if (device) openDevice.current(device);
  }, []);
  // The router object is new on every render; cards must keep one callback.
  const latestRouter = useRef(router);
  latestRouter.current = router;
  const onProfile = useCallback(
    (id: number) => latestRouter.current.push(paths.deviceProfile(id), 'forward'),
    [],
  );

  // True only before any dashboard exists, so a later refresh leaves the cards on screen. If the
  // first load ends without data, the normal body is shown with the error card and the empty
  // state.
  const firstLoad = !dashboard && controller.dashboardLoading;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [bodyWidth, setBodyWidth] = useState(0);
  const [listOffset, setListOffset] = useState(0);
  const textScale = useTextScale();

  useEffect(() => {
    // getScrollElement answers asynchronously; the flag drops an answer that arrives after the
    // screen has unmounted.
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // The list starts below the banner, counters and filters; the virtualiser needs that offset.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the observed elements are new once the first load ends
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body || !scrollElement) return;
    const measure = () => {
      setBodyWidth(body.clientWidth - 32);
      // The offset has to be taken again whenever the head changes height, for example when the
      // error card appears or the chips wrap, because the list then starts at another place.
      const list = listRef.current;
      if (list) setListOffset(offsetInScroller(list, scrollElement));
    };
    // Measured once directly, before the browser paints, so the first visible frame already has
    // the width and offset; the observer handles later changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    const head = body.querySelector('.tv-dashboard__head');
    if (head) observer.observe(head);
    return () => observer.disconnect();
  }, [scrollElement, firstLoad]);

  const virtualizer = useVirtualizer({
    count: listing.shown.length,
    getScrollElement: () => scrollElement,
    // Only a first guess in pixels, used until measureElement reports a row's real height.
    estimateSize: () => 150,
    overscan: 6,
    gap: 12,
    scrollMargin: listOffset,
    // Keyed by device id so that a measured height stays with its device when a filter moves it to
    // another row. The index is only a fallback for a row with no entry.
    getItemKey: (index) => listing.shown[index]?.device.deviceId ?? index,
  });

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Awaited first, so that the pull indicator stays visible until the refresh has finished.
    await controller.refreshDashboard();
    event.detail.complete();
  };

  const clearFilters = useCallback(() => {
    setQuery('');
    setTypeFilter('');
    setOfflineOnly(false);
  }, []);
  const retry = useCallback(() => void controller.refreshDashboard(), [controller]);
  // A joined string compares by value, so Filters keeps its memo when a refresh brings new device
  // objects with the same types. Temperature and timer devices give 'temperature,timer', in the
  // chips' order.
  const typesKey = typeChips
    .filter((chip) => presentTypes.has(chip.type))
    .map((chip) => chip.type)
    .join(',');

  const count = devices.length;
  const online = listing.onlineCount;
  const columns = metricColumns(bodyWidth, textScale);
  // bodyWidth is 0 until the first measurement; null then tells the tiles that no width is known
  // yet.
  const tileWidth = bodyWidth > 0 ? metricTileWidth(bodyWidth, columns) : null;

  const headline = dashboardHeadline(dashboard, online);

  // When older data is still on screen, a second line warns that it is the last successful update
  // and not a confirmed current state. With no data the error stands alone.
  const errorText = controller.dashboardError
    ? dashboard
      ? `${controller.dashboardError}\nالمعروض هو آخر تحديث ناجح، وليس حالة مؤكدة الآن.`
      : controller.dashboardError
    : null;

  return (
    <IonContent ref={contentRef} className="tv-dashboard" scrollEvents={false}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={bodyRef} className="tv-dashboard__body">
        {firstLoad ? (
          <LoadingView />
        ) : (
          <>
            <div className="tv-dashboard__head">
              {errorText && (
                <FeedbackCard message={errorText} onRetry={controller.dashboardLoading ? undefined : retry} />
              )}
              <SummaryBanner
                headline={headline}
                updated={controller.lastUpdated ? formatReadingTime(controller.lastUpdated) : null}
              />
              {dashboard && (
                <Metrics
                  online={online}
                  count={count}
                  unread={dashboard.unreadAlertsCount}
                  columns={columns}
                  tileWidth={tileWidth}
                  onOpenAlerts={onOpenAlerts}
                />
              )}
              <SectionHeader title="أجهزتك" />
              {count > 0 && (
                <Filters
                  query={query}
                  setQuery={setQuery}
                  typesKey={typesKey}
                  typeFilter={effectiveType}
                  setTypeFilter={setTypeFilter}
                  offlineOnly={offlineOnly}
                  setOfflineOnly={setOfflineOnly}
                  matching={listing.shown.length}
                />
              )}
              {listing.shown.length === 0 && (
                <NoDevices anyDevices={count > 0} onClearFilters={clearFilters} />
              )}
            </div>
            <div ref={listRef} className="tv-dashboard__list" style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => {
                const view = viewAt(item.index);
                if (!view) return null;
                // item.start counts from the top of the scroller and includes scrollMargin, while
                // the row is positioned inside the list, so the offset is taken off again. With an
                // offset of 400, a first row 150 high and a gap of 12, the starts 400 and 562
                // become 0 and 162.
                return (
                  <div
                    key={item.key}
                    ref={virtualizer.measureElement}
                    data-index={item.index}
                    className="tv-dashboard__row"
                    style={{ transform: `translateY(${item.start - listOffset}px)` }}
                  >
                    <DeviceCard view={view} onOpen={onOpen} onProfile={onProfile} />
                  </div>
                );
              })}
            </div>
          </>
        )}
      </div>
    </IonContent>
  );
}

/**
 * Both props are text or null, so the memo compares them by value and the banner redraws only when
 * its wording changes.
 */
const SummaryBanner = memo(function SummaryBanner({
  headline,
  updated,
}: {
  headline: string;
  /** The time of the last successful refresh, none before the first. */
  updated: string | null;
}) {
  return (
    <section className="tv-dashboard__banner" aria-label="ملخّص أجهزتك">
      <span className="tv-dashboard__caption">ملخّص أجهزتك</span>
      <strong className="tv-dashboard__headline">{headline}</strong>
      <span className="tv-dashboard__updated">
        {updated === null ? (
          'اسحب للأسفل لتحديث البيانات'
        ) : (
          <>
            {'آخر تحديث: '}
            <LtrText>{updated}</LtrText>
          </>
        )}
      </span>
    </section>
  );
});

interface MetricsProps {
  online: number;
  count: number;
  unread: number;
  columns: number;
  /**
   * Null until the body has been measured.
   */
  tileWidth: number | null;
  onOpenAlerts: () => void;
}

/**
 * The offline tile is derived as count minus online: 5 registered with 3 online shows 2. Both must
 * therefore cover the same set of devices, or the tiles stop adding up. Only the alerts tile can
 * be tapped.
 */
const Metrics = memo(function Metrics({
  online,
  count,
  unread,
  columns,
  tileWidth,
  onOpenAlerts,
}: MetricsProps) {
  return (
    <div className="tv-dashboard__metrics" data-columns={columns}>
      <MetricTile
        label="الأجهزة المتصلة"
        value={String(online)}
        icon={wifiOutline}
        color="#087F73"
        width={tileWidth}
      />
      <MetricTile
        label="غير متصلة"
        value={String(count - online)}
        icon={cloudOfflineOutline}
        color="#B54708"
        width={tileWidth}
      />
      <MetricTile
        label="تنبيهات غير مقروءة"
        value={String(unread)}
        icon={notificationsOutline}
        color="#216783"
        width={tileWidth}
        onClick={onOpenAlerts}
      />
      <MetricTile
        label="الأجهزة المسجلة"
        value={String(count)}
        icon={hardwareChipOutline}
        color="#087F73"
        width={tileWidth}
      />
    </div>
  );
});

interface FiltersProps {
  query: string;
  setQuery: (query: string) => void;
  /** Device types present in the account, joined; chips exist only for these. */
  typesKey: string;
  /**
   * An empty string means all types.
   */
  typeFilter: string;
  setTypeFilter: (type: string) => void;
  offlineOnly: boolean;
  /**
   * Takes an updater function, so the chip flips the latest value instead of the one captured when
   * it was drawn.
   */
  setOfflineOnly: (update: (on: boolean) => boolean) => void;
  matching: number;
}

const Filters = memo(function Filters(props: FiltersProps) {
  const { query, setQuery, typesKey, typeFilter, setTypeFilter, offlineOnly, setOfflineOnly, matching } =
    props;
  // An empty key splits into [''], which matches no chip type, so only the "all" and offline chips
  // remain.
  const types = typesKey.split(',');
  // Tapping a selected type chip leaves it selected; the "all" chip is what clears the type. The
  // offline chip is a separate toggle and is not reset by it.
  return (
    <>
      <SearchField
        className="tv-dashboard__search"
        label="بحث عن جهاز"
        placeholder="الاسم أو الكود أو الموقع"
        value={query}
        onChange={setQuery}
      />
      <div className="tv-chip-row">
        <FilterChip label="الكل" selected={typeFilter === ''} onClick={() => setTypeFilter('')} />
        {typeChips
          .filter((chip) => types.includes(chip.type))
          .map((chip) => (
            <FilterChip
              key={chip.type}
              label={chip.label}
              selected={typeFilter === chip.type}
              onClick={() => setTypeFilter(chip.type)}
            />
          ))}
        <FilterChip
          label="غير المتصلة فقط"
          selected={offlineOnly}
          onClick={() => setOfflineOnly((on) => !on)}
        />
      </div>
      <p className="tv-dashboard__count">{`${matching} جهاز مطابق • اضغط على الحساس لعرض قراءاته`}</p>
    </>
  );
});

/**
 * Tells an account without devices from filters that match nothing, since only the second can be
 * solved by clearing the filters.
 */
const NoDevices = memo(function NoDevices({
  anyDevices,
  onClearFilters,
}: {
  anyDevices: boolean;
  onClearFilters: () => void;
}) {
  // The search and chips are hidden as well when there are no devices, so a clear button would
  // have nothing to act on.
  if (!anyDevices) {
    return (
      <EmptyState
        icon={banOutline}
        title="لا توجد أجهزة متاحة"
        message="ستظهر الأجهزة المسموح بها لحسابك بعد ربطها بالموقع."
      />
    );
  }
  return (
    <EmptyState
      icon={searchOutline}
      title="لا توجد نتائج مطابقة"
      message="جرّب اسمًا آخر أو امسح الفلاتر."
      action={
        <IonButton fill="outline" onClick={onClearFilters}>
          مسح الفلاتر
        </IonButton>
      }
    />
  );
});
