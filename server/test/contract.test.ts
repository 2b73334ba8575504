/*
 * Asks the running server for its GET answers in each role that a table row names, and checks both
 * the JSON and what the app's own decoders make of it. Set-up loads the decoders, starts the
 * server, logs every role in and finds out which endpoints are served. Each table row gives an
 * endpoint, its roles, a query and a check; one test is made per row and role. The checks run from
 * single values through records and lists to whole answers, then compare decoded fields with the
 * JSON they came from. A last test sends each role to the served endpoints the table lacks.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { LightMyRequestResponse } from 'fastify';
import { apiGet, type Credentials, login, START, type TestServer, testServer } from './helpers.ts';

// Every GET answer of the API, for every role that may ask, decoded with the app's own record decoders:
// a member the server means to send must not come out as the decoder's default. Where the app has no
// decoder for a record yet, its members are checked against the documented form directly.

const MODELS = resolve(import.meta.dirname, '..', '..', 'app', 'src', 'models');

// The app's sources import siblings without an extension (its bundler resolves them); let Node do the same.
registerHooks({
  // Normal resolution goes first, so the fallback touches only imports that Node could not
  // resolve. The hook has to be registered before loadModels imports the first model.
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (err) {
      const fromApp = context.parentURL?.startsWith(pathToFileURL(resolve(MODELS, '..')).href);
      // Applies to relative imports without a script extension made from inside the app's sources:
      // './decoders' is tried again as './decoders.ts'. A package name, or a path that already
      // ends in .ts, keeps its original error.
      if (fromApp && /^\.\.?\//.test(specifier) && !/\.[cm]?[jt]sx?$/.test(specifier)) {
        return nextResolve(`${specifier}.ts`, context);
      }
      throw err;
    }
  },
});

type Json = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: app records are loaded at run time, when they exist
type Decoder = { fromJson?: (json: Json) => any; tryFromJson?: (json: Json) => any };

/**
 * Null marks a model whose file does not exist. Lookups then find no decoder, and the checks that
 * depend on it are left out without failing.
 */
const models = new Map<string, Decoder | null>();
/**
 * Until loadModels puts the app's function here, each time text reads as null, so a time check
 * made too early would fail.
 */
let parseApiUtc: (value: unknown) => Date | null = () => null;

async function loadModels(): Promise<void> {
  const names = [
    'AppUser',
    'Device',
    'DashboardData',
    'AlertItem',
    'DistanceReading',
    'AdminOverview',
    'AdminDevice',
    'AdminUser',
    'AdminCompany',
    'AdminAlert',
    'ScheduleItem',
    'WifiConfig',
    'DistanceSettings',
    'DistanceHistory',
    'ReadingSeries',
    'SensorChartData',
    'CompanyScope',
    'CompanyAssignment',
  ];
  for (const name of names) {
    const file = join(MODELS, `${name}.ts`);
    // Takes the export that has the same name as the file, so a model exported under another name
    // ends up undefined and is treated like an absent one.
    models.set(
      name,
      existsSync(file) ? (((await import(pathToFileURL(file).href)) as Json)[name] as Decoder) : null,
    );
  }
  // Has no existence check, unlike the models: without decoders.ts the set-up fails, because the
  // time checks need its parser.
  const decoders = (await import(pathToFileURL(join(MODELS, 'decoders.ts')).href)) as {
    parseApiUtc: typeof parseApiUtc;
  };
  parseApiUtc = decoders.parseApiUtc;
}

// ---- Member forms, as the contract's record section gives them ---------------------------------------

type Kind =
  | 'id' // integer >= 1
  | 'count' // integer >= 0
  | 'text'
  | 'name' // non-empty text
  | 'utc' // non-empty UTC time text the app can read
  | 'utc?' // such a text, or ""
  | 'bool' // JSON true / false
  | '01' // 1 or 0
  | 'number'
  | 'number?'
  | 'hhmm' // "HH:MM" or "HH:MM:SS"
  | 'list'
  | 'object'
  | readonly string[];

/**
 * Member names with the form each must have. Optional members don't belong in a shape, since
 * checkRecord requires all that are listed; the row checks handle those with an "in" test.
 */
type Shape = Record<string, Kind>;

const DEVICE_TYPES = ['timer', 'temperature', 'ultrasonic', 'other'] as const;
/**
 * "satisfies" has the compiler reject an unknown kind while each record name stays a known key, so
 * a misspelt SHAPES member is a compile error.
 */
