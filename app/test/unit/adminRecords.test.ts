/*
 * Feeds raw JSON to the admin models and checks the values and texts they derive. The cases
 * concentrate on absent, null and wrongly typed members, since the models distinguish these.
 * Device presence is computed against a fixed moment under two time zones, which means changing
 * process.env.TZ and putting it back at the end. The activity and health models treat their
 * sections separately, marking an unreadable one as null while the rest stays usable.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { ActivityPage } from '../../src/models/ActivityPage';
import { AdminAlert } from '../../src/models/AdminAlert';
import { AdminCompany } from '../../src/models/AdminCompany';
import { AdminDevice } from '../../src/models/AdminDevice';
import { AdminUser } from '../../src/models/AdminUser';
import { HealthReport, isGoodJobHealth, jobHealthLabel } from '../../src/models/HealthReport';

/**
 * A fixed moment, passed to isOnlineAt, keeps the age of every last_seen below independent of the
 * real clock.
 */
const NOW = new Date('2026-01-15T09:00:00Z');
const originalZone = process.env.TZ;

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

// The server writes UTC without a zone. Read as local time, live devices would show offline at
// UTC+3 and dead ones online at UTC−5, so the same table runs under both zones.
describe.each([
  ['Asia/Riyadh', -180],
  ['America/New_York', 300],
])('AdminDevice.online under %s', (zone, offset) => {
  // Counted from 09:00:00 UTC, 08:44:01 is 15:59 old and online, while 08:44:00 is exactly 16:00
  // old and offline. A written offset is respected: 11:50 at +03:00 is 08:50 UTC, ten minutes ago.
  // When is_online is present it outranks last_seen in both directions.
  test.each([
    ['15:59 ago', { last_seen: '2026-01-15 08:44:01' }, true],
    ['16:00 ago', { last_seen: '2026-01-15 08:44:00' }, false],
    ['in the future', { last_seen: '2026-01-15 09:30:00' }, true],
    ['empty', { last_seen: '' }, false],
    ['absent', {}, false],
    ['unparsable', { last_seen: 'yesterday' }, false],
    ['10 min ago with +03:00', { last_seen: '2026-01-15T11:50:00+03:00' }, true],
    ['3 h ago with +03:00', { last_seen: '2026-01-15T08:50:00+03:00' }, false],
    ['"is_online" false, seen 1 min ago', { last_seen: '2026-01-15 08:59:00', is_online: false }, false],
    ['"is_online" true, never seen', { is_online: true }, true],
  ])('%s → %s', (_, json, online) => {
    // Set inside the test, because the bodies of describe blocks run while tests are being
    // collected; set there, the last zone would apply to both tables.
    process.env.TZ = zone;
    // Confirms that the runtime really took over the zone. The offset is UTC minus local time in
    // minutes, hence -180 for UTC+3 and 300 for New York in January.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(offset);
    expect(AdminDevice.fromJson(json).isOnlineAt(NOW)).toBe(online);
  });
});

describe('admin records', () => {
  test('AdminDevice defaults, activity and derived texts', () => {
    // The name is read from explan, so device_name has no effect and the name stays empty.
    const bare = AdminDevice.fromJson({ device_name: 'ignored' });
    expect(bare).toMatchObject({
      deviceId: 0,
      name: '',
      code: '',
      username: '',
      companyName: '',
      locationName: '',
      deviceType: 'other',
      lastSeen: '',
      isActive: true,
      reportedOnline: null,
    });
    // Without a code the id takes its place, here the default 0, and the owner line has no parts
    // to join.
    expect([bare.codeOrId, bare.ownerLine, bare.typeLabel]).toEqual(['ID 0', '', 'أخرى / غير محدد']);
    // The id text '12' becomes a number, the name 7 becomes text, and ' Ultrasonic ' is recognised
    // in spite of its blanks and capital letter. is_active: null counts as inactive, whereas an
    // absent is_active counts as active.
    const full = AdminDevice.fromJson({
      device_id: '12',
      explan: 7,
      device_code: 'T-1',
      device_type: ' Ultrasonic ',
      company_name: 'Co',
      location_name: '',
      username: 'omar',
      is_active: null,
    });
    expect([full.deviceId, full.name, full.codeOrId, full.isDistance, full.isActive]).toEqual([
      12,
      '7',
      'T-1',
      true,
      false,
    ]);
    // The empty location disappears together with its separator.
    expect(full.ownerLine).toBe('Co • omar');
  });

  test('AdminUser, AdminCompany and AdminAlert defaults', () => {
    expect(AdminUser.fromJson({ role: null })).toMatchObject({
      userId: 0,
      username: '',
      email: '',
      role: 'user',
      isActive: true,
    });
    // The admin form offers no company role here: company_admin falls back to 'user' in both the
    // form value and the label.
    const odd = AdminUser.fromJson({ role: 'company_admin', is_active: 0 });
    expect([odd.formRole, odd.roleLabel, odd.isActive]).toEqual(['user', 'مستخدم', false]);
    expect(AdminUser.fromJson({ role: 'admin' }).roleLabel).toBe('أدمن عام');

    // A lone phone number stands without a separator, and the absent is_active again means active.
    const company = AdminCompany.fromJson({ company_id: 4, name: 'Co', contact_phone: '0501' });
    expect([company.isActive, company.contactLine]).toEqual([true, '0501']);
    expect(
      AdminCompany.fromJson({ contact_name: 'A', contact_email: 'a@x', is_active: '1' }).contactLine,
    ).toBe('A • a@x');

    const alert = AdminAlert.fromJson({ alert_id: '9', status: 'unread', created_at: '2026-01-15 08:00:00' });
    expect([alert.alertId, alert.unread, alert.createdAt, alert.sensorType]).toEqual([
      9,
      true,
      '2026-01-15 08:00:00',
      '',
    ]);
    expect(AdminAlert.fromJson({ status: 'read' }).unread).toBe(false);
  });
});

