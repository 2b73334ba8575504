/*
 * Plays a fleet of devices against the database, one tick at a time. A tick loads the active
 * devices, writes the sensor readings that have fallen due, lets controllers that are due check
 * in, and only then judges from the last contact who has gone offline. Schedules, running values
 * and random streams live in memory per device id, while readings, outputs and contact times go to
 * the database, from which a new simulator picks up the last reading. Both kinds of device take
 * their pending commands at the moment they make contact.
 */
import { deviceEvent } from '../audit.ts';
import { all, type Db, get, run, transaction } from '../db.ts';
import { prng } from '../seed.ts';
import { assertTimeZone, zonedParts } from '../siteTime.ts';
import { formatUtc, parseUtc } from '../time.ts';
import { evaluateCondition, limitConditions, REARM_MARGIN } from './alertRules.ts';
import { advancePortal, applyPendingCommands, applyWifi, endExpiredPortals } from './controllerCommands.ts';
import { outputState, siteTime, type TimetableEntry } from './timetable.ts';

export interface SimulatorSettings {
  /** Seed of every random draw: the same seed, data and tick times give the same readings. */
  seed: number;
  /** Spacing of sensor reports. */
  readingEveryMs: number;
  /** Spacing of controller check-ins. */
  connectEveryMs: number;
  /** After a pause (a restart, a clock jump) at most this much reporting is filled in. */
  maxBackfillMs: number;
  /** Chance per reading that a sensor starts an excursion past its limits. */
  excursionChance: number;
  /** Devices that stay silent. Default: the ones already far behind the others in the data. */
  offlineDeviceIds?: readonly number[];
}

/**
 * With a reading every 30 s, a chance of 1/1500 means roughly one excursion per 45,000 s, or 12.5
 * hours of reporting. Six hours of backfill is about 720 readings for one sensor in a single tick.
 */
export const DEFAULT_SETTINGS: SimulatorSettings = {
  seed: 20260101,
  readingEveryMs: 30_000,
  connectEveryMs: 8_000,
  maxBackfillMs: 6 * 3_600_000,
  excursionChance: 1 / 1500,
};

/**
 * What one tick did. Backfilled readings count one by one, and alerts counts the evaluations that
 * came back true, not the alerts currently open.
 */
export interface TickSummary {
  at: string;
  readings: number;
  connects: number;
  commands: number;
  alerts: number;
}

/**
 * One row of DEVICE_SQL. The columns from mode down are null for a device without distance
 * settings, so the methods bring their own defaults. seen() changes last_seen and online in place,
 * which keeps the row usable for the rest of the tick.
 */
interface DeviceRow {
  id: number;
  explan: string;
  device_code: string | null;
  device_type: 'timer' | 'temperature' | 'ultrasonic' | 'other';
  output_count: number | null;
  company_id: number | null;
  last_seen: string | null;
  online: number;
  min_temperature: number | null;
  max_temperature: number | null;
  threshold_enabled: number;
  offline_after_minutes: number;
  timezone: string | null;
  mode: 'distance' | 'tank' | null;
  empty_distance_cm: number | null;
  full_distance_cm: number | null;
  low_percent: number | null;
  high_percent: number | null;
  proximity_cm: number | null;
  alerts_enabled: number | null;
}

/**
 * Left joins keep devices that have no location, owner or distance settings. The location's time
 * zone wins over the owner's. The order by id fixes the processing order and also decides which
 * sensor pickOffline regards as the last one.
 */
const DEVICE_SQL = `
SELECT d.id, d.explan, d.device_code, d.device_type, d.output_count, d.company_id, d.last_seen, d.online,
  d.min_temperature, d.max_temperature, d.threshold_enabled, d.offline_after_minutes,
  COALESCE(l.timezone, u.timezone) AS timezone,
  s.mode, s.empty_distance_cm, s.full_distance_cm, s.low_percent, s.high_percent, s.proximity_cm, s.alerts_enabled
FROM devices d
LEFT JOIN locations l ON l.id = d.location_id
LEFT JOIN users u ON u.id = d.owner_user_id
LEFT JOIN distance_settings s ON s.device_id = d.id
WHERE d.is_active = 1
ORDER BY d.id`;

