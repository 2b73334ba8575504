/*
 * Draws an admin page from a single request to admin/health.php. The screen holds only a counter
 * of openings; the counter, as text, is the identity of a RemotePanel, whose loader turns the
 * answer into a HealthReport and whose builder passes that report to HealthBody. HealthBody is
 * plain drawing with no state or requests of its own. The release, jobs, push and migrations parts
 * can each be null, and a null part is replaced by UnreadableSection while its neighbours are
 * still drawn.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, informationCircleOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { useEveryOpening } from '../../../hooks/useEveryOpening';
import { parseApiUtc } from '../../../models/decoders';
import { HealthReport, isGoodJobHealth, jobHealthLabel } from '../../../models/HealthReport';
import { DetailSection } from '../../../widgets/common/DetailSection';
import { DetailValue } from '../../../widgets/common/DetailValue';
import { formatReadingTime } from '../../../widgets/common/format';
import { StatusBadge } from '../../../widgets/common/StatusBadge';
import { PageHeader } from '../../../widgets/PageHeader';
import { RemotePanel } from '../../../widgets/RemotePanel';
import { UnreadableSection } from '../common/UnreadableSection';
import '../../screens.css';
import './systemHealth.css';

/**
 * Closes the page below the last section and does not depend on the report's values, so it also
 * stands there when every section is unreadable. It tells the admin that a successful backup job
 * does not prove the copy can be restored.
 */
export const HEALTH_NOTE =
  'هذه الشاشة للمراقبة. نجاح مهمة النسخ الاحتياطي لا يثبت صلاحية استعادة النسخة. تطبيق تحديثات قاعدة البيانات وإدارة مفاتيح الأجهزة والنسخ الاحتياطية الحساسة يتم من لوحة الموقع بعد التحقق والنسخ الاحتياطي.';

/** When a job last finished, in the phone's time; "لم يسجل" when absent or unreadable. */
export function jobFinishedText(finishedAt: string): string {
  // The text is read as UTC, and a falsy result takes the fallback, so a job with unusable text
  // still gets its row.
  const instant = parseApiUtc(finishedAt);
  return instant ? formatReadingTime(instant) : 'لم يسجل';
}

/** The server's release integrity, scheduled jobs, push queue and migrations; it only shows them. */
export function SystemHealthScreen({ controller }: { controller: AppController }) {
  // Each opening is a new panel, so a page the router kept fetches again.
  const [opening, setOpening] = useState(0);
  // A ref and not state: it only records that the first opening has passed, and changing it must
  // not cause a redraw.
  const opened = useRef(false);
  // The first opening leaves the counter at 0, so the panel keeps the identity "0" it was mounted
  // with. The second opening makes it "1", the third "2". Without the flag the first opening would
  // already change the identity of a panel that has just been mounted.
  useEveryOpening(() => {
    if (opened.current) setOpening((n) => n + 1);
    opened.current = true;
  });
  return (
    <>
      <PageHeader title="صحة النظام والتحديثات" />
      <IonContent className="tv-health">
        <RemotePanel
          identity={String(opening)}
          loader={async () => HealthReport.fromJson(await controller.api.getJson('admin/health.php'))}
          now={() => controller.clock.now()}
          builder={(report) => <HealthBody report={report} />}
        />
      </IonContent>
    </>
  );
}

/**
 * Each part is tested for null on its own. An empty array is not null: a report with no jobs draws
 * an empty list, not the unreadable notice. The count of pending migrations comes from the report
 * itself and not from the release part, so it is drawn even when release is null.
 */
export function HealthBody({ report }: { report: HealthReport }) {
  const { release, jobs, push, migrations } = report;
  return (
    <>
      <DetailSection title="سلامة الإصدار المنشور">
        {release === null ? (
          <UnreadableSection />
        ) : (
          <>
            <DetailValue label="الإصدار" value={release.version} />
            <StatusBadge label={release.valid ? 'ملفات متطابقة' : 'يحتاج مراجعة'} positive={release.valid} />
            <DetailValue label="ملفات مفقودة / مختلفة" value={`${release.missing} / ${release.changed}`} />
          </>
        )}
        <DetailValue label="تحديثات قاعدة البيانات المنتظرة" value={report.pendingMigrations} />
      </DetailSection>
      <DetailSection title="المهام التشغيلية">
        {jobs === null ? (
          <UnreadableSection />
        ) : (
          <ul className="tv-health__jobs">
            {jobs.map((job, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
              <li key={i} className="tv-health__job">
                <div className="tv-health__job-head">
                  <strong>{job.label}</strong>
                  <StatusBadge label={jobHealthLabel(job.health)} positive={isGoodJobHealth(job.health)} />
                </div>
                <DetailValue label="آخر انتهاء" value={jobFinishedText(job.finishedAt)} />
              </li>
            ))}
          </ul>
        )}
      </DetailSection>
      <DetailSection title="طابور الإشعارات">
        {push === null ? (
          <UnreadableSection />
        ) : (
          <>
            <DetailValue label="بانتظار الإرسال" value={push.pending} />
            <DetailValue label="مرسلة" value={push.sent} />
            <DetailValue label="فاشلة" value={push.failed} />
            <DetailValue label="تجاوزت المحاولات" value={push.dead} />
          </>
        )}
      </DetailSection>
      <DetailSection title="تحديثات قاعدة البيانات">
        {migrations === null ? (
          <UnreadableSection />
        ) : (
          <ul className="tv-health__migrations">
            {migrations.map((m, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
              <li key={i} className="tv-health__migration" data-applied={m.applied}>
                <IonIcon icon={m.applied ? checkmarkCircleOutline : timeOutline} aria-hidden="true" />
                <span className="tv-health__migration-text">
                  <bdi>{m.name}</bdi>
                  <span className="tv-health__migration-state">{m.applied ? 'مطبّق' : 'بانتظار التطبيق'}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </DetailSection>
      <p className="tv-health__note">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        {HEALTH_NOTE}
      </p>
    </>
  );
}

export default SystemHealthScreen;
