// The Capacitor adapters against stand-ins for their plugins: what each one asks the native side.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bytesToBase64 } from '../../src/core/base64';
import { type FileOpenError, NO_VIEWER } from '../../src/core/FilesChannel';
import {
  CapacitorDocumentsFolder,
  type FilesystemApi,
  WRITE_CHUNK_BYTES,
} from '../../src/core/platform/CapacitorDocumentsFolder';
import { CapacitorFilesChannel } from '../../src/core/platform/CapacitorFilesChannel';
import {
  CapacitorNotificationsChannel,
  CHANNEL_ID,
  type LocalNotificationsApi,
  type NativeSettingsApi,
  notificationIdFor,
  type PushNotificationsApi,
  TEST_NOTIFICATION_ID,
} from '../../src/core/platform/CapacitorNotificationsChannel';
import { CapacitorTextScale, type TextZoomApi } from '../../src/core/platform/CapacitorTextScale';

// Some tests switch to fake timers; leaving them on would stop real timers from firing in the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const noPush = async () => false;
const withPush = async () => true;

function notificationPlugins(granted = true) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (event: { value: string }) => void>();
  // Makes a method that logs its name and argument and then resolves to the fixed answer.
  const record =
    (name: string, answer: unknown = undefined) =>
    async (arg?: unknown) => {
      calls.push([name, arg]);
      return answer;
    };
  const local = {
    createChannel: record('createChannel'),
    schedule: record('schedule', { notifications: [] }),
    checkPermissions: record('checkPermissions', { display: granted ? 'granted' : 'denied' }),
    requestPermissions: record('requestPermissions', { display: 'granted' }),
    removeAllDeliveredNotifications: record('removeAllDeliveredNotifications'),
    getPending: record('getPending', { notifications: [{ id: 4 }] }),
    cancel: record('cancel'),
  } as unknown as LocalNotificationsApi;
  // Listeners are kept by event name instead of being logged, so a test can fire the event itself.
  // A second listener for the same event would replace the first.
  const push = {
    addListener: async (event: string, listener: (e: { value: string }) => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    },
    register: record('register'),
  } as unknown as PushNotificationsApi;
  const settings = { openAndroid: record('openAndroid', { status: true }) } as unknown as NativeSettingsApi;
  return { local, push, settings, calls, listeners };
}

