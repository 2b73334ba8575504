import { type Change, changeFeed } from './answerChanges.ts';
import { type AccessLevel, deviceAccessList, type SessionUser, userPayload } from './auth.ts';
import { all, type Db, jsonList, scalar } from './db.ts';
import { type DeviceRow, devicePayload, loadDevices, ONLINE_WINDOW_MS } from './devices.ts';
import { joinSegments, type Segment, segment, segmentSync } from './gzipSegments.ts';
import { parseUtc } from './time.ts';

// The newest reading of each listed device in one statement: one index seek per device on
// (device_id, measured_at), the same row the per-device "ORDER BY measured_at DESC LIMIT 1" finds.
export const LATEST_TEMPERATURES_SQL = `
SELECT r.device_id, r.temperature, r.measured_at FROM json_each(?) j
JOIN temperature_readings r ON r.id = (
  SELECT id FROM temperature_readings WHERE device_id = j.value ORDER BY measured_at DESC LIMIT 1)`;

export const LATEST_DISTANCES_SQL = `
SELECT r.device_id, r.distance_cm, r.distance_mode, r.level_percent, r.measured_at FROM json_each(?) j
JOIN distance_readings r ON r.id = (
  SELECT id FROM distance_readings WHERE device_id = j.value ORDER BY measured_at DESC LIMIT 1)`;

export const UNREAD_BY_DEVICE_SQL = `SELECT device_id, COUNT(*) AS n FROM alerts
WHERE status = 'unread' AND device_id IN (SELECT value FROM json_each(?)) GROUP BY device_id`;

interface LatestTemperature {
  device_id: number;
  temperature: number;
  measured_at: string;
}

interface LatestDistance {
  device_id: number;
  distance_cm: number;
  distance_mode: string;
  level_percent: number | null;
  measured_at: string;
}

/**
 * The span around now in which none of the devices' is_online changes, as [from, until) in ms, from the
 * times they were last seen (null for one never seen or inactive, never online): a device counts as
 * online from its last_seen up to and including ONLINE_WINDOW_MS later (isOnline).
 */
export function onlineSpan(
  seen: readonly (number | null)[],
  nowMs: number,
): { validFrom: number; validUntil: number } {
  let validFrom = Number.NEGATIVE_INFINITY;
  let validUntil = Number.POSITIVE_INFINITY;
  for (const at of seen) {
    if (at === null) continue;
    for (const edge of [at, at + ONLINE_WINDOW_MS + 1]) {
      if (edge <= nowMs) validFrom = Math.max(validFrom, edge);
      else validUntil = Math.min(validUntil, edge);
    }
  }
  return { validFrom, validUntil };
}

const STALE_ROW = 1;
const STALE_READINGS = 2;
const STALE_UNREAD = 4;
const STALE_ALL = STALE_ROW | STALE_READINGS | STALE_UNREAD;

/** One device as the dashboard sends it: its row, its latest readings and unread alerts, as JSON texts. */
class DevicePart {
  readonly id: number;
  row: DeviceRow | null = null;
  /** The latest_readings_by_device element, and its time for latest_reading. */
  temperature: { json: string; timestamp: string } | null = null;
  distance: string | null = null;
  unread = 0;
  /** When an active device was last seen (ms); null for one never seen or inactive. */
  seenMs: number | null = null;
  stale = STALE_ALL;
  /** The blocks of kept device sets this device is in. */
  readonly blocks = new Set<Block>();
  #json: [string | null, string | null] = [null, null];

  constructor(id: number) {
    this.id = id;
  }

  setRow(row: DeviceRow | null): void {
    if (row?.device_type !== this.row?.device_type) this.stale |= STALE_READINGS;
    this.row = row;
    this.seenMs = row?.is_active === 1 ? (parseUtc(row.last_seen)?.getTime() ?? null) : null;
    this.#json = [null, null];
  }

  /** isOnline, from the parsed time. */
  online(nowMs: number): boolean {
    if (this.seenMs === null) return false;
    const age = nowMs - this.seenMs;
    return age >= 0 && age <= ONLINE_WINDOW_MS;
  }

  deviceJson(online: boolean): string {
    const i = online ? 1 : 0;
    let json = this.#json[i];
    if (json === null) {
      const payload = devicePayload(this.row!, new Date(0));
      payload.is_online = online;
      json = JSON.stringify(payload);
      this.#json[i] = json;
    }
    return json;
  }
}

// Devices per block: a change recompresses one block's share of each list.
const BLOCK_SIZE = 512;
// Texts below this are compressed at once; larger ones on the thread pool.
const SYNC_BELOW = 4096;

/** A text of the answer and its compressed form, made once. */
class Piece {
  readonly text: Buffer;
  readonly segment: Promise<Segment>;

