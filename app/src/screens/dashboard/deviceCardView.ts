import type { DashboardData } from '../../models/DashboardData';
import type { Device } from '../../models/Device';
import { parseApiUtc } from '../../models/decoders';
import {
  formatDistance,
  formatPercent,
  formatReadingTime,
  formatTemperature,
} from '../../widgets/common/format';

export type DeviceIconKind = 'ultrasonic' | 'timer' | 'temperature' | 'other';

/** Everything a device card shows, as plain values; `key` changes exactly when the card would. */
export interface DeviceCardView {
  deviceId: number;
  icon: DeviceIconKind;
  name: string;
  detail: string;
  /** The detail line before its code: type and location. */
  detailLead: string;
  /** The code, or "ID" and the id: it reads left to right. */
  detailCode: string;
  /** Large value text, only for sensors. */
  value: string | null;
  online: boolean;
  stale: boolean;
  /** Time line, only for sensors. */
  time: string | null;
  /** The reading time on the time line, when there is one. */
  readingTime: string | null;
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
    value = r && r.levelPercent !== null ? formatPercent(r.levelPercent) : formatDistance(r?.distanceCm);
    stale = r ? r.isStaleAt(now) : false;
  } else {
    const t = data.latestTemperatures.get(device.deviceId);
    readingTime = t && t.timestamp !== '' ? parseApiUtc(t.timestamp) : null;
    value = formatTemperature(t?.temperature);
  }
  const lead = [device.typeLabel];
  if (device.locationName !== '') lead.push(device.locationName);
  const code = device.code !== '' ? device.code : `ID ${device.deviceId}`;
  const shownTime = isSensor && readingTime ? formatReadingTime(readingTime) : null;
  const view = {
    deviceId: device.deviceId,
    icon: type,
    name: device.name,
    detail: [...lead, code].join(' • '),
    detailLead: lead.join(' • '),
    detailCode: code,
    value: isSensor ? value : null,
    online,
    stale,
    time: isSensor ? (shownTime ? `وقت القياس: ${shownTime}` : 'بانتظار أول قراءة صحيحة') : null,
    readingTime: shownTime,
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
