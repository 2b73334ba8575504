export type DeviceType = 'timer' | 'temperature' | 'ultrasonic' | 'other';

export function normalizedDeviceType(value: unknown): DeviceType {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text === 'timer' || text === 'temperature' || text === 'ultrasonic' ? text : 'other';
}

const labels: Record<DeviceType, string> = {
  timer: 'تايمر',
  temperature: 'حساس حرارة',
  ultrasonic: 'حساس مسافة HC-SR04',
  other: 'أخرى / غير محدد',
};

export function deviceTypeLabel(value: unknown): string {
  return labels[normalizedDeviceType(value)];
}
