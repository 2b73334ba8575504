import { describe, expect, test } from 'vitest';
import { customer, flushPromises, jsonAnswer, signedIn } from './harness';

describe('push token', () => {
  test.each([
    ['accepted', jsonAnswer({}), true],
    ['refused', jsonAnswer({ error: 'x' }, 400), false],
  ])('registration %s sets pushRegistered %s without a message', async (_name, answer, registered) => {
    const h = await signedIn();
    h.c.pushRegistered = !registered;
    h.notifications.pushToken = 'p1';
    h.transport.once('POST', 'push-token.php', answer);
    await h.c._registerPushToken();
    expect([h.c.pushRegistered, h.c.error, h.notified]).toEqual([registered, null, registered ? 1 : 0]);
  });

  test('a sign-out during registration leaves the new session untouched', async () => {
    const h = await signedIn();
    h.notifications.pushToken = 'p1';
    const d = h.transport.deferred('POST', 'push-token.php');
    const registering = h.c._registerPushToken();
    await d.sent;
    await h.c.logout({ remote: false });
    await registering;
    expect(h.c.pushRegistered).toBe(false);
  });

  test('withdrawing swallows every failure and sends nothing without a token', async () => {
    const h = await signedIn();
    await h.c._disablePushToken(h.c.api);
    expect(h.transport.requests).toHaveLength(0);
    h.notifications.handlers.getPushToken = () => Promise.reject(new Error('no host'));
    await expect(h.c._disablePushToken(h.c.api)).resolves.toBeUndefined();
  });

  test('a new polling start replaces the old timer', async () => {
    const h = await signedIn();
    await h.c._startAlertPolling();
    expect(h.clock.pendingDelays()).toEqual([30_000]);
  });
});

describe('permission', () => {
  test.each([
    ['allowed with background check', true, { scheduled: true, authenticated: true }, [true, true, true]],
    ['flags count only when true', true, { scheduled: 1, authenticated: 'true' }, [true, false, false]],
    ['unknown permission', null, null, [false, false, false]],
  ])('%s', async (_name, permission, background, expected) => {
    const h = await signedIn(customer);
    h.notifications.permission = permission;
    h.notifications.background = background;
    await h.c.refreshNotificationPermission();
    expect([h.c.notificationsAllowed, h.c.backgroundScheduled, h.c.backgroundAuthenticated]).toEqual(
      expected,
    );
    expect(h.notified).toBe(1);
  });

  test('a failing host resets every flag', async () => {
    const h = await signedIn();
    h.c.pushRegistered = true;
    h.notifications.handlers.backgroundStatus = () => Promise.reject(new Error('x'));
    await h.c.refreshNotificationPermission();
    expect([h.c.notificationsAllowed, h.c.pushRegistered]).toEqual([false, false]);
  });

  test.each([
    [true, true],
    [false, false],
  ])('a test notification with permission %s reports %s', async (permission, shown) => {
    const h = await signedIn();
    h.notifications.permission = permission;
    expect(await h.c.sendTestNotification()).toBe(shown);
    expect(h.notifications.callsTo('permissionStatus')).toHaveLength(shown ? 0 : 1);
  });

  test('requesting permission stores the answer and refreshes', async () => {
    const h = await signedIn();
    h.notifications.permission = false;
    h.notifications.grantOnRequest = true;
    await h.c.requestNotificationPermission();
    await h.c.openNotificationSettings();
    expect(h.c.notificationsAllowed).toBe(true);
    expect(h.notifications.methods).toEqual([
      'requestPermission',
      'permissionStatus',
      'backgroundStatus',
      'openSettings',
    ]);
  });
});

test('the critical-alert poll hook returns at once and sends nothing', async () => {
  const h = await signedIn();
  await h.c._pollCriticalAlerts();
  await h.clock.advance(30_000);
  await flushPromises();
  expect(h.transport.requests).toHaveLength(0);
});
