/*
 * Drives the readings screen model over a fake transport whose answers the tests release by hand.
 * A device list decides the sensor kind and the selected device; a start, a choice, a refresh or a
 * changed list sends a fetch, and its answer lands in the model if it still belongs to the newest
 * request. Most tests queue the answers first, then act on the model, then flush promises before
 * looking at its state. The last tests read the values through readingsView, which turns distances
 * into what is displayed.
 */
import { describe, expect, test } from 'vitest';
import { Device } from '../../src/models/Device';
import { ReadingsScreenModel } from '../../src/screens/readings/ReadingsScreenModel';
import { readingsView } from '../../src/screens/readings/readingsView';
import { flushPromises, jsonAnswer, signedIn } from './harness';

const device = (id: number, type: string) =>
  Device.fromJson({ device_id: id, explan: `حساس ${id}`, device_type: type });
/**
 * The index becomes the hour digit, so a series of up to ten values has valid, rising times.
 */
const series = (...temps: number[]) =>
  jsonAnswer({ timestamps: temps.map((_, i) => `2026-01-15 0${i}:00:00`), temperatures: temps });
/**
 * Readings run newest first: index 0 is 08:59, index 1 is 08:58. Because extra is spread last, it
 * can replace total or add settings and limits.
 */
const history = (deviceId: number, page: number, cm: number[], extra: object = {}) =>
  jsonAnswer({
    device_id: deviceId,
    page,
    total: cm.length,
    readings: cm.map((d, i) => ({
      device_id: deviceId,
      distance_cm: d,
      timestamp: `2026-01-15 08:${String(59 - i).padStart(2, '0')}:00`,
    })),
    ...extra,
  });

/**
 * Building the model sends no request, even when active is true. That leaves room to queue answers
 * before start or refresh is called.
 */
async function screen(devices: Device[], active = true) {
  const h = await signedIn();
  const model = new ReadingsScreenModel(h.c, { active, adminMode: false, fixedDevices: devices });
  return { h, model };
}

describe('readings screen: which sensor is shown', () => {
  // A timer is not a sensor, so it neither sets the kind nor gets selected. Temperature wins even
  // when the distance sensor comes first in the list, and with no sensor the kind is still
  // temperature with a null id.
  test.each([
    { name: 'only distance sensors', types: ['ultrasonic', 'timer'], kind: 'ultrasonic', id: 1 },
    {
      name: 'both kinds open on temperature',
      types: ['ultrasonic', 'temperature'],
      kind: 'temperature',
      id: 2,
    },
    { name: 'no sensor at all', types: ['timer'], kind: 'temperature', id: null },
  ])('$name', async ({ types, kind, id }) => {
    const { model } = await screen(types.map((t, i) => device(i + 1, t)));
    expect([model.kind, model.selectedDeviceId]).toEqual([kind, id]);
  });

  test('a later list keeps the chosen kind while it has devices and leaves it when it has none', async () => {
    const { model } = await screen([device(1, 'temperature'), device(2, 'ultrasonic')], false);
    await model.chooseKind('ultrasonic');
    // Device 3 comes first and is a temperature sensor, but device 2 still backs the chosen kind,
    // so the choice holds. The next update removes it and the model falls back to device 3.
    model.update({
      active: false,
      adminMode: false,
      fixedDevices: [device(3, 'temperature'), device(2, 'ultrasonic')],
    });
    expect([model.kind, model.selectedDeviceId]).toEqual(['ultrasonic', 2]);
    model.update({ active: false, adminMode: false, fixedDevices: [device(3, 'temperature')] });
    expect([model.kind, model.selectedDeviceId]).toEqual(['temperature', 3]);
  });
});

