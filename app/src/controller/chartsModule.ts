import { mapList } from '../models/decoders';
import { SensorChartData } from '../models/SensorChartData';
import type { AppController } from './AppController';

/** One chart per temperature sensor in the locations assigned to the account. Never rejects. */
export function loadLocationSensorCharts(c: AppController, silent: boolean): Promise<boolean> {
  return c._loadResource(
    'company-sensor-charts.php',
    (answer) => {
      // Decoded whole before it replaces the list, so a bad element keeps the former charts.
      c.sensorCharts = mapList(answer.charts).map((m) => SensorChartData.fromJson(m));
    },
    { silent },
  );
}
