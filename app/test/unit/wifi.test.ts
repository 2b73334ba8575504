/*
 * Covers Wi-Fi configurations from parsing through loading and saving in the controller, and the
 * browser clipboard. Controller tests start from a signed-in harness and script the answers of
 * wifi.php: a save sends a POST and, if it is accepted, a GET that refreshes both lists. Several
 * tests hold an answer back with deferred, so that a check or a sign-out falls between the request
 * and its answer.
 */
import { describe, expect, test, vi } from 'vitest';
import { TransportError } from '../../src/core/http/HttpTransport';
import { WebClipboard } from '../../src/core/web/WebClipboard';
import { configsByDevice, WifiConfig } from '../../src/models/WifiConfig';
import { flushPromises, jsonAnswer, signedIn } from './harness';

/**
 * The role is plain 'user'; what sets this account apart is its company role.
 */
const admin = {
  id: 9,
  username: 'boss',
  role: 'user',
  account_type: 'company',
  company_role: 'company_admin',
};
/**
 * Device and configuration are linked by device_id 5. Passing configs replaces only that list; the
 * device stays the same.
 */
const wifiAnswer = (configs: object[] = [{ id: 3, device_id: 5, ssid: 'Office' }]) =>
  jsonAnswer({ devices: [{ device_id: 5, explan: 'متحكم', device_type: 'timer' }], configs });

describe('configurations', () => {
  test('of two for one device the later counts; absent members take their defaults', () => {
    // Ids may arrive as text, even with spaces: '2' becomes 2 and ' 6 ' becomes 6. The missing
    // ssid of the second entry becomes an empty string.
    const configs = [
      { id: 1, device_id: 5, ssid: 'Old' },
      { id: '2', device_id: ' 6 ' },
      { id: 4, device_id: 5, ssid: 'New' },
    ].map((m) => WifiConfig.fromJson(m));
    const byDevice = configsByDevice(configs);
    // Device 5 appears twice in the input but once here, and the entry with id 4 wins because it
    // comes later, not because of its name or id.
    expect([...byDevice.keys()]).toEqual([5, 6]);
    expect(byDevice.get(5)).toEqual(new WifiConfig(4, 5, 'New'));
    expect(byDevice.get(6)).toEqual(new WifiConfig(2, 6, ''));
  });

  test('loadWifi replaces both lists; a malformed answer keeps them', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', 'wifi.php', wifiAnswer());
    await h.c.loadWifi();
    expect([h.c.wifiDevices.map((d) => d.name), h.c.configs.map((c) => c.ssid)]).toEqual([
      ['متحكم'],
      ['Office'],
    ]);
    // The device list is valid but empty and only configs is malformed. Both have to be checked
    // before either is stored, or the devices would be emptied while the configurations stayed.
    h.transport.once('GET', 'wifi.php', jsonAnswer({ devices: [], configs: 'x' }));
    await h.c.loadWifi();
    expect([h.c.wifiDevices.length, h.c.configs.length, h.c.error]).toEqual([
      1,
      1,
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
    ]);
  });
});

