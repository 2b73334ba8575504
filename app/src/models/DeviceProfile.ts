import { Device } from './Device';
import { asText, DecodeError, isJsonMap, type JsonMap, lenientMapList } from './decoders';

/**
 * The answer of "device-profile.php". Only "device" is required (an object); every optional list that is
 * not a list counts as empty and non-object elements are skipped, so one odd member never hides the file.
 */
export class DeviceProfile {
  readonly device: Device;
  /** The "device" object as received: read directly for the detail rows and handed to the metadata page. */
  readonly deviceJson: JsonMap;
  /** A controller's last reported state: "pin1".."pinN" and "timestamp". */
  readonly state: JsonMap | null;
  readonly temperature: readonly JsonMap[];
  readonly distance: readonly JsonMap[];
  readonly alerts: readonly JsonMap[];
  readonly wifi: readonly JsonMap[];
  /** Connection-key metadata only ("key_label", "last_rotated_at"); the key itself is never sent. */
  readonly key: JsonMap | null;
  readonly events: readonly JsonMap[];
  /** Only JSON true counts. */
  readonly canManage: boolean;
  /** Only JSON false hides the event log. */
  readonly canViewEvents: boolean;
  readonly eventsHasMore: boolean;

  constructor(answer: JsonMap) {
    if (!isJsonMap(answer.device)) throw new DecodeError('Expected a device object.');
    this.deviceJson = Object.freeze({ ...answer.device });
    this.device = Device.fromJson(this.deviceJson);
    this.state = isJsonMap(answer.state) ? Object.freeze({ ...answer.state }) : null;
    this.temperature = Object.freeze(lenientMapList(answer.temperature));
    this.distance = Object.freeze(lenientMapList(answer.distance));
    this.alerts = Object.freeze(lenientMapList(answer.alerts));
    this.wifi = Object.freeze(lenientMapList(answer.wifi));
    this.key = isJsonMap(answer.key) ? Object.freeze({ ...answer.key }) : null;
    this.events = Object.freeze(lenientMapList(answer.events));
    this.canManage = answer.can_manage === true;
    this.canViewEvents = answer.can_view_events !== false;
    this.eventsHasMore = answer.events_has_more === true;
    Object.freeze(this);
  }

  static fromJson(answer: JsonMap): DeviceProfile {
    return new DeviceProfile(answer);
  }

  /** A member of the device object in text form, empty when absent or null. */
  detail(key: string): string {
    return asText(this.deviceJson[key]);
  }

  /** The operating account row is shown only when the server sent the member at all. */
  get hasUsername(): boolean {
    return Object.hasOwn(this.deviceJson, 'username');
  }

  /** Output `pin`'s reported value in text form, empty without a state. */
  outputState(pin: number): string {
    return asText(this.state?.[`pin${pin}`]);
  }
}
