/*
 * Drives the controller's admin alert and reading calls against a scripted transport and compares
 * the requests sent with the state left behind. Every test signs in with its own harness and
 * queues answers before the call that consumes them. The alert tests follow a write through the
 * reload of the list and the overview. The reading tests settle who chooses the device, which of
 * two overlapping loads counts, and what survives a malformed answer or a sign-out.
 */
import { describe, expect, test } from 'vitest';
import { admin, flushPromises, jsonAnswer, signedIn } from './harness';

const ALERTS = 'admin/alerts.php';
const READINGS = 'admin/readings.php';
const OVERVIEW = 'admin/overview.php';

/**
 * Makes one timestamp per temperature so the two lists match in length: [20, 21] gives 00:00 and
 * 01:00. The hour is a zero plus the index, so it suits at most ten values.
 */
const readingsAnswer = (selected: number, temperatures: unknown[] = [20, 21]) =>
  jsonAnswer({
    devices: [
      { device_id: 3, device_type: 'temperature' },
      { device_id: 4, device_type: 'temperature' },
      { device_id: 9, device_type: 'timer' },
    ],
    selected_device_id: selected,
    timestamps: temperatures.map((_, i) => `2026-01-15 0${i}:00:00`),
    temperatures,
  });

describe('admin alerts', () => {
  test('the filter is sent; marking read under "unread" reloads the unread alerts only', async () => {
    const h = await signedIn(admin);
    h.transport.once(
      'GET',
      ALERTS,
      jsonAnswer({ alerts: [{ alert_id: 1, status: 'unread' }, { alert_id: 2 }] }),
    );
    expect(await h.c.loadAdminAlerts({ status: 'unread' })).toBe(true);
    expect(h.transport.lastTo(ALERTS)!.query).toEqual({ status: 'unread' });
    // Empties the log so that the ordered comparison below sees just the requests caused by
    // marking the alert as read.
    h.transport.requests.length = 0;
    h.transport.once('POST', ALERTS, jsonAnswer({}));
    h.transport.once('GET', ALERTS, jsonAnswer({ alerts: [{ alert_id: 2, status: 'unread' }] }));
    h.transport.once('GET', OVERVIEW, jsonAnswer({ counts: { unread_alerts: 1 } }));
    expect(await h.c.markAdminAlertRead(1, 'unread')).toBe(true);
    // A POST is compared by its body and a GET by its query. The order matters: the write first,
    // then the list under the same filter, then the overview with its counter.
    expect(h.transport.requests.map((r) => [r.method, r.endpoint, r.json ?? r.query])).toEqual([
      ['POST', ALERTS, { action: 'mark_read', alert_id: 1 }],
      ['GET', ALERTS, { status: 'unread' }],
      ['GET', OVERVIEW, {}],
    ]);
    // Alert 1 is gone because the reloaded list replaced the old one, and busy is down again after
    // all three requests.
    expect([
      h.c.adminAlerts.map((a) => a.alertId),
      h.c.adminOverview!.count('unread_alerts'),
      h.c.busy,
    ]).toEqual([[2], 1, false]);
  });

  test('delete under "all" reloads without a filter; a refusal shows its message', async () => {
    const h = await signedIn(admin);
    h.transport.once('POST', ALERTS, jsonAnswer({}));
    h.transport.once('GET', ALERTS, jsonAnswer({ alerts: [] }));
    h.transport.once('GET', OVERVIEW, jsonAnswer({}));
    // An empty filter stands for "all": the reload then carries no status parameter, rather than
    // an empty one.
    expect(await h.c.deleteAdminAlert(7, '')).toBe(true);
    expect(h.transport.lastTo(ALERTS, 'POST')!.json).toEqual({ action: 'delete', alert_id: 7 });
    expect(h.transport.lastTo(ALERTS, 'GET')!.query).toEqual({});
    h.transport.once('POST', ALERTS, jsonAnswer({ error: 'Alert not found.' }, 404));
    // No reload answers are queued here, since a refused delete ends after the POST.
    expect(await h.c.deleteAdminAlert(7, '')).toBe(false);
    expect(h.c.takeError()).toBe('Alert not found.');
  });

  test('a failed load keeps the list and resolves to false', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', ALERTS, jsonAnswer({ alerts: [{ alert_id: 1 }] }));
    await h.c.loadAdminAlerts();
    // The status is fine but the entry is a number instead of an object. The load must count that
    // as a failure and leave alert 1 in the list.
    h.transport.once('GET', ALERTS, jsonAnswer({ alerts: [1] }));
    expect(await h.c.loadAdminAlerts({ status: 'read' })).toBe(false);
    expect([h.c.adminAlerts.map((a) => a.alertId), h.c.error]).toEqual([
      [1],
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
    ]);
  });
});