describe('saveWifi', () => {
  test('sends the keys in order, name and password as typed, then reloads before reporting', async () => {
    const h = await signedIn(admin);
    h.transport.once('POST', 'wifi.php', jsonAnswer({ ok: true }));
    // The reload is held back so that the moment between the accepted save and the refreshed list
    // can be observed.
    const reload = h.transport.deferred('GET', 'wifi.php');
    let result: boolean | null = null;
    const save = h.c.saveWifi({ configId: 0, deviceId: 5, ssid: '  Home ', password: '' }).then((r) => {
      result = r;
    });
    // Busy is set before the first await inside saveWifi, so it is already true when the call
    // returns its promise.
    expect(h.c.busy).toBe(true);
    await reload.sent;
    // The POST has succeeded and the reload is on its way, yet the save has not reported: true
    // also means that the lists are up to date.
    expect(result).toBeNull();
    const body = h.transport.lastTo('wifi.php', 'POST')!.body!;
    // Compared as text rather than as an object, so the key order and the spaces around the name
    // are checked too.
    expect(body).toBe('{"device_id":5,"config_id":0,"ssid":"  Home ","password":""}');
    reload.resolve(wifiAnswer([{ id: 8, device_id: 5, ssid: '  Home ' }]));
    await save;
    // The save sent config_id 0, and the id 8 comes from the reload. A busy count of 0 shows that
    // save and reload have each released what they took.
    expect([result, h.c.configs[0]!.id, h.c.busy, h.c._busyCount, h.c.error]).toEqual([
      true,
      8,
      false,
      0,
      null,
    ]);
  });

  // The server's own error text is shown as it is, with the request id on a second line when there
  // is one. An empty 503 and a timeout have no such text, so the app's own messages are used.
  test.each([
    [
      jsonAnswer({ error: 'Password must be 8 to 63 characters.' }, 422),
      'Password must be 8 to 63 characters.',
    ],
    [jsonAnswer({ error: 'stale config', request_id: 'r1' }, 409), 'stale config\nرقم الطلب: r1'],
    [jsonAnswer({}, 503), 'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.'],
    [new TransportError('timeout'), 'انتهت مهلة الاتصال بالخادم.'],
  ])(
    'a refusal or failure returns false with the message, and reloads nothing (%#)',
    async (answer, message) => {
      const h = await signedIn(admin);
      h.transport.once('POST', 'wifi.php', answer);
      const ok = await h.c.saveWifi({ configId: 3, deviceId: 5, ssid: 'Office', password: 'secret-pass' });
      expect([ok, h.c.error, h.c.busy]).toEqual([false, message, false]);
      // After a failed save the lists on screen are still the current ones, so no GET follows.
      expect(h.transport.requestsTo('wifi.php', 'GET')).toHaveLength(0);
    },
  );

  test('a sign-out during the save: false, nothing stored, no message, no reload', async () => {
    const h = await signedIn(admin);
    const post = h.transport.deferred('POST', 'wifi.php');
    const save = h.c.saveWifi({ configId: 3, deviceId: 5, ssid: 'Office', password: 'pw' });
    await post.sent;
    await h.c.logout({ remote: false });
    // The server accepts the save, but the session it belonged to is already gone, so even a good
    // answer must report false.
    post.resolve(jsonAnswer({}));
    expect(await save).toBe(false);
    // A sign-out is not a failure of the save, so no error is shown, and busy is released although
    // the save was cut short.
    expect([h.c.error, h.c.wifiDevices, h.c.configs, h.c.busy]).toEqual([null, [], [], false]);
    expect(h.transport.requestsTo('wifi.php', 'GET')).toHaveLength(0);
  });

  test('a Wi-Fi answer arriving after sign-out is dropped', async () => {
    const h = await signedIn(admin);
    const get = h.transport.deferred('GET', 'wifi.php');
    const load = h.c.loadWifi();
    await get.sent;
    await h.c.logout({ remote: false });
    // Counted after the sign-out, which may notify on its own; any later increase could only come
    // from the late answer.
    const notified = h.notified;
    get.resolve(wifiAnswer());
    await load;
    // Gives follow-up work a chance to run, so that a late change would be caught by the check
    // below.
    await flushPromises();
    expect([h.c.wifiDevices, h.c.configs, h.c.error, h.notified]).toEqual([[], [], null, notified]);
  });

  test('signed out: false with the unexpected-failure text', async () => {
    const h = await signedIn(admin);
    await h.c.logout({ remote: false });
    // Without a session the call resolves to false rather than throwing, so a form can treat it
    // like any other failed save.
    expect(await h.c.saveWifi({ configId: 0, deviceId: 5, ssid: 'x', password: '' })).toBe(false);
    expect(h.c.error).toBe('حدث خطأ غير متوقع. حاول مرة أخرى.');
  });
});

describe('web clipboard', () => {
  test('writes through the browser clipboard, and fails where there is none', async () => {
    const writeText = vi.fn(async (_: string) => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    try {
      await new WebClipboard().writeText('pw-1');
      expect(writeText).toHaveBeenCalledWith('pw-1');
      // The clipboard is now missing altogether. The write must reject, so that the caller cannot
      // report a copy that never happened.
      vi.stubGlobal('navigator', {});
      await expect(new WebClipboard().writeText('pw-1')).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so the replaced navigator does not leak into other
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