const SHAPES = {
  user: {
    id: 'id',
    username: 'name',
    email: 'text',
    role: ['admin', 'user'],
    account_type: ['company', 'individual'],
    company_role: ['company_admin', 'location_manager', 'viewer', ''],
  },
  device: {
    device_id: 'id',
    explan: 'name',
    device_code: 'text',
    device_type: DEVICE_TYPES,
    company_id: 'count',
    location_id: 'count',
    location_name: 'text',
    last_seen: 'utc?',
    is_active: 'bool',
  },
  adminDevice: {
    device_id: 'id',
    explan: 'name',
    device_code: 'text',
    username: 'text',
    company_id: 'count',
    company_name: 'text',
    location_name: 'text',
    device_type: DEVICE_TYPES,
    last_seen: 'utc?',
    is_active: 'bool',
    is_online: 'bool',
  },
  alert: {
    alert_id: 'id',
    device_id: 'id',
    device_name: 'name',
    sensor_type: ['temperature', 'tank_level', 'distance', 'connectivity'],
    alert_type: ['high', 'low', 'proximity', 'offline'],
    reading_value: 'number',
    threshold_value: 'number',
    status: ['unread', 'read'],
    created_at: 'utc',
    can_manage: 'bool',
  },
  adminAlert: {
    alert_id: 'id',
    device_id: 'id',
    username: 'text',
    alert_type: ['high', 'low', 'proximity', 'offline'],
    message: 'name',
    status: ['unread', 'read'],
    created_at: 'utc',
    sensor_type: ['temperature', 'tank_level', 'distance', 'connectivity'],
    device_name: 'name',
    reading_value: 'number',
    threshold_value: 'number',
  },
  adminUser: { user_id: 'id', username: 'name', email: 'text', role: ['admin', 'user'], is_active: 'bool' },
  adminCompany: {
    company_id: 'id',
    name: 'name',
    contact_name: 'text',
    contact_email: 'text',
    contact_phone: 'text',
    is_active: 'bool',
  },
  schedule: {
    schedule_id: 'id',
    device_id: 'id',
    device_name: 'name',
    time_on: 'hhmm',
    time_off: 'hhmm',
    activation: ['ON', 'OFF'],
    pin_number: 'id',
  },
  wifiConfig: { id: 'id', device_id: 'id', ssid: 'text' },
  distanceSettings: {
    mode: ['distance', 'tank'],
    empty_distance_cm: 'number',
    full_distance_cm: 'number',
    low_percent: 'number',
    high_percent: 'number',
    proximity_cm: 'number',
    alerts_enabled: 'bool',
  },
  distanceReading: { device_id: 'id', distance_cm: 'number', timestamp: 'utc', distance_mode: 'text' },
  // A plain member has a role of its own (shown as "مستخدم"), so any text is accepted here.
  assignment: { company_id: 'id', company_name: 'name', role: 'name' },
  companyLocation: {
    location_id: 'id',
    parent_id: 'count',
    name: 'name',
    location_type: 'text',
    parent_name: 'text',
  },
  companyUser: {
    user_id: 'id',
    username: 'name',
    email: 'text',
    role: 'text',
    is_active: '01',
    location_ids: 'list',
  },
  teamUser: {
    user_id: 'id',
    username: 'name',
    email: 'text',
    role: 'text',
    is_active: '01',
    account_active: '01',
    location_ids: 'list',
  },
  teamInvitation: { invitation_id: 'id', email: 'text', role: 'text', expires_at: 'utc' },
  teamLocation: { location_id: 'id', name: 'name', is_active: '01' },
  controlsDevice: {
    id: 'id',
    name: 'name',
    company_id: 'count',
    online: 'bool',
    can_manage: 'bool',
    can_configure_outputs: 'bool',
    state: 'object',
    schedules: 'list',
  },
  controlsEntry: { id: 'id', name: 'text', pin: 'id', on: 'hhmm', off: 'hhmm', enabled: 'bool' },
  resourceLocation: {
    location_type: 'text',
    name: 'name',
    company_name: 'text',
    parent_name: 'text',
    is_active: 'bool',
  },
  resourceSchedule: {
    activation: ['ON', 'OFF'],
    device_label: 'name',
    time_on: 'hhmm',
    time_off: 'hhmm',
    username: 'text',
    pin_number: 'id',
    device_id: 'id',
    schedule_id: 'id',
  },
  resourceEvent: {
    message: 'name',
    event_type: 'name',
    device_label: 'name',
    device_id: 'id',
    username: 'text',
    created_at: 'utc',
  },
  registrationCompany: { company_id: 'id', name: 'name' },
  registrationUser: { user_id: 'id', username: 'name' },
  registrationLocation: { location_id: 'id', name: 'name' },
  auditRow: { message: 'name', action: 'name', username: 'text', created_at: 'utc' },
  eventRow: { message: 'name', event_type: 'name', device_label: 'name', created_at: 'utc' },
  job: {
    label: 'name',
    health: ['healthy', 'success', 'failed', 'stale', 'running', 'disabled', 'unconfigured', 'never'],
  },
  migration: { name: 'name', applied: 'bool' },
  overviewReading: {
    device_label: 'name',
    device_id: 'id',
    username: 'text',
    timestamp: 'utc',
    temperature: 'number',
  },
  overviewAudit: { message: 'name', action: 'name', username: 'text', created_at: 'utc' },
} satisfies Record<string, Shape>;

/**
 * Throws on the first value that breaks its form, with the path and the value in the message. A
 * kind that is an array means the value must be one of its entries.
 */
function checkValue(value: unknown, kind: Kind, where: string): void {
  const fail = (what: string) => assert.fail(`${where}: ${what}, got ${JSON.stringify(value)}`);
  if (Array.isArray(kind)) {
    if (!kind.includes(value as string)) fail(`one of ${kind.join('/')}`);
    return;
  }
  switch (kind) {
    case 'id':
      if (!Number.isInteger(value) || (value as number) < 1) fail('an integer id');
      return;
    case 'count':
      if (!Number.isInteger(value) || (value as number) < 0) fail('an integer >= 0');
      return;
    case 'text':
      if (typeof value !== 'string') fail('text');
      return;
    case 'name':
      if (typeof value !== 'string' || value.trim() === '') fail('non-empty text');
      return;
    case 'utc':
    case 'utc?':
      if (typeof value !== 'string') {
        fail('a time text');
        // The compiler doesn't take fail as ending the branch, so this return is what lets it
        // treat value as a string below.
        return;
      }
      if (kind === 'utc?' && value === '') return;
      // The pattern makes sure date, hour and minute are there; its end is open, so seconds or a
      // fraction may follow. The app's parser must accept the text too, which catches a
      // well-formed but unreadable time.
      if (!/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(value) || !parseApiUtc(value))
        fail('a UTC time the app reads');
      return;
    case 'bool':
      if (typeof value !== 'boolean') fail('JSON true/false');
      return;
    case '01':
      if (value !== 0 && value !== 1) fail('1 or 0');
      return;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) fail('a number');
      return;
    case 'number?':
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) fail('a number or null');
      return;
    case 'hhmm':
      // Needs two-digit hours up to 23: "07:30" and "23:59:59" pass, "7:30" and "24:00" don't.
      if (typeof value !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(value)) fail('HH:MM');
      return;
    case 'list':
      if (!Array.isArray(value)) fail('a list');
      return;
    case 'object':
      // In JavaScript typeof gives 'object' for null and for arrays too, so both are ruled out
      // separately.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) fail('an object');
      return;
  }
}