describe('activity page', () => {
  test('titles fall back from message to action to event type; audit and events read their own keys', () => {
    // The total is kept as text, so 41 becomes '41'. An empty row is still a row, with each of its
    // texts empty.
    const audit = ActivityPage.fromJson(
      { total: 41, has_more: true, rows: [{ action: 'user.create', username: 'root', created_at: 'x' }, {}] },
      'audit',
    );
    expect([audit.total, audit.hasMore]).toEqual(['41', true]);
    expect(audit.rows).toEqual([
      { title: 'user.create', subject: 'root', createdAt: 'x', operation: 'user.create' },
      { title: '', subject: '', createdAt: '', operation: '' },
    ]);
    const events = ActivityPage.fromJson(
      {
        rows: [{ message: null, event_type: 'offline', device_label: 'T1', action: 'ignored' }],
        has_more: 'true',
      },
      'events',
    );
    // The text 'true' is not the boolean true, so there are no further pages; the absent total
    // becomes '0'.
    expect([events.total, events.hasMore]).toEqual(['0', false]);
    // The action outranks the event type in the title even for events, so its value 'ignored' does
    // appear; operation still comes from event_type.
    expect(events.rows![0]).toMatchObject({ title: 'ignored', subject: 'T1', operation: 'offline' });
  });

  // One entry that is not an object makes the whole list unreadable. null marks that state, which
  // differs from an empty list, while the total and hasMore remain valid.
  test.each([
    ['a text', 'oops'],
    ['an object', { a: 1 }],
    ['a list with a non-object', [{ message: 'ok' }, 3]],
  ])('"rows" as %s leaves only that section unreadable', (_, rows) => {
    const page = ActivityPage.fromJson({ total: 5, has_more: true, rows }, 'audit');
    expect([page.rows, page.total, page.hasMore]).toEqual([null, '5', true]);
  });
});

describe('health report', () => {
  test('a well-formed answer, with absent parts as empty', () => {
    const report = HealthReport.fromJson({
      release: { version: '1.4.0', valid: 1, changed: 2 },
      pending_migrations: 0,
      jobs: [{ label: 'backup', health: 'success', finished_at: '2026-01-15 02:00:00' }, { health: 7 }],
      migrations: [
        { name: '001', applied: true },
        { name: '002', applied: 'true' },
      ],
    });
    // Only a real true counts as valid, so 1 gives false; the absent missing counter becomes '0'.
    expect(report.release).toEqual({ version: '1.4.0', valid: false, missing: '0', changed: '2' });
    expect(report.pendingMigrations).toBe('0');
    expect(report.jobs).toEqual([
      { label: 'backup', health: 'success', finishedAt: '2026-01-15 02:00:00' },
      { label: '', health: '', finishedAt: '' },
    ]);
    // The answer had no push section at all, and that reads as zeros, not as a failure.
    expect(report.push).toEqual({ pending: '0', sent: '0', failed: '0', dead: '0' });
    // The text 'true' does not mark a migration as applied.
    expect(report.migrations!.map((m) => m.applied)).toEqual([true, false]);
  });

  test('each malformed section fails alone', () => {
    const report = HealthReport.fromJson({
      release: 'broken',
      jobs: { label: 'x' },
      push: [1],
      migrations: [{ name: 'ok' }, null],
      pending_migrations: 3,
    });
    expect([report.release, report.jobs, report.push, report.migrations, report.pendingMigrations]).toEqual([
      null,
      null,
      null,
      null,
      '3',
    ]);
    // The jobs are present but unusable and become null; the migrations are absent and become an
    // empty list.
    const partial = HealthReport.fromJson({ release: { valid: true }, jobs: 'x' });
    expect([partial.release?.valid, partial.jobs, partial.migrations]).toEqual([true, null, []]);
  });

  // 'toString' is a name every plain object inherits, so a careless table lookup would find a
  // function instead of no entry. 'running' and 'disabled' are known states, yet only 'healthy'
  // and 'success' count as good.
  test.each([
    ['healthy', 'سليم', true],
    ['success', 'سليم', true],
    ['failed', 'فشل', false],
    ['stale', 'متأخر', false],
    ['running', 'قيد التنفيذ', false],
    ['disabled', 'معطل', false],
    ['unconfigured', 'الإعداد غير مكتمل', false],
    ['never', 'لم يعمل بعد', false],
    ['toString', 'غير معروف', false],
    [3, 'غير معروف', false],
  ])('job health %o → %s', (code, label, good) => {
    expect([jobHealthLabel(code), isGoodJobHealth(code)]).toEqual([label, good]);
  });
});
