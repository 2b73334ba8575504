// The remaining Capacitor adapters against stand-ins for their plugins: launch screen, keyboard, build
// bridge, clipboard, app state and the two preference stores.
import { describe, expect, test } from 'vitest';
import { CapacitorAppLifecycle } from '../../src/core/platform/CapacitorAppLifecycle';
import { type BuildInfoApi, pushMessagingProbe } from '../../src/core/platform/CapacitorBuildInfo';
import { CapacitorClipboard, type ClipboardApi } from '../../src/core/platform/CapacitorClipboard';
import {
  KEYBOARD_OPEN_CLASS,
  type KeyboardApi,
  type SplashScreenApi,
  startNativeShell,
} from '../../src/core/platform/CapacitorNativeShell';
import {
  CapacitorPreferenceStore,
  type PreferencesApi,
  type SecureStorageApi,
} from '../../src/core/platform/CapacitorPreferenceStore';
import { ACCESS_TOKEN_KEY, SESSION_ID_KEY } from '../../src/core/SessionStore';
import { flushPromises } from './harness';

/**
 * Builds fakes that only record what the shell asks of them. With `fail` set, `hide` still logs
 * its call before throwing, while `addListener` throws before storing anything, so a failed run
 * leaves `calls` at ['hide'] and `listeners` empty.
 */
function shellPlugins(fail = false) {
  const calls: string[] = [];
  const listeners = new Map<string, () => void>();
  // Frame callbacks are only queued here. Nothing runs them until a test drains the list, which
  // lets a test look at the state before the first frame.
  const frames: (() => void)[] = [];
  const classes = new Set<string>();
  const splash = {
    hide: async () => {
      calls.push('hide');
      if (fail) throw new Error('no splash');
    },
  } as unknown as SplashScreenApi;
  const keyboard = {
    addListener: async (event: string, listener: () => void) => {
      if (fail) throw new Error('no keyboard');
      listeners.set(event, listener);
      return { remove: async () => {} };
    },
  } as unknown as KeyboardApi;
  const root = {
    classList: { add: (c: string) => void classes.add(c), remove: (c: string) => void classes.delete(c) },
  };
  return {
    plugins: { splash, keyboard, root, afterFirstFrame: (cb: () => void) => void frames.push(cb) },
    calls,
    listeners,
    frames,
    classes,
  };
}

describe('native shell', () => {
  test('the launch screen goes only after the first frame; the keyboard is marked on the body', async () => {
    const s = shellPlugins();
    // Kept as a promise, since the callback it waits for runs only when the test drains `frames`.
    const started = startNativeShell(s.plugins);
    await flushPromises();
    expect(s.calls).toEqual([]);
    // `splice(0)` empties the queue as it hands the callbacks over, so each runs once and one
    // queued meanwhile would stay for later.
    for (const frame of s.frames.splice(0)) frame();
    await started;
    expect(s.calls).toEqual(['hide']);
    // The non-null assertion doubles as a check: without a listener registered under exactly this
    // event name, the call throws.
    s.listeners.get('keyboardWillShow')!();
    expect([...s.classes]).toEqual([KEYBOARD_OPEN_CLASS]);
    s.listeners.get('keyboardWillHide')!();
    expect([...s.classes]).toEqual([]);
  });

  test('failing plugins never reject the start', async () => {
    const s = shellPlugins(true);
    const started = startNativeShell(s.plugins);
    // Drained in the same turn as the start, so the 'hide' expected below depends on the callback
    // being queued before `startNativeShell` first yields.
    for (const frame of s.frames.splice(0)) frame();
    await expect(started).resolves.toBeUndefined();
    expect(s.calls).toEqual(['hide']);
  });
});

