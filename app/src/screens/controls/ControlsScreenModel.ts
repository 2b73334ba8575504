// The controls screen's fetches, writes and poll, apart from its view so they run in node with fakes.
import type { AppController } from '../../controller/AppController';
import type { ApiClient } from '../../core/ApiClient';
import type { TimerId } from '../../core/Clock';
import { isJsonMap, type JsonMap } from '../../models/decoders';
import { CONTROLS_TEXTS, controlsErrorText } from './controlsModel';

export const CONTROLS_POLL_MS = 15_000;
/** How long a requested mode shows as pending when no fetch reports it. */
export const PENDING_MODE_MS = 120_000;
const ENDPOINT = 'controller-controls.php';

export interface ControlsScreenOptions {
  wifiOnly: boolean;
  /** Shows a message bar; `error` for failures. */
  say: (text: string, error: boolean) => void;
  /** Whether a dialog or sheet is open over the page; the page counts as covered then. */
  overlayOpen?: () => boolean;
}

/**
 * One opening of the controls screen. The server's answer stays as decoded JSON maps; nothing is
 * changed on screen before the server reports it. A change the user confirmed is never dropped:
 * one that meets a fetch still running is sent as soon as that fetch ends.
 */
export class ControlsScreenModel {
  devices: JsonMap[] = [];
  loading = false;
  sending = false;
  error: string | null = null;
  controlsAvailable = false;
  timezone = '';
  lastFetched: Date | null = null;
  fetchedOnce = false;
  /** Bumped after each output-count question, so the count field shows the reported count again. */
  countFieldRevision = 0;
  /** Changes with every redraw the screen asks for. */
  version = 0;
  /**
   * Modes asked for and not yet reported, by device id (as text) and output. Each stays until a fetch
   * reports that mode for that output or two minutes pass; the selected chip still follows the report.
   */
  pendingModes = new Map<string, Readonly<Record<number, string>>>();

  private readonly _controller: AppController;
  private readonly _api: ApiClient;
  private readonly _options: ControlsScreenOptions;
  private readonly _listeners = new Set<() => void>();
  private _open = true;
  private _topMost = true;
  private _asking = 0;
  private _fetch: Promise<void> | null = null;
  private _write: Promise<void> | null = null;
  private _timer: TimerId | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _pendingTimers = new Map<string, TimerId>();

  /** Fails like the controller's accessor when there is no session client. */
  constructor(controller: AppController, options: ControlsScreenOptions) {
    this._controller = controller;
    this._api = controller.api;
    this._options = options;
  }

