/*
 * Fetches one device's profile and lays it out in sections that depend on the device type, the
 * account's rights and the data received. The event page and a reload counter form the remote
 * panel's identity, so changing either starts a new fetch of the whole profile. The builder draws
 * the answer and its buttons, which lead to controls, schedules, history, network and settings
 * pages. Each navigation first calls the function from the reopening hook, and the two editors
 * trigger a reload when they finish.
 */
import { IonButton, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import {
  calendarOutline,
  checkmarkDoneOutline,
  createOutline,
  gameControllerOutline,
  notificationsOutline,
  optionsOutline,
  statsChartOutline,
  timeOutline,
  wifiOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useReopened } from '../../hooks/useReopened';
import type { DeviceProfile } from '../../models/DeviceProfile';
import { asDoubleOrNull, asText, type JsonMap, parseApiUtc } from '../../models/decoders';
import { DetailSection } from '../../widgets/common/DetailSection';
import { DetailValue } from '../../widgets/common/DetailValue';
import {
  formatDistance,
  formatPercent,
  formatReadingTime,
  formatTemperature,
  isolateLtr,
} from '../../widgets/common/format';
import { LtrText } from '../../widgets/common/LtrText';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { PageHeader } from '../../widgets/PageHeader';
import { RemotePanel } from '../../widgets/RemotePanel';
import { openDeviceMetadata } from '../admin/openDeviceMetadata';
import { openDistanceSettings } from '../distanceSettings/openDistanceSettings';
import { paths } from '../paths';
import { handOverDevice } from './deviceHandoff';
import './devices.css';

/** "ملف الجهاز #12", the number kept left to right. */
export function DeviceTitle({ deviceId }: { deviceId: number }) {
  return (
    <>
      {'ملف الجهاز '}
      <LtrText>{`#${deviceId}`}</LtrText>
    </>
  );
}

/** A time the server sent in UTC, in the phone's time; "—" when it does not parse. */
export function profileTime(value: unknown): string {
  const instant = parseApiUtc(value);
  return instant ? formatReadingTime(instant) : '—';
}

export interface DeviceProfileScreenProps {
  /**
   * Provides the user, the clock, the profile fetch and the dashboard refresh that follows a visit
   * to the sensor settings.
   */
  controller: AppController;
  /**
   * Used for the title, the fetch and the paths, so they work before any profile has arrived.
   */
  deviceId: number;
}

/** One device's file: identity, installation, last state or readings, alerts, networks, key and events. */
export function DeviceProfileScreen({ controller, deviceId }: DeviceProfileScreenProps) {
  const router = useIonRouter();
  // Counts from 1 and is sent with the profile fetch; stepping it reloads the other sections too,
  // since they come in the same answer.
  const [eventsPage, setEventsPage] = useState(1);
  const [reloadCount, setReloadCount] = useState(0);
  // No signed-in user counts as not an admin, which hides the edit button and the event log.
  const admin = controller.user?.isSystemAdmin ?? false;
  // Tells the promise callbacks below whether the screen is still mounted. A ref is used because
  // those callbacks may run long after the render that created them.
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value, because React may run an effect's cleanup
    // and then the effect once more on the same component, as Strict Mode does in development.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The updater form reads the current count, so this callback never goes stale and two quick
  // calls raise the count by two.
  const reload = useCallback(() => setReloadCount((n) => n + 1), []);
  // A kept page shown again is a new opening: the first event page, a new fetch.
  const coverWithOwnPage = useReopened(() => {
    // Only a reopening goes back to the first event page. A reload after an edit raises the
    // counter alone and keeps the page the user was on.
    setEventsPage(1);
    reload();
  });

  const push = (path: string) => {
    // Comes before the router call, so the hook is told that this screen's own page is about to
    // cover it. The two editor openers keep the same order.
    coverWithOwnPage();
    router.push(path, 'forward');
  };
  // Takes the whole profile because the editor starts from the raw record in `deviceJson`, not
  // from the decoded device.
  const openMetadata = (profile: DeviceProfile) => {
    coverWithOwnPage();
    void openDeviceMetadata(router, deviceId, profile.deviceJson).then((saved) => {
      // A cancelled edit changes nothing, so it costs no fetch; a saved one reloads only while the
      // screen is still mounted.
      if (saved && open.current) reload();
    });
  };
  const openSensorSettings = () => {
    coverWithOwnPage();
    // The result of the settings page is not looked at, so coming back reloads the profile whether
    // or not something was changed there.
    void openDistanceSettings(router, deviceId).then(() => {
      // Once the screen has unmounted, both the profile reload and the dashboard refresh are
      // skipped.
      if (!open.current) return;
      reload();
      // The dashboard draws distance readings too, so it is refreshed along with the profile; the
      // result is not awaited.
      void controller.refreshDashboard({ silent: true });
    });
  };

  // `reloadCount` is in the panel's identity: each rise is a new panel and a new fetch.
  const loader = useCallback(
    () => controller.fetchDeviceProfile(deviceId, eventsPage),
    [controller, deviceId, eventsPage],
  );
  const now = useCallback(() => controller.clock.now(), [controller]);

  // `fresh` comes from the panel and enables the edit, navigation and event paging buttons. The
  // sensor settings button does not depend on it.
  const builder = (p: DeviceProfile, fresh: boolean) => {
    const d = p.device;
    // Judged when the builder runs, against the controller's clock, so the badge can change
    // between two draws of the same profile.
    const online = d.isOnline(controller.clock.now());
    // The history exists for temperature and distance devices; a timer gets the controls and
    // schedules buttons instead.
    const historyButton = d.isTemperature || d.isDistance;
    return (
      <>
        <DetailSection title={d.name}>
          {admin && (
            <IonButton
              className="tv-profile__edit"
              fill="outline"
              size="small"
              disabled={!fresh}
              onClick={() => openMetadata(p)}
            >
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              تعديل البيانات
            </IonButton>
          )}
          <div className="tv-profile__chips">
            <span className="tv-profile__chip">{d.typeLabel}</span>
            <StatusBadge label={online ? 'متصل' : 'غير متصل'} positive={online} />
            <span className="tv-profile__chip">{p.canManage ? 'إدارة متاحة' : 'مشاهدة فقط'}</span>
          </div>
          <DetailValue label="آخر ظهور" value={profileTime(p.deviceJson.last_seen)} />
          <div className="tv-profile__actions">
            {d.isTimer && (
              <>
                <ActionButton
                  icon={gameControllerOutline}
                  label="التحكم والمخارج"
                  disabled={!fresh}
                  onClick={() => push(paths.deviceControls(deviceId))}
                />
                <ActionButton
                  icon={calendarOutline}
                  label="جداول التشغيل"
                  disabled={!fresh}
                  onClick={() => push(paths.deviceSchedules(deviceId))}
                />
              </>
            )}
            {historyButton && (
              <ActionButton
                icon={statsChartOutline}
                label="سجل القراءات والمخطط"
                disabled={!fresh}
                onClick={() => {
                  // Must precede the push: the history page looks for the handed-over device once,
                  // while mounting, and would otherwise fall back to the dashboard's record or a
                  // fetch.
                  handOverDevice(d);
                  push(paths.deviceHistory(deviceId));
                }}
              />
            )}
            {p.canManage && (
              <ActionButton
                icon={wifiOutline}
                label="إعداد الشبكة"
                disabled={!fresh}
                onClick={() => push(paths.deviceNetwork(deviceId))}
              />
            )}
          </div>
        </DetailSection>

        <DetailSection title="بيانات الأصل وموقع التركيب">
          <DetailValue label="كود الجهاز" value={p.detail('device_code')} />
          <DetailValue label="الشركة" value={p.detail('company_name')} />
          <DetailValue label="الموقع" value={p.detail('location_name')} />
          <DetailValue label="الرقم التسلسلي" value={p.detail('serial_number')} />
          <DetailValue label="ملاحظات التركيب" value={p.detail('installation_notes')} />
          {p.hasUsername && <DetailValue label="الحساب التشغيلي" value={p.detail('username')} />}
          <DetailValue label="حالة التفعيل" value={d.isActive ? 'نشط' : 'موقوف'} />
        </DetailSection>

        {d.isTimer && (
          <DetailSection title="آخر حالة أبلغ عنها المتحكم">
            {Array.from({ length: d.outputCount }, (_, i) => i + 1).map((pin) => (
              <DetailValue key={pin} label={`المخرج ${pin}`} value={p.outputState(pin)} />
            ))}
            <DetailValue label="وقت الحالة" value={profileTime(p.state?.timestamp)} />
            <p className="tv-profile__note">الحالة المبلّغة ليست تأكيدًا لحظيًا للأوامر الجديدة.</p>
          </DetailSection>
        )}

        {(d.isTemperature || d.isDistance) && (
          <DetailSection title={d.isTemperature ? 'آخر 25 قراءة حرارة' : 'آخر قراءة مسافة'}>
            {d.isDistance && (
              <IonButton
                className="tv-profile__settings"
                fill="outline"
                size="small"
                onClick={openSensorSettings}
              >
                <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
                غرض الحساس والمعايرة والتنبيهات
              </IonButton>
            )}
            <Rows
              empty="لم تصل قراءات بعد."
              rows={(d.isTemperature ? p.temperature : p.distance).map((r) => ({
                title: readingText(r, d.isTemperature),
                subtitle: isolateLtr(profileTime(r.timestamp)),
              }))}
            />
          </DetailSection>
        )}

        <DetailSection title="آخر 25 تنبيهًا">
          <Rows
            empty="لا توجد تنبيهات مسجلة."
            rows={p.alerts.map((a) => ({
              icon: a.status === 'read' ? checkmarkDoneOutline : notificationsOutline,
              title: asText(a.message),
              subtitle: isolateLtr(profileTime(a.created_at)),
            }))}
          />
        </DetailSection>

        {p.wifi.length > 0 && (
          <DetailSection title="شبكات الجهاز المسجلة">
            <Rows
              empty=""
              rows={p.wifi.map((w) => ({
                title: asText(w.ssid),
                subtitle: `آخر تعديل: ${isolateLtr(profileTime(w.last_updated))}`,
              }))}
            />
            <p className="tv-profile__note">كلمات مرور الشبكات لا تُعرض في ملف الجهاز.</p>
          </DetailSection>
        )}

        {p.key !== null && (
          <DetailSection title="أمان اتصال الجهاز">
            <DetailValue label="تسمية المفتاح" value={asText(p.key.key_label)} />
            <DetailValue label="آخر تدوير" value={profileTime(p.key.last_rotated_at)} />
            <p className="tv-profile__note">قيمة مفتاح API لا تُعرض في التطبيق.</p>
          </DetailSection>
        )}

        {admin && p.canViewEvents && (
          <DetailSection title={`سجل الأحداث • صفحة ${eventsPage}`}>
            <Rows
              empty="لا توجد أحداث في هذه الصفحة."
              rows={p.events.map((e) => ({
                icon: timeOutline,
                title: asText(e.message),
                subtitle: `${isolateLtr(asText(e.event_type))} • ${isolateLtr(profileTime(e.created_at))}`,
              }))}
            />
            <nav className="tv-pager" aria-label="صفحات الأحداث">
              <IonButton
                fill="outline"
                disabled={!(eventsPage > 1 && fresh)}
                onClick={() => setEventsPage(eventsPage - 1)}
              >
                السابق
              </IonButton>
              <IonButton
                fill="outline"
                disabled={!(p.eventsHasMore && fresh)}
                onClick={() => setEventsPage(eventsPage + 1)}
              >
                التالي
              </IonButton>
            </nav>
          </DetailSection>
        )}
      </>
    );
  };

  // The title needs only the id, so it stands while the panel loads. With event page 2 after three
  // reloads the identity is "2:3"; raising either number gives the panel a new one.
  return (
    <>
      <PageHeader title={<DeviceTitle deviceId={deviceId} />} />
      <IonContent className="tv-profile">
        <RemotePanel identity={`${eventsPage}:${reloadCount}`} loader={loader} builder={builder} now={now} />
      </IonContent>
    </>
  );
}

/** A reading's value: a tank's level, or the temperature or distance with its unit. */
function readingText(r: JsonMap, temperature: boolean): string {
  // The device type decides this case, so `distance_mode` is not consulted for a temperature
  // reading.
  if (temperature) return formatTemperature(asDoubleOrNull(r.temperature));
  // Depends on the mode stored with each reading, not on the device, so one device's list can mix
  // tank levels and plain distances.
  if (r.distance_mode === 'tank') return `${formatPercent(asDoubleOrNull(r.level_percent))} مستوى السائل`;
  // Each mode other than "tank", a missing one included, ends here and shows the distance. Values
  // pass through the decoder first, because the rows are raw JSON, and the formatter receives null
  // when there is no number.
  return formatDistance(asDoubleOrNull(r.distance_cm));
}

/**
 * Holds no state or rule of its own; the builder decides when an action is disabled, which keeps
 * the `fresh` condition in one place.
 */
function ActionButton({
  icon,
  label,
  disabled,
  onClick,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton fill="solid" disabled={disabled} onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

interface RowView {
  /**
   * Left out for readings and networks, whose rows then start with the text.
   */
  icon?: string;
  /**
   * May be text from the server in either direction, so the list wraps it in bdi.
   */
  title: string;
  /**
   * Drawn without a bdi of its own, so callers isolate the left-to-right parts, such as times,
   * before passing it.
   */
  subtitle: string;
}

/** The rows of one answer's list, or a line saying there are none; redrawn only as a whole. */
function Rows({ rows, empty }: { rows: RowView[]; empty: string }) {
  // Covers a device that has sent nothing yet; the section keeps its title and shows this line in
  // place of a list.
  if (rows.length === 0) return <p className="tv-profile__empty">{empty}</p>;
  // Rows are keyed by position, which holds only while they keep no state of their own and are not
  // reordered or edited in place.
  return (
    <ul className="tv-profile__rows">
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a new answer replaces the whole list
        <li key={i} className="tv-profile__row">
          {r.icon && <IonIcon className="tv-profile__row-icon" icon={r.icon} aria-hidden="true" />}
          <span className="tv-profile__row-text">
            <span className="tv-profile__row-title">
              <bdi>{r.title}</bdi>
            </span>
            <span className="tv-profile__row-subtitle">{r.subtitle}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}

export default DeviceProfileScreen;