describe('build bridge', () => {
  // Only a boolean true counts as configured. The string 'true' gives false, and so does a
  // rejected call, so the probe needs no error handling by its caller.
  test.each([
    ['built with the configuration', async () => ({ pushMessaging: true }), true],
    ['built without it', async () => ({ pushMessaging: false }), false],
    ['an answer that is not JSON true', async () => ({ pushMessaging: 'true' }), false],
    ['an older shell without the bridge', async () => Promise.reject(new Error('not implemented')), false],
  ])('%s: push configured is %s, asked once', async (_name, getInfo, expected) => {
    let asked = 0;
    const api = {
      getInfo: () => {
        asked += 1;
        return getInfo();
      },
    } as unknown as BuildInfoApi;
    const probe = pushMessagingProbe(api);
    // Array elements are evaluated left to right, so `asked` is read after both probes. A count of
    // 1 shows the first answer is remembered, even when it came from a rejection.
    expect([await probe(), await probe(), asked]).toEqual([expected, expected, 1]);
  });
});

test('the clipboard writes plain text', async () => {
  const written: unknown[] = [];
  const plugin = { write: async (o: unknown) => void written.push(o) } as unknown as ClipboardApi;
  await new CapacitorClipboard(plugin).writeText('كلمة السر');
  expect(written).toEqual([{ string: 'كلمة السر' }]);
});

test('app state: the first answer sets the state, listeners hear only real changes', async () => {
  // A placeholder until the adapter registers its own listener through `addListener`. From then
  // on, calling `onChange` plays the part of the platform.
  let onChange: (state: { isActive: boolean }) => void = () => {};
  const app = {
    getState: async () => ({ isActive: false }),
    addListener: async (_event: string, listener: typeof onChange) => {
      onChange = listener;
      return { remove: async () => {} };
    },
  };
  const lifecycle = new CapacitorAppLifecycle(app as never);
  // The constructor returns no promise to wait for, so this lets the state query and the
  // registration settle. Without it the events below could still reach the placeholder and vanish.
  await flushPromises();
  const heard: boolean[] = [];
  lifecycle.onChange((active) => heard.push(active));
  // The state is already false from `getState`, so this is no change and nobody hears it. The
  // first true is heard, the second repeats it, and `heard` ends as [true].
  onChange({ isActive: false });
  onChange({ isActive: true });
  onChange({ isActive: true });
  expect([lifecycle.isActive(), heard]).toEqual([true, [true]]);
});

