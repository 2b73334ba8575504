import { asInt, type JsonMap, mapList, optionalMap } from './decoders';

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
