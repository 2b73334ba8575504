/*
 * Shows one page of a server log at a time, with a segment that picks the log and two buttons that
 * step through its pages. Kind, page and an opening count make up the identity of the panel, so
 * the handlers only set state and leave the fetching to the panel. The loader asks for the kind
 * and page of the current render, and ActivityBody draws the parsed answer and hands page changes
 * back up.
 */
import { IonButton, IonContent, IonIcon, IonLabel, IonToolbar } from '@ionic/react';
import {
  chevronBackOutline,
  chevronForwardOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { useEveryOpening } from '../../../hooks/useEveryOpening';
import { type ActivityKind, ActivityPage } from '../../../models/ActivityPage';
import { DetailSection } from '../../../widgets/common/DetailSection';
import { DetailValue } from '../../../widgets/common/DetailValue';
import { EmptyState } from '../../../widgets/common/EmptyState';
import { formatApiTime } from '../../../widgets/common/formatApiTime';
import { IonSegment, IonSegmentButton } from '../../../widgets/ionic/lazyIonic';
import { PageHeader } from '../../../widgets/PageHeader';
import { RemotePanel } from '../../../widgets/RemotePanel';
import { sensorOutline } from '../../../widgets/slashedIcon';
import { UnreadableSection } from '../common/UnreadableSection';
import '../../screens.css';
import './activity.css';

const kinds: readonly { id: ActivityKind; label: string; icon: string }[] = [
  { id: 'audit', label: 'التدقيق', icon: shieldCheckmarkOutline },
  { id: 'events', label: 'أحداث الأجهزة', icon: sensorOutline },
];

/**
 * The server's audit log and device-event log, page by page. Each kind and page is a panel of its
 * own that fetches at once; a change of either starts without the previous answer.
 */
export function ActivityScreen({ controller }: { controller: AppController }) {
  const [kind, setKind] = useState<ActivityKind>('audit');
  const [page, setPage] = useState(1);
  // Each opening is a new panel, so a page the router kept fetches again.
  const [opening, setOpening] = useState(0);
  // Tells the first opening from later ones. The initial state already describes a first visit, so
  // raising the count then would turn the identity from audit:1:0 into audit:1:1 and fetch the
  // same page twice.
  const opened = useRef(false);
  useEveryOpening(() => {
    if (!opened.current) {
      opened.current = true;
      return;
    }
    // A kept page starts over instead of resuming: one left at events:3:0 comes back as audit:1:1.
    // The count must rise as well, since a page left at audit:1:0 would otherwise keep its
    // identity and its old answer.
    setKind('audit');
    setPage(1);
    setOpening((n) => n + 1);
  });

  // Recreated on each render, so it closes over the kind and page that the identity names. The
  // kind goes to the parser as well as into the query, so the rows are read as the log that was
  // asked for.
  const load = async () =>
    ActivityPage.fromJson(
      await controller.api.getJson('admin/activity.php', { query: { kind, page: String(page) } }),
      kind,
    );

  return (
    <>
      <PageHeader title="سجل النشاط والأحداث">
        <IonToolbar className="tv-activity__kinds">
          <IonSegment
            value={kind}
            aria-label="نوع السجل"
            onIonChange={(e) => {
              // Looking the value up in the list turns the segment's loosely typed value into an
              // ActivityKind.
              const next = kinds.find((k) => k.id === e.detail.value);
              // An unknown value is ignored, and so is the current kind; otherwise a repeated
              // report of the same value would throw a reader on page 4 back to page 1.
              if (!next || next.id === kind) return;
              setKind(next.id);
              // Page numbers count within one log, so page 7 of the audit log says nothing about
              // the events log, which may not be that long.
              setPage(1);
            }}
          >
            {kinds.map((k) => (
              <IonSegmentButton key={k.id} value={k.id} layout="icon-start">
                <IonIcon icon={k.icon} aria-hidden="true" />
                <IonLabel>{k.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </PageHeader>
      <IonContent className="tv-activity">
        <RemotePanel
          identity={`${kind}:${page}:${opening}`}
          loader={load}
          now={() => controller.clock.now()}
          builder={(data, fresh) => (
            <ActivityBody data={data} kind={kind} page={page} fresh={fresh} onPage={setPage} />
          )}
        />
      </IonContent>
    </>
  );
}

/**
 * Draws one answer: the total, the rows and the pager. The total and the pager stay in place even
 * when the rows are unreadable or empty, so the user can still step back from such a page. The
 * previous button carries the forward chevron because Arabic reads from right to left.
 */
export function ActivityBody({
  data,
  kind,
  page,
  fresh,
  onPage,
}: {
  data: ActivityPage;
  kind: ActivityKind;
  /**
   * The page that was asked for, used for the heading and as the base of both steps; on page 1 the
   * previous button is disabled, so onPage does not receive 0.
   */
  page: number;
  /**
   * While false, both pager buttons are disabled, so the user steps only from an answer that
   * counts as current.
   */
  fresh: boolean;
  onPage: (page: number) => void;
}) {
  // Null and an empty array are different cases: null draws the unreadable notice, an empty array
  // the message that there are no records. Null has to be tested first, since reading its length
  // would throw.
  const rows = data.rows;
  return (
    <>
      <p className="tv-activity__total">{`${data.total} سجل • صفحة ${page}`}</p>
      {rows === null ? (
        <UnreadableSection />
      ) : rows.length === 0 ? (
        <EmptyState icon={timeOutline} title="لا توجد سجلات" message="ستظهر العمليات المسجلة هنا." />
      ) : (
        rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page's rows are its order
          <DetailSection key={i} title={row.title}>
            <DetailValue label={kind === 'audit' ? 'المستخدم' : 'الجهاز'} value={row.subject} />
            <DetailValue label="الوقت" value={formatApiTime(row.createdAt)} />
            <DetailValue label="نوع العملية" value={row.operation} />
          </DetailSection>
        ))
      )}
      <div className="tv-activity__pager">
        <IonButton fill="clear" disabled={!(page > 1 && fresh)} onClick={() => onPage(page - 1)}>
          <IonIcon slot="start" icon={chevronForwardOutline} aria-hidden="true" />
          السابق
        </IonButton>
        <IonButton fill="clear" disabled={!(data.hasMore && fresh)} onClick={() => onPage(page + 1)}>
          التالي
          <IonIcon slot="end" icon={chevronBackOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </>
  );
}

export default ActivityScreen;