describe('CapacitorNotificationsChannel', () => {
  // Ids from 1 to 2,000,000,000 stay as they are; others become 1 plus their non-negative
  // remainder by that number. So 4,294,967,301 leaves 294,967,301 and becomes 294,967,302, and -5
  // leaves 1,999,999,995 and becomes 1,999,999,996. Android notification ids are 32-bit integers,
  // which larger alert ids would not fit. The mapping can merge ids: 0 and 1 both give 1.
  test.each([
    [1, 1],
    [2_000_000_000, 2_000_000_000],
    [2_000_000_001, 2],
    [4_294_967_301, 294_967_302],
    [2 ** 40, 1 + (2 ** 40 % 2_000_000_000)],
    [0, 1],
    [-5, 1_999_999_996],
  ])('alert %i is notification %i', (alertId, id) => {
    expect(notificationIdFor(alertId)).toBe(id);
    expect(id).toBeGreaterThanOrEqual(1);
    // Staying below the test notification's id keeps an alert from replacing it, or being replaced
    // by it.
    expect(id).toBeLessThan(TEST_NOTIFICATION_ID);
  });

  test('set-up makes one loud channel; alerts and the test notification use it', async () => {
    const p = notificationPlugins();
    const channel = new CapacitorNotificationsChannel({ ...p, pushConfigured: noPush });
    // Two overlapping set-ups must share one run; the filter below expects a single createChannel
    // call.
    await Promise.all([channel.initialize(), channel.initialize()]);
    // This id lies above the limit: 3,000,000,000 leaves a remainder of 1,000,000,000, hence the
    // scheduled id 1,000,000,001.
    await channel.showCriticalAlert({ id: 3_000_000_000, title: 't', body: 'b' });
    await channel.showTestAlert();
    expect(p.calls.filter(([name]) => name === 'createChannel')).toEqual([
      [
        'createChannel',
        expect.objectContaining({ id: CHANNEL_ID, importance: 5, vibration: true, visibility: 1 }),
      ],
    ]);
    const scheduled = p.calls.filter(([name]) => name === 'schedule').map(([, arg]) => arg);
    expect(scheduled).toEqual([
      { notifications: [{ id: 1_000_000_001, title: 't', body: 'b', channelId: CHANNEL_ID }] },
      {
        notifications: [expect.objectContaining({ id: TEST_NOTIFICATION_ID, channelId: CHANNEL_ID })],
      },
    ]);
    expect(p.calls.some(([name]) => name === 'register')).toBe(false);
    // Nothing asks for the permission on its own: only the notification settings screen does.
    expect(p.calls.some(([name]) => name === 'requestPermissions')).toBe(false);
  });

  test('a build without the messaging configuration never registers and has no token', async () => {
    vi.useFakeTimers();
    const p = notificationPlugins();
    const channel = new CapacitorNotificationsChannel({ ...p, pushConfigured: noPush });
    await channel.initialize();
    await channel.requestPermission();
    // Advancing by zero passes no time but lets pending promise steps and zero-delay timers run.
    await vi.advanceTimersByTimeAsync(0);
    const token = channel.getPushToken();
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not moved, so null must come at once and not after the wait used when push is
    // built in.
    expect(await token).toBeNull();
    expect(await channel.pushConfigured()).toBe(false);
    expect(p.listeners.size).toBe(0);
    expect(p.calls.some(([name]) => name === 'register')).toBe(false);
  });

  test('the test notification fails while notifications are refused', async () => {
    const p = notificationPlugins(false);
    const channel = new CapacitorNotificationsChannel({ ...p, pushConfigured: noPush });
    await expect(channel.showTestAlert()).rejects.toThrow();
    // The permission is checked before scheduling, so a refusal surfaces as an error and not as a
    // notification that silently fails to appear.
    expect(p.calls.some(([name]) => name === 'schedule')).toBe(false);
  });

  test('settings open on the app notification page', async () => {
    const p = notificationPlugins();
    await new CapacitorNotificationsChannel({ ...p, pushConfigured: noPush }).openSettings();
    expect(p.calls).toEqual([['openAndroid', { option: 'app_notification' }]]);
  });

  test('with push built in, the token arrives by event; without one the wait ends after 3 s', async () => {
    vi.useFakeTimers();
    const p = notificationPlugins();
    const channel = new CapacitorNotificationsChannel({ ...p, pushConfigured: withPush });
    await channel.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.calls.some(([name]) => name === 'register')).toBe(true);
    const waiting = channel.getPushToken();
    // Stops one millisecond short of the limit, where an arriving token must still be accepted.
    await vi.advanceTimersByTimeAsync(2_999);
    p.listeners.get('registration')!({ value: 'tok-1' });
    expect(await waiting).toBe('tok-1');

    const q = notificationPlugins();
    const silent = new CapacitorNotificationsChannel({ ...q, pushConfigured: withPush });
    await silent.initialize();
    await vi.advanceTimersByTimeAsync(0);
    const unanswered = silent.getPushToken();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await unanswered).toBeNull();
  });

  test('clearing removes shown and pending notifications', async () => {
    const p = notificationPlugins();
    await new CapacitorNotificationsChannel({ ...p, pushConfigured: noPush }).clearSessionNotifications();
    expect(p.calls.map(([name]) => name)).toEqual([
      'removeAllDeliveredNotifications',
      'getPending',
      'cancel',
    ]);
  });
});

