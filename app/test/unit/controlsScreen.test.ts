/*
 * Drives the controls screen's model against a fake transport and a fake clock, counting the
 * requests it makes instead of rendering anything. The tests open a started model, let its first
 * fetch settle, then advance the clock by poll intervals or call its actions. They pin when
 * polling pauses, how a write waits for a running fetch, and how long a requested mode stays
 * pending.
 */
import { describe, expect, test } from 'vitest';
import { CONTROLS_POLL_MS, ControlsScreenModel } from '../../src/screens/controls/ControlsScreenModel';
import { CONTROLS_TEXTS } from '../../src/screens/controls/controlsModel';
import { flushPromises, jsonAnswer, signedIn } from './harness';

const ENDPOINT = 'controller-controls.php';
const answer = () =>
  jsonAnswer({
    devices: [{ id: 5, name: 'مضخات', online: true, can_manage: true, can_configure_outputs: true }],
    controls_available: true,
  });

async function openScreen(options: { overlayOpen?: () => boolean } = {}) {
  const h = await signedIn();
  // These are standing answers that serve repeated requests. A test overrides them with a later
  // route, or for a single request with once or deferred.
  h.transport.route('GET', ENDPOINT, answer());
  h.transport.route('POST', ENDPOINT, jsonAnswer({ ok: true }));
  const said: [string, boolean][] = [];
  const model = new ControlsScreenModel(h.c, {
    wifiOnly: false,
    say: (text, error) => said.push([text, error]),
    ...options,
  });
  model.start();
  await flushPromises();
  return {
    h,
    model,
    said,
    gets: () => h.transport.requestsTo(ENDPOINT, 'GET').length,
    posts: () => h.transport.requestsTo(ENDPOINT, 'POST').map((r) => r.json),
  };
}

describe('controls screen: a dialog over the page', () => {
  test('no poll while the output-count question is open; cancelling fetches, then the poll goes on', async () => {
    const { h, model, gets, posts } = await openScreen();
    const before = gets();
    let reply!: (yes: boolean) => void;
    // The question's promise stays open until the test calls reply, which holds the dialog open
    // for as many polls as needed.
    const done = model.changeOutputCount(model.devices[0]!, 4, () => new Promise((r) => (reply = r)));
    await h.clock.advance(CONTROLS_POLL_MS);
    await h.clock.advance(CONTROLS_POLL_MS);
    expect(gets()).toBe(before);
    reply(false);
    await done;
    // Cancelling posts nothing but fetches once straight away. The revision goes up too, although
    // the count was not changed.
    expect([gets(), posts(), model.countFieldRevision]).toEqual([before + 1, [], 1]);
    await h.clock.advance(CONTROLS_POLL_MS);
    expect(gets()).toBe(before + 2);
  });

  test('any open dialog or sheet covers the page', async () => {
    // The model asks the callback at poll time, so flipping this variable is enough to let the
    // next interval fetch again.
    let open = true;
    const { h, gets } = await openScreen({ overlayOpen: () => open });
    const before = gets();
    await h.clock.advance(CONTROLS_POLL_MS);
    expect(gets()).toBe(before);
    open = false;
    await h.clock.advance(CONTROLS_POLL_MS);
    expect(gets()).toBe(before + 1);
  });

  test('a change confirmed while a fetch runs is sent exactly once, after that fetch', async () => {
    const { h, model, said, gets, posts } = await openScreen();
    const fetch = h.transport.deferred('GET', ENDPOINT);
    void model.refresh();
    // Makes sure the fetch is really under way before the change is confirmed; otherwise the write
    // would have nothing to wait for.
    await fetch.sent;
    // Taken after the held fetch was sent, so it is already counted and the one extra request
    // expected below can only be the fetch after the write.
    const before = gets();
    const done = model.changeOutputCount(model.devices[0]!, 4, async () => true);
    await flushPromises();
    expect(posts()).toEqual([]);
    fetch.resolve(answer());
    await done;
    expect(posts()).toEqual([{ action: 'output_count', device_id: 5, output_count: 4 }]);
    // The write's own fetch follows it, and its message is shown.
    expect([gets(), said]).toEqual([before + 1, [[CONTROLS_TEXTS.saved, false]]]);
    expect([model.sending, model.loading]).toEqual([false, false]);
  });
});