/**
 * The target is in the unit of the sensor's value: degrees, percent or centimetres. until is in
 * epoch milliseconds.
 */
interface Excursion {
  target: number;
  until: number;
}

/**
 * value is the running figure before rounding: a temperature, a tank level in percent or a
 * distance in centimetres, depending on the device and mode.
 */
interface SensorState {
  rand: () => number;
  nextAt: number;
  value: number;
  excursion: Excursion | null;
  /** Tanks: filling (true) or being drawn from (false). */
  filling: boolean;
  /** The distance mode the value was taken in: a level and a distance are not interchangeable. */
  mode: DeviceRow['mode'];
}

interface ControllerState {
  rand: () => number;
  nextAt: number;
}

const MINUTE = 60_000;
const FALLBACK_ZONE = 'Asia/Riyadh';

/**
 * Four draws from 0 to 1 less 2 give a result between -2 and 2 around 0, with a standard deviation
 * of about 0.58. Changing the number of draws shifts all later values of the same stream.
 */
function gauss(rand: () => number): number {
  // Irwin–Hall: close enough to normal, with no tails to speak of.
  return rand() + rand() + rand() + rand() - 2;
}

/**
 * Example: round(21.456, 2) goes through 2146 to 21.46. Halves go up, so round(-0.25, 1) is -0.2.
 */
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/** One simulated fleet on one database: sensors report, controllers check in, alerts follow. */
export class Simulator {
  private readonly db: Db;
  private readonly settings: SimulatorSettings;
  private readonly sensors = new Map<number, SensorState>();
  private readonly controllers = new Map<number, ControllerState>();
  /**
   * Null until the first tick has chosen the silent devices; after that the choice stands, even if
   * the data changes.
   */
  private offline: Set<number> | null = null;
  /**
   * Starts at minus infinity so that the first tick cannot look like a clock that went back.
   */
  private lastTick = Number.NEGATIVE_INFINITY;
  /**
   * Zone name as stored, mapped to the zone to use, so a name is checked only once.
   */
  private readonly zones = new Map<string, string>();

  constructor(db: Db, settings: Partial<SimulatorSettings> = {}) {
    this.db = db;
    // A key passed explicitly as undefined would still replace its default, so leave unwanted keys
    // out.
    this.settings = { ...DEFAULT_SETTINGS, ...settings };
  }

  /** Devices that stay silent for the life of this simulator. */
  get offlineDevices(): number[] {
    // Sorts a copy in number order. The list is empty before the first tick, even when the
    // settings name the devices.
    return [...(this.offline ?? [])].sort((a, b) => a - b);
  }

  tick(at: Date): TickSummary {
    return transaction(this.db, () => this.step(at));
  }

  private step(at: Date): TickSummary {
    const now = at.getTime();
    const summary: TickSummary = { at: formatUtc(at), readings: 0, connects: 0, commands: 0, alerts: 0 };
    const devices = all<DeviceRow>(this.db, DEVICE_SQL);
    this.offline ??= this.pickOffline(devices);
    if (now < this.lastTick) {
      // The clock went back: report again from the new time instead of waiting for the old schedule.
      for (const s of this.sensors.values()) s.nextAt = Math.min(s.nextAt, now);
      // Example: a check-in planned for 12:00:08 becomes due at 11:00:00 if the clock is set back
      // to that time; otherwise the device would stay quiet for an hour.
      for (const c of this.controllers.values()) c.nextAt = Math.min(c.nextAt, now);
    }
    this.lastTick = now;

    for (const d of devices) {
      // Silent devices are skipped here but not in the contact check below, which is how they come
      // to be marked offline.
      if (this.offline.has(d.id)) continue;
      if (d.device_type === 'temperature' || d.device_type === 'ultrasonic') {
        this.report(d, now, summary);
      } else {
        this.connect(d, now, summary);
      }
    }
    // Has to follow the loop above: seen() has by then refreshed the rows of devices that made
    // contact, so they are not judged by their old last_seen.
    for (const d of devices) this.checkContact(d, now, summary);
    endExpiredPortals(this.db, at);
    return summary;
  }