  constructor(text: Buffer) {
    this.text = text;
    this.segment =
      this.text.length < SYNC_BELOW ? Promise.resolve(segmentSync(this.text)) : segment(this.text);
  }
}

const COMMA = segmentSync(Buffer.from(','));
const COMMA_TEXT = Buffer.from(',');

/** Up to BLOCK_SIZE consecutive devices of one device set, with their share of the answer's three lists. */
class Block {
  readonly set: DeviceSet;
  readonly parts: DevicePart[];
  dirty = true;
  validFrom = Number.POSITIVE_INFINITY;
  validUntil = Number.NEGATIVE_INFINITY;
  devices: Piece | null = null;
  temperatures: Piece | null = null;
  distances: Piece | null = null;
  newest: { json: string; timestamp: string } | null = null;
  unread = 0;

  constructor(set: DeviceSet, parts: DevicePart[]) {
    this.set = set;
    this.parts = parts;
    for (const p of parts) p.blocks.add(this);
  }

  needsBuild(nowMs: number): boolean {
    return this.dirty || nowMs < this.validFrom || nowMs >= this.validUntil;
  }

  /** Rebuilds the texts from fresh parts; a text that came out the same keeps its compressed form. */
  build(now: Date): void {
    const devices: string[] = [];
    const temperatures: string[] = [];
    const distances: string[] = [];
    const seen: (number | null)[] = [];
    const nowMs = now.getTime();
    let newest: Block['newest'] = null;
    let unread = 0;
    for (const p of this.parts) {
      unread += p.unread;
      const row = p.row;
      if (!row) continue;
      seen.push(p.seenMs);
      devices.push(p.deviceJson(p.online(nowMs)));
      const t = row.device_type === 'temperature' ? p.temperature : null;
      if (t) {
        temperatures.push(t.json);
        if (!newest || t.timestamp > newest.timestamp) newest = t;
      }
      if (row.device_type === 'ultrasonic' && p.distance) distances.push(p.distance);
    }
    const piece = (old: Piece | null, items: string[]) => {
      const text = Buffer.from(items.join(','));
      if (text.length === 0) return null;
      return old?.text.equals(text) ? old : new Piece(text);
    };
    this.devices = piece(this.devices, devices);
    this.temperatures = piece(this.temperatures, temperatures);
    this.distances = piece(this.distances, distances);
    this.newest = newest;
    this.unread = unread;
    ({ validFrom: this.validFrom, validUntil: this.validUntil } = onlineSpan(seen, nowMs));
    this.dirty = false;
  }

  forget(): void {
    for (const p of this.parts) p.blocks.delete(this);
  }
}

/** Everything of a dashboard answer after the user: one device set's lists and its unread count. */
export interface DashboardBody {
  segment: Segment;
  /** The uncompressed text, for a client that does not take gzip. */
  text(): Buffer;
}

const DEVICES_END = Buffer.from('],"latest_readings_by_device":[');
const DEVICES_END_SEGMENT = segmentSync(DEVICES_END);

/** The devices one scope sees, in id order; users with the same scope share it. */
class DeviceSet {
  readonly key: string;
  readonly ids: readonly number[];
  readonly admin: boolean;
  readonly blocks: Block[] = [];
  /** Moves whenever an alert or the name of one of the devices changes (the alert lists show both). */
  alertsStamp: number;
  #body: { epoch: number; validFrom: number; validUntil: number; promise: Promise<DashboardBody> } | null =
    null;

  constructor(key: string, ids: readonly number[], admin: boolean, parts: DevicePart[], stamp: number) {
    this.key = key;
    this.ids = ids;
    this.admin = admin;
    this.alertsStamp = stamp;
    for (let i = 0; i < parts.length; i += BLOCK_SIZE)
      this.blocks.push(new Block(this, parts.slice(i, i + BLOCK_SIZE)));
  }

