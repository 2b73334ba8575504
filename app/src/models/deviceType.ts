/**
 * Reduces a loosely typed device type to one of four known values, then maps that value to its
 * Arabic label, so an unknown, missing or non-string value still gets a label.
 */
export type DeviceType = 'timer' | 'temperature' | 'ultrasonic' | 'other';

/** Every type, in the order the type menu and the registration form offer them. */
export const DEVICE_TYPES: readonly DeviceType[] = Object.freeze([
  'temperature',
  'timer',
  'ultrasonic',
  'other',
]);

export function isDeviceType(value: unknown): value is DeviceType {
  return typeof value === 'string' && (DEVICE_TYPES as readonly string[]).includes(value);
}

export function normalizedDeviceType(value: unknown): DeviceType {
  // A non-string becomes '', which matches no type and falls through to 'other'; ' Timer ' becomes
  // 'timer'.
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