  /** Devices already silent for longer than their offline limit, measured against the freshest device. */
  private pickOffline(devices: readonly DeviceRow[]): Set<number> {
    // A given list is taken as it is. An empty one means that no device is silent and also turns
    // off the fallback below.
    if (this.settings.offlineDeviceIds) return new Set(this.settings.offlineDeviceIds);
    // A device without a last_seen sorts before all others, so it counts as silent as soon as some
    // other device has been seen.
    const seen = devices.map((d) => parseUtc(d.last_seen)?.getTime() ?? Number.NEGATIVE_INFINITY);
    const freshest = Math.max(...seen);
    const silent = new Set<number>();
    devices.forEach((d, i) => {
      // Example: with the freshest device at 12:00 and a limit of 15 minutes, one last seen at
      // 11:44 is silent and one at 11:45 is not. If no device was ever seen, freshest is not
      // finite and none is picked here.
      if (Number.isFinite(freshest) && seen[i]! < freshest - d.offline_after_minutes * MINUTE)
        silent.add(d.id);
    });
    // Nothing silent yet: the last temperature sensor drops out, so the offline path is always on show.
    if (silent.size === 0) {
      const last = devices.filter((d) => d.device_type === 'temperature').at(-1);
      if (last) silent.add(last.id);
    }
    return silent;
  }

  private rand(id: number): () => number {
    // Mixing the id into the seed gives each device its own stream, so the draws of one do not
    // depend on how many others exist. Math.imul and the unsigned shift keep the result a 32-bit
    // whole number.
    return prng((this.settings.seed ^ Math.imul(id, 0x9e3779b1)) >>> 0);
  }

  private zone(d: DeviceRow): string {
    const name = d.timezone ?? FALLBACK_ZONE;
    let zone = this.zones.get(name);
    if (!zone) {
      // A name that assertTimeZone rejects falls back instead of making the whole tick fail.
      try {
        assertTimeZone(name);
        zone = name;
      } catch {
        zone = FALLBACK_ZONE;
      }
      this.zones.set(name, zone);
    }
    return zone;
  }

  // --- sensors -------------------------------------------------------------------------------------------

  private sensorState(d: DeviceRow, now: number): SensorState {
    let s = this.sensors.get(d.id);
    // The usual path. The rest runs only at the first use of a sensor or after its mode has
    // changed.
    if (s && s.mode === d.mode) return s;
    // A sensor switched between tank and distance mode starts again from its last measured distance.
    const previous = s;
    const table = d.device_type === 'temperature' ? 'temperature_readings' : 'distance_readings';
    const column = d.device_type === 'temperature' ? 'temperature' : 'distance_cm, level_percent';
    const last = get<{
      measured_at: string;
      temperature?: number;
      distance_cm?: number;
      level_percent?: number | null;
    }>(
      this.db,
      `SELECT measured_at, ${column} FROM ${table} WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1`,
      d.id,
    );
    const lastAt = parseUtc(last?.measured_at)?.getTime();
    const every = this.settings.readingEveryMs;
    // Example with the defaults: a last reading 10 s old puts the next one 20 s ahead, while one
    // 10 hours old starts the backfill 6 hours ago. With no reading at all the sensor reports at
    // once.
    const nextAt = lastAt === undefined ? now : Math.max(lastAt + every, now - this.settings.maxBackfillMs);
    let value: number;
    // Continues from the last stored value so that the curve does not jump after a restart. A tank
    // takes its stored level only when there is no earlier state; after a mode switch the level is
    // worked out from the distance, and 60 percent is the last resort.
    if (d.device_type === 'temperature') value = last?.temperature ?? this.temperatureTarget(d, now);
    else if (d.mode === 'tank')
      value = (previous ? null : last?.level_percent) ?? this.levelOf(d, last?.distance_cm ?? null) ?? 60;
    else value = last?.distance_cm ?? this.farDistance(d);
    s = {
      rand: previous?.rand ?? this.rand(d.id),
      nextAt: previous?.nextAt ?? nextAt,
      value,
      excursion: null,
      filling: false,
      mode: d.mode,
    };
    // The same turning point as in tank(): with a low limit of 20, a level of 24 starts out
    // filling and 25 does not.
    if (d.mode === 'tank') s.filling = value < (d.low_percent ?? 20) + 5;
    this.sensors.set(d.id, s);
    return s;
  }

