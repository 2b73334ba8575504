/*
 * Shows the current company at a glance and leads to the pages where work on it is done. Its
 * content comes from controller.companyScope, and a pull, a retry or a company choice calls
 * loadCompany, whose result is read from the controller on a later render. Counts are worked out
 * from the scope during render and kept nowhere. The task cards offered depend on the user's role
 * and on the devices in the scope.
 */
import {
  IonContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
} from '@ionic/react';
import {
  alarmOutline,
  businessOutline,
  cloudOfflineOutline,
  folderOpenOutline,
  gitNetworkOutline,
  locationOutline,
  peopleOutline,
} from 'ionicons/icons';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { companyRoleLabel } from '../../models/companyRoleLabel';
import { EmptyState } from '../../widgets/common/EmptyState';
import { FeedbackCard } from '../../widgets/common/FeedbackCard';
import { MetricTile } from '../../widgets/common/MetricTile';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { paths } from '../paths';
import { CompanyChoice, currentCompanyId, TaskCard } from './companyParts';
import './company.css';

/**
 * Shared by the tiles of this tab, whereas CompanyScreen gives each of its tiles a colour of its
 * own.
 */
const TILE_COLOR = '#087F73';

/** The company tab: the current company's banner, its counts and the pages of its work. */
export function CompanyWorkspace({ controller }: { controller: AppController }) {
  // The component has no state of its own, so it relies on this hook to be drawn again when the
  // controller changes.
  useController(controller);
  const router = useIonRouter();
  const scope = controller.companyScope;
  // Null both before a scope is loaded and when the scope holds no company; the two cases share
  // the placeholder below.
  const company = scope?.company ?? null;
  const busy = controller.busy;
  // Names the current company so that a pull or retry stays on it. The promise is returned because
  // the refresher waits for it to end its spinner.
  const reload = () => controller.loadCompany({ companyId: currentCompanyId(scope) });
  const open = (path: string) => router.push(path, 'forward');

  // Stays as the body until there is a company. The refresher is drawn outside it, so a pull can
  // load the scope from this state too.
  let body = (
    <EmptyState
      icon={businessOutline}
      title="مساحة الشركة"
      message="اختر هذه المساحة لتحميل الشركات والمواقع المتاحة لحسابك."
    />
  );
  if (scope && company) {
    const admin = company.isCompanyAdmin;
    // One instant for the whole count, so that the online and offline figures agree with each
    // other.
    const now = controller.clock.now();
    // The offline tile is the total less this number: with 10 devices and 7 online, the banner
    // reads 7 of 10 and the tile 3.
    const online = scope.devices.filter((d) => d.isOnline(now)).length;
    const id = currentCompanyId(scope);
    // The timer card depends on the devices and not on the role: a single timer is enough, and a
    // member who is no administrator gets it as well.
    const hasTimers = scope.devices.some((d) => d.isTimer);
    // The company choice is disabled while busy, so a second company cannot be picked during a
    // load. Device, team and timer cards carry the company's id in their paths; the company and
    // map cards open service pages without one.
    body = (
      <>
        {scope.assignments.length > 1 && (
          <CompanyChoice
            label="الشركة الحالية"
            assignments={scope.assignments}
            value={company.companyId}
            disabled={busy}
            onChoose={(chosen) => void controller.loadCompany({ companyId: chosen })}
          />
        )}
        <section className="tv-company__banner tv-company__banner--workspace">
          <IonIcon icon={businessOutline} aria-hidden="true" />
          <div>
            <h2>{company.companyName}</h2>
            <span>{companyRoleLabel(company.role)}</span>
            <span>{`${online} جهاز متصل من ${scope.devices.length}`}</span>
          </div>
        </section>
        <div className="tv-company__tiles">
          <MetricTile
            label="المواقع"
            value={String(scope.locations.length)}
            icon={locationOutline}
            color={TILE_COLOR}
          />
          <MetricTile
            label="غير متصلة"
            value={String(scope.devices.length - online)}
            icon={cloudOfflineOutline}
            color={TILE_COLOR}
          />
          {admin && (
            <MetricTile
              label="أعضاء الشركة"
              value={String(scope.users.length)}
              icon={peopleOutline}
              color={TILE_COLOR}
            />
          )}
        </div>
        <SectionHeader title="مسارات العمل" />
        <div className="tv-company__tasks">
          <TaskCard
            icon={folderOpenOutline}
            title="الأصول وملفات الأجهزة"
            subtitle="السجل التشغيلي والقراءات والتنبيهات وبيانات التركيب"
            onOpen={() => open(paths.companyDevices(id))}
          />
          <TaskCard
            icon={businessOutline}
            title="الشركة والمواقع"
            subtitle="بيانات الشركة والتوزيع التنظيمي والأجهزة المعيّنة"
            onOpen={() => open(paths.service('company'))}
          />
          {admin && (
            <TaskCard
              icon={peopleOutline}
              title="الفريق والصلاحيات"
              subtitle="إدارة الأعضاء والدعوات والأدوار ومواقع العمل"
              onOpen={() => open(paths.companyTeam(id))}
            />
          )}
          {admin && (
            <TaskCard
              icon={gitNetworkOutline}
              title="خريطة الشركة"
              subtitle="المحافظات والمناطق والأقسام"
              onOpen={() => open(paths.service('company-map'))}
            />
          )}
          {hasTimers && (
            <TaskCard
              icon={alarmOutline}
              title="التحكم بالمؤقتات"
              subtitle="تشغيل يدوي وجداول أجهزة الشركة الحالية"
              onOpen={() => open(paths.companyControls(id))}
            />
          )}
        </div>
      </>
    );
  }

  // Progress, error and body are drawn independently, so a failed reload puts its message above
  // whatever the scope still gives. While busy the card gets no retry handler, which keeps a
  // second load from being started there.
  return (
    <IonContent className="tv-company">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tv-page-body tv-company__body">
        {busy && <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" />}
        {controller.companyError !== null && (
          <FeedbackCard message={controller.companyError} onRetry={busy ? undefined : () => void reload()} />
        )}
        {body}
      </div>
    </IonContent>
  );
}

/**
 * CompanyTab loads this module through React's lazy, which takes the component from the default
 * export.
 */
export default CompanyWorkspace;
