// Page addresses inside the app's in-memory history.
export const paths = {
  home: '/',
  forgotPassword: '/password/reset',
  deviceProfile: (deviceId: number) => `/devices/${deviceId}/profile`,
  deviceControls: (deviceId: number) => `/devices/${deviceId}/controls`,
  deviceSchedules: (deviceId: number, scheduleId: number | null = null) =>
    scheduleId === null ? `/devices/${deviceId}/schedules` : `/devices/${deviceId}/schedules/${scheduleId}`,
  service: (name: ServiceName) => `/services/${name}`,
  adminAlerts: '/admin/alerts',
  adminReports: '/admin/reports',
  adminOperations: '/admin/operations',
  adminActivity: '/admin/activity',
  adminHealth: '/admin/system-health',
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