  private report(d: DeviceRow, now: number, summary: TickSummary): void {
    const s = this.sensorState(d, now);
    // At least 1 ms, because a spacing of zero would keep the loop below from ending.
    const every = Math.max(1, this.settings.readingEveryMs);
    let reported: number | null = null;
    // Catches up slot by slot, each reading stamped with its own due time. With nextAt at 12:00:00
    // and now at 12:01:10, a 30 s spacing gives 12:00:00, 12:00:30 and 12:01:00.
    while (s.nextAt <= now) {
      const t = s.nextAt;
      if (d.device_type === 'temperature') this.temperature(d, s, t, summary);
      else if (d.mode === 'tank') this.tank(d, s, t, summary);
      else this.proximity(d, s, t, summary);
      summary.readings += 1;
      reported = t;
      s.nextAt += every;
    }
    // Contact and commands are handled once per catch-up, at the time of the last reading and not
    // at the time of the tick.
    if (reported !== null) {
      const at = new Date(reported);
      this.seen(d, at);
      // Sensors take network changes when they report, like controllers when they check in.
      summary.commands += applyPendingCommands(this.db, d.id, at);
      applyWifi(this.db, d.id, at);
      advancePortal(this.db, { id: d.id, code: d.device_code }, at);
    }
  }

  private temperatureTarget(d: DeviceRow, t: number): number {
    const min = d.min_temperature;
    const max = d.max_temperature;
    const mid =
      min !== null && max !== null ? (min + max) / 2 : min !== null ? min + 3 : max !== null ? max - 3 : 22;
    // Limits of 2 and 8 give a middle of 5 and a swing of 1.68, so the daily curve runs from 3.32
    // to 6.68 and stays inside them. With a single limit the middle lies 3 degrees away from it.
    const swing = min !== null && max !== null ? (max - min) * 0.28 : 1.5;
    // Uses the site's local hour, so the warm part of the day falls in its own afternoon. The sine
    // peaks at 15:00 and is lowest at 03:00.
    const p = zonedParts(t, this.zone(d));
    // Warmest in the mid-afternoon, coolest before dawn.
    const angle = ((p.hour + p.minute / 60 - 9) / 24) * 2 * Math.PI;
    return mid + swing * Math.sin(angle);
  }

  /** Excursions start now and then, push past a limit for a while, then the value drifts back. */
  private excursionStep(s: SensorState, t: number, high: number | null, low: number | null, span: number) {
    if (s.excursion && t >= s.excursion.until) s.excursion = null;
    // The draw comes last in the test, so no random number is used up while an excursion runs or
    // when there is no limit to pass.
    if (!s.excursion && (high !== null || low !== null) && s.rand() < this.settings.excursionChance) {
      // With one limit the direction is settled without a draw; with both it is an even chance.
      const up = low === null || (high !== null && s.rand() < 0.5);
      const over = REARM_MARGIN / 2 + s.rand() * span;
      // Lasts 10 to 25 minutes, which is about 20 to 50 readings at a 30 s spacing. The non-null
      // assertions hold because up is true only with a high limit and false only with a low one.
      s.excursion = {
        target: up ? high! + over : low! - over,
        until: t + (10 + s.rand() * 15) * MINUTE,
      };
    }
    return s.excursion;
  }

