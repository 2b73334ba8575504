import { asDoubleOrNull, asInt, asText, type JsonMap, mapList, optionalMap } from './decoders';

/** The administration summary of "admin/overview.php". */
export class AdminOverview {
  readonly counts: ReadonlyMap<string, number>;
  readonly latestReadings: readonly JsonMap[];
  readonly latestAudit: readonly JsonMap[];

  constructor(counts: ReadonlyMap<string, number>, latestReadings: JsonMap[], latestAudit: JsonMap[]) {
    this.counts = counts;
    this.latestReadings = Object.freeze(latestReadings);
    this.latestAudit = Object.freeze(latestAudit);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AdminOverview {
    const counts = new Map<string, number>();
    for (const [name, value] of Object.entries(optionalMap(json.counts))) counts.set(name, asInt(value));
    return new AdminOverview(counts, mapList(json.latest_readings), mapList(json.latest_audit));
  }

  count(name: string): number {
    return this.counts.get(name) ?? 0;
  }
}

/** What a summary card shows of one latest reading; `timestamp` is the raw UTC text. */
export interface AdminReadingRow {
  readonly title: string;
  readonly username: string;
  readonly timestamp: string;
  /** None when the reading carries no usable temperature, so the card can show "--" instead of 0. */
  readonly temperature: number | null;
}

export function adminReadingRow(reading: JsonMap): AdminReadingRow {
  const label = reading.device_label;
  const temperature = asDoubleOrNull(reading.temperature);
  return {
    title: label === null || label === undefined ? `جهاز ${asText(reading.device_id)}` : asText(label),
    username: asText(reading.username),
    timestamp: asText(reading.timestamp),
    temperature: temperature !== null && Number.isFinite(temperature) ? temperature : null,
  };
}

/** What a summary row shows of one audit entry; `createdAt` is the raw UTC text. */
export interface AdminAuditRow {
  readonly title: string;
  readonly username: string;
  readonly createdAt: string;
}

export function adminAuditRow(entry: JsonMap): AdminAuditRow {
  const message = entry.message;
  return {
    title: message === null || message === undefined ? asText(entry.action) : asText(message),
    username: asText(entry.username),
    createdAt: asText(entry.created_at),
  };
}
