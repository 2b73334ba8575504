/*
 * Drives the settings editor through a real controller over a fake transport, from the first read
 * to a confirmed, refused or unanswered write. A test usually starts from opened(), edits some
 * fields, queues the answer to the POST and then saves. The central rule is that a write with an
 * unknown outcome locks the form until a new read succeeds, while a definite refusal leaves it
 * editable. Answers have to be queued before the call that consumes them.
 */
import { describe, expect, test, vi } from 'vitest';
import { MESSAGES } from '../../src/controller/messages';
import { JSON_TIMEOUT_MS } from '../../src/core/ApiClient';
import { type FakeAnswer, jsonAnswer } from '../../src/core/http/FakeTransport';
import { TransportError } from '../../src/core/http/HttpTransport';
import {
  DistanceSettingsEditor,
  MISMATCH_MESSAGE,
  TANK_RULE_MESSAGE,
  UNCONFIRMED_MESSAGE,
} from '../../src/screens/distanceSettings/DistanceSettingsEditor';
import { flushPromises, type Harness, harness, signedIn } from './harness';

const DEVICE = 4;
/**
 * These values all differ from the model defaults, so a field that silently fell back to its
 * default cannot pass for a stored one.
 */
const STORED = {
  mode: 'tank',
  empty_distance_cm: 180,
  full_distance_cm: 20.5,
  low_percent: 15,
  high_percent: 85,
  proximity_cm: 75,
  alerts_enabled: true,
};
/**
 * The extra object is spread last, so a test can replace the device id or either permission flag
 * and keep the rest valid.
 */
const readAnswer = (extra: object = {}, settings: object = STORED) =>
  jsonAnswer({ device_id: DEVICE, settings, can_manage: true, available: true, ...extra });

/**
 * Queues the read answer before load asks for it, and returns once the form has settled. Sign-in
 * has already emptied the request log, so the first request recorded here is the settings read.
 */
async function opened(answer: FakeAnswer = readAnswer()) {
  const h = await signedIn();
  h.transport.once('GET', 'distance-settings.php', answer);
  const onSaved = vi.fn();
  const editor = new DistanceSettingsEditor(h.c, DEVICE, onSaved);
  await editor.load();
  return { h, editor, onSaved };
}

/**
 * Filters by method because the read goes to the same path and would otherwise be counted as a
 * write.
 */
const posts = (h: Harness) => h.transport.requestsTo('distance-settings.php', 'POST');

describe('loading the settings', () => {
  test('fills the form with the stored values, whole numbers written with one decimal', async () => {
    const { h, editor } = await opened();
    expect(h.transport.lastTo('distance-settings.php')?.query).toEqual({ device: '4' });
    expect(Object.fromEntries(editor.fieldTexts)).toEqual({
      empty_distance_cm: '180.0',
      full_distance_cm: '20.5',
      low_percent: '15.0',
      high_percent: '85.0',
      proximity_cm: '75.0',
    });
    expect([editor.mode, editor.alertsEnabled, editor.loading, editor.locked]).toEqual([
      'tank',
      true,
      false,
      false,
    ]);
  });

  // Saving needs both flags to be exactly true; the text 'true' does not count. The five fields
  // are still filled, so the values stay readable on a locked form.
  test.each([
    ['can_manage not JSON true', { can_manage: 'true' }],
    ['available false', { available: false }],
    ['available missing', { available: undefined }],
  ])('%s locks the form', async (_, extra) => {
    const { editor } = await opened(readAnswer(extra));
    expect(editor.fieldTexts.size).toBe(5);
    expect(editor.locked).toBe(true);
  });

  // The editor asked for sensor 4 and the answer names 5. Showing those values would let a save
  // write one sensor's settings onto another, so no field is filled.
  test('an answer for another sensor is refused and shows no form', async () => {
    const { editor } = await opened(readAnswer({ device_id: 5 }));
    expect([editor.error, editor.fieldTexts.size, editor.canManage]).toEqual([MISMATCH_MESSAGE, 0, false]);
  });

  // harness() without stored values has no session. The empty request list shows that the failure
  // happens before the transport is reached.
  test('without a session the read fails with the generic message and sends nothing', async () => {
    const h = harness();
    const editor = new DistanceSettingsEditor(h.c, DEVICE, vi.fn());
    await editor.load();
    expect([editor.error, editor.loading, h.transport.requests.length]).toEqual([
      MESSAGES.unexpected,
      false,
      0,
    ]);
  });

  test('a failed reload keeps the texts and mode but drops the right to save', async () => {
    const { h, editor } = await opened();
    // An unsaved change away from the stored 'tank'. Finding 'distance' after the failed reload
    // proves that the form was not refilled or reset.
    editor.setMode('distance');
    h.transport.once('GET', 'distance-settings.php', jsonAnswer({ error: 'x' }, 503));
    await editor.load();
    expect([editor.mode, editor.fieldTexts.get('proximity_cm'), editor.canManage, editor.error]).toEqual([
      'distance',
      '75.0',
      false,
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.',
    ]);
  });
});

