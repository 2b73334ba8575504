/*
 * Checks what SessionStore reads from and writes to its preference store, with the default address
 * as the fallback. Each test builds its own MemoryPreferenceStore, so nothing carries over between
 * tests, while one test puts two stores on the same preferences to show that they share state.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferenceStore } from '../../src/core/preferences/MemoryPreferenceStore';
import { SessionStore } from '../../src/core/SessionStore';
import { AppUser } from '../../src/models/AppUser';

const DEFAULT = 'https://default.test/api';

describe('SessionStore', () => {
  test('a fresh install reads the default address, empty credentials and no user', async () => {
    const store = new SessionStore(new MemoryPreferenceStore(), DEFAULT);
    expect([
      await store.baseUrl(),
      await store.sessionId(),
      await store.accessToken(),
      await store.cachedUser(),
    ]).toEqual([DEFAULT, '', '', null]);
  });

  test('keys are the documented ones', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new SessionStore(prefs, DEFAULT);
    await store.saveBaseUrl('https://x.test/api');
    await store.saveSession('s');
    await store.saveAccessToken('t');
    await store.saveUser({ user_id: 1 });
    await store.saveLastAlertId(17, 3);
    // Sorted so that the order of the saves does not matter. The alert key ends in the first
    // argument, 17, so each id has its own mark; the 3 is the value.
    expect([...prefs.values.keys()].sort()).toEqual([
      'access_token',
      'api_base_url',
      'cached_user',
      'last_alert_id_17',
      'session_id',
    ]);
    await store.clearSession();
    await store.clearAccessToken();
    await store.clearUser();
    // Clearing the credentials and the user leaves the address and the alert mark in place.
    expect([...prefs.values.keys()].sort()).toEqual(['api_base_url', 'last_alert_id_17']);
  });

  test.each([
    [[55, 40], 55],
    [[55, 60], 60],
    [[0], 0],
    [[5, 5], 5],
  ])('last-alert marks %o end at %i', async (writes, expected) => {
    const store = new SessionStore(new MemoryPreferenceStore(), DEFAULT);
    // Null means that no mark was ever written, which the row writing 0 must stay distinct from.
    expect(await store.lastAlertId(3)).toBeNull();
    // A mark only rises: after 55, a write of 40 leaves 55, while 60 replaces it. Each write is
    // awaited because the next one depends on the value already stored.
    for (const id of writes) await store.saveLastAlertId(3, id);
    expect(await store.lastAlertId(3)).toBe(expected);
  });

  test('a mark written by another store on the same preferences is not lowered', async () => {
    const prefs = new MemoryPreferenceStore();
    const a = new SessionStore(prefs, DEFAULT);
    const b = new SessionStore(prefs, DEFAULT);
    await b.saveLastAlertId(1, 90);
    // The 80 has to be compared with the stored 90. Store a never wrote or read that value itself,
    // so comparing only with its own memory would lower the mark.
    await a.saveLastAlertId(1, 80);
    expect(await a.lastAlertId(1)).toBe(90);
  });

  test('a cached user round-trips through "user_id"', async () => {
    const store = new SessionStore(new MemoryPreferenceStore(), DEFAULT);
    const user = AppUser.fromJson({ id: 17, username: 'n', role: 'admin', company_role: 'viewer' });
    await store.saveUser(user.toJson());
    // The user is built from "id" but read back from what toJson wrote, so fromJson has to accept
    // both forms.
    const back = AppUser.fromJson((await store.cachedUser())!);
    expect(back).toEqual(user);
  });

  test.each([['{not json'], ['[1,2]'], ['"text"'], ['null'], ['']])(
    'a corrupt cached user %s reads as none',
    async (raw) => {
      // The raw text is seeded directly, past saveUser. Three of the rows are valid JSON but not
      // an object, so parsing without an error is not enough to count as a user.
      const store = new SessionStore(new MemoryPreferenceStore({ cached_user: raw }), DEFAULT);
      expect(await store.cachedUser()).toBeNull();
    },
  );
});