/** A files folder in memory that stores what the plugin would decode. */
function fakeFilesystem(options: { failAppendAt?: number; renameReplaces?: boolean } = {}) {
  const files = new Map<string, string>();
  const calls: string[] = [];
  // Counts from 1, so failAppendAt: 1 breaks the first append. Left unset, it matches no count and
  // no append fails.
  let appends = 0;
  // The directory is part of the key, so a file written to one folder and renamed in another would
  // not be found.
  const key = (o: { path: string; directory?: string }) => `${o.directory}/${o.path}`;
  const fs = {
    writeFile: async (o: { path: string; data: string; directory?: string; recursive?: boolean }) => {
      calls.push(`write ${o.path} ${o.recursive ? 'recursive' : ''}`.trim());
      // Each piece is decoded on its own, so every one must be valid base64 by itself and not a
      // slice of one long encoded text.
      files.set(key(o), atob(o.data));
      return { uri: '' };
    },
    appendFile: async (o: { path: string; data: string; directory?: string }) => {
      appends += 1;
      calls.push(`append ${o.path}`);
      // Throws after logging but before touching the stored data, so the attempt shows in the log
      // while the file stays as it was.
      if (appends === options.failAppendAt) throw new Error('No space left on device');
      files.set(key(o), (files.get(key(o)) ?? '') + atob(o.data));
    },
    rename: async (o: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      calls.push(`rename ${o.from} ${o.to}`);
      const to = key({ path: o.to, directory: o.toDirectory });
      // Refuses only when the option is exactly false and the target exists; otherwise the target
      // is overwritten. The refused attempt has already been logged.
      if (options.renameReplaces === false && files.has(to)) throw new Error('Destination exists');
      const from = key({ path: o.from, directory: o.directory });
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    deleteFile: async (o: { path: string; directory?: string }) => {
      calls.push(`delete ${o.path}`);
      // Deleting a missing file is an error here, so code under test cannot delete blindly without
      // handling it.
      if (!files.delete(key(o))) throw new Error('File does not exist');
    },
    getUri: async (o: { path: string; directory?: string }) => ({
      uri: `file:///data/user/0/com.taviro.app/files/${o.path}`,
    }),
  } as unknown as FilesystemApi;
  return { fs, files, calls };
}

/**
 * A repeatable pattern starting 7, 38, 69 that runs through all 256 byte values, including those
 * that are not valid text. Lost or altered bytes therefore show up.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
/**
 * Latin-1 gives one character per byte, the same form atob returns, so the stored text can be
 * compared directly.
 */
const binary = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('CapacitorDocumentsFolder', () => {
  test('writes base64 pieces under a temporary name, then renames it into reports/', async () => {
    const f = fakeFilesystem();
    // Two full pieces and ten bytes over make three pieces: one write, then two appends.
    const bytes = bytesOf(2 * WRITE_CHUNK_BYTES + 10);
    const uri = await new CapacitorDocumentsFolder(f.fs).write('r.pdf', bytes);
    expect(uri).toBe('file:///data/user/0/com.taviro.app/files/reports/r.pdf');
    // The final name appears only in the last step, so a reader cannot find a half-written report
    // under it. The recursive flag on the first write lets the folder be created if it is absent.
    expect(f.calls).toEqual([
      'write reports/.r.pdf.part recursive',
      'append reports/.r.pdf.part',
      'append reports/.r.pdf.part',
      'rename reports/.r.pdf.part reports/r.pdf',
    ]);
    expect([...f.files.keys()]).toEqual(['DATA/reports/r.pdf']);
    expect(f.files.get('DATA/reports/r.pdf')).toBe(binary(bytes));
  });

  test('a write failing midway leaves the earlier file and no temporary one', async () => {
    const f = fakeFilesystem({ failAppendAt: 1 });
    f.files.set('DATA/reports/r.pdf', 'earlier');
    // One byte over a full piece forces exactly one append, and that is the one set to fail.
    await expect(
      new CapacitorDocumentsFolder(f.fs).write('r.pdf', bytesOf(WRITE_CHUNK_BYTES + 1)),
    ).rejects.toThrow('No space left on device');
    // The earlier report survives because it is not touched before the rename, and the partial
    // file is removed. The caller still receives the original storage error.
    expect([...f.files.entries()]).toEqual([['DATA/reports/r.pdf', 'earlier']]);
  });

  test('a rename that will not replace gets the old file removed first', async () => {
    const f = fakeFilesystem({ renameReplaces: false });
    f.files.set('DATA/reports/r.pdf', 'earlier');
    await new CapacitorDocumentsFolder(f.fs).write('r.pdf', bytesOf(3));
    // The old file is deleted only after a rename was refused, when the new content is already
    // complete under its temporary name. Deleting it first would risk losing both.
    expect(f.calls.slice(-3)).toEqual([
      'rename reports/.r.pdf.part reports/r.pdf',
      'delete reports/r.pdf',
      'rename reports/.r.pdf.part reports/r.pdf',
    ]);
    expect(f.files.get('DATA/reports/r.pdf')).toBe(binary(bytesOf(3)));
  });

  // Covers a step out of the folder, a subfolder, a leading dot and an empty name.
  test.each(['../x.pdf', 'a/b.pdf', '.hidden.pdf', ''])('refuses the name %o', async (name) => {
    const f = fakeFilesystem();
    await expect(new CapacitorDocumentsFolder(f.fs).write(name, bytesOf(3))).rejects.toThrow();
    // An empty log shows that the name is checked before the plugin is called at all.
    expect(f.calls).toEqual([]);
  });

  // Lengths 0 to 3 cover each padding case: a single byte, 7, gives "Bw==", and the two bytes 7
  // and 38 give "ByY=". The long ones do the same at size: 70,001 leaves two bytes over and ends
  // in one "=", while 70,002 divides by three and ends in none.
  test.each([0, 1, 2, 3, 70_001, 70_002])(
    'base64 of %i bytes without the engine encoder is the standard form',
    (n) => {
      const bytes = bytesOf(n);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('CapacitorFilesChannel', () => {
  // Only code "8" means that no app can show the file. Code "9" and an error carrying no code at
  // all both become OPEN_FAILED.
  test.each([
    ['opened', null, null],
    ['no app takes the intent', { code: '8', message: 'Activity not found: x' }, NO_VIEWER],
    ['file missing', { code: '9', message: 'File not found' }, 'OPEN_FAILED'],
    ['anything else', new Error('boom'), 'OPEN_FAILED'],
  ])('%s', async (_name, failure, code) => {
    const opened: unknown[] = [];
    const channel = new CapacitorFilesChannel({
      open: async (options) => {
        opened.push(options);
        if (failure) throw failure;
      },
    });
    // Both handlers turn the outcome into a plain value, null for success or the error's code, so
    // one comparison serves every row.
    const outcome = await channel.openFile('file:///data/x/files/reports/r.pdf', 'application/pdf').then(
      () => null,
      (error: FileOpenError) => error.code,
    );
    expect(outcome).toBe(code);
    // Holds for the failing rows too: the viewer is asked exactly once, with no second try.
    expect(opened).toEqual([
      {
        filePath: 'file:///data/x/files/reports/r.pdf',
        contentType: 'application/pdf',
        openWithDefault: true,
      },
    ]);
  });
});

describe('CapacitorTextScale', () => {
  function plugin(preferred: unknown, setFails = false) {
    const zoomSet: number[] = [];
    const api = {
      getPreferred: async () => ({ value: preferred }),
      set: async ({ value }: { value: number }) => {
        // The value is logged before the failure is thrown, so refused attempts are counted as
        // well.
        zoomSet.push(value);
        if (setFails) throw new Error('no web view');
      },
    } as unknown as TextZoomApi;
    return { api, zoomSet };
  }

  // Anything that is not a usable number reads as 1, the neutral scale. The text "1.5" is not
  // converted, and 0 is refused because it would shrink text to nothing.
  test.each([
    [1.3, 1.3],
    [2, 2],
    [0, 1],
    [Number.NaN, 1],
    ['1.5', 1],
  ])('the system scale %s reads as %s', async (preferred, scale) => {
    const { api } = plugin(preferred);
    expect(await new CapacitorTextScale(api).read()).toBe(scale);
  });

  test("the WebView's own text zoom is set back to 1 once, and a refusal does not stop the reading", async () => {
    const { api, zoomSet } = plugin(1.15, true);
    const scale = new CapacitorTextScale(api);
    expect(await scale.read()).toBe(1.15);
    expect(await scale.read()).toBe(1.15);
    // Two readings lead to one attempt, even though that attempt failed; the refusal is swallowed
    // and 1.15 is returned both times.
    expect(zoomSet).toEqual([1]);
  });
});