  body(live: LiveAnswers, now: Date): Promise<DashboardBody> {
    const nowMs = now.getTime();
    const kept = this.#body;
    if (kept && nowMs >= kept.validFrom && nowMs < kept.validUntil) {
      if (kept.epoch === live.epoch) return kept.promise;
      if (!this.blocks.some((b) => b.needsBuild(nowMs))) {
        kept.epoch = live.epoch;
        return kept.promise;
      }
    }
    const due = this.blocks.filter((b) => b.needsBuild(nowMs));
    live.refresh(due.flatMap((b) => b.parts));
    for (const b of due) b.build(now);
    live.blockBuilds += due.length;
    let validFrom = Number.NEGATIVE_INFINITY;
    let validUntil = Number.POSITIVE_INFINITY;
    for (const b of this.blocks) {
      validFrom = Math.max(validFrom, b.validFrom);
      validUntil = Math.min(validUntil, b.validUntil);
    }
    const promise = this.#compose(live);
    const entry = { epoch: live.epoch, validFrom, validUntil, promise };
    this.#body = entry;
    promise.catch(() => {
      // A failed compression is not kept: the next request builds afresh.
      if (this.#body === entry) this.#body = null;
      for (const b of this.blocks) b.dirty = true;
    });
    return promise;
  }

  async #compose(live: LiveAnswers): Promise<DashboardBody> {
    let newest: Block['newest'] = null;
    let unread = 0;
    for (const b of this.blocks) {
      unread += b.unread;
      if (b.newest && (!newest || b.newest.timestamp > newest.timestamp)) newest = b.newest;
    }
    if (this.admin) unread = live.unreadEverywhere();
    const middle = Buffer.from(
      `]${newest ? `,"latest_reading":${newest.json}` : ''},"latest_distance_readings_by_device":[`,
    );
    const end = Buffer.from(`],"unread_alerts_count":${unread}}`);
    // The lists' pieces in order, a comma between two of the same list.
    const texts: Buffer[] = [];
    const parts: (Promise<Segment> | Segment)[] = [];
    const list = (pieces: (Piece | null)[]) => {
      let first = true;
      for (const piece of pieces) {
        if (!piece) continue;
        if (!first) {
          texts.push(COMMA_TEXT);
          parts.push(COMMA);
        }
        first = false;
        texts.push(piece.text);
        parts.push(piece.segment);
      }
    };
    const fixed = (text: Buffer, seg?: Segment) => {
      texts.push(text);
      parts.push(seg ?? segmentSync(text));
    };
    list(this.blocks.map((b) => b.devices));
    fixed(DEVICES_END, DEVICES_END_SEGMENT);
    list(this.blocks.map((b) => b.temperatures));
    fixed(middle);
    list(this.blocks.map((b) => b.distances));
    fixed(end);
    const joined = joinSegments(await Promise.all(parts));
    let text: Buffer | null = null;
    return {
      segment: joined,
      text: () => {
        text ??= Buffer.concat(texts);
        return text;
      },
    };
  }

  forget(): void {
    for (const b of this.blocks) b.forget();
  }
}

/** Who sees what: a user's access list and the device set it makes. */
export interface Scope {
  access: readonly { id: number; level: AccessLevel }[];
  set: DeviceSet;
}

const SCOPES_KEPT = 10_000;
// Devices counted over the kept sets (each holds about 1 kB per device: its texts and their gzip).
const SET_DEVICES_KEPT = 50_000;

/**
 * The state behind the dashboard and alert answers of one database: every kept device's row, latest
 * readings and unread count, each user's scope, and each scope's answer in compressed blocks. The change
 * log says which devices a write touched; only their blocks are rebuilt, and a change to who sees what
 * starts everything afresh.
 */
export class LiveAnswers {
  readonly #db: Db;
  readonly #feed;
  readonly #parts = new Map<number, DevicePart>();
  readonly #scopes = new Map<string, Scope>();
  // Least recently used first.
  readonly #sets = new Map<string, DeviceSet>();
  #setDevices = 0;
  #stamps = 0;
  /** Moves on every change to a kept device. */
  epoch = 0;
  /** Blocks built so far: what a write cost. */
  blockBuilds = 0;

  constructor(db: Db) {
    this.#db = db;
    this.#feed = changeFeed(db);
    this.#feed.subscribe((changes) => this.#apply(changes));
  }

  /** Takes in every write committed since the last call; call before using anything kept. */
  catchUp(): void {
    this.#feed.catchUp();
  }

