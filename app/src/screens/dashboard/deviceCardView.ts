import type { DashboardData } from '../../models/DashboardData';
import type { Device } from '../../models/Device';
import { parseApiUtc } from '../../models/decoders';
import { formatDistance } from '../../widgets/common/formatDistance';
import { formatReadingTime } from '../../widgets/common/formatReadingTime';
import { formatTemperature } from '../../widgets/common/formatTemperature';

export type DeviceIconKind = 'ultrasonic' | 'timer' | 'temperature' | 'other';

/** Everything a device card shows, as plain values; `key` changes exactly when the card would. */
export interface DeviceCardView {
  deviceId: number;
  icon: DeviceIconKind;
  name: string;
  detail: string;
  /** Large value text, only for sensors. */
  value: string | null;
  online: boolean;
  stale: boolean;
  /** Time line, only for sensors. */
  time: string | null;
  tappable: boolean;
  key: string;
}

export function deviceCardView(
  device: Device,
  online: boolean,
  data: DashboardData,
  now: Date,
): DeviceCardView {
  const type = device.deviceType;
  const isSensor = type === 'temperature' || type === 'ultrasonic';
  let readingTime: Date | null = null;
  let value: string;
  let stale = false;
  if (type === 'ultrasonic') {
    const r = data.latestDistances.get(device.deviceId);
    readingTime = r?.measuredAt ?? null;
    value = r && r.levelPercent !== null ? `${r.levelPercent.toFixed(1)} %` : formatDistance(r?.distanceCm);
    stale = r ? r.isStaleAt(now) : false;
  } else {
    const t = data.latestTemperatures.get(device.deviceId);
    readingTime = t && t.timestamp !== '' ? parseApiUtc(t.timestamp) : null;
    value = formatTemperature(t?.temperature);
  }
  const detail = [device.typeLabel];
  if (device.locationName !== '') detail.push(device.locationName);
  detail.push(device.code !== '' ? device.code : `ID ${device.deviceId}`);
  const view = {
    deviceId: device.deviceId,
    icon: type,
    name: device.name,
    detail: detail.join(' • '),
    value: isSensor ? value : null,
    online,
    stale,
    time: isSensor
      ? readingTime
        ? `وقت القياس: ${formatReadingTime(readingTime)}`
        : 'بانتظار أول قراءة صحيحة'
      : null,
    tappable: isSensor || type === 'timer',
  };
  const key = [
    view.deviceId,
    view.icon,
    view.name,
    view.detail,
    view.value,
    view.online,
    view.stale,
    view.time,
    view.tappable,
  ].join('\u0001');
  return { ...view, key };
}