describe('loadAdminReadings', () => {
  test('none chosen asks for "0"; the server picks the device; a reload repeats the selection', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', READINGS, readingsAnswer(4));
    expect(await h.c.loadAdminReadings()).toBe(true);
    // Nothing is selected yet, so the device goes out as '0'. The server answers with 4, which
    // becomes the selection and is sent by the next load.
    expect(h.transport.lastTo(READINGS)!.query).toEqual({ device: '0', mode: '24h' });
    expect([
      h.c.adminSelectedDeviceId,
      h.c.adminReadingDevices.length,
      [...h.c.adminReadingSeries.values],
    ]).toEqual([4, 3, [20, 21]]);
    h.transport.once('GET', READINGS, readingsAnswer(4));
    await h.c.loadAdminReadings();
    expect(h.transport.lastTo(READINGS)!.query.device).toBe('4');
    // The server refuses the id asked for and answers with its own choice, which wins.
    h.transport.once('GET', READINGS, readingsAnswer(3));
    await h.c.loadAdminReadings({ deviceId: 77 });
    expect([h.transport.lastTo(READINGS)!.query.device, h.c.adminSelectedDeviceId]).toEqual(['77', 3]);
  });

  test('two quick choices: only the second is applied, busy until both end', async () => {
    const h = await signedIn(admin);
    // The two held answers go to the requests in the order they were set up, so the first belongs
    // to device 3 and the second to device 4.
    const first = h.transport.deferred('GET', READINGS);
    const second = h.transport.deferred('GET', READINGS);
    const a = h.c.loadAdminReadings({ deviceId: 3 });
    const b = h.c.loadAdminReadings({ deviceId: 4 });
    second.resolve(readingsAnswer(4, [24.5]));
    await b;
    // The newer load has finished, but the older one still holds its busy unit.
    expect(h.c.busy).toBe(true);
    first.resolve(readingsAnswer(3, [18]));
    await a;
    // The late answer for device 3 with its 18 degrees is thrown away; it only lowers busy.
    expect([h.c.adminSelectedDeviceId, [...h.c.adminReadingSeries.values], h.c.busy]).toEqual([
      4,
      [24.5],
      false,
    ]);
  });

  // In both rows selected_device_id is valid while another part is broken. Taking over the
  // selection alone would pair device 3 with the series of device 4, so the answer is applied as a
  // whole or not at all.
  test.each([
    [
      'series members that are not lists',
      { devices: [], selected_device_id: 3, timestamps: 'x', temperatures: [] },
    ],
    ['devices that are not objects', { devices: [1], selected_device_id: 3 }],
  ])('%s: previous devices, selection and series stay; false', async (_, json) => {
    const h = await signedIn(admin);
    h.transport.once('GET', READINGS, readingsAnswer(4));
    await h.c.loadAdminReadings();
    h.transport.once('GET', READINGS, jsonAnswer(json));
    expect(await h.c.loadAdminReadings({ deviceId: 3 })).toBe(false);
    expect([
      h.c.adminSelectedDeviceId,
      h.c.adminReadingDevices.length,
      h.c.adminReadingSeries.values.length,
    ]).toEqual([4, 3, 2]);
    expect(h.c.error).toBe('حدث خطأ غير متوقع. حاول مرة أخرى.');
  });

  test('a sign-out during the load drops it', async () => {
    const h = await signedIn(admin);
    const pending = h.transport.deferred('GET', READINGS);
    const load = h.c.loadAdminReadings({ deviceId: 3 });
    // Signing out only after the request has left makes this a load that is really under way.
    await pending.sent;
    await h.c.logout({ remote: false });
    pending.resolve(readingsAnswer(3));
    await load;
    await flushPromises();
    // The late answer must neither restore a selection nor leave a message or a busy unit behind
    // for the next session.
    expect([h.c.adminSelectedDeviceId, h.c.error, h.c._busyCount]).toEqual([0, null, 0]);
  });
});