describe('controls screen: a requested mode shows as pending', () => {
  const reporting = (mode: string) =>
    jsonAnswer({
      devices: [{ id: 5, name: 'مضخات', can_manage: true, pin1_mode: 'AUTO', pin2_mode: mode }],
      controls_available: true,
    });

  test('until a fetch reports it', async () => {
    const { h, model } = await openScreen();
    h.transport.route('GET', ENDPOINT, reporting('AUTO'));
    await model.send({ action: 'mode', device_id: 5, pin: 2, mode: 'ON' });
    expect(model.pendingModes.get('5')).toEqual({ 2: 'ON' });
    // This poll still reports AUTO, and such an answer must not clear the requested ON.
    await h.clock.advance(CONTROLS_POLL_MS);
    expect(model.pendingModes.get('5')).toEqual({ 2: 'ON' });
    h.transport.route('GET', ENDPOINT, reporting('ON'));
    await h.clock.advance(CONTROLS_POLL_MS);
    expect(model.pendingModes.size).toBe(0);
  });

  test('until 2 minutes pass; a failed write marks nothing; the latest request per output counts', async () => {
    const { h, model } = await openScreen();
    h.transport.route('GET', ENDPOINT, reporting('AUTO'));
    // Fails only the first write with a 500; the second identical send falls back to the standing
    // route and succeeds.
    h.transport.once('POST', ENDPOINT, jsonAnswer({ error: 'x' }, 500));
    await model.send({ action: 'mode', device_id: 5, pin: 2, mode: 'ON' });
    expect(model.pendingModes.size).toBe(0);
    await model.send({ action: 'mode', device_id: 5, pin: 2, mode: 'ON' });
    await h.clock.advance(60_000);
    await model.send({ action: 'mode', device_id: 5, pin: 2, mode: 'OFF' });
    // By now 179 s have passed since ON was requested but only 119 s since OFF. The entry
    // surviving shows that a newer request restarts the two minutes.
    await h.clock.advance(119_000);
    expect(model.pendingModes.get('5')).toEqual({ 2: 'OFF' });
    const redraws = model.version;
    await h.clock.advance(1_000);
    // Expiry must also raise the version, since every fetch here keeps reporting AUTO.
    expect([model.pendingModes.size, model.version > redraws]).toEqual([0, true]);
  });

  test('a mode the device already applies is reported by the fetch after the write', async () => {
    const { h, model } = await openScreen();
    h.transport.route('GET', ENDPOINT, reporting('ON'));
    await model.send({ action: 'mode', device_id: 5, pin: 2, mode: 'ON' });
    expect(model.pendingModes.size).toBe(0);
  });
});

describe('controls screen: opening the portal', () => {
  test.each([
    { yes: true, closedMeanwhile: false, posts: [{ action: 'portal', device_id: 5 }] },
    { yes: false, closedMeanwhile: false, posts: [] },
    { yes: true, closedMeanwhile: true, posts: [] },
  ])('answered $yes, screen closed meanwhile $closedMeanwhile', async ({ yes, closedMeanwhile, posts }) => {
    const { h, model, said, posts: sent } = await openScreen();
    let reply!: (yes: boolean) => void;
    const done = model.openPortal(model.devices[0]!, () => new Promise((r) => (reply = r)));
    // The poll waits while the question is open.
    const before = h.transport.requestsTo(ENDPOINT, 'GET').length;
    await h.clock.advance(CONTROLS_POLL_MS);
    expect(h.transport.requestsTo(ENDPOINT, 'GET').length).toBe(before);
    // Closing comes before the reply, so even a yes must not send the write once the screen is
    // gone.
    if (closedMeanwhile) model.close();
    reply(yes);
    await done;
    expect(sent()).toEqual(posts);
    expect(said).toEqual(posts.length > 0 ? [[CONTROLS_TEXTS.portalSaved, false]] : []);
  });
});