  get blocked(): boolean {
    return this.loading || this.sending || this.error !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _redraw(): void {
    if (!this._open) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** The screen is up: fetch, then poll every 15 seconds while it is in front. */
  start(): void {
    this._open = true;
    const clock = this._controller.clock;
    this._timer = clock.setInterval(() => this._tick(), CONTROLS_POLL_MS);
    this._stopLifecycle = this._controller.lifecycle.onChange((active) => {
      if (active) this._tick();
    });
    void this.refresh();
  }

  close(): void {
    this._open = false;
    if (this._timer !== null) this._controller.clock.clearInterval(this._timer);
    this._timer = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    for (const timer of this._pendingTimers.values()) this._controller.clock.clearTimeout(timer);
    this._pendingTimers.clear();
  }

  /** Another page went over this one. */
  covered(): void {
    this._topMost = false;
  }

  /** This page is in front again after being covered: what the cover hid is fetched at once. */
  uncovered(): void {
    const wasCovered = !this._topMost;
    this._topMost = true;
    if (wasCovered) void this.refresh();
  }

  private _tick(): void {
    const inFront = this._topMost && this._asking === 0 && !(this._options.overlayOpen?.() ?? false);
    if (this._controller.lifecycle.isActive() && inFront && !this.sending) void this.refresh();
  }

  /** Fetches and redraws; a second call while one runs joins it. */
  refresh({ afterMutation = false }: { afterMutation?: boolean } = {}): Promise<void> {
    if (!this._open) return Promise.resolve();
    if (this._fetch) return this._fetch;
    if (this.sending && !afterMutation) return Promise.resolve();
    this._fetch = this._runFetch().finally(() => {
      this._fetch = null;
    });
    return this._fetch;
  }

  private async _runFetch(): Promise<void> {
    this.loading = true;
    this._redraw();
    try {
      const answer = await this._api.getJson(ENDPOINT, {
        query: this._options.wifiOnly ? { wifi_only: '1' } : {},
      });
      if (!this._open) return;
      this.devices = Array.isArray(answer.devices)
        ? answer.devices.filter(isJsonMap).map((d) => ({ ...d }))
        : [];
      this.timezone =
        answer.timezone === undefined || answer.timezone === null ? '' : String(answer.timezone);
      this.controlsAvailable = answer.controls_available === true;
      this.lastFetched = this._controller.clock.now();
      this.error = null;
      this.fetchedOnce = true;
      this._settlePendingModes();
    } catch (error) {
      this.error = controlsErrorText(error);
    } finally {
      this.loading = false;
      this._redraw();
    }
  }

  /**
   * One write, then a fetch. A write that meets a fetch or another write still running waits for
   * it, so a confirmed change is sent once and never lost.
   */
  async send(body: JsonMap): Promise<void> {
    while (this._open && (this._fetch || this._write)) {
      await (this._write ?? this._fetch);
    }
    if (!this._open) return;
    this._write = this._runWrite(body).finally(() => {
      this._write = null;
    });
    return this._write;
  }

  private async _runWrite(body: JsonMap): Promise<void> {
    this.sending = true;
    this._redraw();
    try {
      await this._api.postJson(ENDPOINT, body);
      if (!this._open) return;
      if (body.action === 'mode')
        this._markPending(String(body.device_id), Number(body.pin), String(body.mode));
      this._options.say(body.action === 'portal' ? CONTROLS_TEXTS.portalSaved : CONTROLS_TEXTS.saved, false);
    } catch (error) {
      if (!this._open) return;
      this._options.say(controlsErrorText(error), true);
    } finally {
      if (this._open) await this.refresh({ afterMutation: true });
      this.sending = false;
      this._redraw();
    }
  }

  private _markPending(deviceId: string, pin: number, mode: string): void {
    const key = `${deviceId}:${pin}`;
    const clock = this._controller.clock;
    const earlier = this._pendingTimers.get(key);
    if (earlier !== undefined) clock.clearTimeout(earlier);
    this._pendingTimers.set(
      key,
      clock.setTimeout(() => {
        this._pendingTimers.delete(key);
        if (this._dropPending(deviceId, pin)) this._redraw();
      }, PENDING_MODE_MS),
    );
    this.pendingModes.set(deviceId, { ...this.pendingModes.get(deviceId), [pin]: mode });
  }

  /** Removes one pending mark; true when there was one. */
  private _dropPending(deviceId: string, pin: number): boolean {
    const marks = this.pendingModes.get(deviceId);
    if (!marks || marks[pin] === undefined) return false;
    const { [pin]: _gone, ...rest } = marks;
    if (Object.keys(rest).length === 0) this.pendingModes.delete(deviceId);
    else this.pendingModes.set(deviceId, rest);
    return true;
  }

  /** A fetch that reports a requested mode ends its pending mark. */
  private _settlePendingModes(): void {
    for (const [deviceId, marks] of [...this.pendingModes]) {
      const device = this.devices.find((d) => String(d.id) === deviceId);
      if (!device) continue;
      for (const [pin, mode] of Object.entries(marks)) {
        if (device[`pin${pin}_mode`] !== mode) continue;
        const timer = this._pendingTimers.get(`${deviceId}:${pin}`);
        if (timer !== undefined) this._controller.clock.clearTimeout(timer);
        this._pendingTimers.delete(`${deviceId}:${pin}`);
        this._dropPending(deviceId, Number(pin));
      }
    }
  }

  /** Whether the screen is still up; work that ends after it closed shows nothing. */
  get isOpen(): boolean {
    return this._open;
  }

  /** A question over the page: the poll waits while it is open. */
  private async _ask(ask: () => Promise<boolean>): Promise<boolean> {
    this._asking += 1;
    try {
      return await ask();
    } finally {
      this._asking -= 1;
    }
  }

  /**
   * A new output count, after the user confirms it through `ask`. The field goes back to the
   * reported count whatever the answer.
   */
  async changeOutputCount(device: JsonMap, next: number, ask: () => Promise<boolean>): Promise<void> {
    const yes = await this._ask(ask);
    if (!this._open) return;
    this.countFieldRevision += 1;
    this._redraw();
    if (yes) await this.send({ action: 'output_count', device_id: device.id, output_count: next });
    else await this.refresh();
  }

  /** Asks the controller to open its set-up portal, only once the user said yes and the screen is up. */
  async openPortal(device: JsonMap, ask: () => Promise<boolean>): Promise<void> {
    const yes = await this._ask(ask);
    if (yes && this._open) await this.send({ action: 'portal', device_id: device.id });
  }
}