describe('readings screen: only the newest fetch changes the screen', () => {
  test('switching device while a fetch runs: the old answer, late or failed, is never shown', async () => {
    // A late success and a late failure take different paths through the model, so both are tried
    // against the same switch.
    for (const late of [series(1), new Error('boom')]) {
      const { h, model } = await screen([device(1, 'temperature'), device(2, 'temperature')]);
      // Deferred answers are handed out in the order of the requests: this one goes to device 1,
      // the next to device 2.
      const first = h.transport.deferred('GET', 'temperature.php');
      const second = h.transport.deferred('GET', 'temperature.php');
      model.start();
      // Not awaited, because the choice settles with its fetch, which is still held back here.
      void model.chooseDevice(2);
      expect(h.transport.requestsTo('temperature.php').map((r) => r.query.device)).toEqual(['1', '2']);
      if (late instanceof Error) first.reject(late);
      else first.resolve(late);
      await flushPromises();
      // The old answer must not clear loading either, since the fetch for device 2 is still
      // running.
      expect([model.loading, model.error, model.temperatureSeries.isEmpty]).toEqual([true, null, true]);
      second.resolve(series(22, 23));
      await flushPromises();
      // The key joins kind, device, hours and page, so it tells which selection the shown data
      // belongs to.
      expect([model.loading, model.temperatureSeries.values, model.loadedKey]).toEqual([
        false,
        [22, 23],
        'temperature:2:24:1',
      ]);
    }
  });

  test('quick period changes answered out of order: only the last period lands', async () => {
    const { h, model } = await screen([device(5, 'ultrasonic')]);
    const answers = [24, 168, 720].map(() => h.transport.deferred('GET', 'distance.php'));
    model.start();
    void model.chooseHours(168);
    void model.chooseHours(720);
    expect(h.transport.requestsTo('distance.php').map((r) => r.query.hours)).toEqual(['24', '168', '720']);
    // The newest request is answered first, then the two older ones. If arrival order decided, the
    // screen would end on 20 while the selected period says 720 hours.
    answers[2]!.resolve(history(5, 1, [30]));
    answers[0]!.resolve(history(5, 1, [10, 11]));
    answers[1]!.resolve(history(5, 1, [20]));
    await flushPromises();
    expect(model.distanceHistory?.readings.map((r) => r.distanceCm)).toEqual([30]);
    expect([model.hours, model.loading, model.loadedKey]).toEqual([720, false, 'ultrasonic:5:720:1']);
  });

  test('a refresh of the same selection joins the running fetch and keeps the shown values meanwhile', async () => {
    const { h, model } = await screen([device(1, 'temperature')]);
    h.transport.once('GET', 'temperature.php', series(20));
    model.start();
    await flushPromises();
    const again = h.transport.deferred('GET', 'temperature.php');
    const running = model.refresh();
    const serial = model.requestSerial;
    // The second call returns the very same promise. The serial stays put and the request count
    // stays at 2: one from start and one from the first refresh.
    expect(model.refresh()).toBe(running);
    expect([model.requestSerial, h.transport.requestsTo('temperature.php').length]).toEqual([serial, 2]);
    expect([model.loading, model.temperatureSeries.values]).toEqual([true, [20]]);
    // A failed refresh adds an error but leaves the earlier value 20 on display.
    again.reject(new Error('offline'));
    await flushPromises();
    expect([model.loading, model.error, model.temperatureSeries.values]).toEqual([
      false,
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
      [20],
    ]);
  });

  test('a device that leaves the list voids the running fetch and the data on display', async () => {
    const { h, model } = await screen([device(1, 'temperature'), device(2, 'temperature')]);
    // The deferred answer takes the first request, for device 1; the route set next serves the
    // request that the update causes for device 2.
    const stale = h.transport.deferred('GET', 'temperature.php');
    h.transport.route('GET', 'temperature.php', series(30));
    model.start();
    model.update({ active: true, adminMode: false, fixedDevices: [device(2, 'temperature')] });
    stale.resolve(series(10));
    await flushPromises();
    expect([model.selectedDeviceId, model.temperatureSeries.values]).toEqual([2, [30]]);
  });

  test('a closed screen drops what arrives', async () => {
    const { h, model } = await screen([device(1, 'temperature')]);
    const answer = h.transport.deferred('GET', 'temperature.php');
    model.start();
    model.close();
    answer.resolve(series(9));
    await flushPromises();
    // Loading stays true because a closed model is no longer changed at all, not even to finish
    // its fetch.
    expect([model.temperatureSeries.isEmpty, model.loading]).toEqual([true, true]);
  });

  test('the dashboard opening a device selects it and fetches once the tab is current', async () => {
    const { h, model } = await screen([device(1, 'temperature'), device(7, 'ultrasonic')], false);
    h.transport.route('GET', 'distance.php', history(7, 1, [50]));
    // Selecting while the tab is inactive changes the selection without a request. The fetch
    // follows with the update that makes the tab active.
    model.selectDevice(device(7, 'ultrasonic'));
    expect(h.transport.requestsTo('distance.php')).toHaveLength(0);
    model.update({ ...model.params, active: true });
    await flushPromises();
    expect([model.kind, model.selectedDeviceId, model.distanceHistory?.deviceId]).toEqual([
      'ultrasonic',
      7,
      7,
    ]);
  });
});

