/*
 * Shows three lists of server records behind a segmented control, with one controller call loading
 * all of them. The lists live in the controller as raw maps; each passes through RecordList to a
 * card component, which reads the map with the helpers of operationsCards. A pane is mounted when
 * its tab is first chosen and stays mounted afterwards. Leaving the page writes to a ref how it
 * was left, and the next opening uses that to decide whether to reset the tab and whether to load.
 */
import { IonButton, IonContent, IonIcon, IonLabel, IonToolbar, useIonRouter } from '@ionic/react';
import { calendarOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { useController } from '../../../hooks/useController';
import { useEveryOpening } from '../../../hooks/useEveryOpening';
import { useMounted } from '../../../hooks/useMounted';
import type { JsonMap } from '../../../models/decoders';
import { EmptyState } from '../../../widgets/common/EmptyState';
import { formatApiTime } from '../../../widgets/common/formatApiTime';
import { LtrText } from '../../../widgets/common/LtrText';
import { StatusBadge } from '../../../widgets/common/StatusBadge';
import { showMessage } from '../../../widgets/common/showMessage';
import {
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '../../../widgets/ionic/lazyIonic';
import { useKeyboardScroll } from '../../../widgets/ionic/useKeyboardScroll';
import { PageHeader } from '../../../widgets/PageHeader';
import { locationOffOutline, sensorOffOutline, sensorOutline } from '../../../widgets/slashedIcon';
import { VirtualList } from '../../../widgets/VirtualList';
import { paths } from '../../paths';
import { openDeviceSchedules } from '../../schedules/openDeviceSchedules';
import { RecordCard } from '../common/RecordCard';
import { eventCard, locationCard, scheduleCard } from './operationsCards';
import '../../screens.css';
import './adminOperations.css';

/**
 * These ids tie together the segment buttons, the empty texts, the lists and the set of visited
 * panes.
 */
type OperationsTab = 'locations' | 'schedules' | 'events';

/**
 * The order here is the order of both the buttons and the panes. The segment's change handler also
 * looks its value up in this array, so a tab missing from it could not be chosen.
 */
const tabs: readonly { id: OperationsTab; label: string; icon: string }[] = [
  { id: 'locations', label: 'المواقع', icon: locationOutline },
  { id: 'schedules', label: 'الجداول', icon: timeOutline },
  { id: 'events', label: 'الأحداث', icon: sensorOutline },
];

/**
 * The Record type makes the compiler ask for a text for each tab. The objects are built once,
 * outside the component, so the memoised RecordList receives the same reference on every render.
 */
const EMPTY: Record<OperationsTab, EmptyText> = {
  locations: {
    icon: locationOffOutline,
    title: 'لا توجد مواقع',
    message: 'لم تُضف محافظات أو مناطق أو أقسام بعد.',
  },
  schedules: { icon: timeOutline, title: 'لا توجد جداول', message: 'لا توجد جداول تشغيل مسجلة حالياً.' },
  events: { icon: sensorOffOutline, title: 'لا توجد أحداث', message: 'لم يسجل النظام أحداث أجهزة بعد.' },
};
/**
 * The two plain row renderers sit at module level to keep one identity. Created inside the screen
 * they would be new on each render and defeat the memo on RecordList.
 */
const renderLocation = (item: JsonMap) => <LocationCard item={item} />;
const renderEvent = (item: JsonMap) => <EventCard item={item} />;

/** How the page was left: for a page that signals its close, for another page, or not at all. */
type Away = 'none' | 'signalled' | 'plain';

/**
 * The platform's locations, timetable entries and device events as the server lists them, in three
 * tabs; a timetable entry opens in the timetable editor and the lists reload when it closes.
 */
export function AdminOperationsScreen({ controller }: { controller: AppController }) {
  // Called for its effect, not for a result: the busy flag and the lists are read straight from
  // the controller while rendering.
  useController(controller);
  const c = controller;
  const router = useIonRouter();
  const mounted = useMounted();
  const [tab, setTab] = useState<OperationsTab>('locations');
  // Tabs whose pane has been mounted. Only the first tab is in it at the start, so the other two
  // lists cost nothing until they are chosen.
  const [visited, setVisited] = useState<ReadonlySet<OperationsTab>>(() => new Set(['locations']));
  // Written just before navigating and read at the next opening. Nothing drawn depends on it, so
  // it is a ref.
  const away = useRef<Away>('none');

  // Reloads all three lists at once. A failure is reported as a message, and the error is taken
  // from the controller only while the page is still mounted. The callback changes only with the
  // controller or the mounted ref, which keeps openSchedule below stable too.
  const load = useCallback(async () => {
    const ok = await controller.loadAdminResources();
    if (!ok && mounted.current) showMessage(controller.takeError(), { error: true });
  }, [controller, mounted]);

  // The ref is read and reset first, so one departure affects one opening only. With 'none' the
  // first tab is chosen and the lists load; with 'plain' the tab stays and the lists load; with
  // 'signalled' the tab stays and nothing loads here. The callback uses choose, a const declared
  // further down, so it must not run before the render body has finished.
  useEveryOpening(() => {
    const from = away.current;
    away.current = 'none';
    // A fresh opening starts on the first tab; coming back from a page opened here keeps the tab.
    if (from === 'none') choose('locations');
    // A page that signals its close reloads the lists itself when it goes.
    if (from !== 'signalled') return load();
  });

  // Marks the tab as visited along with selecting it, since a selected tab outside the set would
  // have no pane. A tab already in the set returns the same Set, which React treats as no change;
  // a new one needs a copy, because adding to the old Set would go unnoticed.
  const choose = (next: OperationsTab) => {
    setTab(next);
    setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
  };

  // The router object is new on every render; cards keep one callback.
  const latestRouter = useRef(router);
  // Refreshed on each render, so the stable callback below still navigates with the current
  // router.
  latestRouter.current = router;
  const openSchedule = useCallback(
    (deviceId: number, scheduleId: number) => {
      // Has to be set before the navigation starts, so that the opening that follows finds it and
      // leaves the reload to the promise.
      away.current = 'signalled';
      // The reload runs whenever the editor closes, whatever the outcome, because the result is
      // not looked at.
      void openDeviceSchedules(latestRouter.current, deviceId, scheduleId).then(() => {
        if (mounted.current) void load();
      });
    },
    [load, mounted],
  );
  // This route is pushed without a promise for its close, so 'plain' leaves the reload to the next
  // opening.
  const manageSchedules = () => {
    away.current = 'plain';
    router.push(paths.service('schedules'), 'forward');
  };

  // Passed to all three lists, so each of them redraws when a load starts and when it ends.
  const idle = !c.busy;
  // Memoised for the same reason the other two renderers are module constants; it needs
  // openSchedule, so it has to live in here.
  const renderSchedule = useCallback(
    (item: JsonMap) => <ScheduleCard item={item} onOpen={openSchedule} />,
    [openSchedule],
  );
  // All three elements are created on each render, but only those of visited tabs are placed in
  // the page. The row heights are estimates: 72 for a location, 92 for the schedules and events.
  const lists: Record<OperationsTab, ReactNode> = {
    locations: (
      <RecordList
        items={c.adminLocations}
        idle={idle}
        empty={EMPTY.locations}
        rowPx={72}
        renderItem={renderLocation}
      />
    ),
    schedules: (
      <RecordList
        items={c.adminSchedules}
        idle={idle}
        empty={EMPTY.schedules}
        rowPx={92}
        renderItem={renderSchedule}
      />
    ),
    events: (
      <RecordList
        items={c.adminEvents}
        idle={idle}
        empty={EMPTY.events}
        rowPx={92}
        renderItem={renderEvent}
      />
    ),
  };
  return (
    <>
      <PageHeader
        title="العمليات التشغيلية"
        end={
          <IonButton aria-label="إدارة جداول التشغيل" title="إدارة جداول التشغيل" onClick={manageSchedules}>
            <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
          </IonButton>
        }
      >
        <IonToolbar className="tv-admin-operations__tabs">
          <IonSegment
            value={tab}
            aria-label="قوائم العمليات"
            onIonChange={(e) => {
              // The event's value is loosely typed. Looking it up yields a proper tab id, and a
              // value that matches no tab is ignored.
              const next = tabs.find((t) => t.id === e.detail.value);
              if (next) choose(next.id);
            }}
          >
            {tabs.map((t) => (
              <IonSegmentButton key={t.id} value={t.id} layout="icon-start">
                <IonIcon icon={t.icon} aria-hidden="true" />
                <IonLabel>{t.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
        {c.busy && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
      </PageHeader>
      <div className="tv-admin-operations">
        {tabs.map(
          (t) =>
            visited.has(t.id) && (
              // Each list keeps its scroll position while another tab is shown.
              <div
                key={t.id}
                className="tv-admin-operations__pane"
                data-tab={t.id}
                data-active={t.id === tab}
              >
                <RefreshList onRefresh={load}>{lists[t.id]}</RefreshList>
              </div>
            ),
        )}
      </div>
    </>
  );
}

/** One tab's list; pulling reloads all three lists. */
function RefreshList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const content = useRef<HTMLIonContentElement>(null);
  // Locations and events hold no control: the list itself takes the focus to scroll.
  useKeyboardScroll(content);
  return (
    <IonContent ref={content}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The spinner is closed in finally, so it also ends when the load rejects.
          void onRefresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="tv-page-body">{children}</div>
    </IonContent>
  );
}

/**
 * The position serves as the key because the records are raw maps with no id field shared by the
 * three kinds. After a reload a row stands for whatever record now has its place, so cards should
 * not keep state of their own.
 */
const indexKey = (_item: JsonMap, index: number) => index;

/**
 * The fields are spread straight into EmptyState, so their names must match its props.
 */
interface EmptyText {
  icon: string;
  title: string;
  message: string;
}

/** One tab's records; its empty state only once no load is running. */
const RecordList = memo(function RecordList({
  items,
  idle,
  empty,
  rowPx,
  renderItem,
}: {
  /**
   * The memo compares this by reference: records changed in place inside the same array do not by
   * themselves cause a redraw.
   */
  items: JsonMap[];
  idle: boolean;
  empty: EmptyText;
  /** A row's expected height before it is measured. */
  rowPx: number;
  /**
   * Must keep its identity between renders, or the memo has no effect.
   */
  renderItem: (item: JsonMap) => ReactNode;
}) {
  // With no records, a running load shows nothing and a finished one shows the empty text, so that
  // text does not flash up before the first answer. With records present the flag makes no
  // difference, and old rows stay visible during a reload.
  if (items.length === 0) return idle ? <EmptyState {...empty} /> : null;
  return (
    <VirtualList
      items={items}
      estimateSize={() => rowPx}
      itemKey={indexKey}
      gap={9}
      renderItem={renderItem}
    />
  );
});

/**
 * Display only: no open handler is passed, unlike the schedule card.
 */
function LocationCard({ item }: { item: JsonMap }) {
  const card = locationCard(item);
  return (
    <RecordCard
      icon={locationOutline}
      title={card.title}
      subtitle={card.subtitle}
      end={<StatusBadge label={card.active ? 'نشط' : 'متوقف'} positive={card.active} />}
    />
  );
}

/**
 * The wrapper carries the schedule id as a data attribute. The window of times is set left to
 * right, because in the right-to-left page a text such as "08:00 - 17:00" could otherwise appear
 * with its ends swapped.
 */
function ScheduleCard({
  item,
  onOpen,
}: {
  item: JsonMap;
  /**
   * Receives both ids as scheduleCard parsed them, device first; swapping two numbers would not be
   * caught by the compiler.
   */
  onOpen: (deviceId: number, scheduleId: number) => void;
}) {
  const card = scheduleCard(item);
  return (
    <div data-schedule-id={card.scheduleId}>
      <RecordCard
        icon={timeOutline}
        title={card.title}
        subtitle={
          <>
            <LtrText>{card.window}</LtrText>
            {`\n${card.detail}`}
          </>
        }
        end={<StatusBadge label={card.enabled ? 'مفعل' : 'متوقف'} positive={card.enabled} />}
        onOpen={() => onOpen(card.deviceId, card.scheduleId)}
      />
    </div>
  );
}

/**
 * The card data keeps the time as the server's raw text; it is formatted only here, at the moment
 * of drawing.
 */
function EventCard({ item }: { item: JsonMap }) {
  const card = eventCard(item);
  return (
    <RecordCard
      icon={sensorOutline}
      title={card.title}
      subtitle={
        <>
          {`${card.source}\n`}
          <LtrText>{formatApiTime(card.createdAt)}</LtrText>
        </>
      }
    />
  );
}

export default AdminOperationsScreen;
