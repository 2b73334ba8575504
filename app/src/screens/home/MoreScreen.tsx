import { IonContent, IonIcon, IonRippleEffect, useIonRouter } from '@ionic/react';
import {
  alarmOutline,
  businessOutline,
  calendarOutline,
  chevronForwardOutline,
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
import { useMemo, useRef } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { paths, type ServiceName } from '../paths';
import '../screens.css';

export interface MoreItem {
  title: string;
  subtitle: string;
  icon: string;
  service: ServiceName;
}

/** The services the signed-in user may open, in menu order. */
export function moreItems(controller: AppController): MoreItem[] {
  const user = controller.user;
  const role = user?.companyRole ?? '';
  const hasCompany = user?.hasCompany ?? false;
  const dashboard = controller.dashboard;
  const hasTemperature = dashboard?.devices.some((d) => d.deviceType === 'temperature') ?? false;
  const hasTimers = dashboard?.hasTimers ?? false;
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
  const latestRouter = useRef(router);
  latestRouter.current = router;
  const items = moreItems(controller);
  const itemsKey = items.map((i) => i.service).join(',');
  // The list is rebuilt only when the entries change, not on every notification.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are fully described by their key
  const list = useMemo(
    () => (
      <ul className="tv-more__list">
        {items.map((item) => (
          <li key={item.service}>
            <button
              type="button"
              className="tv-more__item tv-pressable ion-activatable"
              onClick={() => latestRouter.current.push(paths.service(item.service), 'forward')}
            >
              <span className="tv-more__icon" aria-hidden="true">
                <IonIcon icon={item.icon} />
              </span>
              <span className="tv-more__text">
                <span className="tv-more__title">{item.title}</span>
                <span className="tv-more__subtitle">{item.subtitle}</span>
              </span>
              <IonIcon className="tv-more__chevron" icon={chevronForwardOutline} flipRtl aria-hidden="true" />
              <IonRippleEffect />
            </button>
          </li>
        ))}
      </ul>
    ),
    [itemsKey],
  );

  return (
    <IonContent>
      <div className="tv-page-body tv-more">
        <div className="tv-more__account">
          <span className="tv-more__avatar" aria-hidden="true">
            <IonIcon icon={personOutline} />
          </span>
          <div className="tv-more__account-text">
            <strong className="tv-more__username">
              <bdi>{user?.username ?? ''}</bdi>
            </strong>
            <span className="tv-more__scope">
              {user?.hasCompany ? 'الصلاحيات حسب الشركة والمواقع المعيّنة' : 'مستخدم'}
            </span>
          </div>
        </div>
        <SectionHeader title="الخدمات" />
        {list}
      </div>
    </IonContent>
  );
}
