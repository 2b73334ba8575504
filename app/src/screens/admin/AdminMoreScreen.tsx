/*
 * Draws the console's last tab: an account card above the platform menu. The menu is a constant
 * list built once when the module loads, and choosing an entry pushes its path onto the Ionic
 * router with a forward transition. The screen takes nothing from the controller but the username,
 * and it loads no data itself.
 */
import { IonContent, useIonRouter } from '@ionic/react';
import {
  businessOutline,
  cubeOutline,
  documentTextOutline,
  gitNetworkOutline,
  lockClosedOutline,
  medkitOutline,
  notificationsOutline,
  optionsOutline,
  personAddOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import type { AppController } from '../../controller/AppController';
import { useControllerValue } from '../../hooks/useController';
import { AccountCard } from '../../widgets/AccountCard';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { MenuEntries, type MenuEntry } from '../../widgets/MenuEntries';
import { paths } from '../paths';
import '../screens.css';

/**
 * A menu entry that also knows its target. The map at the end of the list copies path into key, so
 * entries are written without a key, and two entries with the same path would end up with the same
 * key.
 */
export interface AdminItem extends MenuEntry {
  /** The page the entry pushes. */
  path: string;
}

/** The platform menu: all eleven entries, always, in this order. */
export const adminItems: readonly AdminItem[] = [
  {
    title: 'صحة النظام والتحديثات',
    subtitle: 'الإصدار والمهام التشغيلية وقاعدة البيانات والإشعارات',
    icon: medkitOutline,
    path: paths.admin('system-health'),
  },
  {
    title: 'دليل الأجهزة وملفاتها',
    subtitle: 'جميع الأجهزة بصفحات بحث وملفات تشغيلية',
    icon: cubeOutline,
    path: paths.service('device-directory'),
  },
  {
    title: 'التحكم والمؤقتات',
    subtitle: 'المخارج والجداول وإعداد شبكة المتحكم',
    icon: optionsOutline,
    path: paths.service('controls'),
  },
  {
    title: 'حسابي وأمان كلمة المرور',
    subtitle: 'تغيير كلمة المرور أو استعادتها',
    icon: lockClosedOutline,
    path: paths.service('password'),
  },
  {
    title: 'فرق الشركات',
    subtitle: 'إدارة العضويات والأدوار والمواقع والدعوات حسب الشركة',
    icon: personAddOutline,
    path: paths.service('company-team'),
  },
  {
    title: 'الشركات',
    subtitle: 'إضافة الشركات وتحديث بيانات التواصل وحالة الاشتراك',
    icon: businessOutline,
    path: paths.admin('companies'),
  },
  {
    title: 'مركز التنبيهات',
    subtitle: 'مراجعة تنبيهات الحرارة والاتصال ومعالجتها',
    icon: notificationsOutline,
    path: paths.admin('alerts'),
  },
  {
    title: 'تقارير الحرارة',
    subtitle: 'تحميل تقارير PDF يومية أو شهرية حسب الشركة والجهاز',
    icon: documentTextOutline,
    path: paths.admin('reports'),
  },
  {
    title: 'العمليات التشغيلية',
    subtitle: 'مراجعة المواقع وجداول التشغيل وأحداث الأجهزة',
    icon: gitNetworkOutline,
    path: paths.admin('operations'),
  },
  {
    title: 'سجل التدقيق',
    subtitle: 'عرض آخر العمليات الإدارية المسجلة في النظام',
    icon: timeOutline,
    path: paths.admin('activity'),
  },
  {
    title: 'إعدادات الاتصال',
    subtitle: 'إدارة عنوان خادم API المستخدم داخل التطبيق',
    icon: settingsOutline,
    path: paths.admin('settings'),
  },
].map((item) => ({ ...item, key: item.path }));

export function AdminMoreScreen({ controller }: { controller: AppController }) {
  // Selects a single string, '' when nobody is signed in, so the card has text to work with even
  // while user is null, for example after logout.
  const username = useControllerValue(controller, (c) => c.user?.username ?? '');
  const router = useIonRouter();
  const latestRouter = useRef(router);
  // Refreshed on every render so that the callback below, created once with no dependencies, still
  // pushes on the current router. Without the ref it would hold on to the router of the first
  // render.
  latestRouter.current = router;
  const open = useCallback((path: string) => latestRouter.current.push(path, 'forward'), []);

  // Both the entries and the callback keep their identity between renders, so a new username
  // changes the props of the account card but not those of the menu.
  return (
    <IonContent>
      <div className="tv-page-body tv-more">
        <AccountCard dark icon={shieldCheckmarkOutline} username={username} lines={['أدمن النظام العام']} />
        <SectionHeader title="إدارة المنصة" />
        <MenuEntries entries={adminItems} onOpen={open} />
      </div>
    </IonContent>
  );
}