/**
 * Requires each member of the shape and ignores extra ones, so the server may add members without
 * breaking these tests. The same record comes back, typed for further checks.
 */
function checkRecord(record: unknown, shape: Shape, where: string): Json {
  checkValue(record, 'object', where);
  const json = record as Json;
  for (const [key, kind] of Object.entries(shape)) {
    assert.ok(key in json, `${where}: member "${key}" missing`);
    checkValue(json[key], kind, `${where}.${key}`);
  }
  return json;
}

/** A list of objects of one shape; `min` when the seed guarantees entries. */
function checkList(value: unknown, shape: Shape, where: string, min = 0): Json[] {
  checkValue(value, 'list', where);
  const list = value as unknown[];
  assert.ok(list.length >= min, `${where}: at least ${min} entries expected, got ${list.length}`);
  // The index goes into the path, so a failure reads like "devices[3].last_seen: ...". The list
  // keeps its order, which the callers' index-based messages rely on.
  return list.map((element, i) => checkRecord(element, shape, `${where}[${i}]`));
}

/** A decoded record must carry what the server sent, not the decoder's default. */
function sameAs(decoded: Json, expected: Json, where: string): void {
  // Looks only at the fields the caller names. The "in" test comes first so that a renamed field
  // is reported as absent, not as a value that differs; it also finds getters defined on a class.
  for (const [field, value] of Object.entries(expected)) {
    assert.ok(field in decoded, `${where}: the decoded record has no field "${field}"`);
    assert.deepEqual(decoded[field], value, `${where}.${field}`);
  }
}

function decode(name: string, json: Json, expected: (decoded: Json) => Json, where: string): void {
  const decoder = models.get(name);
  // A model without a file or without fromJson is passed over, so the raw JSON checks still count
  // while the decoder doesn't exist.
  if (!decoder?.fromJson) return;
  const decoded = decoder.fromJson(json);
  sameAs(decoded, expected(decoded), `${name}.fromJson(${where})`);
}

function decodeDevice(json: Json, where: string): void {
  // Two fields are expected only where the server sends their source: reportedOnline when
  // is_online is in the record, and outputCount for timers. Naming them otherwise would compare a
  // decoder's default with undefined.
  decode(
    'Device',
    json,
    () => ({
      deviceId: json.device_id,
      name: json.explan,
      code: json.device_code,
      deviceType: json.device_type,
      companyId: json.company_id,
      locationId: json.location_id,
      locationName: json.location_name,
      lastSeen: json.last_seen,
      isActive: json.is_active,
      ...('is_online' in json ? { reportedOnline: json.is_online } : {}),
      ...(json.device_type === 'timer' ? { outputCount: json.output_count } : {}),
    }),
    where,
  );
}

/**
 * Goes beyond the plain shape: a timer must also send output_count, a whole number from 2 to 16,
 * and each device is run through the app's Device decoder.
 */
function checkDevices(value: unknown, where: string, min = 0): Json[] {
  const devices = checkList(value, SHAPES.device, where, min);
  devices.forEach((d, i) => {
    if (d.device_type === 'timer') {
      assert.ok(Number.isInteger(d.output_count), `${where}[${i}]: a timer sends output_count`);
      assert.ok(
        (d.output_count as number) >= 2 && (d.output_count as number) <= 16,
        `${where}[${i}].output_count`,
      );
    }
    decodeDevice(d, `${where}[${i}]`);
  });
  return devices;
}

function checkUser(value: unknown, ctx: Ctx, where: string): void {
  const user = checkRecord(value, SHAPES.user, where);
  // Compares with the id from the login, so an answer meant for a different user fails even if its
  // form is right.
  assert.equal(user.id, ctx.userId, `${where}: the signed-in user`);
  decode(
    'AppUser',
    user,
    () => ({
      id: ctx.userId,
      username: user.username,
      email: user.email,
      role: user.role,
      accountType: user.account_type,
      companyRole: user.company_role,
    }),
    where,
  );
}

/**
 * Works on any object that carries the two parallel lists, which is why a whole answer and a
 * single chart can both be passed in.
 */
function checkSeries(body: Json, where: string, min: number): void {
  checkValue(body.timestamps, 'list', `${where}.timestamps`);
  checkValue(body.temperatures, 'list', `${where}.temperatures`);
  const times = body.timestamps as unknown[];
  const values = body.temperatures as unknown[];
  // Entry i of one list belongs to entry i of the other, so a difference in length would pair
  // temperatures with the wrong times.
  assert.equal(times.length, values.length, `${where}: one time per temperature`);
  assert.ok(times.length >= min, `${where}: at least ${min} readings, got ${times.length}`);
  for (const [i, t] of times.entries()) assert.match(String(t), /\d{2}:\d{2}/, `${where}.timestamps[${i}]`);
  for (const [i, v] of values.entries()) checkValue(v, 'number', `${where}.temperatures[${i}]`);
  // Sorts a copy, because sort works in place and would otherwise make the comparison hold for any
  // order. The order is that of text, which equals time order for fixed-width, year-first stamps:
  // "2026-03-10 09:00" comes before "2026-03-10 10:00".
  assert.deepEqual(times, [...(times as string[])].sort(), `${where}: oldest first`);
  decode('ReadingSeries', body, () => ({ timestamps: times, values }), where);
}

