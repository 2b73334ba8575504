/*
 * Tests how the controller loads the admin device list and how its write actions run. Loads share
 * a stored filter, a request number that decides which answer counts, and a counter of busy units.
 * A write goes through POST, list reload and overview reload before it reports success. Deferred
 * answers let the tests stop between these steps and inspect the state, including what a sign-out
 * in the middle leaves behind.
 */
import { describe, expect, test } from 'vitest';
import { admin, flushPromises, jsonAnswer, signedIn } from './harness';

const DEVICES = 'admin/devices.php';
const OVERVIEW = 'admin/overview.php';
const UNEXPECTED = 'حدث خطأ غير متوقع. حاول مرة أخرى.';

/**
 * total can be larger than the list, as when the server reports 340 matches but returns one
 * device; left out, it equals the number of ids.
 */
const devicesAnswer = (ids: number[], total = ids.length) =>
  jsonAnswer({ total, devices: ids.map((id) => ({ device_id: id, explan: `d${id}` })) });

describe('loadAdminDevices', () => {
  test('overlapping loads: the newest answer wins, busy clears after both, the filter sticks', async () => {
    const h = await signedIn(admin);
    const first = h.transport.deferred('GET', DEVICES);
    const second = h.transport.deferred('GET', DEVICES);
    const a = h.c.loadAdminDevices({ search: 'ab', status: 'active' });
    // Only the search is given, so the status must come from the call before. That works while the
    // first load is unanswered because the filter is stored when a load starts, not when it ends.
    const b = h.c.loadAdminDevices({ search: 'abc' });
    expect((await first.sent).query).toEqual({ search: 'ab', status: 'active' });
    expect((await second.sent).query).toEqual({ search: 'abc', status: 'active' });
    // The answers are resolved in reverse order, so the older one arrives last and would overwrite
    // the list if arrival order decided.
    second.resolve(devicesAnswer([2], 340));
    expect(await b).toBe(true);
    expect([h.c.busy, h.c.adminDevices.map((d) => d.deviceId), h.c.adminDevicesTotal]).toEqual([
      true,
      [2],
      340,
    ]);
    first.resolve(devicesAnswer([1]));
    // An outdated load still resolves to true: being overtaken is not a failure, though its device
    // 1 is dropped.
    expect(await a).toBe(true);
    expect([h.c.busy, h.c._busyCount, h.c.adminDevices.map((d) => d.deviceId), h.c.error]).toEqual([
      false,
      0,
      [2],
      null,
    ]);

    h.transport.once('GET', DEVICES, devicesAnswer([3]));
    await h.c.loadAdminDevices();
    expect(h.transport.lastTo(DEVICES)!.query).toEqual({ search: 'abc', status: 'active' });
    // Leaving a part out keeps the stored value, whereas an empty string clears it; cleared parts
    // are omitted from the query.
    await h.c.loadAdminDevices({ search: '', status: '' });
    expect(h.transport.lastTo(DEVICES)!.query).toEqual({});
  });

  test('a sign-out drops a running load: nothing applied, no message, the counter keeps counting', async () => {
    const h = await signedIn(admin);
    const pending = h.transport.deferred('GET', DEVICES);
    const load = h.c.loadAdminDevices({ search: 'x' });
    await pending.sent;
    await h.c.logout({ remote: false });
    pending.resolve(devicesAnswer([1]));
    // Dropped by the sign-out, the load also resolves to true and reports nothing.
    expect(await load).toBe(true);
    expect([h.c.adminDevices, h.c.adminDevicesSearch, h.c.error, h.c._busyCount, h.c.busy]).toEqual([
      [],
      '',
      null,
      0,
      false,
    ]);
    // The request number survives the sign-out. Starting again at 0 would give the next session's
    // first load the number 1, which the old load already carries, and the two could no longer be
    // told apart.
    expect(h.c.adminDevicesRequest).toBe(1);
  });

  // The broken answers bring a total of 9 while 4 is stored, so the total must not be taken over
  // before the list has proved readable.
  test.each([
    ['a list that is not a list', { total: 9, devices: 'x' }, UNEXPECTED],
    ['a list with a non-object', { total: 9, devices: [{ device_id: 5 }, 1] }, UNEXPECTED],
    ['a refusal', { error: 'No.' }, 'No.'],
  ])('%s keeps list and total, records its message and resolves to false', async (_, json, message) => {
    const h = await signedIn(admin);
    h.transport.once('GET', DEVICES, devicesAnswer([1], 4));
    await h.c.loadAdminDevices();
    // Only the row with an error member is sent as a 400; the other two arrive with status 200 and
    // fail because of their shape.
    h.transport.once('GET', DEVICES, jsonAnswer(json, 'error' in json ? 400 : 200));
    expect(await h.c.loadAdminDevices({ search: 'q' })).toBe(false);
    expect([h.c.adminDevices.map((d) => d.deviceId), h.c.adminDevicesTotal, h.c.error]).toEqual([
      [1],
      4,
      message,
    ]);
  });

  test('a silent load neither touches busy nor notifies', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', DEVICES, devicesAnswer([1]));
    expect(await h.c.loadAdminDevices({ silent: true })).toBe(true);
    // The device did arrive, yet no notification was counted and busy stayed down.
    expect([h.c.adminDevices.length, h.notified, h.c.busy]).toEqual([1, 0, false]);
  });
});