  private temperature(d: DeviceRow, s: SensorState, t: number, summary: TickSummary): void {
    const min = d.min_temperature;
    const max = d.max_temperature;
    const width = min !== null && max !== null ? max - min : 6;
    const ex = this.excursionStep(s, t, max, min, 1.5);
    const target = ex ? ex.target : this.temperatureTarget(d, t);
    // Closes part of the gap with each reading: from 5 towards 9.5 in an excursion, the first step
    // adds 1.575 before noise. The noise grows with the width of the limits but has a floor, so
    // narrow limits still show some movement.
    s.value += (target - s.value) * (ex ? 0.35 : 0.2) + gauss(s.rand) * Math.max(0.05, width * 0.02);
    if (!ex) {
      // Outside an excursion the controlled space stays inside its limits.
      if (max !== null) s.value = Math.min(s.value, max - 0.2);
      if (min !== null) s.value = Math.max(s.value, min + 0.2);
    }
    // Only the stored value is rounded; the running one keeps its precision for the next step. The
    // limits are judged on the rounded value, so alerts agree with the readings.
    const value = round(s.value, 2);
    const at = new Date(t);
    run(
      this.db,
      'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
      d.id,
      value,
      formatUtc(at),
    );
    if (d.threshold_enabled === 1) {
      for (const c of limitConditions('temperature', value, min, max)) {
        if (evaluateCondition(this.db, d, c, at)) summary.alerts += 1;
      }
    }
  }

  private levelOf(d: DeviceRow, distance: number | null): number | null {
    const empty = d.empty_distance_cm ?? 200;
    const full = d.full_distance_cm ?? 10;
    // A calibration whose empty distance is not larger than the full one would divide by zero or
    // turn the scale round, so it yields no level.
    if (distance === null || empty <= full) return null;
    // Example: empty at 200 and full at 10 make a distance of 105 come out as 50 percent.
    return Math.min(100, Math.max(0, ((empty - distance) * 100) / (empty - full)));
  }

  private tank(d: DeviceRow, s: SensorState, t: number, summary: TickSummary): void {
    const low = d.low_percent ?? 20;
    const high = d.high_percent ?? 90;
    const empty = d.empty_distance_cm ?? 200;
    const full = d.full_distance_cm ?? 10;
    // The fill and draw rates below are per 30 s, so a 60 s spacing doubles the step and the speed
    // over time stays the same.
    const scale = this.settings.readingEveryMs / 30_000;
    const ex = this.excursionStep(s, t, high, low, 5);
    // Drawn from slowly, refilled by a pump; an excursion lets it run past a limit before it turns.
    const stopAt = ex && ex.target > high ? ex.target : high - 3;
    // With limits of 20 and 90 the level normally turns at 25 and 87, inside both. An excursion
    // moves only one turning point, for example to 93, and the level gets there at its usual rate.
    const startAt = ex && ex.target < low ? ex.target : low + 5;
    if (s.filling && s.value >= stopAt) s.filling = false;
    else if (!s.filling && s.value <= startAt) s.filling = true;
    s.value += (s.filling ? 1.5 : -0.3) * scale + gauss(s.rand) * 0.1;
    s.value = Math.min(100, Math.max(0, s.value));
    // The reverse of levelOf with a little noise: 50 percent between 200 and 10 is 105 cm. The
    // result is held between 2 and 400 cm.
    const distance = round(
      Math.min(400, Math.max(2, empty - (s.value / 100) * (empty - full) + gauss(s.rand) * 0.3)),
      1,
    );
    // The stored level follows the stored distance, as the calibration reads it.
    const level = round(this.levelOf(d, distance) ?? 0, 1);
    const at = new Date(t);
    run(
      this.db,
      `INSERT INTO distance_readings (device_id, distance_cm, distance_mode, level_percent, measured_at)
       VALUES (?, ?, 'tank', ?, ?)`,
      d.id,
      distance,
      level,
      formatUtc(at),
    );
    if (d.alerts_enabled === 1) {
      for (const c of limitConditions('tank_level', level, low, high)) {
        if (evaluateCondition(this.db, d, c, at)) summary.alerts += 1;
      }
    }
  }