function checkAlerts(value: unknown, shape: Shape, where: string, min: number): Json[] {
  const alerts = checkList(value, shape, where, min);
  const ids = alerts.map((a) => a.alert_id as number);
  // Takes a higher alert id as newer: 9, 7, 3 passes and 7, 9, 3 fails. The spread copies the ids
  // so that sorting leaves the received order intact for the comparison.
  assert.deepEqual(
    ids,
    [...ids].sort((a, b) => b - a),
    `${where}: newest first`,
  );
  // Both the customer and the admin form of an alert go through AlertItem. Only records that carry
  // can_manage are checked for canManage.
  for (const [i, a] of alerts.entries()) {
    decode(
      'AlertItem',
      a,
      () => ({
        alertId: a.alert_id,
        deviceName: a.device_name,
        sensorType: a.sensor_type,
        alertType: a.alert_type,
        readingValue: a.reading_value,
        thresholdValue: a.threshold_value,
        status: a.status,
        createdAt: a.created_at,
        ...('can_manage' in a ? { canManage: a.can_manage } : {}),
      }),
      `${where}[${i}]`,
    );
  }
  return alerts;
}

// ---- Callers and the endpoint table ---------------------------------------------------------------

const ROLES = ['admin', 'company.admin', 'manager', 'viewer', 'member', 'customer'] as const;
/**
 * The names double as login names in the set-up, so a role added to the list also needs a user
 * that can log in under it and an entry in SCOPE_DEVICES.
 */
type Role = (typeof ROLES)[number];
const CUSTOMERS: Role[] = ['company.admin', 'manager', 'viewer', 'member', 'customer'];
const COMPANY: Role[] = ['company.admin', 'manager', 'viewer', 'member'];

/** A device of each kind in every role's scope (seeded). */
const SCOPE_DEVICES: Record<Role, { temperature: number; ultrasonic: number; timer: number }> = {
  admin: { temperature: 1001, ultrasonic: 1101, timer: 1201 },
  'company.admin': { temperature: 1001, ultrasonic: 1101, timer: 1201 },
  manager: { temperature: 1005, ultrasonic: 1102, timer: 1202 },
  viewer: { temperature: 1001, ultrasonic: 1101, timer: 1201 },
  member: { temperature: 1001, ultrasonic: 1101, timer: 1201 },
  customer: { temperature: 3001, ultrasonic: 3101, timer: 3201 },
};

/**
 * What a check gets besides the body. The raw response is included because some checks search the
 * full text, which catches a forbidden member at any depth.
 */
interface Ctx {
  role: Role;
  userId: number;
  devices: (typeof SCOPE_DEVICES)[Role];
  res: LightMyRequestResponse;
}

interface Row {
  /** The endpoint path, without a query. */
  endpoint: string;
  roles: readonly Role[];
  /**
   * Called once to name the test, before any login, and again to send the request. It therefore
   * gets no response, and its result must not depend on userId, which is still 0 at both times.
   */
  query: (ctx: Omit<Ctx, 'res'>) => string;
  /**
   * Signals a failure by throwing. The status and the JSON object form have been checked before it
   * runs.
   */
  check: (body: Json, ctx: Ctx) => void;
}

/**
 * The date part of the server's start time, so the reports ask for the day and month in which the
 * test data lies.
 */
const DAY = START.slice(0, 10);

/**
 * An endpoint may have several rows, one for each query or device kind worth asking. Fixed minimum
 * counts in the checks rely on the seeded data, so a change to the seed can require a change here.
 */