describe('readings fetches', () => {
  // The selection is device 4, page 1, so the first row differs in the device and the second in
  // the page.
  test.each([
    { name: 'another sensor', answer: history(9, 1, [40]) },
    { name: 'another page', answer: history(4, 2, [40]) },
  ])('a distance answer for $name is refused', async ({ answer }) => {
    const { h, model } = await screen([device(4, 'ultrasonic')]);
    h.transport.once('GET', 'distance.php', answer);
    // A refused answer does not reject the refresh; it ends as text in model.error, with no
    // history stored.
    await model.refresh();
    expect([model.error, model.distanceHistory]).toEqual([
      'استجابة القراءات لا تطابق الحساس أو الصفحة المختارة.',
      null,
    ]);
  });

  test('admin mode asks the administrator endpoint with the period and page', async () => {
    const h = await signedIn();
    h.transport.once('GET', 'admin/distance.php', history(4, 3, [40]));
    // Called on the controller directly, so the numbers passed in can be compared with the query,
    // where they arrive as text.
    await h.c.fetchDistanceReadings(4, true, 168, 3);
    expect(h.transport.lastTo('admin/distance.php')?.query).toEqual({ device: '4', hours: '168', page: '3' });
  });

  test('signed out, a fetch fails with the generic text', async () => {
    const { h, model } = await screen([device(1, 'temperature')]);
    h.c._client = null;
    // Even without a client the refresh settles normally and reports through model.error.
    await model.refresh();
    expect(model.error).toBe('حدث خطأ غير متوقع. حاول مرة أخرى.');
  });
});

describe('readings values', () => {
  test('tank display: the lowest level comes from the largest distance', async () => {
    const { h, model } = await screen([device(3, 'ultrasonic')]);
    h.transport.once(
      'GET',
      'distance.php',
      history(3, 1, [105, 200], {
        min_cm: 20,
        max_cm: 180,
        settings: { mode: 'tank', empty_distance_cm: 200, full_distance_cm: 10 },
      }),
    );
    await model.refresh();
    const view = readingsView(model);
    // Level is (200 - distance) / (200 - 10). The largest distance, 180, gives 20 / 190 = 10.5 %,
    // and the smallest, 20, gives 180 / 190 = 94.7 %, so minimum and maximum swap ends. The
    // readings 105 and 200 give 50 and 0, listed oldest first, the reverse of the answer.
    expect([view.format(view.minimum), view.format(view.maximum), view.values, view.unit]).toEqual([
      '10.5 %',
      '94.7 %',
      [0, 50],
      '%',
    ]);
  });

  // The rows fit pages of 100: page 1 of 250 leaves more, page 3 goes past the end, and page 2 of
  // 200 uses up the total exactly. The answer carries a single reading, so the result has to come
  // from total and not from the length of the list.
  test.each([
    { page: 1, total: 250, more: true },
    { page: 3, total: 250, more: false },
    { page: 2, total: 200, more: false },
  ])('page $page of $total: more pages $more', async ({ page, total, more }) => {
    const { h, model } = await screen([device(3, 'ultrasonic')]);
    h.transport.once('GET', 'distance.php', history(3, page, [50], { total }));
    await model.goToPage(page);
    expect(readingsView(model).hasMore).toBe(more);
  });
});
