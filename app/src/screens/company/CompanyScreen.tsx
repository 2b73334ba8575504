/*
 * Draws the scope of one company as the controller holds it, and keeps no copy of its own: a
 * company choice, a pull or a retry calls loadCompany, and the page reads the result back from
 * controller.companyScope. CompanyScreen picks what to show from that scope, the busy flag and
 * whether the opening load has settled, and hands over to CompanyBody once there is a company.
 * CompanyBody therefore relies on its parent for a scope whose company is set. Locations and users
 * arrive as raw maps, so their fields go through asText or a label function before they are drawn.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
} from '@ionic/react';
import {
  businessOutline,
  hardwareChipOutline,
  layersOutline,
  locationOutline,
  mapOutline,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { type CompanyScope, locationTypeLabel, scopeUserActive } from '../../models/CompanyScope';
import { companyRoleLabel } from '../../models/companyRoleLabel';
import { asText, type JsonMap } from '../../models/decoders';
import { EmptyState } from '../../widgets/common/EmptyState';
import { LoadingView } from '../../widgets/common/LoadingView';
import { LtrText } from '../../widgets/common/LtrText';
import { MetricTile } from '../../widgets/common/MetricTile';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { paths } from '../paths';
import { CompanyChoice, currentCompanyId, PageHeader, ScopeDeviceCard } from './companyParts';
import { LoadFailure } from './LoadFailure';
import { useScopeOpening } from './useScopeOpening';
import './company.css';

/** The company's scope page: its locations, devices and, for its administrators, members. */
export function CompanyScreen({ controller }: { controller: AppController }) {
  // The scope, the busy flag and the error below are plain reads from the controller during
  // render, so the page depends on this hook to be drawn again when they change.
  useController(controller);
  // The company already shown stays current; opened from another company's task it must not fall back
  // to the server's default.
  const settled = useScopeOpening(() =>
    controller.loadCompany({ companyId: currentCompanyId(controller.companyScope) }),
  );
  // Three cases follow from this value: no scope at all means loading or failed, a scope without a
  // company means the account has none, and a scope with a company is drawn in full.
  const scope = controller.companyScope;
  const busy = controller.busy;

  let body: ReactNode;
  if (!scope) {
    // Busy alone is not enough to tell loading from failure: with busy false and settled false the
    // opening load has not finished its turn, and the failure card would show too early. The retry
    // names no company because there is no scope to take one from.
    body =
      busy || !settled ? (
        <LoadingView />
      ) : (
        <LoadFailure
          message={controller.companyError ?? 'تعذر تحميل نطاق الشركة'}
          onRetry={() => void controller.loadCompany()}
        />
      );
  } else if (!scope.company) {
    // A scope without a company is a valid answer and not a failure, so this branch offers no
    // retry.
    body = (
      <EmptyState
        icon={businessOutline}
        title="لا يوجد ارتباط بشركة"
        message="هذا الحساب لا يملك نطاق شركة حالياً."
      />
    );
  } else {
    // The fragment keeps the refresher a direct child of IonContent, where its fixed slot applies.
    // A pull asks for the company on screen, and finally ends the spinner whether the load
    // succeeds or fails.
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) =>
            void controller
              .loadCompany({ companyId: currentCompanyId(scope) })
              .finally(() => e.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        <CompanyBody controller={controller} scope={scope} />
      </>
    );
  }

  // The header is drawn in each of the cases above. While a scope is held, a reload shows through
  // busy in the header and the body stays in place.
  return (
    <>
      <PageHeader title="نطاق الشركة" busy={busy} />
      <IonContent className="tv-company">{body}</IonContent>
    </>
  );
}

export default CompanyScreen;

/**
 * Keyed by the location_type value found in a scope's location; a type without an entry gets the
 * pin from locationIcon.
 */
const locationIcons: Readonly<Record<string, string>> = {
  province: mapOutline,
  area: layersOutline,
  section: businessOutline,
};

/**
 * Takes unknown because the type comes straight from a JSON map and may be missing or not a
 * string.
 */
export function locationIcon(type: unknown): string {
  // The own-property check matters: a plain lookup of "constructor" would find the inherited
  // function and return that as an icon. So "area" gives the layers icon, while "constructor",
  // null or 5 give the pin.
  return typeof type === 'string' && Object.hasOwn(locationIcons, type)
    ? locationIcons[type]!
    : locationOutline;
}