const TABLE: Row[] = [
  {
    endpoint: 'me.php',
    roles: ROLES,
    query: () => '',
    check: (body, ctx) => checkUser(body.user, ctx, 'user'),
  },
  {
    endpoint: 'dashboard.php',
    roles: ROLES,
    query: () => '',
    check: (body, ctx) => {
      checkUser(body.user, ctx, 'user');
      const devices = checkDevices(body.devices, 'devices', 1);
      assert.ok(
        devices.some((d) => d.device_id === ctx.devices.temperature),
        'a temperature sensor in scope',
      );
      const readings = checkList(
        body.latest_readings_by_device,
        { device_id: 'id', timestamp: 'utc', temperature: 'number' },
        'latest_readings_by_device',
        1,
      );
      const distances = checkList(
        body.latest_distance_readings_by_device,
        SHAPES.distanceReading,
        'distances',
        1,
      );
      checkValue(body.unread_alerts_count, 'count', 'unread_alerts_count');
      const reading = models.get('DistanceReading');
      distances.forEach((d, i) => {
        // tryFromJson may turn a record down, so a falsy result here means that the app would drop
        // a distance the server sent.
        if (reading?.tryFromJson)
          assert.ok(reading.tryFromJson(d), `DistanceReading.tryFromJson(distances[${i}])`);
      });
      // Undefined when the model doesn't exist, and then the whole-answer comparison is left out.
      // Otherwise equal counts show that the decoder dropped no device, and each reading must be
      // found under its device id.
      const data = models.get('DashboardData')?.fromJson?.(body);
      if (data) {
        assert.equal(data.user.id, ctx.userId, 'DashboardData.user');
        assert.equal(data.devices.length, devices.length, 'DashboardData.devices');
        assert.equal(data.unreadAlertsCount, body.unread_alerts_count, 'DashboardData.unreadAlertsCount');
        for (const r of readings)
          assert.ok(data.latestTemperatures.has(r.device_id), `latest temperature ${r.device_id}`);
        for (const d of distances)
          assert.ok(data.latestDistances.has(d.device_id), `latest distance ${d.device_id}`);
      }
    },
  },
  {
    endpoint: 'alerts.php',
    roles: CUSTOMERS,
    query: () => '?limit=50',
    check: (body, ctx) => {
      const alerts = checkAlerts(body.alerts, SHAPES.alert, 'alerts', 1);
      assert.ok(alerts.length <= 50, 'the poll gets at most 50');
      // Runs for one role only, since the others may manage some or all of the alerts they see.
      if (ctx.role === 'viewer')
        assert.ok(
          alerts.every((a) => a.can_manage === false),
          'a viewer manages none',
        );
    },
  },
  {
    endpoint: 'controller-controls.php',
    roles: ROLES,
    query: () => '',
    check: (body) => {
      checkValue(body.controls_available, 'bool', 'controls_available');
      const devices = checkList(body.devices, SHAPES.controlsDevice, 'devices', 1);
      devices.forEach((d, i) => {
        const outputs = d.output_count as number;
        assert.ok(Number.isInteger(outputs) && outputs >= 2 && outputs <= 16, `devices[${i}].output_count`);
        checkList(d.schedules, SHAPES.controlsEntry, `devices[${i}].schedules`);
        // Pins count from 1 and the member names are built from the number: an output_count of 2
        // requires pin1_mode and pin2_mode, with no check on a pin3_mode.
        for (let pin = 1; pin <= outputs; pin++) {
          checkValue(d[`pin${pin}_mode`], ['AUTO', 'ON', 'OFF'], `devices[${i}].pin${pin}_mode`);
        }
        // Both portal and the status within it are optional, but a status that is sent must be one
        // of the listed words.
        if ('portal' in d) {
          const portal = checkRecord(d.portal, { supported: 'bool' }, `devices[${i}].portal`);
          if ('status' in portal) {
            checkValue(
              portal.status,
              ['idle', 'pending', 'started', 'connected', 'timeout', 'expired'],
              'portal.status',
            );
          }
        }
      });
    },
  },
  {
    endpoint: 'schedules.php',
    roles: ROLES,
    query: () => '',
    check: (body) => {
      checkDevices(body.devices, 'devices', 1);
      const entries = checkList(body.schedules, SHAPES.schedule, 'schedules', 1);
      entries.forEach((s, i) => {
        // The lower limit comes from the 'id' kind in the shape, so together a pin lies between 1
        // and 16.
        assert.ok((s.pin_number as number) <= 16, `schedules[${i}].pin_number`);
        decode(
          'ScheduleItem',
          s,
          () => ({
            scheduleId: s.schedule_id,
            deviceId: s.device_id,
            name: s.device_name,
            timeOn: s.time_on,
            timeOff: s.time_off,
            activation: s.activation,
            pinNumber: s.pin_number,
          }),
          `schedules[${i}]`,
        );
      });
      // Not each answer carries this list; where it is present, its entries must be device ids of
      // at least 1.
      if ('manageable_device_ids' in body) {
        checkValue(body.manageable_device_ids, 'list', 'manageable_device_ids');
        for (const id of body.manageable_device_ids as unknown[])
          checkValue(id, 'id', 'manageable_device_ids[]');
      }
    },
  },
  {
    endpoint: 'wifi.php',
    roles: ['company.admin'],
    query: () => '',
    check: (body, ctx) => {
      checkDevices(body.devices, 'devices', 1);
      for (const [i, c] of checkList(body.configs, SHAPES.wifiConfig, 'configs').entries()) {
        decode('WifiConfig', c, () => ({ id: c.id, deviceId: c.device_id, ssid: c.ssid }), `configs[${i}]`);
      }
      // Searches the raw text, and without a closing quote in the pattern, so it also catches
      // longer member names that begin with "password".
      assert.doesNotMatch(ctx.res.body, /"password/, 'never a Wi-Fi password');
    },
  },
  ...(['temperature', 'ultrasonic', 'timer'] as const).map(
    (kind): Row => ({
      endpoint: 'device-profile.php',
      roles: ROLES,
      // Turns into three rows, one per device kind, each with the matching device from the role's
      // scope. Only the admin asks for a page of events as well.
      query: (ctx) => `?device_id=${ctx.devices[kind]}${ctx.role === 'admin' ? '&events_page=1' : ''}`,
      check: (body, ctx) => {
        // A single device is wrapped in a list so that the timer rule and the decoder comparison
        // apply to it as they do elsewhere.
        const [device] = checkDevices([body.device], `device (${kind})`);
        assert.equal(device?.device_id, ctx.devices[kind]);
        checkValue(body.can_manage, 'bool', 'can_manage');
        if (kind === 'temperature') {
          checkList(body.temperature, { temperature: 'number', timestamp: 'utc' }, 'temperature', 1);
        }
        if (kind === 'ultrasonic') {
          checkList(
            body.distance,
            { distance_cm: 'number', distance_mode: 'text', timestamp: 'utc' },
            'distance',
            1,
          );
        }
        if (kind === 'timer') checkRecord(body.state, { timestamp: 'utc?' }, 'state');
        if ('alerts' in body)
          checkList(
            body.alerts,
            { status: ['unread', 'read'], message: 'name', created_at: 'utc' },
            'alerts',
          );
        if ('wifi' in body) checkList(body.wifi, { ssid: 'text', last_updated: 'utc?' }, 'wifi');
        // The comparison with false means that an answer without can_view_events must still carry
        // the events; only an explicit false lifts that demand.
        if (ctx.role === 'admin' && body.can_view_events !== false) {
          checkList(body.events, { message: 'name', event_type: 'name', created_at: 'utc' }, 'events', 1);
          checkValue(body.events_has_more, 'bool', 'events_has_more');
        }
        // Here the quotes close, so these exact member names are forbidden while longer names that
        // merely begin with them are let through.
        assert.doesNotMatch(ctx.res.body, /"(password|key_hash|key_value)"/, 'no secrets in the profile');
      },
    }),
  ),
  {
    endpoint: 'distance-settings.php',
    roles: ROLES,
    // The query parameter is called device here, whereas device-profile.php takes device_id; the
    // answer must name the same device in either case.
    query: (ctx) => `?device=${ctx.devices.ultrasonic}`,
    check: (body, ctx) => {
      assert.equal(body.device_id, ctx.devices.ultrasonic, 'device_id echoes the request');
      const settings = checkRecord(body.settings, SHAPES.distanceSettings, 'settings');
      checkValue(body.can_manage, 'bool', 'can_manage');
      checkValue(body.available, 'bool', 'available');
      decode(
        'DistanceSettings',
        settings,
        () => ({
          mode: settings.mode,
          emptyDistanceCm: settings.empty_distance_cm,
          fullDistanceCm: settings.full_distance_cm,
          lowPercent: settings.low_percent,
          highPercent: settings.high_percent,
          proximityCm: settings.proximity_cm,
          alertsEnabled: settings.alerts_enabled,
        }),
        'settings',
      );
    },
  },
  {
    endpoint: 'temperature.php',
    roles: ROLES,
    query: (ctx) => `?device=${ctx.devices.temperature}&mode=24h`,
    // The seeded day must give at least 200 readings, so a series cut down to a few points fails
    // even if each point is well formed.
    check: (body) => checkSeries(body, 'series', 200),
  },
  ...(['distance.php', 'admin/distance.php'] as const).map(
    (endpoint): Row => ({
      endpoint,
      roles: endpoint === 'distance.php' ? CUSTOMERS : ['admin'],
      query: (ctx) => `?device=${ctx.devices.ultrasonic}&hours=24&page=1`,
      check: (body, ctx) => {
        assert.equal(body.device_id, ctx.devices.ultrasonic, 'device_id echoes the request');
        assert.equal(body.page, 1, 'page echoes the request');
        checkValue(body.total, 'count', 'total');
        const readings = checkList(body.readings, SHAPES.distanceReading, 'readings', 1);
        assert.ok(readings.length <= 100, 'at most 100 a page');
        checkRecord(body.settings, SHAPES.distanceSettings, 'settings');
        decode(
          'DistanceHistory',
          body,
          () => ({ deviceId: body.device_id, page: 1, total: body.total }),
          'history',
        );
        const history = models.get('DistanceHistory')?.fromJson?.(body);
        // The decoder comparison above doesn't cover the list, so its length is compared here; a
        // reading that the decoder rejects would make it shorter.
        if (history)
          assert.equal(history.readings.length, readings.length, 'no reading dropped by the decoder');
      },
    }),
  ),
  {
    endpoint: 'company-sensor-charts.php',
    roles: ['manager'],
    query: () => '',
    check: (body) => {
      const charts = checkList(body.charts, { device: 'object', threshold_enabled: 'bool' }, 'charts', 1);
      charts.forEach((c, i) => {
        checkDevices([c.device], `charts[${i}].device`);
        // The time and temperature lists sit on the chart object itself, next to device, so the
        // chart is passed in as the series body.
        checkSeries(c, `charts[${i}]`, 1);
        // Null is allowed, so a chart may come without a lower or an upper limit, but the member
        // must be present.
        checkValue(c.min_temperature, 'number?', `charts[${i}].min_temperature`);
        checkValue(c.max_temperature, 'number?', `charts[${i}].max_temperature`);
      });
    },
  },
  {
    endpoint: 'company.php',
    roles: COMPANY,
    query: () => '',
    check: (body, ctx) => {
      const assignments = checkList(body.assignments, SHAPES.assignment, 'assignments', 1);
      const company = checkRecord(body.company, SHAPES.assignment, 'company');
      assert.ok(
        assignments.some((a) => a.company_id === company.company_id),
        'the current company is assigned',
      );
      // Leaves out the plain member on purpose: for that role the lookup gives undefined, and the
      // check below demands a role that is none of these three.
      const roles: Partial<Record<Role, string>> = {
        'company.admin': 'company_admin',
        manager: 'location_manager',
        viewer: 'viewer',
      };
      const role = roles[ctx.role];
      if (role) assert.equal(company.role, role, "company.role is the caller's role there");
      else
        assert.ok(
          !Object.values(roles).includes(company.role as string),
          'a plain member gets no named role',
        );
      checkDevices(body.devices, 'devices', 1);
      checkList(body.locations, SHAPES.companyLocation, 'locations', 1);
      // The other roles aren't required to get a user list, and nothing is checked about it for
      // them.
      if (ctx.role === 'company.admin') checkList(body.users, SHAPES.companyUser, 'users', 1);
      const scope = models.get('CompanyScope')?.fromJson?.(body);
      if (scope) {
        assert.equal(scope.assignments.length, assignments.length, 'CompanyScope.assignments');
        assert.equal(scope.company?.companyId, company.company_id, 'CompanyScope.company');
      }
    },
  },
  {
    endpoint: 'company-team.php',
    roles: ['company.admin', 'admin'],
    // The company admin's own company is implied by the login, while the admin names company 1.
    query: (ctx) => (ctx.role === 'admin' ? '?company_id=1' : ''),
    check: (body) => {
      checkValue(body.company_id, 'id', 'company_id');
      checkList(body.companies, { company_id: 'id', company_name: 'name' }, 'companies', 1);
      checkList(body.users, SHAPES.teamUser, 'users', 1);
      // Has no minimum, so a team without open invitations passes, whereas users and locations
      // need at least one entry.
      checkList(body.invitations, SHAPES.teamInvitation, 'invitations');
      checkList(body.locations, SHAPES.teamLocation, 'locations', 1);
    },
  },
  {
    endpoint: 'report-download.php',
    roles: CUSTOMERS,
    query: (ctx) => `?period=daily&date=${DAY}&device_id=${ctx.devices.temperature}`,
    // Nothing to do here: a report is a PDF, so the run checks its headers and first bytes and
    // doesn't call this function.
    check: () => {},
  },
  {
    endpoint: 'admin/report-download.php',
    roles: ['admin'],
    query: () => `?period=monthly&month=${DAY.slice(0, 7)}`,
    check: () => {},
  },
  {
    endpoint: 'admin/overview.php',
    roles: ['admin'],
    query: () => '',
    check: (body) => {
      const counts = checkRecord(
        body.counts,
        { online_devices: 'id', unread_alerts: 'id', users: 'id', companies: 'id', devices: 'id' },
        'counts',
      );
      checkList(body.latest_readings, SHAPES.overviewReading, 'latest_readings', 1);
      checkList(body.latest_audit, SHAPES.overviewAudit, 'latest_audit', 6);
      const overview = models.get('AdminOverview')?.fromJson?.(body);
      if (overview) {
        for (const [name, n] of Object.entries(counts))
          assert.equal(overview.count(name), n, `AdminOverview.count(${name})`);
      }
    },
  },
  {
    endpoint: 'admin/resources.php',
    roles: ['admin'],
    query: () => '',
    check: (body) => {
      checkList(body.locations, SHAPES.resourceLocation, 'locations', 1);
      checkList(body.schedules, SHAPES.resourceSchedule, 'schedules', 1);
      checkList(body.events, SHAPES.resourceEvent, 'events', 1);
    },
  },
  ...['', '?search=TMP&page=1&page_size=50'].map(
    (query): Row => ({
      endpoint: 'admin/devices.php',
      roles: ['admin'],
      // The first form sends no parameters and the second searches and asks for a page of 50; both
      // must satisfy the same check.
      query: () => query,
      check: (body) => {
        // Using 'id' for a total demands at least 1, which agrees with the minimum of one entry in
        // the list below.
        checkValue(body.total, 'id', 'total');
        const devices = checkList(body.devices, SHAPES.adminDevice, 'devices', 1);
        assert.ok(devices.length <= (body.total as number));
        // The directory decodes the same list as Device records.
        checkDevices(devices, 'devices');
        for (const [i, d] of devices.entries()) {
          decode(
            'AdminDevice',
            d,
            () => ({
              deviceId: d.device_id,
              name: d.explan,
              code: d.device_code,
              username: d.username,
              companyId: d.company_id,
              companyName: d.company_name,
              locationName: d.location_name,
              deviceType: d.device_type,
              lastSeen: d.last_seen,
              isActive: d.is_active,
              reportedOnline: d.is_online,
            }),
            `devices[${i}]`,
          );
        }
      },
    }),
  ),
  ...[0, 1].map(
    (companyId): Row => ({
      endpoint: 'admin/device-registration.php',
      roles: ['admin'],
      // Company 0 may come back without locations, while company 1 must have at least one; the
      // companies and users are required in both cases.
      query: () => `?company_id=${companyId}`,
      check: (body) => {
        checkList(body.companies, SHAPES.registrationCompany, 'companies', 2);
        checkList(body.users, SHAPES.registrationUser, 'users', 1);
        checkList(body.locations, SHAPES.registrationLocation, 'locations', companyId ? 1 : 0);
      },
    }),
  ),
  {
    endpoint: 'admin/users.php',
    roles: ['admin'],
    query: () => '?page=1&limit=100',
    check: (body) => {
      checkValue(body.total, 'id', 'total');
      for (const [i, u] of checkList(body.users, SHAPES.adminUser, 'users', 1).entries()) {
        decode(
          'AdminUser',
          u,
          () => ({
            userId: u.user_id,
            username: u.username,
            email: u.email,
            role: u.role,
            isActive: u.is_active,
          }),
          `users[${i}]`,
        );
      }
    },
  },
  {
    endpoint: 'admin/companies.php',
    roles: ['admin'],
    query: () => '',
    check: (body) => {
      for (const [i, c] of checkList(body.companies, SHAPES.adminCompany, 'companies', 2).entries()) {
        decode(
          'AdminCompany',
          c,
          () => ({
            companyId: c.company_id,
            name: c.name,
            contactName: c.contact_name,
            contactEmail: c.contact_email,
            contactPhone: c.contact_phone,
            isActive: c.is_active,
          }),
          `companies[${i}]`,
        );
      }
    },
  },
  ...['?status=unread', ''].map(
    (query): Row => ({
      endpoint: 'admin/alerts.php',
      roles: ['admin'],
      query: () => query,
      check: (body) => {
        const alerts = checkAlerts(body.alerts, SHAPES.adminAlert, 'alerts', 1);
        // The empty query is falsy, so the status is checked only for the filtered row; without a
        // filter both read and unread alerts may appear.
        if (query)
          assert.ok(
            alerts.every((a) => a.status === 'unread'),
            'only unread alerts',
          );
        // These records have already gone through AlertItem in checkAlerts. This second pass
        // covers the admin's own model with its additional fields, such as message and username.
        for (const [i, a] of alerts.entries()) {
          decode(
            'AdminAlert',
            a,
            () => ({
              alertId: a.alert_id,
              deviceId: a.device_id,
              username: a.username,
              alertType: a.alert_type,
              message: a.message,
              status: a.status,
              createdAt: a.created_at,
              sensorType: a.sensor_type,
            }),
            `alerts[${i}]`,
          );
        }
      },
    }),
  ),
  {
    endpoint: 'admin/readings.php',
    roles: ['admin'],
    // Asks with device 0, yet selected_device_id must be at least 1, so the server has to pick a
    // device and send that device's series.
    query: () => '?device=0&mode=24h',
    check: (body) => {
      checkList(body.devices, SHAPES.adminDevice, 'devices', 1);
      checkValue(body.selected_device_id, 'id', 'selected_device_id');
      checkSeries(body, 'series', 200);
    },
  },
  ...(['audit', 'events'] as const).map(
    (kind): Row => ({
      endpoint: 'admin/activity.php',
      roles: ['admin'],
      query: () => `?kind=${kind}&page=1`,
      check: (body) => {
        checkValue(body.total, 'id', 'total');
        checkValue(body.has_more, 'bool', 'has_more');
        // The two kinds share one endpoint but differ in their rows: audit rows carry action and
        // username, event rows event_type and device_label.
        checkList(body.rows, kind === 'audit' ? SHAPES.auditRow : SHAPES.eventRow, 'rows', 1);
      },
    }),
  ),
  {
    endpoint: 'admin/health.php',
    roles: ['admin'],
    query: () => '',
    check: (body) => {
      checkRecord(
        body.release,
        { version: 'name', valid: 'bool', missing: 'count', changed: 'count' },
        'release',
      );
      checkValue(body.pending_migrations, 'count', 'pending_migrations');
      checkList(body.jobs, SHAPES.job, 'jobs', 1).forEach((j, i) => {
        // A job without finished_at passes, for example one that has not run, but a value that is
        // sent has to be a readable time.
        if ('finished_at' in j) checkValue(j.finished_at, 'utc', `jobs[${i}].finished_at`);
      });
      checkRecord(body.push, { pending: 'count', sent: 'count', failed: 'count', dead: 'count' }, 'push');
      checkList(body.migrations, SHAPES.migration, 'migrations', 1);
    },
  },
];

// ---- The run -----------------------------------------------------------------------------------

let t: TestServer;
const creds = new Map<Role, Credentials>();
/** GET endpoints the server has now (a path that answers GET with 405 has none). */
const served = new Set<string>();

before(async () => {
  // Comes first because it also installs the app's time parser, without which each later time
  // check would fail.
  await loadModels();
  t = await testServer();
  for (const role of ROLES) creds.set(role, await login(t.app, role));
  const admin = creds.get('admin') as Credentials;
  // Reads the paths out of Fastify's printed route tree, taking the text between "/api/" and the
  // opening bracket before the methods. A change in that printed form would leave served empty,
  // and the table tests would be skipped.
  const paths = [
    ...t.app.printRoutes({ commonPrefix: false, method: 'GET' }).matchAll(/\/api\/(\S+\.php) \(/g),
  ];
  for (const [, path] of paths) {
    // Paths that begin with two underscores are kept out of both the table tests and the final
    // sweep.
    if (!path || path.startsWith('__')) continue;
    const res = await apiGet(t.app, path, admin);
    // The probe sends no parameters, so an answer such as 400 still counts as served; only 405
    // shows that there is no GET here.
    if (res.statusCode !== 405) served.add(path);
  }
});
after(() => t.close());

function assertAnswer(res: LightMyRequestResponse, name: string, pdf: boolean): void {
  // The start of the body goes into the message, so a refusal shows its reason in the test output.
  assert.equal(res.statusCode, 200, `${name}: ${res.body.slice(0, 300)}`);
  if (pdf) {
    assert.match(String(res.headers['content-type']), /application\/pdf/, name);
    // Compares the raw bytes with the PDF signature, so an error page sent under a PDF content
    // type fails. The return then keeps the binary body away from the JSON parsing below.
    assert.equal(res.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-', name);
    return;
  }
  const body = res.json();
  assert.ok(body !== null && typeof body === 'object' && !Array.isArray(body), `${name}: a JSON object`);
}

describe('app/server contract', () => {
  for (const row of TABLE) {
    for (const role of row.roles) {
      // Tests are named while the file loads, before the set-up has logged anyone in, so userId is
      // 0 here; the id from the login replaces it when the check is called.
      const base = { role, userId: 0, devices: SCOPE_DEVICES[role] };
      const name = `${role} GET ${row.endpoint}${row.query(base)}`;
      it(name, async (test) => {
        // This has to be asked inside the test, because served is filled by the set-up, which runs
        // after the tests have been declared.
        if (!served.has(row.endpoint)) return test.skip(`${row.endpoint} is not served yet`);
        const c = creds.get(role) as Credentials;
        const res = await apiGet(t.app, `${row.endpoint}${row.query(base)}`, c);
        // The suffix matches both the customer and the admin report path.
        const pdf = row.endpoint.endsWith('report-download.php');
        assertAnswer(res, name, pdf);
        if (!pdf) row.check(res.json(), { ...base, userId: Number(c.user.id), res });
      });
    }
  }

  it('every GET endpoint the server has is in this table, or at least answers sanely', async () => {
    // Holds paths without queries, so one row is enough to take an endpoint out of this sweep.
    const known = new Set(TABLE.map((r) => r.endpoint));
    for (const path of served) {
      if (known.has(path)) continue;
      // An endpoint added after this table: no crash, no sign-out, an object or a readable refusal.
      for (const role of ROLES) {
        const res = await apiGet(t.app, path, creds.get(role) as Credentials);
        const name = `${role} GET ${path} (not in the table yet)`;
        // A refusal such as 400 or 403 is acceptable for a role or for a missing parameter. A 401
        // is not, since each role here is logged in.
        assert.ok(res.statusCode < 500 && res.statusCode !== 401, `${name}: ${res.statusCode} ${res.body}`);
        const body = res.json();
        assert.ok(body && typeof body === 'object' && !Array.isArray(body), name);
        // A refusal must explain itself: the error member has to be text and must not be empty.
        if (res.statusCode >= 400) assert.ok(typeof body.error === 'string' && body.error !== '', name);
      }
    }
  });
});