  private farDistance(d: DeviceRow): number {
    // With a limit of 50 the far wall is at 160 cm. The cap of 380 leaves room for noise below the
    // 400 cm maximum.
    return Math.min(380, (d.proximity_cm ?? 50) + 110);
  }

  private proximity(d: DeviceRow, s: SensorState, t: number, summary: TickSummary): void {
    const limit = d.proximity_cm ?? 50;
    // The null high limit means excursions only go closer than the limit. The span shrinks for
    // small limits, so the target does not fall far below what the sensor can show.
    const ex = this.excursionStep(s, t, null, limit, Math.max(1, Math.min(30, limit - 5)));
    // Something stands in front of the sensor for a while, otherwise it sees the far wall.
    const target = ex ? Math.max(5, ex.target) : this.farDistance(d);
    // Without noise, a target of 30 takes the distance from 160 to 69, 41.7 and 33.5, so a limit
    // of 50 is crossed on the second reading.
    s.value += (target - s.value) * (ex ? 0.7 : 0.5) + gauss(s.rand) * 2;
    const distance = round(Math.min(400, Math.max(2, s.value)), 1);
    const at = new Date(t);
    run(
      this.db,
      `INSERT INTO distance_readings (device_id, distance_cm, distance_mode, level_percent, measured_at)
       VALUES (?, ?, 'distance', NULL, ?)`,
      d.id,
      distance,
      formatUtc(at),
    );
    if (d.alerts_enabled === 1) {
      // Between the limit and the limit plus REARM_MARGIN neither flag is set, so small movements
      // around the limit do not count as both entering and clearing.
      const c = {
        sensor: 'distance' as const,
        type: 'proximity' as const,
        entered: distance < limit,
        cleared: distance >= limit + REARM_MARGIN,
        value: distance,
        threshold: limit,
      };
      if (evaluateCondition(this.db, d, c, at)) summary.alerts += 1;
    }
  }

  // --- controllers and other connected devices -----------------------------------------------------------

  private connect(d: DeviceRow, now: number, summary: TickSummary): void {
    let c = this.controllers.get(d.id);
    if (!c) {
      // First contact right away, then each device keeps its own rhythm.
      c = { rand: this.rand(d.id), nextAt: now };
      this.controllers.set(d.id, c);
    }
    if (c.nextAt > now) return;
    const every = this.settings.connectEveryMs;
    // Counted from now and not from the old due time, so missed check-ins are not made up. At 8 s
    // the gap is 6.4 to 9.6 s, which keeps the devices from checking in together.
    c.nextAt = now + every * (0.8 + c.rand() * 0.4);
    const at = new Date(now);
    summary.connects += 1;
    // Saved writes are taken only now, then the outputs are worked out and reported.
    summary.commands += applyPendingCommands(this.db, d.id, at);
    applyWifi(this.db, d.id, at);
    advancePortal(this.db, { id: d.id, code: d.device_code }, at);
    // Other device types only check in; they have no outputs to report. This follows the commands
    // so that the report reflects what they have just changed.
    if (d.device_type === 'timer') this.reportOutputs(d, at);
    this.seen(d, at);
  }

