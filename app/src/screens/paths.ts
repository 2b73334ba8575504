// Page addresses inside the app's in-memory history.
export const paths = {
  home: '/',
  forgotPassword: '/password/reset',
  deviceProfile: (deviceId: number) => `/devices/${deviceId}/profile`,
  deviceControls: (deviceId: number) => `/devices/${deviceId}/controls`,
  deviceSchedules: (deviceId: number, scheduleId: number | null = null) =>
    scheduleId === null ? `/devices/${deviceId}/schedules` : `/devices/${deviceId}/schedules/${scheduleId}`,
  deviceHistory: (deviceId: number) => `/devices/${deviceId}/history`,
  /** The controls of one device in Wi-Fi mode: its network portal. */
  deviceNetwork: (deviceId: number) => `/devices/${deviceId}/network`,
  deviceMetadata: (deviceId: number) => `/devices/${deviceId}/metadata`,
  service: (name: ServiceName) => `/services/${name}`,
  admin: (name: AdminPageName) => `/admin/${name}`,
  adminDeviceRegistration: '/admin/devices/register',
  adminDeviceReadings: (deviceId: number) => `/admin/devices/${deviceId}/distance-readings`,
  // A company's own pages; without a company the services menu's pages, where the server chooses.
  companyTeam: (companyId: number | null) =>
    companyId === null ? '/services/company-team' : `/companies/${companyId}/team`,
  companyControls: (companyId: number | null) =>
    companyId === null ? '/services/controls' : `/companies/${companyId}/controls`,
  companyDevices: (companyId: number | null) =>
    companyId === null ? '/services/device-directory' : `/companies/${companyId}/devices`,
} as const;

export type ServiceName =
  | 'device-directory'
  | 'password'
  | 'company-team'
  | 'reports'
  | 'company'
  | 'company-map'
  | 'location-charts'
  | 'notification-settings'
  | 'controls'
  | 'schedules'
  | 'wifi'
  | 'controls-wifi';

/** Top-bar titles of the pages the services menu opens. */
export const serviceTitles: Record<ServiceName, string> = {
  'device-directory': 'دليل الأجهزة وملفاتها',
  password: 'حسابي وأمان كلمة المرور',
  'company-team': 'فريق الشركة',
  reports: 'التقارير',
  company: 'نطاق الشركة',
  'company-map': 'خريطة الشركة',
  'location-charts': 'مخططات حساسات نطاقي',
  'notification-settings': 'إعدادات الإشعارات',
  controls: 'التحكم والمؤقتات',
  schedules: 'جداول التشغيل',
  wifi: 'إعدادات WiFi',
  'controls-wifi': 'إعدادات WiFi',
};

/** Pages only the platform administrator's console opens. */
export type AdminPageName =
  'system-health' | 'operations' | 'companies' | 'alerts' | 'reports' | 'activity' | 'settings';

/** Top-bar titles of the console's own pages. */
export const adminTitles: Record<AdminPageName, string> = {
  'system-health': 'صحة النظام والتحديثات',
  operations: 'العمليات التشغيلية',
  companies: 'الشركات',
  alerts: 'مركز التنبيهات',
  reports: 'تقارير الأدمن',
  activity: 'سجل النشاط والأحداث',
  settings: 'الإعدادات',
};