describe('CapacitorPreferenceStore', () => {
  // Backs both preference plugins with maps the tests can read and seed. `secureCalls` logs each
  // secure operation in order, before any throw, so failed lookups are counted too.
  function stores() {
    const plain = new Map<string, string>();
    const secure = new Map<string, string>();
    const secureCalls: string[] = [];
    const plainApi = {
      // A missing key reads as null here, while the secure fake throws for one. A store that
      // treated the two alike would reject when a secret is absent.
      get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
      remove: async ({ key }: { key: string }) => void plain.delete(key),
    } as unknown as PreferencesApi;
    const secureApi = {
      keys: async () => {
        secureCalls.push('keys');
        return { value: [...secure.keys()] };
      },
      get: async ({ key }: { key: string }) => {
        secureCalls.push(`get ${key}`);
        if (!secure.has(key)) throw new Error('Item with given key does not exist');
        return { value: secure.get(key) };
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        secureCalls.push(`set ${key}`);
        secure.set(key, value);
        return { value: true };
      },
      remove: async ({ key }: { key: string }) => {
        secureCalls.push(`remove ${key}`);
        // `Map.delete` returns false for an absent key, so removing a secret that is not there
        // fails.
        if (!secure.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
    } as unknown as SecureStorageApi;
    return {
      store: new CapacitorPreferenceStore(plainApi, secureApi),
      plain,
      secure,
      secureCalls,
      secureApi,
    };
  }

  test('the session id and token go to secure storage only; other keys to the plain file', async () => {
    const s = stores();
    await s.store.setString(SESSION_ID_KEY, 'sid');
    await s.store.setString(ACCESS_TOKEN_KEY, 'tok');
    await s.store.setString('api_base_url', 'https://x/api');
    // 7.9 is cut to 7, not rounded to 8. It is stored as the text '7' and comes back from `getInt`
    // as a number.
    await s.store.setInt('last_alert_id_3', 7.9);
    expect([...s.plain.entries()]).toEqual([
      ['api_base_url', 'https://x/api'],
      ['last_alert_id_3', '7'],
    ]);
    expect([...s.secure.keys()]).toEqual([SESSION_ID_KEY, ACCESS_TOKEN_KEY]);
    expect([await s.store.getString(SESSION_ID_KEY), await s.store.getInt('last_alert_id_3')]).toEqual([
      'sid',
      7,
    ]);
  });

  test('a secret that is not stored reads as none and is never asked for or removed', async () => {
    const s = stores();
    expect(await s.store.getString(ACCESS_TOKEN_KEY)).toBeNull();
    await s.store.remove(ACCESS_TOKEN_KEY);
    // The key list alone answers both the read and the removal. A `get` or `remove` sent for the
    // absent token would throw in the fake.
    expect(s.secureCalls).toEqual(['keys']);
  });

  test('the key list is asked for once, shared by reads together, and follows later writes', async () => {
    const s = stores();
    // Seeded directly in the map before the first read, so the store can learn of it only from the
    // key list.
    s.secure.set(SESSION_ID_KEY, 'sid');
    // Written by someone else after the list was read: this store alone writes it on a phone.
    expect(
      await Promise.all([s.store.getString(SESSION_ID_KEY), s.store.getString(ACCESS_TOKEN_KEY)]),
    ).toEqual(['sid', null]);
    await s.store.setString(ACCESS_TOKEN_KEY, 'tok');
    expect(await s.store.getString(ACCESS_TOKEN_KEY)).toBe('tok');
    await s.store.remove(SESSION_ID_KEY);
    expect(await s.store.getString(SESSION_ID_KEY)).toBeNull();
    // The second removal has to be silent: the remembered list no longer holds the key, so the
    // plugin is not called.
    await s.store.remove(SESSION_ID_KEY);
    // The exact log shows one `keys` call for the two parallel reads, no `get` for the token
    // before it was written, and no `get` for the session id after it was removed.
    expect(s.secureCalls).toEqual([
      'keys',
      `get ${SESSION_ID_KEY}`,
      `set ${ACCESS_TOKEN_KEY}`,
      `get ${ACCESS_TOKEN_KEY}`,
      `remove ${SESSION_ID_KEY}`,
    ]);
  });

  test('a write that ends while the list is being read is not lost; a failed read is asked again', async () => {
    const s = stores();
    // Becomes the real resolver only once `keys` is called. Until then, calling it does nothing.
    let answer: () => void = () => {};
    s.secureApi.keys = () => {
      // The list as it stood when asked, handed over only after the write below.
      const taken = { value: [...s.secure.keys()] };
      return new Promise((resolve) => (answer = () => resolve(taken))) as never;
    };
    const read = s.store.getString(ACCESS_TOKEN_KEY);
    // The write finishes while the list, taken when the map was empty, is still pending. If that
    // list simply replaced what the store knows, the new session id would read as null below.
    await s.store.setString(SESSION_ID_KEY, 'late');
    answer();
    expect(await read).toBeNull();
    expect(await s.store.getString(SESSION_ID_KEY)).toBe('late');

    const failing = stores();
    // Saved so it can be put back. It is an arrow function over the maps, so it works without its
    // object.
    const keys = failing.secureApi.keys;
    failing.secureApi.keys = async () => {
      throw new Error('keystore busy');
    };
    await expect(failing.store.getString(SESSION_ID_KEY)).rejects.toThrow('keystore busy');
    failing.secureApi.keys = keys;
    failing.secure.set(SESSION_ID_KEY, 'sid');
    // The rejected key list must not be remembered, or this read would fail again although the
    // plugin has recovered.
    expect(await failing.store.getString(SESSION_ID_KEY)).toBe('sid');
  });
});