  scope(user: SessionUser): Scope {
    const key = `${user.id}|${user.role}`;
    let scope = this.#scopes.get(key);
    if (!scope) {
      const access = deviceAccessList(this.#db, user);
      if (this.#scopes.size >= SCOPES_KEPT) this.#scopes.clear();
      scope = {
        access,
        set: this.#set(
          access.map((a) => a.id),
          user.role === 'admin',
        ),
      };
      this.#scopes.set(key, scope);
    } else {
      // Kept in use order, so the sets of active users stay.
      if (this.#sets.delete(scope.set.key)) this.#sets.set(scope.set.key, scope.set);
    }
    return scope;
  }

  /** The part of the user's dashboard answer after the user record. */
  dashboardBody(user: SessionUser, now: Date): Promise<DashboardBody> {
    return this.scope(user).set.body(this, now);
  }

  /** Brings the parts' stale rows, readings and counts up to date, in one query per kind. */
  refresh(parts: readonly DevicePart[]): void {
    const rows = parts.filter((p) => p.stale & STALE_ROW);
    if (rows.length > 0) {
      const loaded = new Map(
        loadDevices(
          this.#db,
          rows.map((p) => p.id),
        ).map((r) => [r.id, r]),
      );
      for (const p of rows) {
        p.setRow(loaded.get(p.id) ?? null);
        p.stale &= ~STALE_ROW;
      }
    }
    const readings = parts.filter((p) => p.stale & STALE_READINGS);
    if (readings.length > 0) {
      const ofType = (type: DeviceRow['device_type']) =>
        jsonList(readings.filter((p) => p.row?.device_type === type).map((p) => p.id));
      const temperatures = new Map(
        all<LatestTemperature>(this.#db, LATEST_TEMPERATURES_SQL, ofType('temperature')).map((r) => [
          r.device_id,
          r,
        ]),
      );
      const distances = new Map(
        all<LatestDistance>(this.#db, LATEST_DISTANCES_SQL, ofType('ultrasonic')).map((r) => [
          r.device_id,
          r,
        ]),
      );
      for (const p of readings) {
        const t = temperatures.get(p.id);
        p.temperature = t
          ? {
              json: JSON.stringify({ device_id: p.id, timestamp: t.measured_at, temperature: t.temperature }),
              timestamp: t.measured_at,
            }
          : null;
        const d = distances.get(p.id);
        p.distance = d
          ? JSON.stringify({
              device_id: p.id,
              distance_cm: d.distance_cm,
              distance_mode: d.distance_mode,
              level_percent: d.level_percent,
              timestamp: d.measured_at,
            })
          : null;
        p.stale &= ~STALE_READINGS;
      }
    }
    const unread = parts.filter((p) => p.stale & STALE_UNREAD);
    if (unread.length > 0) {
      const counts = new Map(
        all<{ device_id: number; n: number }>(
          this.#db,
          UNREAD_BY_DEVICE_SQL,
          jsonList(unread.map((p) => p.id)),
        ).map((r) => [r.device_id, r.n]),
      );
      for (const p of unread) {
        p.unread = counts.get(p.id) ?? 0;
        p.stale &= ~STALE_UNREAD;
      }
    }
  }

  /** A platform admin's badge counts every unread alert. */
  unreadEverywhere(): number {
    return scalar(this.#db, "SELECT COUNT(*) FROM alerts WHERE status = 'unread'");
  }

  #set(ids: readonly number[], admin: boolean): DeviceSet {
    const key = `${admin ? 'admin' : 'user'}:${ids.join(',')}`;
    const kept = this.#sets.get(key);
    if (kept) return kept;
    const parts = ids.map((id) => {
      let part = this.#parts.get(id);
      if (!part) {
        part = new DevicePart(id);
        this.#parts.set(id, part);
      }
      return part;
    });
    const set = new DeviceSet(key, ids, admin, parts, ++this.#stamps);
    this.#sets.set(key, set);
    this.#setDevices += ids.length;
    while (this.#setDevices > SET_DEVICES_KEPT && this.#sets.size > 1) {
      const [oldestKey, oldest] = this.#sets.entries().next().value as [string, DeviceSet];
      this.#sets.delete(oldestKey);
      this.#setDevices -= oldest.ids.length;
      oldest.forget();
      // It no longer hears of changes: the scopes on it go too, so their next request makes a new one.
      for (const [k, s] of this.#scopes) if (s.set === oldest) this.#scopes.delete(k);
    }
    return set;
  }

  #apply(changes: readonly Change[] | 'everything'): void {
    this.epoch += 1;
    if (changes === 'everything' || changes.some((c) => c.kind === 'scope')) {
      for (const set of this.#sets.values()) set.forget();
      this.#sets.clear();
      this.#setDevices = 0;
      this.#scopes.clear();
      this.#parts.clear();
      return;
    }
    for (const { kind, deviceId } of changes) {
      const part = deviceId === null ? undefined : this.#parts.get(deviceId);
      if (!part) continue;
      part.stale |= kind === 'reading' ? STALE_READINGS : kind === 'alert' ? STALE_UNREAD : STALE_ROW;
      for (const block of part.blocks) {
        block.dirty = true;
        if (kind === 'alert' || kind === 'name') block.set.alertsStamp = ++this.#stamps;
      }
    }
  }
}

const kept = new WeakMap<Db, LiveAnswers>();

/** The one store of a database, shared by the dashboard and alert endpoints. */
export function liveAnswers(db: Db): LiveAnswers {
  let live = kept.get(db);
  if (!live) {
    live = new LiveAnswers(db);
    kept.set(db, live);
  }
  return live;
}

/** The user record that opens every dashboard answer, as text. */
export function dashboardHead(user: SessionUser): Buffer {
  return Buffer.from(`{"user":${JSON.stringify(userPayload(user))},"devices":[`);
}
