/*
 * Checks how the controller loads alerts and marks one as read, including what it shows and keeps
 * when the server or network fails. A successful mark runs as a chain of POST, alerts reload and
 * dashboard refresh under one unbroken busy state. A failure ends the chain at the POST, leaving
 * the loaded list in place. The last tests cover the session's edges: an expired session, no
 * session, and a sign-out while the mark is still waiting.
 */
import { describe, expect, test } from 'vitest';
import { AuthState } from '../../src/controller/AppController';
import type { FakeAnswer } from '../../src/core/http/FakeTransport';
import { TransportError } from '../../src/core/http/HttpTransport';
import { customer, dashboardAnswer, flushPromises, harness, jsonAnswer, signedIn } from './harness';

/**
 * One alert, with id 5, whose status is the only thing that varies between answers.
 */
const listed = (status: string) => ({
  alerts: [{ alert_id: 5, device_name: 'ثلاجة', sensor_type: 'temperature', alert_type: 'high', status }],
});

describe('loadAlerts', () => {
  // The shown text is not simply the server's. The 503 drops the server's "x" for a general
  // message with the request number on a second line, and the English 405 text is replaced by an
  // Arabic one.
  test.each<[string, FakeAnswer | Error, string]>([
    ['a list that is no list', jsonAnswer({ alerts: 'x' }), 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    ['a broken body', { status: 200, text: '{"alerts":' }, 'استجابة الخادم غير صالحة.'],
    [
      'a server error',
      jsonAnswer({ error: 'x', request_id: 'r-5' }, 503),
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.\nرقم الطلب: r-5',
    ],
    ['a refusal', jsonAnswer({ error: 'Method not allowed' }, 405), 'طريقة الطلب غير مسموحة.'],
  ])('%s keeps the list and says why', async (_name, answer, message) => {
    const h = await signedIn();
    // A good list comes first, so that there is something for the failed load to keep.
    h.transport.once('GET', 'alerts.php', jsonAnswer(listed('unread')));
    await h.c.loadAlerts();
    h.transport.once('GET', 'alerts.php', answer);
    await h.c.loadAlerts();
    expect([h.c.alerts.map((a) => a.alertId), h.c.error, h.c.busy]).toEqual([[5], message, false]);
  });
});

describe('markAlertRead', () => {
  test('posts the mark, reloads the list, then refreshes the dashboard, busy throughout', async () => {
    const h = await signedIn();
    const busyAt: string[] = [];
    // Wraps an answer in a function that the transport runs when the request arrives, which
    // captures the busy flag at that very moment rather than after the chain has ended.
    const seen = (answer: FakeAnswer) => (req: { method: string; endpoint: string }) => {
      busyAt.push(`${req.method} ${req.endpoint} ${h.c.busy}`);
      return answer;
    };
    h.transport.once('POST', 'alerts.php', seen(jsonAnswer({ ok: true })));
    h.transport.once('GET', 'alerts.php', seen(jsonAnswer(listed('read'))));
    h.transport.once('GET', 'dashboard.php', seen(dashboardAnswer(customer, { unread_alerts_count: 0 })));
    expect(await h.c.markAlertRead(5)).toBe(true);
    expect(h.transport.requests[0]!.json).toEqual({ action: 'mark_read', alert_id: 5 });
    // A flag dropping between two steps would show up here as "false" in one entry.
    expect(busyAt).toEqual(['POST alerts.php true', 'GET alerts.php true', 'GET dashboard.php true']);
    // The raw count is checked beside the flag, since each start must be matched by one finish.
    expect([h.c.alerts[0]!.status, h.c.busy, h.c._busyCount, h.c.error]).toEqual(['read', false, 0, null]);
  });

  // Unlike the 503, the 403 passes the server's own sentence through to the user. An Error in
  // place of an answer makes the request itself fail.
  test.each<[string, FakeAnswer | Error, string]>([
    [
      'a 503',
      jsonAnswer({ error: 'down', request_id: 'q-1' }, 503),
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.\nرقم الطلب: q-1',
    ],
    [
      'a viewer refused',
      jsonAnswer({ error: 'لا يملك دور المشاهد تعديل حالة التنبيهات.' }, 403),
      'لا يملك دور المشاهد تعديل حالة التنبيهات.',
    ],
    ['a broken answer', { status: 200, text: '<html>' }, 'استجابة الخادم غير صالحة.'],
    ['no network', new TransportError('network'), 'تعذر الاتصال بالشبكة.'],
  ])('%s: false, the message, the list untouched and nothing reloaded', async (_name, answer, message) => {
    const h = await signedIn();
    h.transport.once('GET', 'alerts.php', jsonAnswer(listed('unread')));
    await h.c.loadAlerts();
    // Keeps the reference, so the check below can demand the very same array and not just equal
    // contents.
    const list = h.c.alerts;
    h.transport.requests.length = 0;
    // Restarts the notification count, so only those caused by the failed mark are counted.
    h.resetCount();
    h.transport.once('POST', 'alerts.php', answer);
    expect(await h.c.markAlertRead(5)).toBe(false);
    expect([h.c.error, h.c.alerts === list, h.c.busy]).toEqual([message, true, false]);
    expect(h.transport.requests.map((r) => r.method)).toEqual(['POST']);
    expect(h.notified).toBeGreaterThan(0);
  });

  test('a 401 signs out without a message', async () => {
    const h = await signedIn();
    h.transport.once('POST', 'alerts.php', jsonAnswer({ error: 'expired' }, 401));
    expect(await h.c.markAlertRead(5)).toBe(false);
    // Lets work that is still pending after the call resolves finish before the state is read.
    await flushPromises();
    expect([h.c.authState, h.c.error]).toEqual([AuthState.signedOut, null]);
  });

  // With nobody signed in, the call still resolves to false with a message instead of rejecting.
  test('signed out it fails with the state error', async () => {
    const h = harness();
    expect(await h.c.markAlertRead(5)).toBe(false);
    expect([h.c.error, h.c.busy]).toEqual(['حدث خطأ غير متوقع. حاول مرة أخرى.', false]);
  });

  test('a sign-out during the mark drops its outcome and leaves the next session busy-free', async () => {
    const h = await signedIn();
    const post = h.transport.deferred('POST', 'alerts.php');
    const marking = h.c.markAlertRead(5);
    await post.sent;
    await h.c.logout({ remote: false });
    // Raises the count to 1 before the old POST is answered.
    h.c._setBusy(true); // the next session's own work
    post.resolve(jsonAnswer({ error: 'late' }, 500));
    expect(await marking).toBe(false);
    // The count must still be 1: if the old mark lowered it on finishing, the new session would
    // look idle while working. The late 500 also leaves no error and starts no reload.
    expect([h.c.error, h.c._busyCount, h.transport.requestsTo('alerts.php', 'GET')]).toEqual([null, 1, []]);
  });
});