/** The type in words, then the parent's name when there is one. */
export function locationSubtitle(location: JsonMap): string {
  // An empty parent name counts as no parent, which leaves the type alone without a trailing
  // bullet.
  const parent = asText(location.parent_name);
  const type = locationTypeLabel(location.location_type);
  return parent === '' ? type : `${type} • ${parent}`;
}

/**
 * The non-null assertion on the company holds because CompanyScreen mounts this only after testing
 * scope.company; another caller would have to make the same test.
 */
function CompanyBody({ controller, scope }: { controller: AppController; scope: CompanyScope }) {
  const router = useIonRouter();
  const company = scope.company!;
  // One flag decides on the members tile, the team button and the member list, so these appear or
  // vanish together.
  const admin = company.isCompanyAdmin;
  // Read once per render, so the devices in the list are judged online or offline against the same
  // instant.
  const now = controller.clock.now();
  // The company choice appears from two assignments up, since one leaves nothing to choose. The
  // team button puts the current company's id in the path, so the team page opens on the company
  // shown here.
  return (
    <div className="tv-page-body tv-company__body">
      {scope.assignments.length > 1 && (
        <CompanyChoice
          label="الشركة"
          assignments={scope.assignments}
          value={company.companyId}
          onChoose={(chosen) => void controller.loadCompany({ companyId: chosen })}
        />
      )}
      <section className="tv-company__banner">
        <IonIcon icon={businessOutline} aria-hidden="true" />
        <div>
          <h2>{company.companyName}</h2>
          <span>{companyRoleLabel(company.role)}</span>
        </div>
      </section>
      <div className="tv-company__tiles">
        <MetricTile
          label="الأجهزة"
          value={String(scope.devices.length)}
          icon={hardwareChipOutline}
          color="#087F73"
        />
        <MetricTile
          label="المواقع"
          value={String(scope.locations.length)}
          icon={locationOutline}
          color="#216783"
        />
        {admin && (
          <MetricTile
            label="المستخدمون"
            value={String(scope.users.length)}
            icon={peopleOutline}
            color="#7655A6"
          />
        )}
      </div>

      <SectionHeader title="المواقع" />
      {scope.locations.length === 0 ? (
        <EmptyState
          icon={locationOutline}
          title="لا توجد مواقع"
          message="لا توجد مواقع ضمن النطاق المسموح لهذا الحساب."
        />
      ) : (
        <ul className="tv-company__list">
          {scope.locations.map((location, i) => (
            // Ids may repeat or be missing: the position keeps the keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole from each scope
            <li key={i} className="tv-company__card">
              <span className="tv-company__card-icon" aria-hidden="true">
                <IonIcon icon={locationIcon(location.location_type)} />
              </span>
              <span className="tv-company__card-text">
                <strong>{asText(location.name)}</strong>
                <span>{locationSubtitle(location)}</span>
              </span>
            </li>
          ))}
        </ul>
      )}

      <SectionHeader title="الأجهزة" />
      <ul className="tv-company__list">
        {scope.devices.map((device, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: device ids may repeat in a malformed scope
          <li key={i}>
            <ScopeDeviceCard
              device={device}
              online={device.isOnline(now)}
              onOpen={(d) => router.push(paths.deviceProfile(d.deviceId), 'forward')}
            />
          </li>
        ))}
      </ul>

      {admin && (
        <>
          <IonButton
            className="tv-company__team-button"
            expand="block"
            onClick={() => router.push(paths.companyTeam(currentCompanyId(scope)), 'forward')}
          >
            <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
            إدارة فريق هذه الشركة
          </IonButton>
          <SectionHeader title="مستخدمو الشركة" />
          <ul className="tv-company__list">
            {scope.users.map((user, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: members are drawn as sent, ids may be missing
              <li key={i} className="tv-company__card">
                <span className="tv-company__avatar" aria-hidden="true">
                  <IonIcon icon={personOutline} />
                </span>
                <span className="tv-company__card-text">
                  <strong>
                    <bdi>{asText(user.username)}</bdi>
                  </strong>
                  <span>
                    <LtrText>{asText(user.email)}</LtrText>
                  </span>
                  <span>{scopeUserActive(user) ? 'عضوية نشطة' : 'عضوية موقوفة'}</span>
                </span>
                <span className="tv-company__role">{companyRoleLabel(user.role)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
