import type { ApiClient } from '../../core/ApiClient';
import { ApiException } from '../../core/ApiClient';
import {
  DISTANCE_NUMBER_KEYS,
  type DistanceMode,
  type DistanceNumberKey,
  DistanceSettings,
} from '../../models/DistanceSettings';
import { asInt, type JsonMap, optionalMap, parseDoubleText } from '../../models/decoders';
import { formatReal } from '../../widgets/common/format';
import { parseInRange, validateNumber } from './validateNumber';

export const SETTINGS_ENDPOINT = 'distance-settings.php';
export const MISMATCH_MESSAGE = 'استجابة الإعدادات لا تطابق الحساس.';
export const UNCONFIRMED_MESSAGE = 'تعذر تأكيد الحفظ. أعد تحميل الإعدادات للتحقق قبل تكرار الطلب.';
export const TANK_RULE_MESSAGE =
  'مسافة الفراغ أكبر من مسافة الامتلاء، والحد الأعلى أكبر من الأدنى بخمس نقاط على الأقل.';

export interface NumberField {
  key: DistanceNumberKey;
  label: string;
  min: number;
  max: number;
  mode: DistanceMode;
}

export const NUMBER_FIELDS: readonly NumberField[] = [
  { key: 'empty_distance_cm', label: 'المسافة عند فراغ الخزان بالسم', min: 2, max: 400, mode: 'tank' },
  { key: 'full_distance_cm', label: 'المسافة عند امتلاء الخزان بالسم', min: 2, max: 400, mode: 'tank' },
  { key: 'low_percent', label: 'تنبيه انخفاض المستوى عند نسبة', min: 0, max: 100, mode: 'tank' },
  { key: 'high_percent', label: 'تنبيه ارتفاع المستوى عند نسبة', min: 0, max: 100, mode: 'tank' },
  { key: 'proximity_cm', label: 'حد الاقتراب بالسم', min: 2, max: 398, mode: 'distance' },
];

const FIELD_BY_KEY = new Map(NUMBER_FIELDS.map((s) => [s.key, s]));

/** What the editor needs of the controller: the session's client and its failure texts. */
export interface SettingsHost {
  readonly api: ApiClient;
  _message(error: unknown): string;
}

/**
 * The state and operations of one sensor's settings page. A save whose outcome is unknown locks
 * further saves until a fresh read succeeds, so the same write is never repeated blindly.
 */
export class DistanceSettingsEditor {
  loading = true;
  saving = false;
  canManage = false;
  available = false;
  alertsEnabled = false;
  saveUncertain = false;
  mode: DistanceMode = 'distance';
  error: string | null = null;
  /** Editable text per numeric key; empty until the first successful read. */
  readonly fieldTexts = new Map<DistanceNumberKey, string>();
  fieldErrors: Partial<Record<DistanceNumberKey, string>> = {};

  private _open = true;
  private _loadSerial = 0;
  /** The calibration last read, sent for a hidden field whose text the form would refuse. */
  private _stored: DistanceSettings | null = null;
  private readonly _listeners = new Set<() => void>();
  version = 0;

  private readonly _host: SettingsHost;
  readonly deviceId: number;
  private readonly _onSaved: () => void;

  /** `onSaved` runs once after a confirmed save; the page then closes with its result. */
  constructor(host: SettingsHost, deviceId: number, onSaved: () => void) {
    this._host = host;
    this.deviceId = deviceId;
    this._onSaved = onSaved;
  }

