// What the readings screen shows for the data it holds: values, labels, tiles and their texts.
import { DEFAULT_DISTANCE_SETTINGS, type DistanceSettings } from '../../models/DistanceSettings';
import {
  formatDistance,
  formatPercent,
  formatReadingTime,
  formatTemperature,
} from '../../widgets/common/format';
import type { ReadingsScreenModel } from './ReadingsScreenModel';

/**
 * Used to tell whether another page exists. With 250 readings in total, page 2 covers 200 and has
 * a next page, while page 3 reaches 300 and has none.
 */
export const DISTANCE_PAGE_SIZE = 100;

export interface ReadingsView {
  settings: DistanceSettings;
  tankDisplay: boolean;
  /** Oldest first, as the chart draws them. */
  values: number[];
  /**
   * Matches values index by index.
   */
  labels: string[];
  /**
   * The last entry of values, so on a later distance page it is the newest of that page, not of
   * the sensor.
   */
  latest: number | null;
  minimum: number | null;
  maximum: number | null;
  hasMore: boolean;
  /** Readings in the whole period (distance); 0 without a history. */
  total: number;
  unit: string;
  format: (value: number | null) => string;
}

export function readingsView(
  model: Pick<ReadingsScreenModel, 'kind' | 'temperatureSeries' | 'distanceHistory'>,
  timeZone?: string,
): ReadingsView {
  const history = model.distanceHistory;
  // Until a history has loaded, the default settings decide the mode, unit and alert limits.
  const settings = history?.settings ?? DEFAULT_DISTANCE_SETTINGS;
  const ultrasonic = model.kind === 'ultrasonic';
  const tankDisplay = ultrasonic && settings.mode === 'tank';
  let values: number[];
  let labels: string[];
  let minimum: number | null;
  let maximum: number | null;
  if (ultrasonic) {
    // The history lists the newest first. It is copied before reversing because reverse works in
    // place and would reorder the model's own array.
    const oldestFirst = [...(history?.readings ?? [])].reverse();
    values = oldestFirst.map((r) => settings.display(r.distanceCm));
    labels = oldestFirst.map((r) => formatReadingTime(r.measuredAt, timeZone));
    const minCm = history?.minCm ?? null;
    const maxCm = history?.maxCm ?? null;
    // A larger distance is a lower level.
    minimum = tankDisplay ? (maxCm === null ? null : settings.display(maxCm)) : minCm;
    // In tank mode the extremes swap, so the smallest distance supplies the highest level; a
    // missing extreme stays null.
    maximum = tankDisplay ? (minCm === null ? null : settings.display(minCm)) : maxCm;
  } else {
    // Copies, so the view does not share arrays with the series.
    values = [...model.temperatureSeries.values];
    labels = [...model.temperatureSeries.timestamps];
    minimum = model.temperatureSeries.minimum;
    maximum = model.temperatureSeries.maximum;
  }
  const format = tankDisplay ? formatPercent : ultrasonic ? formatDistance : formatTemperature;
  return {
    settings,
    tankDisplay,
    values,
    labels,
    latest: values.at(-1) ?? null,
    minimum,
    maximum,
    total: history?.total ?? 0,
    hasMore: history !== null && history.page * DISTANCE_PAGE_SIZE < history.total,
    unit: ultrasonic ? settings.unit : '°م',
    format,
  };
}
