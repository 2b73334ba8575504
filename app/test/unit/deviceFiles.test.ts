/*
 * Covers the device directory, the device profile and the editable metadata, from decoding the
 * server's answer to the body sent back. The directory works in two modes: an administrator's list
 * is searched and paged by the server, while other accounts get the dashboard's devices and have
 * them searched locally. Profile tests separate the one required member, the device, from optional
 * parts that fall back quietly. Metadata tests follow the fields from their starting values
 * through the checks to the request body.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../../src/core/ApiClient';
import { DeviceDirectory } from '../../src/models/DeviceDirectory';
import {
  checkDeviceCode,
  deviceMetadataBody,
  initialMetadataFields,
  METADATA_TEXTS,
  metadataFieldErrors,
} from '../../src/models/DeviceMetadata';
import { DeviceProfile } from '../../src/models/DeviceProfile';
import { admin, jsonAnswer, signedIn } from './harness';

const INVALID = 'استجابة الخادم غير صالحة.';
const dev = (id: number, fields: object = {}) => ({ device_id: id, explan: `جهاز ${id}`, ...fields });

describe('directory', () => {
  const devices = [
    dev(101, { explan: 'Freezer', device_code: 'FR-1', location_name: 'المخزن', company_id: 2 }),
    dev(202, { explan: 'مضخة', device_code: 'PUMP', location_name: 'Roof', company_id: 3 }),
    dev(303, { explan: 'غرفة', company_id: 2 }),
  ];

  // Search ignores case and outer blanks and matches parts of the name, code, location or number:
  // "30" finds 303. "freezer fr" shows that one search may span the name and the code. The company
  // filter applies on top of the search.
  test.each([
    ['', null, [101, 202, 303]],
    ['  fr-1 ', null, [101]],
    ['roof', null, [202]],
    ['30', null, [303]],
    ['المخزن', 2, [101]],
    ['', 2, [101, 303]],
    ['freezer fr', null, [101]],
    ['nothing', null, []],
  ])('searched here: %o in company %o', (search, companyId, ids) => {
    const directory = DeviceDirectory.fromJson({ devices, total: 99 }, false);
    const shown = directory.shown(search, companyId);
    expect(shown.map((d) => d.deviceId)).toEqual(ids);
    // In local mode the server's total of 99 is ignored: the count is the number of devices shown,
    // and there is no next page.
    expect([directory.count(shown), directory.hasNextPage(1)]).toEqual([ids.length, false]);
  });

  test('paged by the server: no search here, count and pager from "total"', () => {
    const directory = DeviceDirectory.fromJson({ devices, total: '120' }, true);
    expect(directory.shown('nothing').length).toBe(3);
    // The company filter still runs here even though the search text does not.
    expect(directory.shown('', 3).map((d) => d.deviceId)).toEqual([202]);
    expect(directory.count([])).toBe(120);
    // With 50 devices a page and a total of 120, pages 1 and 2 cover 100, so a third exists; page
    // 3 reaches past 120 and is the last.
    expect([1, 2, 3].map((page) => directory.hasNextPage(page))).toEqual([true, true, false]);
  });

  test('an administrator asks the server page by page; others take the dashboard list', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', 'admin/devices.php', jsonAnswer({ devices, total: 3 }));
    const page = await h.c.fetchDeviceDirectory('  fr ', 2);
    expect(h.transport.lastTo('admin/devices.php')!.query).toEqual({
      search: 'fr',
      page: '2',
      page_size: '50',
    });
    expect(page.serverPaged).toBe(true);
    const other = await signedIn();
    other.transport.once('GET', 'dashboard.php', jsonAnswer({ devices }));
    expect((await other.c.fetchDeviceDirectory('x', 1)).serverPaged).toBe(false);
    // The search text "x" is not sent for a customer; it is left to the local search.
    expect(other.transport.lastTo('dashboard.php')!.query).toEqual({});
  });

  // Unlike the optional profile lists, this one is strict: a single non-object element fails the
  // whole fetch, and callers see an ApiException with the general text.
  test.each([{ devices: 'x' }, { devices: [dev(1), 2] }, { devices: { 1: dev(1) } }])(
    '"devices" not a list of objects fails the fetch: %o',
    async (answer) => {
      const h = await signedIn(admin);
      h.transport.once('GET', 'admin/devices.php', jsonAnswer(answer));
      await expect(h.c.fetchDeviceDirectory('', 1)).rejects.toEqual(new ApiException(INVALID));
    },
  );
});

describe('profile', () => {
  test.each([{}, { device: null }, { device: [dev(1)] }, { device: 'x' }])(
    'a missing or non-object device fails the fetch: %o',
    async (answer) => {
      const h = await signedIn();
      h.transport.once('GET', 'device-profile.php', jsonAnswer(answer));
      // Turns a rejection into a value to inspect; if the fetch wrongly succeeded, the profile
      // would fail the instance check below.
      const failure = await h.c.fetchDeviceProfile(4).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toBe(INVALID);
    },
  );

  // Both accounts ask for event page 3, but the customer's request silently leaves it out.
  test('the event page goes only with an administrator', async () => {
    const customer = await signedIn();
    customer.transport.route('GET', 'device-profile.php', jsonAnswer({ device: dev(4) }));
    await customer.c.fetchDeviceProfile(4, 3);
    expect(customer.transport.lastTo('device-profile.php')!.query).toEqual({ device_id: '4' });
    const root = await signedIn(admin);
    root.transport.route('GET', 'device-profile.php', jsonAnswer({ device: dev(4) }));
    await root.c.fetchDeviceProfile(4, 3);
    expect(root.transport.lastTo('device-profile.php')!.query).toEqual({ device_id: '4', events_page: '3' });
  });

  test('optional lists that are not lists are empty, non-objects skipped; flags by their own rules', () => {
    const p = DeviceProfile.fromJson({
      device: dev(4, { username: null, serial_number: 12345 }),
      state: 'on',
      temperature: 'x',
      distance: { a: 1 },
      alerts: [{ message: 'حار' }, 'junk', null, 7],
      wifi: [{ ssid: 'Office' }],
      key: ['k'],
      events: null,
      can_manage: 1,
      can_view_events: 0,
      events_has_more: 'true',
    });
    expect([p.state, p.temperature, p.distance, p.alerts, p.wifi, p.key, p.events]).toEqual([
      null,
      [],
      [],
      [{ message: 'حار' }],
      [{ ssid: 'Office' }],
      null,
      [],
    ]);
    // The flags have opposite defaults. Managing needs a JSON true, so 1 is not enough; events are
    // hidden only by a JSON false, so 0 still shows them. The text "true" does not count as more
    // events.
    expect([p.canManage, p.canViewEvents, p.eventsHasMore]).toEqual([false, true, false]);
    // Having a username depends on the member being present, even when it is null, while its
    // displayed text is then empty.
    expect([p.hasUsername, p.detail('username'), p.detail('serial_number'), p.device.name]).toEqual([
      true,
      '',
      '12345',
      'جهاز 4',
    ]);
  });

  test('JSON true manages, JSON false hides events; outputs read from the state', () => {
    const p = DeviceProfile.fromJson({
      device: dev(4, { device_type: 'timer', output_count: 2 }),
      state: { pin1: 1, pin2: 'OFF', timestamp: '2026-01-15 08:00:00' },
      key: { key_label: 'main' },
      can_manage: true,
      can_view_events: false,
      events_has_more: true,
    });
    expect([p.canManage, p.canViewEvents, p.eventsHasMore, p.hasUsername]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Output states are given as text, so the number 1 becomes "1", and an output missing from the
    // state gives an empty text.
    expect([p.outputState(1), p.outputState(2), p.outputState(3), p.key]).toEqual([
      '1',
      'OFF',
      '',
      { key_label: 'main' },
    ]);
  });
});

describe('metadata', () => {
  // A code is optional; otherwise, after trimming, it has 3 to 64 characters and begins with a
  // Latin letter. "A" plus 63 letters is exactly 64 and passes, one more fails, and "AB" is too
  // short.
  test.each([
    ['', true],
    ['ab1', true],
    ['AB-12', true],
    ['a_b', true],
    ['  tmp-01  ', true],
    [`A${'B'.repeat(63)}`, true],
    [`A${'B'.repeat(64)}`, false],
    ['1AB', false],
    ['A', false],
    ['AB', false],
    ['A B', false],
    ['أبج', false],
  ])('code %o passes: %s', (code, passes) => {
    expect(checkDeviceCode(code)).toBe(passes ? null : METADATA_TEXTS.badCode);
  });

  test('a blank name is refused; the others have no check', () => {
    const fields = { explan: '   ', device_code: 'x', serial_number: '', installation_notes: '' };
    expect(metadataFieldErrors(fields)).toEqual({
      explan: METADATA_TEXTS.nameRequired,
      device_code: METADATA_TEXTS.badCode,
      serial_number: null,
      installation_notes: null,
    });
  });

  test('fields start from the device in text form; the body echoes the id and trims, keeping the case', () => {
    // The id is text with leading zeros on purpose: the body must return "0042" as received, not
    // the number 42.
    const device = { device_id: '0042', explan: 'مجمد', serial_number: 998, installation_notes: null };
    const fields = initialMetadataFields(device);
    expect(fields).toEqual({ explan: 'مجمد', device_code: '', serial_number: '998', installation_notes: '' });
    const body = deviceMetadataBody(
      device,
      { ...fields, device_code: ' tmp-01 ', installation_notes: ' سطر\n' },
      42,
    );
    // Comparing the serialized text also fixes the id's type and the order of the members.
    expect(JSON.stringify(body)).toBe(
      '{"device_id":"0042","explan":"مجمد","device_code":"tmp-01","serial_number":"998","installation_notes":"سطر"}',
    );
    // The id passed as the last argument is used only when the device carries none.
    expect(deviceMetadataBody({}, fields, 42).device_id).toBe(42);
  });
});