describe('saving', () => {
  test('a confirmed save sends every number in order and closes with a result', async () => {
    const { h, editor, onSaved } = await opened();
    // The surrounding spaces are dropped and the body carries the number 150, not the text.
    editor.setField('empty_distance_cm', ' 150 ');
    editor.setAlertsEnabled(false);
    // The device id may come back as text; '4' still confirms a write for sensor 4.
    h.transport.once('POST', 'distance-settings.php', jsonAnswer({ ok: true, device_id: '4' }));
    await editor.save();
    const body = posts(h)[0]!.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'device_id',
      'mode',
      'alerts_enabled',
      'empty_distance_cm',
      'full_distance_cm',
      'low_percent',
      'high_percent',
      'proximity_cm',
    ]);
    // STORED is spread first so that the two edited values win over it; everything else must be
    // sent as it was read.
    expect(body).toEqual({ ...STORED, device_id: 4, empty_distance_cm: 150, alerts_enabled: false });
    expect(onSaved).toHaveBeenCalledOnce();
    expect(editor.isOpen).toBe(false);
  });

  // Anything that does not prove the write landed locks saving; a refusal below 500 does not.
  test.each<[string, FakeAnswer | Error | 'timeout', boolean, string]>([
    ['ok with another device', jsonAnswer({ ok: true, device_id: 5 }), true, UNCONFIRMED_MESSAGE],
    ['ok as text', jsonAnswer({ ok: 'true', device_id: 4 }), true, UNCONFIRMED_MESSAGE],
    ['2xx that is not JSON', { status: 200, text: '<html>' }, true, UNCONFIRMED_MESSAGE],
    ['500', jsonAnswer({ error: 'boom' }, 500), true, UNCONFIRMED_MESSAGE],
    ['network failure', new TransportError('network'), true, UNCONFIRMED_MESSAGE],
    ['time-out', 'timeout', true, UNCONFIRMED_MESSAGE],
    ['422', jsonAnswer({ error: 'قيمة غير صالحة' }, 422), false, 'قيمة غير صالحة'],
    ['403', jsonAnswer({ error: 'Method not allowed' }, 403), false, 'طريقة الطلب غير مسموحة.'],
  ])('%s', async (_, answer, uncertain, message) => {
    const { h, editor, onSaved } = await opened();
    // A deferred answer that is left unresolved means only the clock can end this request.
    if (answer === 'timeout') h.transport.deferred('POST', 'distance-settings.php');
    else h.transport.once('POST', 'distance-settings.php', answer);
    const saving = editor.save();
    // The clock has to move after save has started and before it is awaited. Awaiting first would
    // hang, since nothing else advances the fake time.
    if (answer === 'timeout') await h.clock.advance(JSON_TIMEOUT_MS);
    await saving;
    expect([editor.saveUncertain, editor.locked, editor.saving, editor.error]).toEqual([
      uncertain,
      uncertain,
      false,
      message,
    ]);
    expect(onSaved).not.toHaveBeenCalled();
    // A locked form never repeats the write; an editable one may.
    h.transport.route('POST', 'distance-settings.php', jsonAnswer({ error: 'again' }, 422));
    await editor.save();
    expect(posts(h)).toHaveLength(uncertain ? 1 : 2);
  });

  test('only a successful reload lifts the lock', async () => {
    const { h, editor } = await opened();
    h.transport.once('POST', 'distance-settings.php', jsonAnswer({}, 502));
    await editor.save();
    // A failed read says nothing about whether the earlier write landed, so the uncertainty has to
    // survive it.
    h.transport.once('GET', 'distance-settings.php', new TransportError('network'));
    await editor.load();
    expect(editor.saveUncertain).toBe(true);
    h.transport.once('GET', 'distance-settings.php', readAnswer());
    await editor.load();
    expect([editor.saveUncertain, editor.locked, editor.error]).toEqual([false, false, null]);
  });

  test('the form is locked and the button busy while the write is out', async () => {
    const { h, editor } = await opened();
    const pending = h.transport.deferred('POST', 'distance-settings.php');
    const saving = editor.save();
    // Waits until the POST is out, so the checks below see the form in the middle of the write.
    await pending.sent;
    expect([editor.saving, editor.locked]).toEqual([true, true]);
    // Both the edit and the second save must be ignored here: the text stays '15.0' and the count
    // of writes stays 1.
    editor.setField('low_percent', '1');
    await editor.save();
    expect([editor.fieldTexts.get('low_percent'), posts(h).length]).toEqual(['15.0', 1]);
    pending.resolve(jsonAnswer({ error: 'x' }, 400));
    await saving;
    expect(editor.saving).toBe(false);
  });

  test('an answer after the page closed changes nothing', async () => {
    const { h, editor, onSaved } = await opened();
    const pending = h.transport.deferred('POST', 'distance-settings.php');
    const listener = vi.fn();
    editor.subscribe(listener);
    const saving = editor.save();
    await pending.sent;
    // Closing before the answer freezes the state. The late success neither reports a result nor
    // resets the saving flag, which therefore stays true below.
    editor.close();
    pending.resolve(jsonAnswer({ ok: true, device_id: DEVICE }));
    await saving;
    await flushPromises();
    expect([onSaved.mock.calls.length, editor.saving, editor.error]).toEqual([0, true, null]);
    // Exactly one notification is allowed for the save, the close and the late answer together.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('what the form refuses', () => {
  // Equal marks would give a tank of zero height. The percentages need a gap: 44 - 40 = 4 is
  // refused, while 45 - 40 = 5 is sent.
  test.each([
    ['empty equal to full', { empty_distance_cm: '100', full_distance_cm: '100' }, false],
    ['low 40, high 44', { low_percent: '40', high_percent: '44' }, false],
    ['low 40, high 45', { low_percent: '40', high_percent: '45' }, true],
  ])('tank %s', async (_, texts, sent) => {
    const { h, editor } = await opened();
    // The cast only satisfies the key type for the compiler; at run time each key of the row is
    // passed as it is.
    for (const [key, text] of Object.entries(texts)) editor.setField(key as 'low_percent', text);
    // Queued for the refused rows too. If the rule let such a save through, it would succeed and
    // the count below would expose it.
    h.transport.once('POST', 'distance-settings.php', jsonAnswer({ ok: true, device_id: DEVICE }));
    await editor.save();
    expect(posts(h)).toHaveLength(sent ? 1 : 0);
    expect(editor.error).toBe(sent ? null : TANK_RULE_MESSAGE);
    expect(editor.locked).toBe(false);
  });

  test('a refused field on the form shows its range and sends nothing', async () => {
    const { h, editor } = await opened();
    editor.setMode('distance');
    // 399 lies just above the proximity limit of 398, so the form stops it before any request.
    editor.setField('proximity_cm', '399');
    await editor.save();
    expect(editor.fieldErrors).toEqual({ proximity_cm: 'أدخل قيمة بين 2.0 و398.0' });
    expect(posts(h)).toHaveLength(0);
    // The corrected text alone clears the error; no second save is needed.
    editor.setField('proximity_cm', '398');
    expect(editor.fieldErrors).toEqual({});
  });

  // A hidden field is not validated; what the form would refuse is replaced by the stored value.
  test.each([
    ['tank', 'proximity_cm', 'abc', 75],
    ['tank', 'proximity_cm', '', 75],
    ['tank', 'proximity_cm', '399', 75],
    ['tank', 'proximity_cm', '60.5', 60.5],
    ['distance', 'empty_distance_cm', 'x', 180],
    ['distance', 'low_percent', '', 15],
    ['distance', 'full_distance_cm', '30', 30],
  ] as const)('in mode %s a hidden %s of %o is sent as %d', async (mode, key, text, sent) => {
    const { h, editor } = await opened();
    // Starts in the opposite mode so that the field is on the form while it is edited. Switching
    // to the mode under test then hides it with the text still in place.
    editor.setMode(mode === 'tank' ? 'distance' : 'tank');
    editor.setField(key, text);
    editor.setMode(mode);
    h.transport.once('POST', 'distance-settings.php', jsonAnswer({ ok: true, device_id: DEVICE }));
    await editor.save();
    // Valid hidden text is sent as typed, such as 60.5. Refused text gives way to the value last
    // read, so 'abc' becomes 75 from STORED and not the model default of 50.
    expect((posts(h)[0]!.json as Record<string, number>)[key]).toBe(sent);
  });
});
