/*
 * Fills an empty database with a demo world: two companies, their people and sites, devices, a
 * month of sensor readings, alerts, controller states and history. Constant lists describe who and
 * what exists, and seedDatabase turns them into rows inside one transaction, parents before the
 * rows that reference them. Times are kept as an age in milliseconds before now, so a larger
 * number is older and lists are sorted by descending age. One random generator is handed from step
 * to step, so the order of its draws is part of the result. Ids are fixed and repeated across the
 * lists and helper functions, so a change to one has to be followed through the others.
 */
import { type Db, run, stmt, transaction } from './db.ts';
import { hashPassword } from './passwords.ts';
import { hashSecret } from './secrets.ts';
import { addMs, DAY, formatUtc, HOUR, MINUTE, wallClock } from './time.ts';

// Deterministic demo data. Everything is placed relative to `now`, so the newest readings are only
// seconds old when the server starts and the dashboard looks live at once.

// The accounts the start banner lists, as the README's table names them.
export const DEMO_ACCOUNTS = [
  { username: 'admin', description: 'platform administrator' },
  { username: 'company.admin', description: 'company administrator of «شركة الرواد للتبريد والتخزين»' },
  { username: 'manager', description: 'location manager of «المنطقة الغربية»' },
  { username: 'viewer', description: 'viewer in the same company' },
  { username: 'member', description: 'plain member of the same company' },
  { username: 'customer', description: 'individual customer' },
  {
    username: 'farm.admin',
    description: 'company administrator of a second company «مزارع النخبة الزراعية»',
  },
  { username: 'suspended', description: 'a deactivated account' },
] as const;

/** Seeded but suspended: signing in with it must fail. */
export const SUSPENDED_ACCOUNT = 'suspended';

/**
 * Spacing of the generated readings. It also decides how many of them fall into an excursion: one
 * of 40 minutes covers 8 readings, one of 10 minutes covers 2.
 */
export const READING_INTERVAL_MS = 5 * MINUTE;
/**
 * Keep this below the age of the youngest device. Devices are created between 50 and 45.25 days
 * ago, so 30 days of readings all fall after registration. At five minutes each, a reporting
 * sensor gets 8,640 rows.
 */