  get locked(): boolean {
    return !this.canManage || !this.available || this.saving || this.saveUncertain;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Fields on the form in the current mode, in server order. */
  get visibleFields(): readonly NumberField[] {
    return NUMBER_FIELDS.filter((s) => s.mode === this.mode);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The page is gone: later answers are dropped and the texts released. */
  close(): void {
    this._open = false;
    this._listeners.clear();
    this.fieldTexts.clear();
  }

  async load(): Promise<void> {
    if (!this._open) return;
    const serial = ++this._loadSerial;
    this.loading = true;
    this.error = null;
    this.canManage = false;
    this._notify();
    try {
      const answer = await this._host.api.getJson(SETTINGS_ENDPOINT, { query: { device: this.deviceId } });
      if (!this._current(serial)) return;
      if (asInt(answer.device_id) !== this.deviceId) throw new ApiException(MISMATCH_MESSAGE);
      const settings = DistanceSettings.fromJson(optionalMap(answer.settings));
      const json = settings.toJson();
      for (const key of DISTANCE_NUMBER_KEYS) this.fieldTexts.set(key, formatReal(json[key]));
      this._stored = settings;
      this.fieldErrors = {};
      this.mode = settings.mode;
      this.alertsEnabled = settings.alertsEnabled;
      this.canManage = answer.can_manage === true;
      this.available = answer.available === true;
      this.saveUncertain = false;
    } catch (error) {
      if (!this._current(serial)) return;
      this.error = this._host._message(error);
    } finally {
      if (this._current(serial)) {
        this.loading = false;
        this._notify();
      }
    }
  }

  setMode(mode: DistanceMode): void {
    if (this.locked || mode === this.mode) return;
    this.mode = mode;
    this.fieldErrors = {};
    this._notify();
  }

  setAlertsEnabled(on: boolean): void {
    if (this.locked) return;
    this.alertsEnabled = on;
    this._notify();
  }

  setField(key: DistanceNumberKey, text: string): void {
    if (this.locked) return;
    this.fieldTexts.set(key, text);
    if (this.fieldErrors[key] !== undefined) {
      const { [key]: _, ...rest } = this.fieldErrors;
      this.fieldErrors = rest;
    }
    this._notify();
  }

  async save(): Promise<void> {
    if (!this._open || this.loading || this.locked) return;
    const errors: Partial<Record<DistanceNumberKey, string>> = {};
    for (const field of this.visibleFields) {
      const message = validateNumber(this.fieldTexts.get(field.key), field.min, field.max);
      if (message !== null) errors[field.key] = message;
    }
    this.fieldErrors = errors;
    if (Object.keys(errors).length > 0) {
      this._notify();
      return;
    }
    const body: JsonMap = { device_id: this.deviceId, mode: this.mode, alerts_enabled: this.alertsEnabled };
    for (const key of DISTANCE_NUMBER_KEYS) body[key] = this._valueToSend(key);
    if (this.mode === 'tank') {
      const n = body as Record<DistanceNumberKey, number>;
      if (n.empty_distance_cm <= n.full_distance_cm || n.high_percent - n.low_percent < 5) {
        this.error = TANK_RULE_MESSAGE;
        this._notify();
        return;
      }
    }
    this.saving = true;
    this.error = null;
    this._notify();
    try {
      const answer = await this._host.api.postJson(SETTINGS_ENDPOINT, body);
      if (!this._open) return;
      if (answer.ok === true && asInt(answer.device_id) === this.deviceId) {
        this.saving = false;
        this._open = false;
        this._onSaved();
        return;
      }
      throw new ApiException(UNCONFIRMED_MESSAGE);
    } catch (error) {
      if (!this._open) return;
      const status = error instanceof ApiException ? error.statusCode : null;
      this.saveUncertain = status === null || status >= 500;
      this.error = this.saveUncertain ? UNCONFIRMED_MESSAGE : this._host._message(error);
    } finally {
      if (this._open) {
        this.saving = false;
        this._notify();
      }
    }
  }

  /**
   * The number sent for a key. A field on the form has passed validation. A hidden field keeps
   * its typed text when the form would accept it; otherwise the value last read is sent, so a
   * stray text in the other mode never overwrites a stored calibration with 0.
   */
  private _valueToSend(key: DistanceNumberKey): number {
    const field = FIELD_BY_KEY.get(key)!;
    const text = this.fieldTexts.get(key) ?? '';
    if (field.mode === this.mode) return parseDoubleText(text) ?? 0;
    const typed = parseInRange(text, field.min, field.max);
    if (typed !== null) return typed;
    return this._stored?.toJson()[key] ?? 0;
  }

  private _current(serial: number): boolean {
    return this._open && serial === this._loadSerial;
  }

  private _notify(): void {
    if (!this._open) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
