/*
 * Shows a company as a tree of locations with its sensors and members, for accounts that
 * administer it. The screen loads a scope through the controller, moves on to an administered
 * company when the first answer is not one, and then chooses between loading, failure, the map and
 * a notice that the map is unavailable. The map body derives its tree and counts from the scope
 * and is memoized on the scope and the current minute. Each location draws its own rows and then
 * itself again for its children, passing the same map and time down.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonRippleEffect } from '@ionic/react';
import {
  businessOutline,
  chevronDownOutline,
  gitNetworkOutline,
  layersOutline,
  locationOutline,
  lockClosedOutline,
  mapOutline,
  peopleOutline,
  personOutline,
  shieldCheckmarkOutline,
  thermometerOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { type CSSProperties, memo, type ReactNode, useCallback, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { CompanyMap, type MapLocationNode } from '../../models/CompanyMap';
import type { CompanyScope } from '../../models/CompanyScope';
import { companyRoleLabel } from '../../models/companyRoleLabel';
import type { Device } from '../../models/Device';
import { asText, type JsonMap } from '../../models/decoders';
import { EmptyState } from '../../widgets/common/EmptyState';
import { LoadingView } from '../../widgets/common/LoadingView';
import { LtrText } from '../../widgets/common/LtrText';
import { MetricTile } from '../../widgets/common/MetricTile';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { CompanyChoice, currentCompanyId, PageHeader, usableId } from './companyParts';
import { LoadFailure } from './LoadFailure';
import { useScopeOpening } from './useScopeOpening';
import './company.css';

/**
 * How a kind of location is drawn: the label precedes the counts in the node's second line, and
 * the colour is handed to the stylesheet through a custom property.
 */
interface NodeStyle {
  label: string;
  icon: string;
  color: string;
}

/**
 * Keyed by the location's `locationType`. A kind without an entry is still drawn, with the general
 * place style below.
 */
const nodeStyles: Readonly<Record<string, NodeStyle>> = {
  province: { label: 'محافظة', icon: mapOutline, color: '#216783' },
  area: { label: 'منطقة', icon: layersOutline, color: '#087F73' },
  section: { label: 'قسم', icon: businessOutline, color: '#B98512' },
};
const otherPlace: NodeStyle = { label: 'موقع', icon: locationOutline, color: '#657985' };

function nodeStyle(type: string): NodeStyle {
  // The own-property test matters because the type comes from data: a plain lookup of
  // 'constructor' would find the function inherited from Object.prototype instead of nothing, and
  // the node would have no label or icon.
  return Object.hasOwn(nodeStyles, type) ? nodeStyles[type]! : otherPlace;
}

/** Online marks are judged again at most once a minute while the scope stays the same. */
const MINUTE_MS = 60_000;

/** A company administrator's view of the company as a tree of locations with their sensors and members. */
export function CompanyMapScreen({ controller }: { controller: AppController }) {
  // Subscribes the screen to the controller; scope, busy flag and error are read afresh from it on
  // each render below.
  useController(controller);
  // Someone who administers some company lands on it, also when the current company is another one.
  const load = useCallback(
    async (companyId: number | null) => {
      // A null id leaves the choice of company open. The outcome is read from the controller
      // afterwards, so this has to be awaited before the next line.
      await controller.loadCompany({ companyId });
      const scope = controller.companyScope;
      // Without a scope there are no assignments to look at, and a company this user administers
      // needs no second request.
      if (!scope || scope.isCompanyAdmin) return;
      // Only the first assignment is tried. With an empty list the optional chaining passes
      // undefined on, and the null test below guards the request against an id that cannot be
      // used.
      const first = usableId(scope.adminAssignments[0]?.companyId);
      // At most one further request: the result is not examined again, so an answer that is still
      // not administered cannot start a loop.
      if (first !== null) await controller.loadCompany({ companyId: first });
    },
    [controller],
  );
  // The company already shown stays current, as on the scope page.
  const settled = useScopeOpening(() => load(currentCompanyId(controller.companyScope)));
  // Kept stable for the memoized body, which would otherwise be drawn again with every controller
  // change.
  const select = useCallback((companyId: number) => void load(companyId), [load]);
  const scope = controller.companyScope;
  const busy = controller.busy;
  // Whole minutes since the epoch. At 1,000,000 ms the value is 16 and stays so until 1,020,000
  // ms, so renders within that minute hand the body an equal number. No timer is set here: the
  // value moves on only when something renders the screen.
  const minute = Math.floor(controller.clock.now().getTime() / MINUTE_MS);

  let body: ReactNode;
  if (!scope) {
    // With no scope yet, the spinner also covers the time before the opening load has settled, so
    // the failure view does not flash up before the first request has had its chance. Retrying
    // passes null, since there is no current company to return to.
    body =
      busy || !settled ? (
        <LoadingView />
      ) : (
        <LoadFailure
          message={controller.companyError ?? 'تعذر تحميل خريطة الشركة'}
          onRetry={() => void load(null)}
        />
      );
  } else if (scope.adminAssignments.length > 0 && scope.isCompanyAdmin) {
    // The refresher reloads the company now on screen, and `finally` closes it whether the load
    // succeeds or rejects. The scope is passed down as a whole, so a new scope object is what
    // redraws the map.
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void load(currentCompanyId(scope)).finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <CompanyMapBody scope={scope} onSelectCompany={select} minute={minute} />
      </>
    );
  } else {
    // Reached when a scope exists but the user does not administer its company or has no
    // administrator assignment, so it is a matter of rights and offers no retry.
    body = (
      <EmptyState
        icon={lockClosedOutline}
        title="الخريطة غير متاحة"
        message="هذه الصفحة متاحة فقط لحساب أدمن الشركة."
      />
    );
  }

  // The header shows activity only when there is a scope to keep on screen; before that, the
  // loading view in the body already does so.
  return (
    <>
      <PageHeader title="خريطة الشركة" busy={busy && scope !== null} />
      <IonContent className="tv-company">{body}</IonContent>
    </>
  );
}

