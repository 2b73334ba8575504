import { asInt, asText, type JsonMap } from './decoders';

/** Every day of the week: bit 0 is Sunday, bit 6 Saturday. */
export const EVERY_DAY = 127;

/** One timetable entry: an output of a controller on at one site time and off at another. */
export class ScheduleItem {
  readonly scheduleId: number;
  readonly deviceId: number;
  /** The entry's own label (sent by the server as "device_name"). */
  readonly name: string;
  /** Site wall-clock time as sent, HH:MM or HH:MM:SS; never converted to the phone's zone. */
  readonly timeOn: string;
  readonly timeOff: string;
  readonly activation: string;
  readonly pinNumber: number;
  /** Weekdays the entry runs on, as a bit mask; every day when the server sends none. */
  readonly days: number;

  constructor(fields: {
    scheduleId: number;
    deviceId: number;
    name: string;
    timeOn: string;
    timeOff: string;
    activation: string;
    pinNumber: number;
    days: number;
  }) {
    this.scheduleId = fields.scheduleId;
    this.deviceId = fields.deviceId;
    this.name = fields.name;
    this.timeOn = fields.timeOn;
    this.timeOff = fields.timeOff;
    this.activation = fields.activation;
    this.pinNumber = fields.pinNumber;
    this.days = fields.days;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ScheduleItem {
    const time = (primary: unknown, fallback: unknown) =>
      primary === null || primary === undefined ? asText(fallback) : asText(primary);
    const days = asInt(json.days) & EVERY_DAY;
    return new ScheduleItem({
      scheduleId: asInt(json.schedule_id),
      deviceId: asInt(json.device_id),
      name: asText(json.device_name),
      timeOn: time(json.time_on, json.formatted_time_on),
      timeOff: time(json.time_off, json.formatted_time_off),
      activation: asText(json.activation, 'OFF'),
      pinNumber: Math.min(16, Math.max(1, asInt(json.pin_number))),
      days: days === 0 ? EVERY_DAY : days,
    });
  }

  get isActive(): boolean {
    return this.activation === 'ON';
  }
}

/** HH:MM, or HH:MM:SS when the seconds matter: 08:30:00 shows as 08:30. */
export function shortTime(t: string): string {
  if (t.length >= 8 && t.slice(6, 8) !== '00') return t.slice(0, 8);
  if (t.length >= 5) return t.slice(0, 5);
  return t;
}

/** The comparable form: HH:MM gains ":00". Compare the results in code-unit order. */
export function fullTime(t: string): string {
  return t.length === 5 ? `${t}:00` : t;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

function part(text: string | undefined, max: number): number {
  const n = /^\s*[+-]?\d+\s*$/.test(text ?? '') ? Number.parseInt(text as string, 10) : 0;
  return Math.min(max, Math.max(0, n));
}

/** A time text as hour and minute, each clamped; unreadable parts are 0. */
export function parseTimeOfDay(t: string): TimeOfDay {
  const parts = t.split(':');
  return { hour: part(parts[0], 23), minute: parts.length > 1 ? part(parts[1], 59) : 0 };
}

/** HH:MM with two digits each, 24-hour. */
export function formatTimeOfDay(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** Weekday names from Sunday, the order of the day bits. */
export const WEEKDAY_NAMES = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
] as const;

/** The days of a mask in words: "كل يوم", or the day names from Sunday. */
export function daysLabel(days: number): string {
  if ((days & EVERY_DAY) === EVERY_DAY) return 'كل يوم';
  return WEEKDAY_NAMES.filter((_, i) => (days >> i) & 1).join('، ');
}
