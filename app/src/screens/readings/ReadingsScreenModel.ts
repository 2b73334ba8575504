// The readings screen's state and rules, apart from its view so they run in node with fakes.
import type { AppController } from '../../controller/AppController';
import type { Device } from '../../models/Device';
import type { DistanceHistory } from '../../models/DistanceHistory';
import { ReadingSeries } from '../../models/ReadingSeries';

export type SensorKind = 'temperature' | 'ultrasonic';

export const PAGE_ROWS = 30;
export const PERIOD_HOURS = [24, 168, 720] as const;

export interface ReadingsParams {
  active: boolean;
  adminMode: boolean;
  /** The devices to choose from; null means the controller's dashboard. */
  fixedDevices: readonly Device[] | null;
}

const noDevices: readonly Device[] = [];
const isSensor = (d: Device) => d.deviceType === 'temperature' || d.deviceType === 'ultrasonic';

export class ReadingsScreenModel {
  kind: SensorKind = 'temperature';
  selectedDeviceId: number | null = null;
  hours = 24;
  page = 1;
  visibleCount = PAGE_ROWS;
  requestSerial = 0;
  loading = false;
  error: string | null = null;
  loadedKey: string | null = null;
  loadingKey: string | null = null;
  updatedAt: Date | null = null;
  kindChosen = false;
  temperatureSeries: ReadingSeries = ReadingSeries.empty;
  distanceHistory: DistanceHistory | null = null;
  /** Changes with every redraw the screen asks for. */
  version = 0;

  private _params: ReadingsParams;
  private _closed = false;
  private _running: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  readonly controller: AppController;

  /** `initialDevice`: a sensor opened before the screen existed (from the dashboard). */
  constructor(controller: AppController, params: ReadingsParams, initialDevice: Device | null = null) {
    this.controller = controller;
    this._params = params;
    if (initialDevice) {
      this.kind = initialDevice.deviceType === 'ultrasonic' ? 'ultrasonic' : 'temperature';
      this.selectedDeviceId = initialDevice.deviceId;
    }
    this.resolveSelection();
  }

  /** The screen's first frame is up: an active screen fetches at once. */
  start(): void {
    if (this._params.active) void this.refresh();
  }

  get params(): ReadingsParams {
    return this._params;
  }
  get closed(): boolean {
    return this._closed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _redraw(): void {
    if (this._closed) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  get allDevices(): readonly Device[] {
    return this._params.fixedDevices ?? this.controller.dashboard?.devices ?? noDevices;
  }

  /** The devices of the chosen kind, in their order. */
  get devices(): Device[] {
    return this.allDevices.filter((d) => d.deviceType === this.kind);
  }

  get selectionKey(): string {
    return `${this.kind}:${this.selectedDeviceId ?? 'null'}:${this.hours}:${this.page}`;
  }

  /** The first device list decides the kind once; later ones only when the kind has no device left. */
  resolveSelection(): void {
    const all = this.allDevices;
    const anySensor = all.some(isSensor);
    const anyTemperature = all.some((d) => d.deviceType === 'temperature');
    if (anySensor && !all.some((d) => d.deviceType === this.kind)) {
      this.kind = anyTemperature ? 'temperature' : 'ultrasonic';
    }
    if (!this.kindChosen && anySensor) {
      if (!anyTemperature) this.kind = 'ultrasonic';
      this.kindChosen = true;
    }
    const devices = this.devices;
    if (!devices.some((d) => d.deviceId === this.selectedDeviceId)) {
      this.selectedDeviceId = devices[0]?.deviceId ?? null;
    }
  }

  /**
   * Fetches the current selection. Only the newest fetch may change the screen; a second call for
   * the selection already being fetched joins that fetch.
   */
  refresh(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this.resolveSelection();
    const key = this.selectionKey;
    if (this.loading && this.loadingKey === key && this._running) return this._running;
    this.requestSerial += 1;
    const serial = this.requestSerial;
    const deviceId = this.selectedDeviceId;
    if (deviceId === null) {
      this.temperatureSeries = ReadingSeries.empty;
      this.distanceHistory = null;
      this.loading = false;
      this.error = null;
      this.updatedAt = null;
      this._running = null;
      this._redraw();
      return Promise.resolve();
    }
    this.loading = true;
    this.error = null;
    this.loadingKey = key;
    if (key !== this.loadedKey) {
      // Data of another selection never stays on screen.
      this.temperatureSeries = ReadingSeries.empty;
      this.distanceHistory = null;
      this.updatedAt = null;
    }
    this._redraw();
    const running = this._fetch(serial, key, deviceId);
    this._running = running;
    return running;
  }

  private async _fetch(serial: number, key: string, deviceId: number): Promise<void> {
    const latest = () => !this._closed && this.requestSerial === serial;
    const { kind, hours, page } = this;
    try {
      if (kind === 'ultrasonic') {
        const history = await this.controller.fetchDistanceReadings(
          deviceId,
          this._params.adminMode,
          hours,
          page,
        );
        if (!latest()) return;
        this.distanceHistory = history;
      } else {
        const series = await this.controller.fetchTemperatureReadings(deviceId);
        if (!latest()) return;
        this.temperatureSeries = series;
      }
      this.loadedKey = key;
      this.updatedAt = this.controller.clock.now();
    } catch (error) {
      if (latest()) this.error = this.controller._message(error);
    } finally {
      if (latest()) {
        this.loading = false;
        this._running = null;
        this._redraw();
      }
    }
  }

  /** Opens one device (from the dashboard or a device page) on its first page. */
  selectDevice(device: Device): void {
    this.kind = device.deviceType === 'ultrasonic' ? 'ultrasonic' : 'temperature';
    this.selectedDeviceId = device.deviceId;
    this.page = 1;
    this.visibleCount = PAGE_ROWS;
    this._redraw();
    if (this._params.active) void this.refresh();
  }

  chooseKind(kind: SensorKind): Promise<void> {
    this.kind = kind;
    this.selectedDeviceId = null;
    return this._restart();
  }

  chooseDevice(deviceId: number): Promise<void> {
    this.selectedDeviceId = deviceId;
    return this._restart();
  }

  chooseHours(hours: number): Promise<void> {
    this.hours = hours;
    return this._restart();
  }

  goToPage(page: number): Promise<void> {
    this.page = Math.max(1, page);
    this.visibleCount = PAGE_ROWS;
    this._redraw();
    return this.refresh();
  }

  showMore(): void {
    this.visibleCount += PAGE_ROWS;
    this._redraw();
  }

  private _restart(): Promise<void> {
    this.page = 1;
    this.visibleCount = PAGE_ROWS;
    this._redraw();
    return this.refresh();
  }

  /**
   * The host drew the screen with new parameters (a new dashboard, the tab becoming current). A
   * selection moved by the new device list voids the running fetch and the data on display.
   */
  update(params: ReadingsParams): void {
    if (this._closed) return;
    const wasActive = this._params.active;
    const before = this.selectedDeviceId;
    this._params = params;
    this.resolveSelection();
    const changed = this.selectedDeviceId !== before;
    if (changed) {
      this.requestSerial += 1;
      this.loading = false;
      this._running = null;
      this.temperatureSeries = ReadingSeries.empty;
      this.distanceHistory = null;
      this.updatedAt = null;
      this.error = null;
      this._redraw();
    }
    if (params.active && (!wasActive || changed)) void this.refresh();
  }

  /** The screen went away: a running fetch is dropped. */
  close(): void {
    this.requestSerial += 1;
    this._closed = true;
    this._listeners.clear();
  }
}