export default CompanyMapScreen;

/** Drawn again only when the scope (or the minute of the online marks) changes. */
const CompanyMapBody = memo(function CompanyMapBody({
  scope,
  onSelectCompany,
  minute,
}: {
  scope: CompanyScope;
  onSelectCompany: (companyId: number) => void;
  /**
   * Passed as a number rather than a Date because memo compares props by identity: two Dates for
   * the same minute would differ, two equal numbers do not.
   */
  minute: number;
}) {
  // Derives the roots, counts and unassigned lists from the scope. This runs on each draw of the
  // body, which the memo limits to a new scope, callback or minute.
  const map = CompanyMap.of(scope);
  const adminAssignments = scope.adminAssignments;
  // The start of the minute, not the exact time: minute 16 gives 960,000 ms, up to just under a
  // minute behind the clock. One Date serves all rows, so they are judged against the same moment,
  // and the new object made on each draw lets the memoized locations redraw with it.
  const now = new Date(minute * MINUTE_MS);
  // The assertion relies on the screen mounting this body only for a scope with `isCompanyAdmin`
  // set; using the body elsewhere needs a check that the company is present.
  const company = scope.company!;
  return (
    <div className="tv-page-body tv-company__body">
      {adminAssignments.length > 1 && (
        <CompanyChoice
          label="الشركة"
          assignments={adminAssignments}
          value={company.companyId}
          onChoose={onSelectCompany}
        />
      )}
      <section className="tv-company__banner tv-company__banner--map">
        <IonIcon icon={gitNetworkOutline} aria-hidden="true" />
        <div>
          <h2>{company.companyName}</h2>
          <span>التوزيع التشغيلي للحساسات والمستخدمين</span>
        </div>
      </section>
      <div className="tv-company__tiles tv-company__tiles--four">
        <MetricTile
          label="المواقع"
          value={String(map.locationCount)}
          icon={locationOutline}
          color="#087F73"
        />
        <MetricTile
          label="حساسات الحرارة"
          value={String(map.temperatureDevices.length)}
          icon={thermometerOutline}
          color="#216783"
        />
        <MetricTile label="المستخدمون" value={String(map.userCount)} icon={peopleOutline} color="#7655A6" />
        <MetricTile
          label="غير معيّنة"
          value={String(map.unassignedDevices.length)}
          icon={unlinkOutline}
          color="#B54708"
        />
      </div>
      {map.administrators.length > 0 && (
        <>
          <SectionHeader title="إدارة الشركة" />
          <ul className="tv-map__chips">
            {map.administrators.map((user, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: members are drawn as sent, ids may be missing
              <li key={i} className="tv-map__chip">
                <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
                <bdi>{asText(user.username)}</bdi>
              </li>
            ))}
          </ul>
        </>
      )}
      <SectionHeader title="الهيكل التشغيلي" />
      {map.roots.length === 0 ? (
        <EmptyState
          icon={mapOutline}
          title="لا توجد مواقع"
          message="أضف محافظة أو منطقة للشركة لتظهر الخريطة التشغيلية."
        />
      ) : (
        <ul className="tv-map__tree">
          {map.roots.map((node) => (
            <LocationNode key={node.key} node={node} depth={0} map={map} now={now} />
          ))}
        </ul>
      )}
      {(map.unassignedDevices.length > 0 || map.unassignedUsers.length > 0) && (
        <>
          <SectionHeader title="غير معيّنة إلى موقع" />
          <ul className="tv-map__unassigned">
            {map.unassignedDevices.map((device, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: device ids may repeat in a malformed scope
              <DeviceRow key={`d${i}`} device={device} now={now} />
            ))}
            {map.unassignedUsers.map((user, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: members are drawn as sent, ids may be missing
              <UserRow key={`u${i}`} user={user} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
});

/** A location with its counts; what lies below it is built only once it is opened. */
const LocationNode = memo(function LocationNode({
  node,
  depth,
  map,
  now,
}: {
  node: MapLocationNode;
  /**
   * Zero for a root and one more for each level below; it decides the nested styling and whether
   * the node starts open.
   */
  depth: number;
  /**
   * The whole map travels down the tree because it answers the counts for any node. It also takes
   * part in the memo comparison, so a newly built map redraws the locations.
   */
  map: CompanyMap;
  now: Date;
}) {
  // The depth sets just the initial state: roots start open and deeper nodes closed. Afterwards
  // the state belongs to the node's key, so a location that keeps its key under the same parent
  // stays as the user left it after a reload. Closing a parent unmounts its children, which are
  // back to closed when it is opened again.
  const [expanded, setExpanded] = useState(depth === 0);
  const style = nodeStyle(node.locationType);
  // Both counts are asked of the map and shown in the head, so a closed location tells them
  // without its rows being built.
  const sensors = map.sensorCount(node);
  const members = map.memberCount(node);
  // Set on each node's own element, so a nested location overrides the colour it would otherwise
  // inherit from its parent. The cast is needed because React's style type does not know custom
  // properties.
  const boxStyle = { '--tv-node-color': style.color } as CSSProperties;
  return (
    <li
      className={depth > 0 ? 'tv-map__node tv-map__node--nested' : 'tv-map__node'}
      style={boxStyle}
      data-location-key={node.key}
    >
      <button
        type="button"
        className="tv-map__node-head tv-pressable ion-activatable"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <span className="tv-map__node-icon" aria-hidden="true">
          <IonIcon icon={style.icon} />
        </span>
        <span className="tv-map__node-text">
          <strong>{node.name}</strong>
          <span>{`${style.label} • ${sensors} حساس • ${members} مستخدم`}</span>
        </span>
        <IonIcon className="tv-map__node-chevron" icon={chevronDownOutline} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      {expanded && (
        <ul className="tv-map__node-children">
          {node.devices.map((device, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: device ids may repeat in a malformed scope
            <DeviceRow key={`d${i}`} device={device} now={now} />
          ))}
          {node.users.map((user, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: members are drawn as sent, ids may be missing
            <UserRow key={`u${i}`} user={user} />
          ))}
          {node.children.map((child) => (
            <LocationNode key={child.key} node={child} depth={depth + 1} map={map} now={now} />
          ))}
        </ul>
      )}
    </li>
  );
});

/**
 * One sensor row, used both inside a location and in the unassigned list. A device without a code
 * is identified by its number instead: an empty code with id 42 shows 'ID 42'.
 */
function DeviceRow({ device, now }: { device: Device; now: Date }) {
  // Judged against the time handed in rather than the clock, so the badge can change only when a
  // new minute or scope redraws the row.
  const online = device.isOnline(now);
  return (
    <li className="tv-map__row" data-device-id={device.deviceId}>
      <IonIcon className="tv-map__row-icon" icon={thermometerOutline} aria-hidden="true" />
      <span className="tv-map__row-text">
        <strong className="tv-map__row-name">{device.name}</strong>
        <span>
          <LtrText>{device.code !== '' ? device.code : `ID ${device.deviceId}`}</LtrText>
        </span>
      </span>
      <StatusBadge label={online ? 'متصل' : 'غير متصل'} positive={online} />
    </li>
  );
}

/**
 * A member arrives as a raw JSON record, not a model, so each field goes through `asText` before
 * use. The name sits in `bdi` so that a Latin name does not disturb the order of the right-to-left
 * text around it.
 */
function UserRow({ user }: { user: JsonMap }) {
  return (
    <li className="tv-map__row tv-map__row--user">
      <IonIcon className="tv-map__row-icon" icon={personOutline} aria-hidden="true" />
      <span className="tv-map__row-text">
        <strong className="tv-map__row-name">
          <bdi>{asText(user.username)}</bdi>
        </strong>
        <span>{companyRoleLabel(asText(user.role))}</span>
      </span>
    </li>
  );
}
