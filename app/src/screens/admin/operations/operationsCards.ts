// What the operations lists show of each record, read leniently from the server's maps: a value of an
// unexpected type is written as text and never fails a card.

import { locationTypeLabel } from '../../../models/CompanyScope';
import { asBool, asInt, asText, type JsonMap } from '../../../models/decoders';

const present = (value: unknown) => value !== null && value !== undefined;

/** The first of `values` that is present, written as text; `fallback` when none is. */
function firstText(values: readonly unknown[], fallback: string): string {
  const value = values.find(present);
  return value === undefined ? fallback : asText(value);
}

export interface LocationCard {
  title: string;
  subtitle: string;
  active: boolean;
}

export function locationCard(m: JsonMap): LocationCard {
  const parent = asText(m.parent_name);
  const parts = [locationTypeLabel(m.location_type), asText(m.company_name)];
  if (parent !== '') parts.push(parent);
  return { title: asText(m.name), subtitle: parts.join(' • '), active: asBool(m.is_active) };
}

export interface ScheduleCard {
  title: string;
  /** Start and end of the window. */
  window: string;
  /** Owner, output and the hint that a tap edits. */
  detail: string;
  /** Only the exact text "ON". */
  enabled: boolean;
  deviceId: number;
  scheduleId: number;
}

export function scheduleCard(m: JsonMap): ScheduleCard {
  const on = firstText([m.formatted_time_on, m.time_on], '');
  const off = firstText([m.formatted_time_off, m.time_off], '');
  const pin = present(m.pin_number) ? asText(m.pin_number) : '1';
  return {
    title: firstText([m.device_label, m.device_name], 'جهاز'),
    window: `${on} - ${off}`,
    detail: `${asText(m.username)} • المخرج ${pin} • اضغط للتعديل`,
    enabled: m.activation === 'ON',
    deviceId: asInt(m.device_id),
    scheduleId: asInt(m.schedule_id),
  };
}

export interface EventCard {
  title: string;
  /** The device and its owner. */
  source: string;
  /** Raw server text (UTC). */
  createdAt: string;
}

export function eventCard(m: JsonMap): EventCard {
  const device = present(m.device_label) ? asText(m.device_label) : `جهاز ${asText(m.device_id)}`;
  return {
    title: firstText([m.message, m.event_type], ''),
    source: `${device} • ${asText(m.username)}`,
    createdAt: asText(m.created_at),
  };
}