  private reportOutputs(d: DeviceRow, at: Date): void {
    // Read afresh because the device row was loaded before the pending commands were applied.
    const count = get<{ output_count: number | null }>(
      this.db,
      'SELECT output_count FROM devices WHERE id = ?',
      d.id,
    )?.output_count;
    const outputs = Math.min(16, Math.max(2, count ?? 2));
    const stamp = formatUtc(at);
    // When the count drops from 8 to 4, the rows of pins 5 to 8 go, so no stale outputs remain.
    run(this.db, 'DELETE FROM controller_outputs WHERE device_id = ? AND pin > ?', d.id, outputs);
    const modes = new Map(
      all<{ pin: number; mode: string }>(
        this.db,
        'SELECT pin, mode FROM controller_outputs WHERE device_id = ?',
        d.id,
      ).map((r) => [r.pin, r.mode]),
    );
    const entries = all<TimetableEntry>(
      this.db,
      'SELECT pin_number, time_on, time_off, days, activation FROM schedules WHERE device_id = ?',
      d.id,
    );
    // Worked out once, so all pins are judged at the same local time.
    const site = siteTime(at, this.zone(d));
    for (let pin = 1; pin <= outputs; pin++) {
      const mode = modes.get(pin) ?? 'AUTO';
      // On an existing row only the state and time are updated. The mode is written just when the
      // row is new, so a chosen mode survives the report.
      run(
        this.db,
        `INSERT INTO controller_outputs (device_id, pin, mode, state, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id, pin) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
        d.id,
        pin,
        mode,
        outputState(mode, pin, entries, site),
        stamp,
      );
    }
    run(
      this.db,
      `INSERT INTO controller_state (device_id, reported_at) VALUES (?, ?)
       ON CONFLICT (device_id) DO UPDATE SET reported_at = excluded.reported_at`,
      d.id,
      stamp,
    );
  }

  // --- contact ---------------------------------------------------------------------------------------------

  private seen(d: DeviceRow, at: Date): void {
    const stamp = formatUtc(at);
    // Both flags must be read before the row is overwritten below, or a return could not be told
    // from ordinary contact.
    const wasSilent = d.online === 0;
    const first = d.last_seen === null;
    run(this.db, 'UPDATE devices SET last_seen = ?, online = 1 WHERE id = ?', stamp, d.id);
    // Mirrors the update in the loaded row, which checkContact reads later in the same tick.
    d.last_seen = stamp;
    d.online = 1;
    if (wasSilent) {
      deviceEvent(this.db, d.id, 'connected', first ? 'اتصل الجهاز لأول مرة' : 'عاد اتصال الجهاز', at);
    }
  }

  /** A device silent past its offline limit goes offline and raises one alert; contact again closes it. */
  private checkContact(d: DeviceRow, now: number, summary: TickSummary): void {
    const seen = parseUtc(d.last_seen)?.getTime();
    // A device that has never made contact is not late: it gets no disconnect event and no offline
    // alert.
    if (seen === undefined) return;
    const limit = d.offline_after_minutes;
    const silentFor = (now - seen) / MINUTE;
    // Exactly at the limit is still in time: with 15 minutes, 15.0 is not late and 15.5 is,
    // reported as 15.
    const late = silentFor > limit;
    // The stored online flag limits the event to the change itself, while the condition below is
    // evaluated on later ticks too, so contact can clear it.
    if (late && d.online === 1) {
      run(this.db, 'UPDATE devices SET online = 0 WHERE id = ?', d.id);
      deviceEvent(this.db, d.id, 'disconnected', 'انقطع اتصال الجهاز', new Date(now));
    }
    const c = {
      sensor: 'connectivity' as const,
      type: 'offline' as const,
      entered: late,
      cleared: !late,
      value: Math.floor(silentFor),
      threshold: limit,
    };
    if (evaluateCondition(this.db, d, c, new Date(now))) summary.alerts += 1;
  }
}
