/*
 * Builds the services menu for the current user and draws it under an account card. moreItems
 * decides which entries appear from the role, the company flag and the dashboard's devices, and
 * keeps them in a fixed order. MoreScreen runs it on every render, joins the service names into a
 * key, and makes a new entry array only when that key changes. Opening an entry turns its service
 * name into an address under /services/ and pushes it.
 */
import { IonContent, useIonRouter } from '@ionic/react';
import {
  alarmOutline,
  businessOutline,
  calendarOutline,
  documentTextOutline,
  folderOpenOutline,
  gitNetworkOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  shieldCheckmarkOutline,
  statsChartOutline,
  wifiOutline,
} from 'ionicons/icons';
import { useCallback, useMemo, useRef } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { AccountCard } from '../../widgets/AccountCard';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { MenuEntries, type MenuEntry } from '../../widgets/MenuEntries';
import { paths, type ServiceName } from '../paths';
import '../screens.css';

export interface MoreItem {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Used as the menu key, as part of the change key and as the last address segment, so it must be
   * unique within one list.
   */
  service: ServiceName;
}

/** The services the signed-in user may open, in menu order. */
export function moreItems(controller: AppController): MoreItem[] {
  const user = controller.user;
  // An empty role matches none of the role tests, so without one the team, map and location chart
  // entries are left out and WiFi leads to controls-wifi.
  const role = user?.companyRole ?? '';
  const hasCompany = user?.hasCompany ?? false;
  const dashboard = controller.dashboard;
  // Without a dashboard this and hasTimers are false, so reports, controls and schedules are
  // absent until one is there.
  const hasTemperature = dashboard?.devices.some((d) => d.deviceType === 'temperature') ?? false;
  const hasTimers = dashboard?.hasTimers ?? false;
  // A condition that fails leaves false in its slot, which the filter below drops without
  // disturbing the order. A company_admin with a company but no temperature device and no timers
  // gets seven entries: device-directory, password, company-team, company, company-map,
  // notification-settings and wifi.
  const items: (MoreItem | false)[] = [
    {
      title: 'دليل الأجهزة وملفاتها',
      subtitle: 'بيانات التركيب والحالة والقراءات والتنبيهات لكل جهاز',
      icon: folderOpenOutline,
      service: 'device-directory',
    },
    {
      title: 'حسابي وأمان كلمة المرور',
      subtitle: 'تغيير كلمة المرور أو استعادتها',
      icon: shieldCheckmarkOutline,
      service: 'password',
    },
    role === 'company_admin' && {
      title: 'فريق الشركة',
      subtitle: 'دعوة الأعضاء وتحديد الأدوار والمواقع وإيقاف العضوية',
      icon: peopleOutline,
      service: 'company-team',
    },
    hasTemperature && {
      title: 'التقارير',
      subtitle: 'تقارير يومية وشهرية بصيغة PDF',
      icon: documentTextOutline,
      service: 'reports',
    },
    hasCompany && {
      title: 'نطاق الشركة',
      subtitle: 'المواقع والأجهزة والمستخدمون حسب صلاحيتك',
      icon: businessOutline,
      service: 'company',
    },
    role === 'company_admin' && {
      title: 'خريطة الشركة',
      subtitle: 'توزيع المواقع والحساسات والمستخدمين ضمن الهيكل التشغيلي',
      icon: gitNetworkOutline,
      service: 'company-map',
    },
    role === 'location_manager' && {
      title: 'مخططات حساسات نطاقي',
      subtitle: 'مخطط مستقل لكل حساس ضمن المناطق المعيّنة لحسابك',
      icon: statsChartOutline,
      service: 'location-charts',
    },
    {
      title: 'إعدادات الإشعارات',
      subtitle: 'السماح بتنبيهات الحرارة وانقطاع الاتصال والصوت',
      icon: notificationsOutline,
      service: 'notification-settings',
    },
    hasTimers && {
      title: 'التحكم والمؤقتات',
      subtitle: 'تشغيل يدوي أو حسب الجدول ومتابعة حالة المخارج',
      icon: alarmOutline,
      service: 'controls',
    },
    hasTimers && {
      title: 'جداول التشغيل',
      subtitle: 'إدارة أوقات تشغيل أجهزة المؤقت',
      icon: calendarOutline,
      service: 'schedules',
    },
    {
      title: 'إعدادات WiFi',
      subtitle: 'فتح WiFiManager للأجهزة التي يمكنك إدارتها',
      icon: wifiOutline,
      // A company administrator manages stored networks; others open the controllers' portal.
      service: role === 'company_admin' ? 'wifi' : 'controls-wifi',
    },
  ];
  return items.filter((item): item is MoreItem => item !== false);
}

export function MoreScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const router = useIonRouter();
  const user = controller.user;
  // Holds the router of the latest render, so open can keep one identity and still push through
  // the current router.
  const latestRouter = useRef(router);
  latestRouter.current = router;
  const items = moreItems(controller);
  // Service names suffice as the key because each service has one fixed title, subtitle and icon.
  // A text that varied for the same service would have to join the key, or the menu would keep the
  // old one.
  const itemsKey = items.map((i) => i.service).join(',');
  // The list is rebuilt only when the entries change, not on every notification.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are fully described by their key
  const entries = useMemo<MenuEntry[]>(
    () => items.map((item) => ({ ...item, key: item.service })),
    [itemsKey],
  );
  const open = useCallback(
    (service: string) => latestRouter.current.push(paths.service(service as ServiceName), 'forward'),
    [],
  );

  return (
    <IonContent>
      <div className="tv-page-body tv-more">
        <AccountCard
          icon={personOutline}
          username={user?.username ?? ''}
          lines={[user?.hasCompany ? 'الصلاحيات حسب الشركة والمواقع المعيّنة' : 'مستخدم']}
        />
        <SectionHeader title="الخدمات" />
        <MenuEntries entries={entries} onOpen={open} />
      </div>
    </IonContent>
  );
}