export const HISTORY_DAYS = 30;

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit integer, so fractions are cut off and negative
  // seeds wrap round instead of failing.
  let a = seed >>> 0;
  // The closure owns its state, so two generators made from the same seed give the same sequence
  // without disturbing each other.
  return () => {
    // The state advances by a fixed step and wraps at 32 bits; the mixing below works on a copy
    // and never feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would pass the range
    // of exact integers and lose just those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed value unsigned, and dividing by 2 to the power 32 puts it in the
    // range from 0 up to, but not including, 1. Without the shift half of the results would be
    // negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One account to insert. The platform role and the role inside a company are separate: a company
 * administrator is still a plain 'user' here and gets the company rights from membership.
 */
interface UserSeed {
  id: number;
  username: string;
  email: string;
  role: 'admin' | 'user';
  accountType: 'company' | 'individual';
  /**
   * Absent means active; the insert tests for an explicit false.
   */
  active?: boolean;
  /**
   * Becomes one company_members row. Users without it, the administrator and the individual
   * customer, belong to no company.
   */
  membership?: { companyId: number; role: 'company_admin' | 'location_manager' | 'viewer' | 'member' };
  /**
   * Ids from LOCATIONS, written to member_locations. That table references the membership by
   * company and user, so a user with locations must have a membership as well.
   */
  locations?: number[];
}

/**
 * Other parts of the seed use these ids as literals: 2 and 7 act for companies 1 and 2, 6 owns the
 * home devices and 1 is the author of the registrations. Renumbering a user means changing those
 * places too. The manager is assigned location 5, whose subtree holds locations 6 to 9, so both
 * the Jeddah and the Makkah sites are covered by one row.
 */
const USERS: UserSeed[] = [
  { id: 1, username: 'admin', email: 'admin@taviro.example', role: 'admin', accountType: 'individual' },
  {
    id: 2,
    username: 'company.admin',
    email: 'admin@alrowad.example',
    role: 'user',
    accountType: 'company',
    membership: { companyId: 1, role: 'company_admin' },
  },
  {
    id: 3,
    username: 'manager',
    email: 'west.manager@alrowad.example',
    role: 'user',
    accountType: 'company',
    membership: { companyId: 1, role: 'location_manager' },
    locations: [5],
  },
  {
    id: 4,
    username: 'viewer',
    email: 'viewer@alrowad.example',
    role: 'user',
    accountType: 'company',
    membership: { companyId: 1, role: 'viewer' },
  },
  {
    id: 5,
    username: 'member',
    email: 'member@alrowad.example',
    role: 'user',
    accountType: 'company',
    membership: { companyId: 1, role: 'member' },
  },
  { id: 6, username: 'customer', email: 'customer@example.com', role: 'user', accountType: 'individual' },
  {
    id: 7,
    username: 'farm.admin',
    email: 'admin@alnukhba.example',
    role: 'user',
    accountType: 'company',
    membership: { companyId: 2, role: 'company_admin' },
  },
  {
    id: 8,
    username: SUSPENDED_ACCOUNT,
    email: 'former@alrowad.example',
    role: 'user',
    accountType: 'company',
    active: false,
    membership: { companyId: 1, role: 'member' },
  },
];

/**
 * The ids are referenced by memberships, locations and devices. Company 1 holds most of the demo;
 * company 2 exists beside it with its own administrator, site and two devices.
 */
const COMPANIES = [
  {
    id: 1,
    name: 'شركة الرواد للتبريد والتخزين',
    contact: 'سالم العتيبي',
    email: 'info@alrowad.example',
    phone: '+966 11 400 1200',
  },
  {
    id: 2,
    name: 'مزارع النخبة الزراعية',
    contact: 'فهد الحربي',
    email: 'info@alnukhba.example',
    phone: '+966 16 380 5500',
  },
];

// [id, company, parent, name, type, active]
const LOCATIONS: [number, number, number | null, string, string, boolean][] = [
  [1, 1, null, 'المنطقة الوسطى', 'province', true],
  [2, 1, 1, 'الرياض', 'area', true],
  [3, 1, 2, 'مستودع الرياض الرئيسي', 'section', true],
  [4, 1, 2, 'فرع العليا', 'section', true],
  [5, 1, null, 'المنطقة الغربية', 'province', true],
  [6, 1, 5, 'جدة', 'area', true],
  [7, 1, 6, 'مستودع جدة', 'section', true],
  [8, 1, 5, 'مكة المكرمة', 'area', true],
  [9, 1, 8, 'مخزن مكة', 'section', true],
  [10, 1, null, 'فرع الخبر (متوقف)', 'section', false],
  [11, 2, null, 'منطقة القصيم', 'province', true],
  [12, 2, 11, 'مزرعة بريدة', 'section', true],
];

type DeviceType = 'temperature' | 'ultrasonic' | 'timer' | 'other';

/**
 * One device row plus what its type needs: min and max for temperature, outputs for a timer, and
 * either tank or proximity for an ultrasonic sensor. A device has company and location, or owner,
 * but not both.
 */
interface DeviceSeed {
  id: number;
  name: string;
  code: string;
  type: DeviceType;
  company?: number;
  /**
   * Should be a location of the same company; the schema checks that the location exists, not that
   * it belongs to the company.
   */
  location?: number;
  owner?: number;
  /**
   * Number of switchable outputs. It is stored for timers, with 2 when absent, and must be between
   * 2 and 16 to pass the table's check.
   */
  outputs?: number;
  min?: number;
  max?: number;
  /** Stopped reporting this long ago (offline). */
  silentFor?: number;
  /**
   * An explicit false marks a deactivated device. It still gets its readings, but no offline alert
   * is raised for its silence.
   */
  active?: boolean;
  portal?: boolean;
  /**
   * Empty and full are distances from the sensor in cm, so empty is the larger number; low and
   * high are fill levels in percent. The two distances must differ, because their difference is a
   * divisor when the level is worked out.
   */
  tank?: { empty: number; full: number; low: number; high: number };
  /**
   * Alert distance in cm for an ultrasonic sensor without a tank. An object nearer than this
   * counts as a proximity event.
   */
  proximity?: number;
}

/**
 * The position in this list matters, not just the id. It sets the registration time (six hours
 * later per place), the seconds since last contact and the order of random draws, so inserting a
 * device in the middle shifts the data of all that follow. Adding at the end leaves the earlier
 * registration and contact times as they are.
 */
const DEVICES: DeviceSeed[] = [
  {
    id: 1001,
    name: 'ثلاجة التبريد الرئيسية',
    code: 'TMP-RYD-01',
    type: 'temperature',
    company: 1,
    location: 3,
    min: 2,
    max: 8,
    portal: true,
  },
  {
    id: 1002,
    name: 'غرفة التجميد',
    code: 'TMP-RYD-02',
    type: 'temperature',
    company: 1,
    location: 3,
    min: -22,
    max: -15,
  },
  {
    id: 1003,
    name: 'صالة العرض',
    code: 'TMP-OLY-01',
    type: 'temperature',
    company: 1,
    location: 4,
    min: 18,
    max: 26,
  },
  {
    id: 1004,
    name: 'ثلاجة جدة',
    code: 'TMP-JED-01',
    type: 'temperature',
    company: 1,
    location: 7,
    min: 2,
    max: 8,
    silentFor: 3 * HOUR,
  },
  {
    id: 1005,
    name: 'مخزن الأدوية',
    code: 'TMP-MKK-01',
    type: 'temperature',
    company: 1,
    location: 9,
    min: 15,
    max: 25,
  },
  {
    id: 1101,
    name: 'خزان المياه الرئيسي',
    code: 'TNK-RYD-01',
    type: 'ultrasonic',
    company: 1,
    location: 3,
    tank: { empty: 180, full: 20, low: 20, high: 90 },
  },
  {
    id: 1102,
    name: 'خزان الديزل',
    code: 'TNK-JED-01',
    type: 'ultrasonic',
    company: 1,
    location: 7,
    tank: { empty: 150, full: 15, low: 25, high: 95 },
  },
  {
    id: 1103,
    name: 'حساس باب المستودع',
    code: 'PRX-JED-01',
    type: 'ultrasonic',
    company: 1,
    location: 7,
    proximity: 50,
  },
  {
    id: 1201,
    name: 'مؤقت الإنارة الخارجية',
    code: 'TMR-RYD-02',
    type: 'timer',
    company: 1,
    location: 3,
    outputs: 2,
    portal: true,
  },
  {
    id: 1202,
    name: 'مؤقت مضخات الري',
    code: 'TMR-JED-04',
    type: 'timer',
    company: 1,
    location: 7,
    outputs: 4,
    portal: true,
  },
  { id: 1203, name: 'لوحة التكييف', code: 'TMR-OLY-08', type: 'timer', company: 1, location: 4, outputs: 8 },
  {
    id: 1204,
    name: 'لوحة الإنارة المركزية',
    code: 'TMR-RYD-16',
    type: 'timer',
    company: 1,
    location: 3,
    outputs: 16,
    portal: true,
  },
  { id: 1301, name: 'بوابة الاتصال', code: 'GW-RYD-01', type: 'other', company: 1, location: 3 },
  {
    id: 1302,
    name: 'حساس احتياطي',
    code: 'TMP-OLY-02',
    type: 'temperature',
    company: 1,
    location: 4,
    min: 18,
    max: 26,
    active: false,
    silentFor: 10 * DAY,
  },
  {
    id: 2001,
    name: 'البيت المحمي الأول',
    code: 'TMP-QSM-01',
    type: 'temperature',
    company: 2,
    location: 12,
    min: 12,
    max: 32,
  },
  {
    id: 2201,
    name: 'مضخات مزرعة بريدة',
    code: 'TMR-QSM-04',
    type: 'timer',
    company: 2,
    location: 12,
    outputs: 4,
    portal: true,
  },
  { id: 3001, name: 'ثلاجة المنزل', code: 'TMP-HOME-01', type: 'temperature', owner: 6, min: 1, max: 6 },
  {
    id: 3101,
    name: 'خزان المنزل العلوي',
    code: 'TNK-HOME-01',
    type: 'ultrasonic',
    owner: 6,
    tank: { empty: 120, full: 12, low: 20, high: 90 },
  },
  { id: 3102, name: 'حساس موقف السيارة', code: 'PRX-HOME-01', type: 'ultrasonic', owner: 6, proximity: 40 },
  { id: 3201, name: 'إنارة الحديقة', code: 'TMR-HOME-02', type: 'timer', owner: 6, outputs: 2, portal: true },
];

// Periods where a reading leaves its limits; each raises one alert (status read when it is older).
interface Excursion {
  /**
   * Must be the id of a temperature or ultrasonic device; for other types no readings are
   * generated and the entry would have no effect.
   */
  device: number;
  /** Start, before now. */
  ago: number;
  /** Length; 0 means it is still going on. */
  length: number;
  /**
   * Central value during the period; readings scatter slightly around it and the alert stores it
   * as given. It has to lie outside the limits by more than the scatter, which is 0.15 degrees,
   * 0.75 percent or 2 cm to either side.
   */
  value: number;
  /**
   * Sets the alert's status; a read alert also gets a reader and a time of reading 20 minutes
   * after it was raised.
   */
  read: boolean;
}

/**
 * Each value is checked against its device's limits by hand. For example, 1001 allows 2 to 8
 * degrees and gets 9.6, so the alert is 'high'; 2001 allows 12 to 32 and gets 10.2, so it is
 * 'low'. Keep the entries of one device from overlapping, since a reading takes the first entry
 * that matches.
 */
const EXCURSIONS: Excursion[] = [
  { device: 1001, ago: 2 * DAY + 3 * HOUR, length: 40 * MINUTE, value: 9.6, read: true },
  { device: 1002, ago: 5 * DAY, length: 30 * MINUTE, value: -24.5, read: true },
  { device: 1003, ago: 26 * HOUR, length: 45 * MINUTE, value: 28.2, read: false },
  { device: 1005, ago: 50 * MINUTE, length: 0, value: 26.4, read: false },
  { device: 2001, ago: 3 * DAY, length: 60 * MINUTE, value: 10.2, read: true },
  { device: 3001, ago: 12 * HOUR, length: 30 * MINUTE, value: 7.4, read: false },
  { device: 3001, ago: 9 * DAY, length: 20 * MINUTE, value: -0.6, read: true },
  // tank levels in percent, distances in cm
  { device: 1101, ago: 4 * DAY, length: 2 * HOUR, value: 12, read: true },
  { device: 1102, ago: 3 * HOUR, length: 40 * MINUTE, value: 97, read: false },
  { device: 3101, ago: 20 * HOUR, length: 90 * MINUTE, value: 15, read: false },
  { device: 1103, ago: 6 * HOUR, length: 10 * MINUTE, value: 35, read: false },
  { device: 3102, ago: 2 * DAY, length: 15 * MINUTE, value: 25, read: true },
];

/**
 * One timetable entry before it gets an id. An off time earlier than the on time means the entry
 * ends on the next day.
 */
interface ScheduleSeed {
  device: number;
  name: string;
  /**
   * Output number, counted from 1. It should not exceed the outputs of the device, as states are
   * generated just for pins up to that count.
   */
  pin: number;
  on: string;
  off: string;
  /**
   * Stored as activation 'ON' or 'OFF'; absent means 'ON'. A switched-off entry stays in the list
   * but does not turn its output on.
   */
  active?: boolean;
  /**
   * Bit mask with bit 0 for Sunday, 127 when absent. The value 31 sets bits 0 to 4, which is
   * Sunday to Thursday.
   */
  days?: number;
}

/**
 * Builds the list anew on each call: first the entries written out by hand, then generated ones
 * for the two large panels. The insertion order later decides both the row ids and the creation
 * times.
 */
function schedules(): ScheduleSeed[] {
  const list: ScheduleSeed[] = [
    { device: 1201, name: 'إنارة ليلية', pin: 1, on: '18:30', off: '05:30' },
    { device: 1201, name: 'إنارة المدخل', pin: 2, on: '19:00', off: '23:00' },
    { device: 1202, name: 'ري الصباح', pin: 1, on: '05:00', off: '05:45' },
    { device: 1202, name: 'ري المساء', pin: 1, on: '17:30', off: '18:15' },
    { device: 1202, name: 'المضخة الاحتياطية', pin: 2, on: '12:00', off: '12:30', active: false },
    { device: 1202, name: 'تعبئة الخزان', pin: 3, on: '02:00', off: '03:30' },
    { device: 1203, name: 'تكييف الاستراحة', pin: 5, on: '12:00', off: '13:00', days: 31 },
    { device: 1203, name: 'تكييف ليلي', pin: 7, on: '22:00', off: '06:00' },
    { device: 2201, name: 'ري البيت المحمي', pin: 1, on: '06:00', off: '06:30' },
    { device: 2201, name: 'ري المساء', pin: 2, on: '18:00', off: '18:30' },
    { device: 3201, name: 'إنارة الحديقة', pin: 1, on: '19:00', off: '01:00' },
    { device: 3201, name: 'النافورة', pin: 2, on: '17:00', off: '21:00', active: false },
  ];
  // Pins 1 to 4 share working hours from Sunday to Thursday; pins 5 and 7 have their own entries
  // above, and 6 and 8 stay without a timetable.
  for (let pin = 1; pin <= 4; pin++) {
    list.push({ device: 1203, name: `تكييف المنطقة ${pin}`, pin, on: '08:00', off: '17:00', days: 31 });
  }
  for (let pin = 1; pin <= 16; pin++) {
    // Spreads the start over 17:00 to 19:30 so that the corridors do not all switch together. Pin
    // 1 gives 18:00, pin 2 gives 19:30, pin 3 gives 17:00 and pin 4 gives 18:30.
    const on = `${String(17 + (pin % 3)).padStart(2, '0')}:${pin % 2 === 0 ? '30' : '00'}`;
    // Every fourth pin runs through the night to 06:00, which passes midnight; the others stop at
    // 23:30 on the same day.
    list.push({ device: 1204, name: `إنارة الممر ${pin}`, pin, on, off: pin % 4 === 0 ? '06:00' : '23:30' });
  }
  return list;
}

/** Whether a timetable entry covers a wall-clock time "HH:MM:SS" (entries with on > off run past midnight). */
export function entryCovers(on: string, off: string, time: string): boolean {
  // Adds seconds so that all three texts have the same length and compare correctly as strings.
  // Without it "18:30" would sort before "18:30:00". The time argument is not padded, so it must
  // already have seconds.
  const norm = (t: string) => (t.length === 5 ? `${t}:00` : t);
  const a = norm(on);
  const b = norm(off);
  // The start is included and the end is not. For 18:30 to 05:30 the second form applies: 23:00:00
  // passes as later than the start, 04:00:00 as earlier than the end, and 12:00:00 fails both.
  // Equal on and off times also take that form and cover the whole day.
  return a < b ? time >= a && time < b : time >= a || time < b;
}

/**
 * Stored for users and locations and used for the timetables. The daily curve of the readings adds
 * the matching three hours by itself, so the two have to change together.
 */
const TIMEZONE = 'Asia/Riyadh';

/**
 * Inputs of a seeding run. The same now and seed give the same readings; password is the shared
 * sign-in password of all demo accounts, stored as a hash.
 */
export interface SeedOptions {
  now: Date;
  password: string;
  seed?: number;
}

/**
 * Needs migrated, empty tables: the ids of companies, users, locations and devices are fixed, so a
 * second run would collide with their primary keys.
 */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  const { now } = opts;
  // Hashing is asynchronous while the transaction callback below has no await, so all hashes must
  // be ready before it starts. Promise.all keeps the order of USERS, which lets the insert pick
  // them by index.
  const hashes = await Promise.all(USERS.map(() => hashPassword(opts.password)));
  // The one generator of the run. The invitation draws first, then the devices, then the readings,
  // so an added draw anywhere changes everything generated after it.
  const rand = prng(opts.seed ?? 20260101);
  // Turns an age in milliseconds into a stored UTC text; a larger age gives an earlier time.
  const at = (ago: number) => formatUtc(addMs(now, -ago));

  // Foreign keys dictate the order inside: companies and users, then memberships and locations,
  // then what refers to them.
  transaction(db, () => {
    for (const c of COMPANIES) {
      run(
        db,
        `INSERT INTO companies (id, name, contact_name, contact_email, contact_phone, is_active, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
        c.id,
        c.name,
        c.contact,
        c.email,
        c.phone,
        at(60 * DAY),
        at(60 * DAY),
      );
    }
    // The index pairs each user with the hash made for the same position. The membership can
    // follow in the same pass because the companies are already there.
    USERS.forEach((u, i) => {
      run(
        db,
        `INSERT INTO users (id, username, email, password_hash, role, account_type, timezone, is_active,
           password_changed_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        u.id,
        u.username,
        u.email,
        hashes[i] as string,
        u.role,
        u.accountType,
        TIMEZONE,
        u.active === false ? 0 : 1,
        at(59 * DAY),
        at(59 * DAY),
        at(59 * DAY),
      );
      if (u.membership) {
        run(
          db,
          `INSERT INTO company_members (company_id, user_id, role, is_active, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, ?)`,
          u.membership.companyId,
          u.id,
          u.membership.role,
          at(59 * DAY),
          at(59 * DAY),
        );
      }
    });
    // Parents stand before their children in the list, as 5 before 6 before 7, so each parent_id
    // points at a row that is already inserted.
    for (const [id, company, parent, name, type, active] of LOCATIONS) {
      run(
        db,
        `INSERT INTO locations (id, company_id, parent_id, name, location_type, timezone, is_active, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        company,
        parent,
        name,
        type,
        TIMEZONE,
        active ? 1 : 0,
        at(58 * DAY),
        at(58 * DAY),
      );
    }
    // A second pass over the users, because an assignment references both a membership and a
    // location, and the locations did not exist during the first. The fallback company 0 matches
    // no membership, so under foreign key enforcement a user with locations but no membership is
    // refused.
    for (const u of USERS) {
      for (const loc of u.locations ?? []) {
        run(
          db,
          'INSERT INTO member_locations (company_id, user_id, location_id) VALUES (?, ?, ?)',
          u.membership?.companyId ?? 0,
          u.id,
          loc,
        );
      }
    }
    // An invitation still open: made two days ago, valid for five more, for location 7. No id is
    // given, so the first row of the empty table becomes 1, the id the audit history names as its
    // target.
    run(
      db,
      `INSERT INTO invitations (company_id, email, role, location_ids, token_hash, invited_by, created_at, expires_at)
       VALUES (1, 'new.engineer@alrowad.example', 'location_manager', '[7]', ?, 2, ?, ?)`,
      hashSecret(`seed-invitation-${Math.floor(rand() * 1e9)}`),
      at(2 * DAY),
      formatUtc(addMs(now, 5 * DAY)),
    );

    // Devices go first because readings, alerts, schedules and events all reference them. The
    // readings step must also keep its place after the devices step, as both draw from the same
    // generator.
    seedDevices(db, now, rand);
    seedReadingsAndAlerts(db, now, rand);
    seedControllers(db, now);
    seedHistory(db, now);
  });
}

/**
 * Age of the last contact. The index must be the position in DEVICES at every call, so that
 * last_seen, the newest reading and the controller's report all show the same moment. Timers get
 * 10 to 18 seconds and other types 20 to 74: index 8 is a timer and gives 10 + 3 * 2 = 16 seconds.
 * A silentFor value overrides both.
 */
function lastSeenOf(d: DeviceSeed, index: number): number {
  // Reporting devices were heard from seconds ago; controllers check in more often than sensors.
  return d.silentFor ?? (d.type === 'timer' ? 10_000 + (index % 5) * 2_000 : 20_000 + (index % 7) * 9_000);
}

/**
 * Inserts one row per device and, for ultrasonic sensors, its calibration. Each device takes one
 * random draw for its key text, of which the hash is stored.
 */
function seedDevices(db: Db, now: Date, rand: () => number): void {
  const at = (ago: number) => formatUtc(addMs(now, -ago));
  DEVICES.forEach((d, i) => {
    // Six hours between registrations: the first device dates from 50 days ago, the twentieth from
    // 45.25. The history step repeats this formula for its registration entries, so change both
    // together.
    const created = 50 * DAY - i * HOUR * 6;
    const seen = lastSeenOf(d, i);
    // Fields that do not fit the type become NULL: output_count except for timers, and limits
    // where none are set. The serial number drops the hyphens of the code and adds 24000 to the
    // id, so 1001 becomes SN-TMPRYD01-25001. A device with silentFor is stored as offline, and the
    // key counts as rotated five days after registration.
    run(
      db,
      `INSERT INTO devices (id, explan, device_code, serial_number, installation_notes, device_type, output_count,
         company_id, location_id, owner_user_id, is_active, last_seen, online, firmware_version, portal_supported,
         min_temperature, max_temperature, threshold_enabled, offline_after_minutes, key_label, key_hash,
         key_rotated_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      d.id,
      d.name,
      d.code,
      `SN-${d.code.replace(/-/g, '')}-${String(24_000 + d.id)}`,
      d.location ? 'رُكّب على الجدار الشمالي بعيدًا عن مصدر الحرارة.' : '',
      d.type,
      d.type === 'timer' ? (d.outputs ?? 2) : null,
      d.company ?? null,
      d.location ?? null,
      d.owner ?? null,
      d.active === false ? 0 : 1,
      at(seen),
      d.silentFor ? 0 : 1,
      d.type === 'timer' ? (d.portal ? '2.4.1' : '1.9.0') : '1.6.3',
      d.portal ? 1 : 0,
      d.min ?? null,
      d.max ?? null,
      d.type === 'temperature' ? 1 : 0,
      30,
      'مفتاح الجهاز الأساسي',
      hashSecret(`seed-device-key-${d.id}-${Math.floor(rand() * 1e9)}`),
      at(created - 5 * DAY),
      at(created),
      at(created),
    );
    // The schema keeps these settings in a table of their own with one row per device, so other
    // types simply have none.
    if (d.type === 'ultrasonic') {
      const t = d.tank;
      // Without a tank the mode is 'distance' and the level fields get the same values as the
      // column defaults. Alerts are switched on here, whereas the column default is off.
      run(
        db,
        `INSERT INTO distance_settings (device_id, mode, empty_distance_cm, full_distance_cm, low_percent, high_percent,
           proximity_cm, alerts_enabled, updated_at, updated_by) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, NULL)`,
        d.id,
        t ? 'tank' : 'distance',
        t?.empty ?? 200,
        t?.full ?? 10,
        t?.low ?? 20,
        t?.high ?? 90,
        d.proximity ?? 50,
        at(created - DAY),
      );
    }
  });
}

/**
 * Walks each sensor from its oldest reading to its newest, writes the rows and collects alerts on
 * the way. The alerts are inserted at the end, since they have to be in time order across all
 * devices before they get ids.
 */
function seedReadingsAndAlerts(db: Db, now: Date, rand: () => number): void {
  // Prepared once and reused, because this loop writes more than 100,000 rows in total.
  const insertTemp = stmt(
    db,
    'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
  );
  const insertDistance = stmt(
    db,
    'INSERT INTO distance_readings (device_id, distance_cm, distance_mode, level_percent, measured_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Created and cleared are ages before now, like the other times here; a null cleared means the
  // condition still holds.
  const alerts: {
    device: DeviceSeed;
    sensor: string;
    type: string;
    value: number;
    threshold: number;
    created: number;
    cleared: number | null;
    read: boolean;
  }[] = [];
  const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

  DEVICES.forEach((d, index) => {
    if (d.type !== 'temperature' && d.type !== 'ultrasonic') return;
    // The loop ends exactly on this age, so the newest reading and the device's last_seen agree.
    // The silent device 1302 therefore gets readings from 30 to 10 days ago and none after.
    const newest = lastSeenOf(d, index);
    const oldest = HISTORY_DAYS * DAY;
    const excursions = EXCURSIONS.filter((e) => e.device === d.id);
    // The start belongs to the period and the end does not. With a start 50 minutes ago and length
    // 0, every reading from then on matches; with 3 hours and 40 minutes, readings older than 2
    // hours 20 minutes do.
    const inExcursion = (ago: number) =>
      excursions.find((e) => ago <= e.ago && (e.length === 0 || ago > e.ago - e.length));
    // Drawn for every sensor but used for tanks, whose daily highs thus fall at different hours.
    const phase = rand() * 2 * Math.PI;
    // The largest age that lies within the history and is a whole number of intervals from the
    // newest. For a newest age of 20 seconds this is 8,639 intervals plus 20 seconds, and the loop
    // then makes 8,640 readings.
    const first = newest + Math.floor((oldest - newest) / READING_INTERVAL_MS) * READING_INTERVAL_MS;
    for (let ago = first; ago >= newest; ago -= READING_INTERVAL_MS) {
      const whenMs = now.getTime() - ago;
      const when = formatUtc(new Date(whenMs));
      // One full turn per day, with zero at local midnight. Whole days add whole turns, so no
      // remainder is needed before taking the sine.
      const dayAngle = ((whenMs / HOUR + 3) / 24) * 2 * Math.PI; // Riyadh time of day
      const ex = inExcursion(ago);
      if (d.type === 'temperature') {
        const min = d.min ?? 0;
        const max = d.max ?? 30;
        const mid = (min + max) / 2;
        const swing = (max - min) * 0.28;
        // The quarter turn back puts the coldest point at midnight and the warmest at noon. For
        // limits of 2 and 8 the middle is 5, the swing 1.68 and the noise up to 0.36, so values
        // stay between about 2.96 and 7.04.
        let value = mid + swing * Math.sin(dayAngle - Math.PI / 2) + (rand() - 0.5) * (max - min) * 0.12;
        // Holds ordinary readings at least 0.2 degrees inside the limits, so that no reading
        // breaks a limit without an alert to explain it.
        value = Math.min(max - 0.2, Math.max(min + 0.2, value));
        // Comes after the clamp on purpose; the other way round the excursion would be pulled back
        // inside the limits.
        if (ex) value = ex.value + (rand() - 0.5) * 0.3;
        insertTemp.run(d.id, round(value, 2), when);
      } else if (d.tank) {
        const t = d.tank;
        let level = 55 + 28 * Math.sin(dayAngle + phase) + (rand() - 0.5) * 4;
        // The curve spans about 25 to 85 percent. For the tank with a low limit of 25 the clamp
        // lifts the bottom to 27, clear of the limit.
        level = Math.min(t.high - 2, Math.max(t.low + 2, level));
        if (ex) level = ex.value + (rand() - 0.5) * 1.5;
        // Converts the level to what the sensor would measure: with empty at 180 and full at 20, a
        // level of 55 percent gives 180 - 0.55 * 160 = 92 cm.
        const distance = t.empty - (level / 100) * (t.empty - t.full);
        // Works the level back out of the distance, 88 * 100 / 160 = 55 in the same example, and
        // holds it between 0 and 100.
        const shown = Math.min(100, Math.max(0, ((t.empty - distance) * 100) / (t.empty - t.full)));
        insertDistance.run(d.id, round(distance, 1), 'tank', round(shown, 1), when);
      } else {
        // Something passes in front of the sensor now and then; otherwise the far wall.
        let distance = 160 + (rand() - 0.5) * 30;
        // About one reading in a hundred sees something pass, at 10 to 50 cm beyond the limit.
        // With a limit of 50 that is 60 to 100 cm, near enough to show in a chart but not to count
        // as a proximity event.
        if (rand() < 0.01) distance = (d.proximity ?? 50) + 10 + rand() * 40;
        if (ex) distance = ex.value + (rand() - 0.5) * 4;
        insertDistance.run(d.id, round(distance, 1), 'distance', null, when);
      }
    }
    // One alert per excursion, however many readings it covers. The sensor name follows the same
    // split as the readings above.
    for (const e of excursions) {
      const sensor = d.type === 'temperature' ? 'temperature' : d.tank ? 'tank_level' : 'distance';
      let type: string;
      let threshold: number;
      if (d.type === 'temperature') {
        // Anything not above the upper limit is taken as 'low', and the threshold recorded is the
        // limit that was crossed: 9.6 against a maximum of 8 gives 'high' with 8.
        type = e.value > (d.max ?? 0) ? 'high' : 'low';
        threshold = type === 'high' ? (d.max ?? 0) : (d.min ?? 0);
      } else if (d.tank) {
        type = e.value > d.tank.high ? 'high' : 'low';
        threshold = type === 'high' ? d.tank.high : d.tank.low;
      } else {
        type = 'proximity';
        threshold = d.proximity ?? 50;
      }
      // The stored value is the excursion's central one, not a single noisy reading. The alert
      // opens when the period starts and clears when it ends, or stays open for length 0.
      alerts.push({
        device: d,
        sensor,
        type,
        value: round(e.value, 1),
        threshold,
        created: e.ago,
        cleared: e.length === 0 ? null : e.ago - e.length,
        read: e.read,
      });
    }
    // Silence turns into an alert once the 30-minute limit has passed: device 1004, quiet for
    // three hours, gets one that is two and a half hours old and still open. The deactivated 1302
    // is passed over.
    if (d.silentFor && d.active !== false) {
      alerts.push({
        device: d,
        sensor: 'connectivity',
        type: 'offline',
        value: 30,
        threshold: 30,
        created: d.silentFor - 30 * MINUTE,
        cleared: null,
        read: false,
      });
    }
  });
  // An outage that is over: the pumps' controller lost contact for an hour five days ago.
  const pumps = DEVICES.find((d) => d.id === 1202) as DeviceSeed;
  // Already cleared and read, so the list also shows a finished outage. Its times fit the device
  // events written later: contact lost 30 minutes before the alert and restored at the moment it
  // clears.
  alerts.push({
    device: pumps,
    sensor: 'connectivity',
    type: 'offline',
    value: 30,
    threshold: 30,
    created: 5 * DAY + 2 * HOUR,
    cleared: 5 * DAY + HOUR,
    read: true,
  });

  // Oldest first, so alert ids grow with time.
  alerts.sort((a, b) => b.created - a.created);
  // The company is copied from the device, so alerts of privately owned devices have none. A read
  // alert is credited to the device's owner, or to the administrator of its company: user 7 for
  // company 2, otherwise user 2.
  for (const a of alerts) {
    const created = addMs(now, -a.created);
    run(
      db,
      `INSERT INTO alerts (device_id, company_id, sensor_type, alert_type, status, reading_value, threshold_value,
         message, created_at, read_at, read_by, cleared_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      a.device.id,
      a.device.company ?? null,
      a.sensor,
      a.type,
      a.read ? 'read' : 'unread',
      a.value,
      a.threshold,
      alertMessage(a.device.name, a.sensor, a.type, a.value, a.threshold),
      formatUtc(created),
      a.read ? formatUtc(addMs(created, 20 * MINUTE)) : null,
      a.read ? (a.device.owner ?? (a.device.company === 2 ? 7 : 2)) : null,
      a.cleared === null ? null : formatUtc(addMs(now, -a.cleared)),
    );
  }
}

/** The Arabic alert text shown in lists and notifications. */
export function alertMessage(
  device: string,
  sensor: string,
  type: string,
  value: number,
  threshold: number,
): string {
  // Tested first, because an offline alert belongs to neither of the two sensors checked below and
  // would otherwise end in the proximity text. Value and threshold are minutes here.
  if (type === 'offline') return `انقطع اتصال ${device} منذ ${value} دقيقة (الحد ${threshold} دقيقة).`;
  if (sensor === 'temperature') {
    return type === 'high'
      ? `ارتفاع الحرارة في ${device}: ${value} °م (الحد الأعلى ${threshold} °م).`
      : `انخفاض الحرارة في ${device}: ${value} °م (الحد الأدنى ${threshold} °م).`;
  }
  // Percent values. As with temperature, any type other than 'high' gets the wording for a low
  // level.
  if (sensor === 'tank_level') {
    return type === 'high'
      ? `ارتفاع مستوى ${device}: ${value}% (الحد الأعلى ${threshold}%).`
      : `انخفاض مستوى ${device}: ${value}% (الحد الأدنى ${threshold}%).`;
  }
  // The remaining case, a distance sensor; type is not looked at again.
  return `جسم قريب من ${device}: ${value} سم (حد الاقتراب ${threshold} سم).`;
}

/**
 * Writes the timetables, then for each timer its outputs, last report and network. The output
 * states are worked out from the timetable at the site's present time, so the demo looks
 * consistent whenever it is started.
 */
function seedControllers(db: Db, now: Date): void {
  const entries = schedules();
  // Weekday and time at the site, not in UTC. The weekday is used as a bit position in the days
  // mask, so it has to count from Sunday as 0.
  const site = wallClock(now, TIMEZONE);
  const at = (ago: number) => formatUtc(addMs(now, -ago));
  // The author is derived from the id range of the device: from 3000 it is the customer, from 2000
  // the farm administrator, below that the administrator of company 1. New devices have to respect
  // these ranges.
  entries.forEach((s, i) => {
    run(
      db,
      `INSERT INTO schedules (device_id, name, pin_number, time_on, time_off, days, activation, created_by,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.device,
      s.name,
      s.pin,
      s.on,
      s.off,
      s.days ?? 127,
      s.active === false ? 'OFF' : 'ON',
      s.device >= 3000 ? 6 : s.device >= 2000 ? 7 : 2,
      at(40 * DAY - i * HOUR),
      at(40 * DAY - i * HOUR),
    );
  });
  DEVICES.forEach((d, index) => {
    if (d.type !== 'timer') return;
    // Same age as last_seen of the device, so the report and the device list agree.
    const reported = at(lastSeenOf(d, index));
    // One row per physical output, also for those without a timetable. Pin 2 is held on, except on
    // 3201, and pin 3 is held off; the others are 'AUTO'.
    for (let pin = 1; pin <= (d.outputs ?? 2); pin++) {
      // A few outputs are held by hand; the rest follow their timetable.
      const mode = pin === 2 && d.id !== 3201 ? 'ON' : pin === 3 ? 'OFF' : 'AUTO';
      // Keeps entries of this output that are switched on, valid today and running now. The mask
      // is shifted so that today's bit is lowest: on Tuesday 31 >> 2 is 7, whose last bit is 1,
      // while on Friday 31 >> 5 is 0 and the entry drops out.
      const covering = entries.filter(
        (s) =>
          s.device === d.id &&
          s.pin === pin &&
          s.active !== false &&
          ((s.days ?? 127) >> site.weekday) & 1 &&
          entryCovers(s.on, s.off, site.time),
      );
      // A single covering entry is enough to switch an automatic output on, and none means off. An
      // output held by hand reports its mode as its state, whatever the timetable says.
      const state = mode === 'AUTO' ? (covering.length > 0 ? 'ON' : 'OFF') : mode;
      run(
        db,
        'INSERT INTO controller_outputs (device_id, pin, mode, state, updated_at) VALUES (?, ?, ?, ?, ?)',
        d.id,
        pin,
        mode,
        state,
        reported,
      );
    }
    run(db, 'INSERT INTO controller_state (device_id, reported_at) VALUES (?, ?)', d.id, reported);
    // The network counts as joined a minute after it was saved, so no password is kept. For
    // company 1 the name uses the middle part of the device code: TMR-RYD-02 gives Rowad-RYD.
    run(
      db,
      `INSERT INTO wifi_configs (device_id, ssid, password_secret, status, created_by, created_at, updated_at, applied_at)
       VALUES (?, ?, NULL, 'applied', ?, ?, ?, ?)`,
      d.id,
      d.owner ? 'Home-WiFi' : d.company === 2 ? 'Nukhba-Farm' : `Rowad-${d.code.split('-')[1]}`,
      d.owner ?? (d.company === 2 ? 7 : 2),
      at(30 * DAY),
      at(30 * DAY),
      at(30 * DAY - MINUTE),
    );
  });
  // A mode change that the controller already took, for the command history.
  run(
    db,
    `INSERT INTO pending_commands (device_id, command, target, payload, status, created_by, created_at, applied_at)
     VALUES (1201, 'mode', '2', '{"pin":2,"mode":"ON"}', 'applied', 2, ?, ?)`,
    at(2 * DAY),
    at(2 * DAY - 8_000),
  );
}

/**
 * Writes the audit log, the device events and the last job runs. Many entries retell things seeded
 * earlier, so their ages must be kept equal to those in the other steps.
 */
function seedHistory(db: Db, now: Date): void {
  const at = (ago: number) => formatUtc(addMs(now, -ago));
  // The last number of each row is its age in milliseconds. The rows made from USERS and DEVICES
  // are cast to tuples, as a mapped array literal would otherwise lose its fixed positions. User 1
  // has no creation entry, being the one who creates the others.
  const auditRows: [number | null, number | null, string, string, string, number | null, number][] = [
    [1, 1, 'company.create', 'إنشاء الشركة «شركة الرواد للتبريد والتخزين»', 'company', 1, 60 * DAY],
    [1, 2, 'company.create', 'إنشاء الشركة «مزارع النخبة الزراعية»', 'company', 2, 60 * DAY - HOUR],
    ...USERS.filter((u) => u.id > 1).map(
      (u, i) =>
        [
          1,
          u.membership?.companyId ?? null,
          'user.create',
          `إنشاء المستخدم ${u.username}`,
          'user',
          u.id,
          59 * DAY - i * MINUTE,
        ] as [number, number | null, string, string, string, number, number],
    ),
    ...DEVICES.map(
      (d, i) =>
        [
          1,
          d.company ?? null,
          'device.register',
          `تسجيل الجهاز ${d.id} «${d.name}»`,
          'device',
          d.id,
          50 * DAY - i * HOUR * 6,
        ] as [number, number | null, string, string, string, number, number],
    ),
    [2, 1, 'member.update', 'تعيين manager مديرًا للمنطقة الغربية', 'user', 3, 45 * DAY],
    [2, 1, 'distance_settings.update', 'تعديل معايرة خزان المياه الرئيسي', 'device', 1101, 20 * DAY],
    [1, 1, 'device.deactivate', 'إيقاف الجهاز 1302 «حساس احتياطي»', 'device', 1302, 10 * DAY],
    [2, 1, 'schedule.update', 'تعديل جدول «ري الصباح» لمؤقت مضخات الري', 'schedule', null, 6 * DAY],
    [
      2,
      1,
      'invitation.create',
      'دعوة new.engineer@alrowad.example بدور مدير منطقة',
      'invitation',
      1,
      2 * DAY,
    ],
    [2, 1, 'controller.mode', 'تشغيل المخرج 2 يدويًا في مؤقت الإنارة الخارجية', 'device', 1201, 2 * DAY],
    [6, null, 'alert.read', 'قراءة تنبيه حرارة ثلاجة المنزل', 'alert', null, 9 * DAY - HOUR],
    [1, null, 'user.login', 'تسجيل دخول admin', 'user', 1, 3 * HOUR],
    [2, 1, 'user.login', 'تسجيل دخول company.admin', 'user', 2, 2 * HOUR],
    [6, null, 'user.login', 'تسجيل دخول customer', 'user', 6, 40 * MINUTE],
  ];
  // Oldest first, so that the ids given on insert rise with time and reading by id gives the order
  // of events.
  auditRows.sort((a, b) => b[6] - a[6]);
  for (const [user, company, action, message, targetType, targetId, ago] of auditRows) {
    run(
      db,
      `INSERT INTO audit_log (user_id, company_id, action, message, target_type, target_id, ip, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '127.0.0.1', ?)`,
      user,
      company,
      action,
      message,
      targetType,
      targetId,
      at(ago),
    );
  }

  const events: [number, string, string, number][] = [];
  DEVICES.forEach((d, i) => {
    // Repeats the registration time computed when the device was inserted.
    events.push([d.id, 'registered', 'سُجّل الجهاز في المنصة', 50 * DAY - i * HOUR * 6]);
    events.push([d.id, 'connected', 'اتصل الجهاز لأول مرة', 50 * DAY - i * HOUR * 6 - 30 * MINUTE]);
    // The version must be the one stored on the device row: 2.4.1 with portal support and 1.9.0
    // without.
    if (d.type === 'timer')
      events.push([d.id, 'firmware', `تحديث البرنامج الثابت إلى ${d.portal ? '2.4.1' : '1.9.0'}`, 15 * DAY]);
  });
  // Matches the three hours of silence of device 1004, half an hour before its offline alert.
  events.push([1004, 'disconnected', 'انقطع اتصال الجهاز', 3 * HOUR]);
  events.push([1202, 'disconnected', 'انقطع اتصال الجهاز', 5 * DAY + 2 * HOUR + 30 * MINUTE]);
  events.push([1202, 'connected', 'عاد اتصال الجهاز', 5 * DAY + HOUR]);
  // Has the same age as the reconnect above. The sort is stable, so the reconnect keeps its place
  // before the restart.
  events.push([1202, 'reboot', 'أعيد تشغيل المتحكم بعد انقطاع الكهرباء', 5 * DAY + HOUR]);
  // Eight seconds after the mode command was saved, the same moment as its applied_at.
  events.push([1201, 'command_applied', 'طبّق المتحكم وضع التشغيل اليدوي للمخرج 2', 2 * DAY - 8_000]);
  events.push([1302, 'deactivated', 'أوقف مدير المنصة الجهاز', 10 * DAY]);
  // Sorted across all devices, so ids rise with time here too.
  events.sort((a, b) => b[3] - a[3]);
  for (const [device, type, message, ago] of events) {
    run(
      db,
      'INSERT INTO device_events (device_id, event_type, message, created_at) VALUES (?, ?, ?, ?)',
      device,
      type,
      message,
      at(ago),
    );
  }

  // Name, label, interval in seconds, and the age of the last finish in milliseconds; note the two
  // different units.
  const jobs: [string, string, number, number][] = [
    ['alert_evaluator', 'تقييم التنبيهات', 60, MINUTE],
    ['offline_detector', 'كشف انقطاع الأجهزة', 300, 4 * MINUTE],
    ['push_sender', 'إرسال الإشعارات', 60, 2 * MINUTE],
    ['readings_retention', 'تنظيف القراءات القديمة', 86_400, 9 * HOUR],
  ];
  // Each run is shown as started two seconds before it finished, and as successful.
  for (const [name, label, interval, ago] of jobs) {
    run(
      db,
      `INSERT INTO jobs (name, label, enabled, interval_seconds, last_started_at, last_finished_at, last_status)
       VALUES (?, ?, 1, ?, ?, ?, 'success')`,
      name,
      label,
      interval,
      at(ago + 2_000),
      at(ago),
    );
  }
}