describe('_adminAction and the device actions', () => {
  test('POST, silent list reload, silent overview, busy lowered, then the result', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', DEVICES, devicesAnswer([1, 2]));
    await h.c.loadAdminDevices({ search: 'ab', status: 'inactive' });
    h.transport.requests.length = 0;
    // All three steps are held back so that each can be observed before the next one is released.
    const post = h.transport.deferred('POST', DEVICES);
    const reload = h.transport.deferred('GET', DEVICES);
    const overview = h.transport.deferred('GET', OVERVIEW);
    let result: boolean | null = null;
    // The promise is not awaited, because it stays open until the overview has answered; result
    // remains null for as long as it does.
    void h.c.setAdminDeviceActive(2, true).then((r) => {
      result = r;
    });
    expect((await post.sent).json).toEqual({ action: 'set_active', device_id: 2, is_active: true });
    post.resolve(jsonAnswer({ ok: true }));
    // The reload repeats the filter stored by the earlier load, so the user stays in the same
    // view. Device 2 is active now and drops out of the inactive list.
    expect((await reload.sent).query).toEqual({ search: 'ab', status: 'inactive' });
    reload.resolve(devicesAnswer([1]));
    await overview.sent;
    // Lets the waiting continuations run first; otherwise a null result could merely mean that
    // they had not had their turn.
    await flushPromises();
    // The shorter list is already applied, but the action is still busy and undecided while the
    // overview is open.
    expect([result, h.c.busy, h.c.adminDevices.length]).toEqual([null, true, 1]);
    overview.resolve(jsonAnswer({ counts: { devices: 1 } }));
    await flushPromises();
    expect([result, h.c.busy, h.c.adminOverview!.count('devices')]).toEqual([true, false, 1]);
    expect(h.transport.requests.map((r) => `${r.method} ${r.endpoint}`)).toEqual([
      `POST ${DEVICES}`,
      `GET ${DEVICES}`,
      `GET ${OVERVIEW}`,
    ]);
  });

  // Each row pairs an action with the exact body it must send; the fields beyond action and
  // device_id differ per action.
  test.each([
    [
      (c: Awaited<ReturnType<typeof signedIn>>['c']) => c.deleteAdminDevice(4),
      { action: 'delete', device_id: 4 },
    ],
    [
      (c: Awaited<ReturnType<typeof signedIn>>['c']) => c.setAdminDeviceActive(4, false),
      { action: 'set_active', device_id: 4, is_active: false },
    ],
    [
      (c: Awaited<ReturnType<typeof signedIn>>['c']) => c.setAdminDeviceType(4, 'timer'),
      { action: 'set_type', device_id: 4, device_type: 'timer' },
    ],
  ])('body %j', async (run, body) => {
    const h = await signedIn(admin);
    // A successful write reloads the list and the overview, so both need an answer before the
    // action can finish.
    h.transport.route('GET', DEVICES, devicesAnswer([4]));
    h.transport.route('GET', OVERVIEW, jsonAnswer({}));
    h.transport.once('POST', DEVICES, jsonAnswer({}));
    expect(await run(h.c)).toBe(true);
    expect(h.transport.lastTo(DEVICES, 'POST')!.json).toEqual(body);
  });

  test('a refused write: its message, busy lowered, no reload, false', async () => {
    const h = await signedIn(admin);
    h.transport.once(
      'POST',
      DEVICES,
      jsonAnswer({ error: 'Device has readings or linked records.', request_id: 'r1' }, 409),
    );
    expect(await h.c.deleteAdminDevice(4)).toBe(false);
    // The request id from the answer is added to the message on a line of its own. The error is
    // taken once and busy is back at zero.
    expect([h.c.takeError(), h.c.busy, h.c._busyCount]).toEqual([
      'Device has readings or linked records.\nرقم الطلب: r1',
      false,
      0,
    ]);
    expect(h.transport.requests.map((r) => r.method)).toEqual(['POST']);
  });

  test('a sign-out mid-write: no message, the next session keeps its busy unit, false', async () => {
    const h = await signedIn(admin);
    const post = h.transport.deferred('POST', DEVICES);
    const write = h.c.setAdminDeviceType(4, 'other');
    await post.sent;
    const signingOut = h.c.logout({ remote: false });
    h.c._setBusy(true); // an operation of whatever comes next holds one unit
    // The POST is never answered in this test, so it is the sign-out that ends the write.
    expect(await write).toBe(false);
    await signingOut;
    // The one remaining unit belongs to the operation begun after the sign-out. Had the ended
    // write lowered the counter as well, it would stand at 0 and the new session would look idle.
    expect([h.c.error, h.c._busyCount, h.c.busy]).toEqual([null, 1, true]);
    expect(h.transport.requestsTo(DEVICES, 'GET')).toEqual([]);
  });

  test('a 401 answer to the write signs out without a message and without a reload', async () => {
    const h = await signedIn(admin);
    h.transport.once('POST', DEVICES, jsonAnswer({ error: 'Session expired.' }, 401));
    expect(await h.c.deleteAdminDevice(4)).toBe(false);
    // Gives the sign-out triggered by the 401 time to finish before the state is read.
    await flushPromises();
    expect([h.c.authState, h.c.error, h.c._busyCount]).toEqual(['signedOut', null, 0]);
    // The single POST shows that this sign-out sends no request of its own and that no reload
    // follows.
    expect(h.transport.requests.map((r) => `${r.method} ${r.endpoint}`)).toEqual([`POST ${DEVICES}`]);
  });
});
