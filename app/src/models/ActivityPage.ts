import { asText, type JsonMap, mapList } from './decoders';
import { readSection } from './readSection';

export type ActivityKind = 'audit' | 'events';

/** One record of the audit log or of the device-event log. */
export interface ActivityRow {
  /** "message", else "action", else "event_type", else empty. */
  readonly title: string;
  /** Audit: the user name; events: the device label. */
  readonly subject: string;
  /** Raw server text (UTC). */
  readonly createdAt: string;
  /** Audit: "action"; events: "event_type". */
  readonly operation: string;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function rowFromJson(json: JsonMap, kind: ActivityKind): ActivityRow {
  const titleValue = [json.message, json.action, json.event_type].find(present);
  return Object.freeze({
    title: asText(titleValue),
    subject: asText(kind === 'audit' ? json.username : json.device_label),
    createdAt: asText(json.created_at),
    operation: asText(kind === 'audit' ? json.action : json.event_type),
  });
}

/** One page of "admin/activity.php". */
export class ActivityPage {
  /** As sent; "0" when absent. */
  readonly total: string;
  /** Null when "rows" is not a list of objects. */
  readonly rows: readonly ActivityRow[] | null;
  /** Only the JSON value true means a further page. */
  readonly hasMore: boolean;

  constructor(total: string, rows: readonly ActivityRow[] | null, hasMore: boolean) {
    this.total = total;
    this.rows = rows === null ? null : Object.freeze([...rows]);
    this.hasMore = hasMore;
    Object.freeze(this);
  }

  /** Never fails: a malformed "rows" leaves that section unreadable and the rest intact. */
  static fromJson(json: JsonMap, kind: ActivityKind): ActivityPage {
    const rows = readSection(() => mapList(json.rows).map((m) => rowFromJson(m, kind)));
    return new ActivityPage(asText(json.total, '0'), rows, json.has_more === true);
  }
}
