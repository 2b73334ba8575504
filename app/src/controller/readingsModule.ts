import { ApiException } from '../core/ApiClient';
import { DistanceHistory } from '../models/DistanceHistory';
import { ReadingSeries } from '../models/ReadingSeries';
import type { AppController } from './AppController';

export const READINGS_MISMATCH_MESSAGE = 'استجابة القراءات لا تطابق الحساس أو الصفحة المختارة.';

/**
 * The last 24 hours of one temperature sensor. Touches neither busy state nor `error`: the readings
 * screen keeps its own; failures reach the caller.
 */
export async function fetchTemperatureReadings(c: AppController, deviceId: number): Promise<ReadingSeries> {
  const answer = await c.api.getJson('temperature.php', { query: { device: deviceId, mode: '24h' } });
  return ReadingSeries.fromJson(answer);
}

/** One page (of at most 100, page 1 the newest) of a distance sensor's readings over `hours`. */
export async function fetchDistanceReadings(
  c: AppController,
  deviceId: number,
  admin: boolean,
  hours: number,
  page: number,
): Promise<DistanceHistory> {
  const endpoint = admin ? 'admin/distance.php' : 'distance.php';
  const answer = await c.api.getJson(endpoint, { query: { device: deviceId, hours, page } });
  const history = DistanceHistory.fromJson(answer);
  // The server picks a sensor of its own when it cannot serve the one asked for: never show that as ours.
  if (history.deviceId !== deviceId || history.page !== page) {
    throw new ApiException(READINGS_MISMATCH_MESSAGE);
  }
  return history;
}
